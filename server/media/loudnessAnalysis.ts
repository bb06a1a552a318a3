// Decodes a stored track as it streams (WAV by hand, FLAC and MP3 with WebAssembly decoders from
// the registry) and meters it, so memory stays flat however long the track is.
import { FLACDecoder } from '@wasm-audio-decoders/flac';
import { MPEGDecoder } from 'mpg123-decoder';
import { LoudnessMeter, type LoudnessResult } from './loudness';
import type { AudioExt } from './sniff';

export type { LoudnessResult } from './loudness';

/**
 * Says the audio itself could not be analysed. Errors thrown by the chunk source pass through as
 * they are, so callers can tell the two apart.
 */
export class AnalysisError extends Error {}

/**
 * The common shape of what WavReader and both decoders hand over. Only the first samplesDecoded
 * entries of each channel count.
 */
interface Decoded {
  channelData: Float32Array[];
  samplesDecoded: number;
  sampleRate: number;
}

/** A meter made on the first decoded frames, when the rate and channel count are known. */
class MeterSink {
  private meter: LoudnessMeter | null = null;

  take(decoded: Decoded): void {
    // A chunk may complete no frame at all. Such a result must not create the meter, which refuses
    // zero channels.
    if (decoded.samplesDecoded === 0 || decoded.channelData.length === 0) return;
    // The filter coefficients and segment length are fixed by the first rate, so later frames at
    // another rate or channel count cannot go into the same meter.
    if (!this.meter) this.meter = new LoudnessMeter(decoded.sampleRate, decoded.channelData.length);
    else if (
      this.meter.sampleRate !== decoded.sampleRate ||
      this.meter.channels !== decoded.channelData.length
    ) {
      throw new AnalysisError('The stream changes its sample rate or channels');
    }
    this.meter.push(decoded.channelData.map((ch) => ch.subarray(0, decoded.samplesDecoded)));
  }

  result(): LoudnessResult {
    // Reached when the input was empty or not one frame came out of it, which keeps such a track
    // apart from a silent one, whose result holds nulls.
    if (!this.meter) throw new AnalysisError('No audio could be decoded');
    return this.meter.result();
  }
}

/** Loudness and true peak of a whole track, read chunk by chunk. */
export async function analyseLoudness(
  chunks: AsyncIterable<Uint8Array>,
  ext: AudioExt,
): Promise<LoudnessResult> {
  const sink = new MeterSink();
  if (ext === 'wav') {
    const reader = new WavReader();
    for await (const chunk of chunks) {
      const decoded = reader.push(chunk);
      if (decoded) sink.take(decoded);
    }
    // Catches a stream that ended before its data chunk. One whose data chunk holds no whole frame
    // passes here and fails in sink.result.
    if (!reader.started) throw new AnalysisError('No audio data in the WAV file');
  } else if (ext === 'flac') {
    const decoder = new FLACDecoder();
    // The WebAssembly module has to be set up before the first decode.
    await decoder.ready;
    try {
      for await (const chunk of chunks) sink.take(await decoder.decode(chunk));
      // The decoder may hold back its last frames until it knows that no more bytes follow;
      // without the flush the end of the track would go unmeasured.
      sink.take(await decoder.flush());
    } finally {
      // WebAssembly memory is not released with the object, so it is freed here even when the
      // source or the sink throws.
      decoder.free();
    }
  } else {
    const decoder = new MPEGDecoder();
    await decoder.ready;
    try {
      for await (const chunk of chunks) sink.take(decoder.decode(chunk));
    } finally {
      decoder.free();
    }
  }
  return sink.result();
}

const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_FLOAT = 3;
/**
 * With this tag the real sample format stands further on in the format chunk.
 */
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;

/** A streaming reader of RIFF/WAVE PCM (8, 16, 24, 32-bit integer; 32, 64-bit float). */
class WavReader {
  /**
   * Everything received so far, kept until the data chunk is found.
   */
  private head = Buffer.alloc(0);
  private format: { channels: number; sampleRate: number; bits: number; float: boolean } | null = null;
  /** Bytes of the data chunk still to come. */
  private remaining = 0;
  /**
   * The bytes of a frame cut by the end of a chunk, always fewer than one frame.
   */
  private carry = Buffer.alloc(0);
  started = false;

