import { PassThrough } from 'node:stream';
import { parseStream, type IFormat } from 'music-metadata';
import { badRequest } from '../http/envelope';
import type { ObjectStore } from '../storage/types';
import { firstBytes, scanMpeg, sniffAudio, type AudioExt } from './sniff';

/** What the server reads from an uploaded audio file and keeps with the song. */
export interface AudioFacts {
  durationSec: number | null;
  format: string | null;
  lossless: boolean;
  bitDepth: number | null;
  sampleRate: number | null;
  bitrateKbps: number | null;
  sizeBytes: number | null;
}

export interface ProbeResult {
  /** What the content is, whatever the key's name says. */
  ext: AudioExt;
  facts: AudioFacts;
  /** Set for lossy files under 320 kbps, sample rates under 44.1 kHz and files cut short. */
  warning?: string;
}

export const NOT_AUDIO = 'Only MP3, WAV, or FLAC files are supported';
const MIME: Record<AudioExt, string> = { mp3: 'audio/mpeg', wav: 'audio/wav', flac: 'audio/flac' };
const LABEL: Record<AudioExt, string> = { mp3: 'MP3', wav: 'WAV', flac: 'FLAC' };
// A header may round; more than this apart and the file does not hold what its header says.
const LENGTH_TOLERANCE = 0.03;

function formatLabel(format: IFormat): string | null {
  const container = (format.container ?? '').toUpperCase();
  const codec = (format.codec ?? '').toUpperCase();
  if (container.includes('WAVE') || container === 'WAV') return 'WAV';
  if (container.includes('FLAC') || codec === 'FLAC') return 'FLAC';
  if (container.includes('MPEG') || codec.includes('LAYER 3') || codec === 'MP3') return 'MP3';
  return container || codec || null;
}

export function describeFacts(format: IFormat, sizeBytes: number): AudioFacts {
  const lossless = format.lossless ?? false;
  const bitrate = format.bitrate ?? (format.duration ? (sizeBytes * 8) / format.duration : undefined);
  return {
    durationSec: format.duration ? Math.round(format.duration * 1000) / 1000 : null,
    format: formatLabel(format),
    lossless,
    bitDepth: lossless && format.bitsPerSample ? format.bitsPerSample : null,
    sampleRate: format.sampleRate ?? null,
    bitrateKbps: !lossless && bitrate ? Math.round(bitrate / 1000) : null,
    sizeBytes,
  };
}

export function qualityWarning(facts: AudioFacts): string | undefined {
  const notes: string[] = [];
  if (!facts.lossless && facts.bitrateKbps != null && facts.bitrateKbps < 320) {
    notes.push(`lossy ${facts.format ?? 'audio'} at ${facts.bitrateKbps} kbps (below 320 kbps)`);
  }
  if (facts.sampleRate != null && facts.sampleRate < 44100) {
    notes.push(`sample rate ${(facts.sampleRate / 1000).toLocaleString('en-US')} kHz (below 44.1 kHz)`);
  }
  if (!notes.length) return undefined;
  const text = notes.join(' and ');
  return `${text[0].toUpperCase()}${text.slice(1)}. Upload WAV, FLAC or 320 kbps MP3 for the best quality.`;
}

/** One parse of the stored file; null when it reads as no audio. */
async function parseFormat(
  store: ObjectStore,
  key: string,
  size: number,
  mimeType: string,
): Promise<IFormat | null> {
  const source = await store.read(key);
  // A file stream would lend the parser its path, and the path's extension would outvote the content.
  const stream = source.pipe(new PassThrough());
  source.once('error', (err) => stream.destroy(err));
  try {
    const meta = await parseStream(
      stream,
      { mimeType, size },
      {
        duration: true,
        skipCovers: true,
      },
    );
    return meta.format.duration || meta.format.sampleRate ? meta.format : null;
  } catch {
    return null;
  } finally {
    source.destroy();
    stream.destroy();
  }
}

const seconds = (value: number) => `${Math.round(value * 10) / 10} s`;

/**
 * Reads the stored audio to fill a track's length and quality fields. The studio accepts a file
 * by its name alone, so only the content decides: it must begin like MP3, WAV or FLAC and parse
 * as that, with a length. Names and stored types are never trusted as hints.
 */
export async function probeAudio(store: ObjectStore, key: string): Promise<ProbeResult> {
  const info = await store.head(key);
  if (!info) throw badRequest('Uploaded audio not found; upload the file again');
  const ext = sniffAudio(await firstBytes(await store.read(key), 12));
  if (!ext) throw badRequest(NOT_AUDIO);
  const format = await parseFormat(store, key, info.size, MIME[ext]);
  if (!format?.duration || formatLabel(format) !== LABEL[ext])
    throw badRequest('Could not read the audio file');
  let facts = describeFacts(format, info.size);
  let cutShort: string | undefined;
  if (ext === 'mp3') {
    // The header's length (an encoder's frame count, or size over bit rate) is only a claim;
    // the frames in the file are what plays.
    const scan = await scanMpeg(await store.read(key));
    if (!scan?.durationSec) throw badRequest(NOT_AUDIO);
    if (Math.abs(format.duration - scan.durationSec) > LENGTH_TOLERANCE * scan.durationSec) {
      cutShort = `The file holds ${seconds(scan.durationSec)} of audio though its header says ${seconds(format.duration)}; it may be cut short.`;
    }
    facts = { ...facts, durationSec: Math.round(scan.durationSec * 1000) / 1000 };
  }
  const warning = [cutShort, qualityWarning(facts)].filter(Boolean).join(' ');
  return { ext, facts, ...(warning ? { warning } : {}) };
}
