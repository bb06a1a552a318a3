/*
 * Checks how an upload's kind is decided, using small in-memory files that hold just the leading
 * bytes each case needs. The sniffing cases go straight to the byte check, while the kind cases
 * pass a name, a reported type and bytes together, so they show which of the three settles the
 * answer. The extension cases cover the name parsing that the kind decision starts from. No state
 * is shared between cases except the constant byte samples.
 */
import { File } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../../platform/types';
import { detectFileKind, fileExtension, sniffFileType, type UploadKind } from './fileKinds';

/**
 * Gives one number per character, so 'RIFF' becomes 82, 73, 70, 70. This holds for the single-byte
 * text used here; a character code above 255 would wrap when stored in a Uint8Array.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * The first three RIFF samples have four letters, four size bytes and then the form name at offset
 * 8, where the sniffer looks for it. They differ only from that offset on, so a check of the first
 * four bytes alone could not tell them apart.
 */
const BYTES = {
  wave: [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WAVEfmt ')],
  webp: [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 ')],
  riffOther: [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('AVI LIST')],
  flac: [...ascii('fLaC'), 0, 0, 0, 0x22],
  id3: [...ascii('ID3'), 4, 0, 0, 0, 0, 0, 0],
  mpegFrame: [0xff, 0xfb, 0x90, 0x64, 0, 0],
  mpegLayer2: [0xff, 0xfd, 0x90, 0x64],
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...ascii('JFIF')],
  png: [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a],
  ogg: ascii('OggS\0\x02\0\0'),
  gif: ascii('GIF89a'),
  shortRiff: ascii('RIFF'),
  empty: [],
} satisfies Record<string, number[]>;

/**
 * An omitted type stays '', which matches no entry in the MIME tables, so such a file is decided
 * by its name or its bytes. The size is taken from the array, so it agrees with the content.
 */
function picked(name: string, bytes: number[], type = ''): PickedFile {
  const file = new File([new Uint8Array(bytes)], name, { type }) as unknown as globalThis.File;
  return { file, name, type, size: bytes.length };
}

/** A file whose bytes cannot be read, as a revoked content URI on a phone. */
function unreadable(name: string, type = ''): PickedFile {
  // The slice returns the same object because sniffFileType calls slice before arrayBuffer; the
  // failure then comes from the read, as a rejected promise, and not from a missing method.
  const broken = {
    slice: () => broken,
    arrayBuffer: () => Promise.reject(new Error('NotReadableError')),
  } as unknown as globalThis.File;
  return { file: broken, name, type, size: 10 };
}

describe('sniffFileType', () => {
  // The two MPEG rows differ in the layer bits of the second byte: 0xfb & 0x06 is 0x02, which is
  // taken as mp3, while 0xfd & 0x06 is 0x04, which is not. The cut RIFF sample ends before offset
  // 8, so the length check has to answer null.
  it.each([
    { name: 'RIFF WAVE', bytes: BYTES.wave, want: 'wav' },
    { name: 'RIFF WEBP', bytes: BYTES.webp, want: 'webp' },
    { name: 'RIFF of another form', bytes: BYTES.riffOther, want: null },
    { name: 'RIFF cut after 4 bytes', bytes: BYTES.shortRiff, want: null },
    { name: 'fLaC', bytes: BYTES.flac, want: 'flac' },
    { name: 'ID3 tag', bytes: BYTES.id3, want: 'mp3' },
    { name: 'bare MPEG Layer III frame', bytes: BYTES.mpegFrame, want: 'mp3' },
    { name: 'MPEG Layer II frame', bytes: BYTES.mpegLayer2, want: null },
    { name: 'JPEG', bytes: BYTES.jpeg, want: 'jpg' },
    { name: 'PNG', bytes: BYTES.png, want: 'png' },
    { name: 'Ogg', bytes: BYTES.ogg, want: null },
    { name: 'empty', bytes: BYTES.empty, want: null },
  ])('$name → $want', async ({ bytes, want }) => {
    expect(await sniffFileType(picked('x', bytes))).toBe(want);
  });

  it('reads no more than the first 12 bytes', async () => {
    const asked: number[] = [];
    const file = new File([new Uint8Array(BYTES.wave.concat(new Array(5000).fill(0)))], 'x');
    const spy = {
      slice: (start: number, end: number) => {
        // Records the length requested, not the bytes returned, so a request for the whole
        // 5016-byte file would show up here.
        asked.push(end - start);
        return file.slice(start, end);
      },
    } as unknown as globalThis.File;
    expect(await sniffFileType({ file: spy })).toBe('wav');
    // The single entry also proves that the head is read with one slice.
    expect(asked).toEqual([12]);
  });
});

describe('detectFileKind', () => {
  // Rows that expect an answer from name or type mostly carry bytes that would sniff to nothing or
  // to another format. For example, take.mp3 holds WAVE bytes, so 'wav' here would mean that
  // sniffing ran ahead of the name. Rows named 'x' or 'track' without a type reach the sniffer,
  // whose result must still belong to the requested kind.
  it.each<{ name: string; file: PickedFile; kind: UploadKind; want: string | null }>([
    {
      name: 'upper-case MP3 by name alone',
      file: picked('Song.MP3', BYTES.empty),
      kind: 'audio',
      want: 'mp3',
    },
    { name: 'upper-case FLAC', file: picked('a.FLAC', BYTES.ogg), kind: 'audio', want: 'flac' },
    { name: '.jpeg reported as jpg', file: picked('cover.JPEG', BYTES.png), kind: 'image', want: 'jpg' },
    {
      name: 'a lying extension wins (WAV named mp3)',
      file: picked('take.mp3', BYTES.wave),
      kind: 'audio',
      want: 'mp3',
    },
    {
      name: 'PNG renamed .mp3 is taken by name',
      file: picked('fake.mp3', BYTES.png),
      kind: 'audio',
      want: 'mp3',
    },
    {
      name: 'mime only: audio/x-flac',
      file: picked('track', BYTES.empty, 'audio/x-flac'),
      kind: 'audio',
      want: 'flac',
    },
    {
      name: 'mime in upper case',
      file: picked('track', BYTES.empty, 'AUDIO/WAVE'),
      kind: 'audio',
      want: 'wav',
    },
    {
      name: 'mime only: image/jpg',
      file: picked('photo', BYTES.empty, 'image/jpg'),
      kind: 'image',
      want: 'jpg',
    },
    {
      name: 'no name, no type: fLaC sniffed',
      file: picked('track', BYTES.flac),
      kind: 'audio',
      want: 'flac',
    },
    { name: 'no name, no type: ID3 sniffed', file: picked('track', BYTES.id3), kind: 'audio', want: 'mp3' },
    { name: 'RIFF WEBP refused as audio', file: picked('x', BYTES.webp), kind: 'audio', want: null },
    { name: 'RIFF WEBP accepted as image', file: picked('x', BYTES.webp), kind: 'image', want: 'webp' },
    { name: 'RIFF WAVE refused as image', file: picked('x', BYTES.wave), kind: 'image', want: null },
    { name: 'nameless JPEG refused as audio', file: picked('x', BYTES.jpeg), kind: 'audio', want: null },
    { name: 'nameless JPEG as image', file: picked('x', BYTES.jpeg), kind: 'image', want: 'jpg' },
    { name: 'Ogg refused', file: picked('song.ogg', BYTES.ogg, 'audio/ogg'), kind: 'audio', want: null },
    { name: 'M4A refused', file: picked('song.m4a', BYTES.empty, 'audio/mp4'), kind: 'audio', want: null },
    { name: 'GIF refused', file: picked('anim.gif', BYTES.gif, 'image/gif'), kind: 'image', want: null },
    { name: 'empty, no usable name or type', file: picked('blank', BYTES.empty), kind: 'audio', want: null },
    { name: 'unreadable bytes count as none', file: unreadable('x'), kind: 'audio', want: null },
    { name: 'apk by name', file: picked('app-release.APK', BYTES.empty), kind: 'apk', want: 'apk' },
    {
      name: 'apk by type',
      file: picked('download.bin', BYTES.empty, 'application/vnd.android.package-archive'),
      kind: 'apk',
      want: 'apk',
    },
    {
      name: 'apk never sniffed',
      file: picked('app.zip', [0x50, 0x4b, 3, 4], 'application/octet-stream'),
      kind: 'apk',
      want: null,
    },
  ])('$name', async ({ file, kind, want }) => {
    expect(await detectFileKind(file, kind)).toBe(want);
  });
});

describe('fileExtension', () => {
  // The pattern needs ASCII letters or digits from the last dot to the end. The space in 'spaced.
  // mp3' and the 'ä' in 'über.wäv' break that run and give '', while '.hidden' matches because
  // nothing is required before the dot.
  it.each([
    ['Song.MP3', 'mp3'],
    ['archive.tar.gz', 'gz'],
    ['no-extension', ''],
    ['trailing.', ''],
    ['spaced. mp3', ''],
    ['.hidden', 'hidden'],
    ['über.wäv', ''],
  ])('%s → "%s"', (name, want) => {
    expect(fileExtension(name)).toBe(want);
  });
});
