import type { Readable } from 'node:stream';

export type AudioExt = 'mp3' | 'wav' | 'flac';
export type ImageExt = 'jpg' | 'png' | 'webp';

const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

/** What the first bytes of a file say it is, among the audio we accept; null for anything else. */
export function sniffAudio(head: Buffer): AudioExt | null {
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return 'wav';
  if (ascii(head, 0, 'fLaC')) return 'flac';
  if (ascii(head, 0, 'ID3') || (head.length >= 4 && mpegFrame(head, 0))) return 'mp3';
  return null;
}

/** The same for covers and photos. */
export function sniffImage(head: Buffer): ImageExt | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  return null;
}

/** The first `count` bytes of a stream (fewer when it is shorter); the stream is then let go. */
export async function firstBytes(stream: Readable, count: number): Promise<Buffer> {
  const parts: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of stream) {
      parts.push(chunk as Buffer);
      length += (chunk as Buffer).length;
      if (length >= count) break;
    }
  } finally {
    stream.destroy();
  }
  return Buffer.concat(parts).subarray(0, count);
}

interface Frame {
  length: number;
  samples: number;
  sampleRate: number;
  /** Where a Xing/Info or VBRI header would sit in this frame. */
  sideInfo: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/** The MPEG audio Layer III frame header at `at`, or null (free-format and reserved values included). */
function mpegFrame(bytes: Buffer, at: number): Frame | null {
  if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const padding = (bytes[at + 2] >> 1) & 1;
  const mono = bytes[at + 3] >> 6 === 3;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const v1 = version === 3;
  const kbps = (v1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
  const samples = v1 ? 1152 : 576;
  return {
    length: Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding,
    samples,
    sampleRate,
    sideInfo: 4 + (v1 ? (mono ? 17 : 32) : mono ? 9 : 17),
  };
}

// A file whose first frame is not within this many bytes is not an MP3 we would play.
const MAX_SEARCH = 1 << 20;

export interface MpegScan {
  frames: number;
  /** Seconds of audio in whole frames, not counting an encoder's info frame. */
  durationSec: number;
}

/**
 * Walks the MPEG frames of a whole file: a file header may promise more than the file holds (a
 * cut-off upload), while the frames that are really there are what plays. Null when the stream
 * holds no run of two frames back to back, which no real MP3 lacks.
 */
export async function scanMpeg(stream: Readable): Promise<MpegScan | null> {
  let pending: Buffer = Buffer.alloc(0);
  let skip = 0;
  let started = false;
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let chained = false;
  let lastWasFrame = false;
  let searched = 0; // bytes looked at before the first frame
  let partial = 0; // samples of a frame whose bytes ran past the end
  for await (const raw of stream) {
    let chunk = raw as Buffer;
    if (skip >= chunk.length) {
      skip -= chunk.length;
      continue;
    }
    chunk = chunk.subarray(skip);
    skip = 0;
    const bytes = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    let at = 0;
    if (!started) {
      if (bytes.length < 10) {
        pending = bytes;
        continue;
      }
      started = true;
      if (ascii(bytes, 0, 'ID3')) {
        // The tag's size is syncsafe: seven bits per byte; a footer adds ten more.
        const size =
          ((bytes[6] & 0x7f) << 21) |
          ((bytes[7] & 0x7f) << 14) |
          ((bytes[8] & 0x7f) << 7) |
          (bytes[9] & 0x7f);
        at = 10 + size + (bytes[5] & 0x10 ? 10 : 0);
      }
    }
    while (at + 4 <= bytes.length) {
      const frame = mpegFrame(bytes, at);
      if (!frame) {
        at++;
        lastWasFrame = false;
        if (frames === 0 && ++searched > MAX_SEARCH) {
          stream.destroy();
          return null;
        }
        continue;
      }
      const info =
        frames === 0 &&
        at + frame.sideInfo + 4 <= bytes.length &&
        (ascii(bytes, at + frame.sideInfo, 'Xing') ||
          ascii(bytes, at + frame.sideInfo, 'Info') ||
          ascii(bytes, at + 36, 'VBRI'));
      if (lastWasFrame) chained = true;
      frames++;
      if (!info) samples += frame.samples;
      sampleRate ||= frame.sampleRate;
      at += frame.length;
      lastWasFrame = true;
      partial = at > bytes.length ? frame.samples : 0;
    }
    if (at > bytes.length) {
      skip = at - bytes.length;
      pending = Buffer.alloc(0);
    } else {
      // Only the start of the next frame is kept across chunks, never the chunk itself.
      pending = Buffer.from(bytes.subarray(at));
    }
  }
  // The last frame broke off: it does not play.
  if (skip > 0) samples -= partial;
  if (!chained || !sampleRate) return null;
  return { frames, durationSec: Math.max(0, samples) / sampleRate };
}
