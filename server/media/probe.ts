import { PassThrough } from 'node:stream';
import { parseStream, type IFormat } from 'music-metadata';
import type { AudioFacts } from '../catalog/writes';
import { badRequest } from '../http/envelope';
import type { ObjectStore } from '../storage/types';

export interface ProbeResult {
  facts: AudioFacts;
  /** Set for lossy files under 320 kbps and sample rates under 44.1 kHz. */
  warning?: string;
}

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
  mimeType?: string,
): Promise<IFormat | null> {
  const source = await store.read(key);
  // A file stream would lend the parser its path, and the path's extension would outvote the content.
  const stream = source.pipe(new PassThrough());
  source.once('error', (err) => stream.destroy(err));
  try {
    const meta = await parseStream(stream, mimeType ? { mimeType, size } : { size }, {
      duration: true,
      skipCovers: true,
    });
    return meta.format.duration || meta.format.sampleRate ? meta.format : null;
  } catch {
    return null;
  } finally {
    source.destroy();
    stream.destroy();
  }
}

/** Reads the stored audio to fill a track's length and quality fields. */
export async function probeAudio(store: ObjectStore, key: string): Promise<ProbeResult> {
  const info = await store.head(key);
  if (!info) throw badRequest('Uploaded audio not found; upload the file again');
  // The studio accepts a file by its name alone, so a WAV may arrive named .mp3: the content
  // decides first, and the stored type is only a hint when the content says nothing.
  const format =
    (await parseFormat(store, key, info.size)) ??
    (await parseFormat(store, key, info.size, info.contentType));
  if (!format) throw badRequest('Could not read the audio file');
  const facts = describeFacts(format, info.size);
  return { facts, warning: qualityWarning(facts) };
}
