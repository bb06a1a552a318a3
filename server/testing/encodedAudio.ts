// Real encoded audio made by code for tests and benchmarks: MP3 through a JavaScript encoder and
// FLAC written with verbatim subframes (valid FLAC any decoder reads, only not compressed).
import { Mp3Encoder } from '@breezystack/lamejs';

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    out[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  return out;
}

/** Mono or stereo MP3 at `kbps`. */
export function encodeMp3(channels: readonly Float32Array[], sampleRate: number, kbps = 192): Buffer {
  const encoder = new Mp3Encoder(channels.length, sampleRate, kbps);
  const pcm = channels.map(toInt16);
  const parts: Uint8Array[] = [];
  const step = 1152 * 16;
  for (let at = 0; at < pcm[0].length; at += step) {
    parts.push(encoder.encodeBuffer(pcm[0].subarray(at, at + step), pcm[1]?.subarray(at, at + step)));
  }
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.current = (this.current << 1) | (Math.floor(value / 2 ** i) & 1);
      if (++this.used === 8) this.flushByte();
    }
  }

  align(): void {
    while (this.used !== 0) this.write(0, 1);
  }

  private flushByte(): void {
    this.bytes.push(this.current & 0xff);
    this.current = 0;
    this.used = 0;
  }

  get length(): number {
    return this.bytes.length;
  }

  toBuffer(): Buffer {
    return Buffer.from(this.bytes);
  }

  slice(from: number): number[] {
    return this.bytes.slice(from);
  }
}

function crc8(bytes: number[]): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

function crc16(bytes: number[]): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** UTF-8 style coding of a frame number, as FLAC frame headers carry it. */
function codedNumber(n: number): number[] {
  if (n < 0x80) return [n];
  if (n < 0x800) return [0xc0 | (n >> 6), 0x80 | (n & 0x3f)];
  if (n < 0x10000) return [0xe0 | (n >> 12), 0x80 | ((n >> 6) & 0x3f), 0x80 | (n & 0x3f)];
  return [0xf0 | (n >> 18), 0x80 | ((n >> 12) & 0x3f), 0x80 | ((n >> 6) & 0x3f), 0x80 | (n & 0x3f)];
}

/** The frame header's code of each sample rate written here; decoders see frames without the stream info. */
const FLAC_RATE_CODES: Record<number, number> = { 44_100: 9, 48_000: 10 };

/** 16-bit FLAC, one to eight channels, at 44.1 or 48 kHz. */
export function encodeFlac(channels: readonly Float32Array[], sampleRate: number): Buffer {
  const rateCode = FLAC_RATE_CODES[sampleRate];
  if (rateCode === undefined) throw new Error(`no FLAC frame code for ${sampleRate} Hz here`);
  const blockSize = 4096;
  const total = channels[0].length;
  const pcm = channels.map(toInt16);
  const head = new BitWriter();
  for (const ch of 'fLaC') head.write(ch.charCodeAt(0), 8);
  // STREAMINFO, the last metadata block.
  head.write(1, 1);
  head.write(0, 7);
  head.write(34, 24);
  head.write(blockSize, 16);
  head.write(blockSize, 16);
  head.write(0, 24);
  head.write(0, 24);
  head.write(sampleRate, 20);
  head.write(channels.length - 1, 3);
  head.write(15, 5);
  head.write(total, 36);
  for (let i = 0; i < 16; i++) head.write(0, 8); // MD5 left unset, which FLAC allows

  const frames: Buffer[] = [head.toBuffer()];
  for (let start = 0, n = 0; start < total; start += blockSize, n++) {
    const size = Math.min(blockSize, total - start);
    const w = new BitWriter();
    w.write(0x3ffe, 14);
    w.write(0, 1);
    w.write(0, 1); // fixed block size
    w.write(7, 4); // block size: 16 bits at the end of the header
    w.write(rateCode, 4);
    w.write(channels.length - 1, 4);
    w.write(4, 3); // 16 bits per sample
    w.write(0, 1);
    for (const byte of codedNumber(n)) w.write(byte, 8);
    w.write(size - 1, 16);
    w.write(crc8(w.slice(0)), 8);
    for (const ch of pcm) {
      w.write(0, 1);
      w.write(1, 6); // verbatim
      w.write(0, 1);
      for (let i = 0; i < size; i++) w.write(ch[start + i] & 0xffff, 16);
    }
    w.align();
    w.write(crc16(w.slice(0)), 16);
    frames.push(w.toBuffer());
  }
  return Buffer.concat(frames);
}