  /**
   * Returns the whole frames that this chunk completes, or null when there are none yet.
   */
  push(chunk: Uint8Array): Decoded | null {
    if (!this.started) {
      this.head = Buffer.concat([this.head, chunk]);
      const body = this.findData();
      if (body === null) {
        // Gives up after 1 MiB without a data chunk, so a stream that has none is not gathered in
        // memory whole.
        if (this.head.length > 1 << 20) throw new AnalysisError('No audio data in the WAV file');
        return null;
      }
      return this.frames(body);
    }
    // A view on the chunk's own memory, without copying.
    return this.frames(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  }

  /** Walks the chunks before `data`; the bytes after its header once it is found, else null. */
  private findData(): Buffer | null {
    // Starts again from the first byte on each call, so a header may be cut anywhere; a format
    // chunk read twice just sets the same values.
    const head = this.head;
    if (head.length < 12) return null;
    if (head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WAVE') {
      throw new AnalysisError('Not a WAV file');
    }
    let at = 12;
    while (at + 8 <= head.length) {
      const id = head.toString('latin1', at, at + 4);
      const size = head.readUInt32LE(at + 4);
      if (id === 'data') {
        // The samples cannot be read without the format, so it has to come before the data. This
        // is also what lets frames rely on it being set.
        if (!this.format) throw new AnalysisError('The WAV file has no format chunk');
        this.started = true;
        // Streams written before their length was known say 0 or all ones.
        this.remaining = size === 0 || size === 0xffffffff ? Infinity : size;
        return head.subarray(at + 8);
      }
      // The chunk is not all here yet, so wait for more. The data chunk is handled above, before
      // this check, because its body is never held whole.
      if (at + 8 + size > head.length) return null;
      if (id === 'fmt ') this.readFormat(head.subarray(at + 8, at + 8 + size));
      // RIFF chunks are padded to an even length: one of 25 bytes takes 8 + 25 + 1 = 34.
      at += 8 + size + (size % 2);
    }
    return null;
  }

  private readFormat(fmt: Buffer): void {
    if (fmt.length < 16) throw new AnalysisError('The WAV format chunk is too short');
    let tag = fmt.readUInt16LE(0);
    const channels = fmt.readUInt16LE(2);
    const sampleRate = fmt.readUInt32LE(4);
    const bits = fmt.readUInt16LE(14);
    // The first two bytes of the sub-format identifier, at offset 24, hold the actual tag.
    if (tag === WAVE_FORMAT_EXTENSIBLE && fmt.length >= 26) tag = fmt.readUInt16LE(24);
    const float = tag === WAVE_FORMAT_FLOAT;
    const supported = float
      ? bits === 32 || bits === 64
      : tag === WAVE_FORMAT_PCM && [8, 16, 24, 32].includes(bits);
    if (!supported || channels < 1 || sampleRate < 1) throw new AnalysisError('Unsupported WAV encoding');
    this.format = { channels, sampleRate, bits, float };
  }

  private frames(bytes: Buffer): Decoded | null {
    const format = this.format!;
    // Bytes after the data chunk are dropped, since remaining is then 0. With an unknown length it
    // stays Infinity and all bytes count as audio.
    const take = Math.min(bytes.length, this.remaining);
    this.remaining -= take;
    const data =
      this.carry.length > 0 ? Buffer.concat([this.carry, bytes.subarray(0, take)]) : bytes.subarray(0, take);
    const width = format.bits / 8;
    const frameBytes = width * format.channels;
    // For 16-bit stereo a frame is 4 bytes, so 7919 bytes give 1979 frames and leave 3 to carry.
    const count = Math.floor(data.length / frameBytes);
    // Buffer.from copies here, so the few bytes left do not keep the whole chunk in memory.
    this.carry = Buffer.from(data.subarray(count * frameBytes));
    if (count === 0) return null;
    const channelData = Array.from({ length: format.channels }, () => new Float32Array(count));
    for (let f = 0; f < count; f++) {
      for (let c = 0; c < format.channels; c++) {
        channelData[c][f] = readSample(data, f * frameBytes + c * width, format.bits, format.float);
      }
    }
    return { channelData, samplesDecoded: count, sampleRate: format.sampleRate };
  }
}

/**
 * Scales integers to -1 up to just under 1 by their negative limit; 16-bit 32767 becomes 0.99997.
 * Floats are taken as they are and may exceed 1.
 */
function readSample(data: Buffer, at: number, bits: number, float: boolean): number {
  if (float) return bits === 32 ? data.readFloatLE(at) : data.readDoubleLE(at);
  switch (bits) {
    case 8:
      // 8-bit WAV is unsigned with silence at 128: 0 becomes -1 and 255 about 0.992.
      return (data[at] - 128) / 128;
    case 16:
      return data.readInt16LE(at) / 32768;
    case 24:
      return data.readIntLE(at, 3) / 8388608;
    default:
      return data.readInt32LE(at) / 2147483648;
  }
}
