/*
 * Runs uploads through the signed-in client and the in-process server, and checks both what
 * reaches the store and what the caller is told. The fake upload transport records each PUT and
 * can be made to break, stall or hide the total, which separates failures before the transfer from
 * those during it. Each test has its own bed, so faults queued on the transport and changes to the
 * server clock do not carry over.
 */
import { File } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../data/api';
import type { PickedFile } from '../../platform/types';
import { studioTestBed, type StudioTestBed } from './testing/uploads';
import { uploadFile } from './uploadFile';

/**
 * These 16 bytes are a RIFF size field and form name, written as one string with one character per
 * byte.
 */
const WAV_HEAD = [...'RIFF\x24\0\0\0WAVEfmt '].map((c) => c.charCodeAt(0));

function wavFile(name = 'take.wav', bytes = 300_000): PickedFile {
  const body = new Uint8Array(bytes);
  body.set(WAV_HEAD);
  // The repeating 0 to 250 pattern makes lost or reordered chunks visible when the stored bytes
  // are compared. The size must be at least 16, or setting the head above throws.
  for (let i = WAV_HEAD.length; i < bytes; i++) body[i] = i % 251;
  const file = new File([body], name, { type: 'audio/wav' }) as unknown as globalThis.File;
  return { file, name, type: 'audio/wav', size: bytes };
}

