/*
 * Checks how `loadConfig` turns environment variables into settings and how `searchTerms` breaks
 * text into search words. The environment is passed in as a plain object, so the results do not
 * depend on the variables of the machine running the tests.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { searchTerms } from './catalog/searchIndex';
import { loadConfig } from './config';

describe('loadConfig', () => {
  it('defaults to port 8080, ./data, SQLite, local objects and the demo', () => {
    const config = loadConfig({}, '/srv/app');
    // `toMatchObject` compares just the keys listed, so settings missing here may change without
    // failing this test.
    expect(config).toMatchObject({
      port: 8080,
      dataDir: path.resolve('/srv/app/data'),
      publicUrl: 'http://localhost:8080',
      databaseUrl: undefined,
      s3: undefined,
      demo: true,
      trustProxy: 0,
      corsOrigins: [],
    });
  });

  it('reads every setting from the environment', () => {
    // Some inputs are untidy on purpose: the public URL loses its trailing slash and the second
    // origin the space after the comma.
    const config = loadConfig(
      {
        PORT: '9000',
        KESTRO_DATA_DIR: '/var/kestro',
        KESTRO_PUBLIC_URL: 'https://music.example/',
        DATABASE_URL: 'postgres://db/kestro',
        KESTRO_TRUST_PROXY: '1',
        KESTRO_CORS_ORIGINS: 'capacitor://localhost, https://localhost',
        KESTRO_DEMO: '0',
        KESTRO_ORPHAN_SWEEP: 'off',
        S3_BUCKET: 'media',
        S3_ENDPOINT: 'https://r2.example',
        S3_PUBLIC_URL: 'https://cdn.example',
      },
      '/srv/app',
    );
    expect(config).toMatchObject({
      port: 9000,
      dataDir: '/var/kestro',
      publicUrl: 'https://music.example',
      databaseUrl: 'postgres://db/kestro',
      trustProxy: 1,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      demo: false,
      orphanSweep: false,
      s3: { bucket: 'media', endpoint: 'https://r2.example', publicUrl: 'https://cdn.example' },
    });
  });

  // Covers both readings of the setting: digits are a count, other words a yes/no flag worth one
  // or none. ' 0 ' is trimmed first and so read as the count 0.
  it.each([
    { value: 'yes', hops: 1 },
    { value: 'off', hops: 0 },
    { value: '2', hops: 2 },
    { value: ' 0 ', hops: 0 },
  ])('KESTRO_TRUST_PROXY=$value trusts $hops proxies', ({ value, hops }) => {
    expect(loadConfig({ KESTRO_TRUST_PROXY: value }).trustProxy).toBe(hops);
  });

  it('refuses a port that is not a number', () => {
    // `Number('eighty')` is NaN, which fails the integer test; the error must name the variable.
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});

describe('searchTerms', () => {
  // Punctuation separates words and is dropped, so query syntax such as `title:*` comes out as
  // plain words. Case, accents and full-width letters are folded, and repeats appear once.
  it.each([
    { text: 'Night & Day', terms: ['night', 'day'] },
    { text: `'; DROP TABLE songs; --`, terms: ['drop', 'table', 'songs'] },
    { text: 'title:* NEAR("x")', terms: ['title', 'near', 'x'] },
    { text: 'Beyoncé  Ｋｅｓｔｒｏ', terms: ['beyonce', 'kestro'] },
    { text: 'echo echo ECHO', terms: ['echo'] },
    { text: '   ', terms: [] },
  ])('$text', ({ text, terms }) => {
    expect(searchTerms(text)).toEqual(terms);
  });
});
