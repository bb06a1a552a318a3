/*
 * Checks the two pure helpers that decide which address a song is fetched from and which mime type
 * it is given. Both are driven by tables of named cases, each comparing one returned string. The
 * bases are passed in explicitly, so the results do not depend on the build settings that serve as
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { audioMimeFor, rewriteMediaUrl } from './media';

const MEDIA = 'https://media.example.org';
/**
 * The first base carries a path segment, so its case fails if just the host is swapped and the
 * segment stays in the result.
 */
const LEGACY = ['https://old-cdn.example.net/kestro', 'https://files.example.com'] as const;

describe('rewriteMediaUrl', () => {
  it.each([
    {
      name: 'first legacy base',
      url: 'https://old-cdn.example.net/kestro/audio/a1.flac',
      out: `${MEDIA}/audio/a1.flac`,
    },
    {
      name: 'second legacy base',
      url: 'https://files.example.com/audio/b2.mp3?v=3',
      out: `${MEDIA}/audio/b2.mp3?v=3`,
    },
    { name: 'current base untouched', url: `${MEDIA}/audio/c3.wav`, out: `${MEDIA}/audio/c3.wav` },
    {
      name: 'other host untouched',
      url: 'https://elsewhere.example/x.mp3',
      out: 'https://elsewhere.example/x.mp3',
    },
    {
      name: 'legacy base only in the middle untouched',
      url: 'https://proxy.example/?u=https://files.example.com/a.mp3',
      out: 'https://proxy.example/?u=https://files.example.com/a.mp3',
    },
  ])('$name', ({ url, out }) => {
    expect(rewriteMediaUrl(url, MEDIA, LEGACY)).toBe(out);
  });

  it('leaves every URL alone when the legacy bases are empty', () => {
    // Every string starts with an empty string, so without the skip this path would come back with
    // MEDIA in front.
    expect(rewriteMediaUrl('/media/a.mp3', MEDIA, ['', ''])).toBe('/media/a.mp3');
  });
});

describe('audioMimeFor', () => {
  it.each([
    { name: 'MP3 format', url: 'https://m/a', format: 'MP3', mime: 'audio/mpeg' },
    { name: 'WAV format', url: 'https://m/a', format: 'WAV', mime: 'audio/wav' },
    { name: 'FLAC format', url: 'https://m/a', format: 'FLAC', mime: 'audio/flac' },
    { name: 'format wins over extension', url: 'https://m/a.mp3', format: 'flac', mime: 'audio/flac' },
    { name: 'mime-like format', url: 'https://m/a', format: 'audio/x-flac', mime: 'audio/flac' },
    { name: 'extension when no format', url: 'https://m/a.wav', format: null, mime: 'audio/wav' },
    {
      name: 'extension before query',
      url: 'https://m/a.FLAC?sig=x.mp3',
      format: undefined,
      mime: 'audio/flac',
    },
    {
      name: 'unknown format falls to extension',
      url: 'https://m/a.flac',
      format: 'Hi-Res',
      mime: 'audio/flac',
    },
    { name: 'nothing known gives MP3', url: 'https://m.example/stream', format: '', mime: 'audio/mpeg' },
    { name: 'dot in host is no extension', url: 'https://m.flac/stream', format: null, mime: 'audio/mpeg' },
  ])('$name', ({ url, format, mime }) => {
    // For the name ending in .FLAC with a query, the query is cut first, then the extension is
    // lowercased to flac; the mp3 inside the query is never seen.
    expect(audioMimeFor(url, format)).toBe(mime);
  });
});