async function storedBytes(bed: StudioTestBed, key: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await bed.server.store.read(key)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

let bed: StudioTestBed;
beforeEach(async () => {
  bed = await studioTestBed();
});
afterEach(() => bed.dispose());

describe('uploadFile against the real server', () => {
  it('streams the picked file itself with exactly the two headers, reports progress and answers the key', async () => {
    const file = wavFile();
    const progress: number[] = [];
    const key = await uploadFile(bed, file, 'audio', (p) => progress.push(p));

    expect(key).toMatch(/^audio\/.+\.wav$/);
    expect(await storedBytes(bed, key)).toEqual(Buffer.from(await file.file.arrayBuffer()));
    const [put] = bed.platform.upload.requests;
    // Compares identity, not content: a copy with equal bytes would mean the file had been read
    // into memory on the first attempt.
    expect(put.body).toBe(file.file);
    expect(put.headers).toEqual({
      'Content-Type': 'audio/wav',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
    expect(progress.length).toBeGreaterThan(2);
    // The numeric sort leaves the list unchanged only if progress never went backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  it('retries once from memory after a network-level failure, with progress back to 0', async () => {
    const file = wavFile();
    const progress: number[] = [];
    bed.platform.upload.breakNext('network');
    const key = await uploadFile(bed, file, 'audio', (p) => progress.push(p));

    const [first, second] = bed.platform.upload.requests;
    expect(first.body).toBe(file.file);
    // The second body is a Blob built from the file's bytes, and it has to carry the granted
    // content type itself. The URL and headers are the same because both attempts use one grant.
    expect(second.body).not.toBe(file.file);
    expect(second.body.type).toBe('audio/wav');
    expect(second.url).toBe(first.url);
    expect(second.headers).toEqual(first.headers);
    // The 0 marks the restart: the broken attempt reported 0.5 before it, and the retry's own
    // values follow it and end at 1.
    const drop = progress.indexOf(0);
    expect(progress.slice(0, drop)).toEqual([0.5]);
    expect(progress.slice(drop + 1).at(-1)).toBe(1);
    expect(await storedBytes(bed, key)).toEqual(Buffer.from(await file.file.arrayBuffer()));
  });

  it('reports no progress before the final 1 when the total is never known', async () => {
    bed.platform.upload.unknownTotal = true;
    const progress: number[] = [];
    await uploadFile(bed, wavFile(), 'audio', (p) => progress.push(p));
    // Without a total no fraction can be computed, so the one value comes from the call made after
    // the PUT has succeeded.
    expect(progress).toEqual([1]);
  });
});

describe('uploadFile failures', () => {
  // The name ends in .wav, so the kind is settled without reading. The first PUT fails on the
  // network, and the rejecting arrayBuffer is then met when the retry copy is made. Slice is
  // forwarded to the real File because a File method fails when called on an object that merely
  // inherits from it.
  const unreadableAfterFirstTry = (): PickedFile => {
    const real = wavFile();
    const file = Object.assign(Object.create(real.file) as globalThis.File, {
      slice: (a?: number, b?: number) => real.file.slice(a, b),
      arrayBuffer: () => Promise.reject(new Error('NotReadableError')),
    });
    return { ...real, file };
  };

  it.each<{
    name: string;
    file?: () => PickedFile;
    before?: (bed: StudioTestBed) => void;
    message: string;
    status: number;
    puts: number;
  }>([
    {
      name: 'unsupported kind, before any request',
      // Name, type and the eight zero bytes all fail to match an audio format, so each of the
      // three checks is passed through before the refusal.
      file: () => ({
        ...wavFile('notes.ogg'),
        type: 'audio/ogg',
        file: new File([new Uint8Array(8)], 'notes.ogg') as unknown as globalThis.File,
      }),
      message: 'Only MP3, WAV, or FLAC files are supported',
      status: 400,
      puts: 0,
    },
    {
      name: 'time-out',
      before: (b) => b.platform.upload.breakNext('timeout'),
      message: 'Upload timed out — check your internet connection',
      status: 0,
      puts: 1,
    },
    {
      name: 'both attempts without an answer',
      // Each call breaks one PUT, so two are needed to fail both the first attempt and the retry.
      before: (b) => {
        b.platform.upload.breakNext('network');
        b.platform.upload.breakNext('network');
      },
      message: 'Upload failed — check your internet connection and try again',
      status: 0,
      puts: 2,
    },
    {
      name: 'network failure, then the file cannot be read',
      file: unreadableAfterFirstTry,
      before: (b) => b.platform.upload.breakNext('network'),
      message: 'Could not read the file — save it to phone storage (Downloads) first and try again',
      status: 0,
      puts: 1,
    },
    {
      name: 'network failure, then a time-out, raised unchanged',
      // Only a network failure leads to a retry. The time-out on the second PUT is already an
      // ApiError, so it keeps its own message and is not replaced by the general one.
      before: (b) => {
        b.platform.upload.breakNext('network');
        b.platform.upload.breakNext('timeout');
      },
      message: 'Upload timed out — check your internet connection',
      status: 0,
      puts: 2,
    },
    {
      name: 'a file larger than the server accepts',
      // Only the claimed size is 3 GiB; the content stays at 300,000 bytes. The server judges the
      // size when asked for a grant, so no PUT follows.
      file: () => ({ ...wavFile(), size: 3 * 1024 ** 3 }),
      message: 'This file is too large to upload',
      status: 413,
      puts: 0,
    },
  ])('$name', async ({ file = wavFile, before, message, status, puts }) => {
    before?.(bed);
    // Turns the rejection into a value. If the upload succeeded, failure would be the key string
    // and the ApiError check would fail.
    const failure = await uploadFile(bed, file(), 'audio').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message, status });
    expect(bed.platform.upload.requests).toHaveLength(puts);
  });

  it('shows the store refusal with its status, once the grant has expired', async () => {
    const file = wavFile();
    const release = bed.platform.upload.hold();
    const pending = uploadFile(bed, file, 'audio').catch((err: unknown) => err);
    // Gives the grant request time to finish, so that the grant is issued at the old time and the
    // held PUT arrives 16 minutes later by the server's clock.
    await new Promise((r) => setTimeout(r, 10));
    bed.server.clock.advance(16 * 60 * 1000);
    release();
    const failure = (await pending) as ApiError;
    expect(failure.status).toBe(403);
    expect(failure.message).toBe('The file could not be stored (403): Upload URL has expired');
    // A refusal is an answer, so it is not retried as a lost connection would be.
    expect(bed.platform.upload.requests).toHaveLength(1);
  });

  // A bucket's refusals are XML documents and a proxy's are HTML pages: only words reach the artist.
  it.each([
    {
      name: "a bucket's message, cut to 80 characters",
      body: `<?xml version="1.0" encoding="UTF-8"?><Error><Code>SignatureDoesNotMatch</Code><Message>${'x'.repeat(200)}</Message></Error>`,
      message: `The file could not be stored (403): ${'x'.repeat(80)}`,
    },
    {
      name: 'an HTML page',
      body: '<html><head><title>403 Forbidden</title></head><body><h1>Forbidden</h1></body></html>',
      message: 'The file could not be stored (403) — try again',
    },
    { name: 'an empty body', body: '', message: 'The file could not be stored (403) — try again' },
  ])('shows the store refusal without markup: $name', async ({ body, message }) => {
    // Overrides the transport alone and inherits the rest, leaving the bed's own platform as it
    // was.
    const platform = Object.assign(Object.create(bed.platform) as typeof bed.platform, {
      upload: {
        put: () => Promise.resolve({ kind: 'answered' as const, status: 403, body }),
      },
    });
    const failure = (await uploadFile({ api: bed.api, platform }, wavFile(), 'audio').catch(
      (e: unknown) => e,
    )) as ApiError;
    // None of these bodies parses as JSON, so the reason is looked for in a Message element. The
    // 200 characters are cut to 80, and the bodies without that element fall back to the plain
    // text.
    expect(failure.message).toBe(message);
    expect(failure.status).toBe(403);
  });

  it('passes a refused grant through and clears the token on 401', async () => {
    // A token the server never issued.
    await bed.platform.secure.set('kv.adminToken', 'not-a-token');
    // Puts the stored value into the client, so the grant request is sent with it and refused
    // before any PUT.
    await bed.api.loadAdminToken();
    const failure = (await uploadFile(bed, wavFile(), 'audio').catch((e: unknown) => e)) as ApiError;
    expect(failure.status).toBe(401);
    expect(bed.api.hasAdminToken()).toBe(false);
    expect(bed.platform.upload.requests).toHaveLength(0);
  });
});
