import { describe, expect, it } from 'vitest';
import { parseSharedLink } from './sharedLink';

const hosts = {
  publicPlayerBaseUrl: 'https://listen.kestro.example/player',
  alternatePlayerHost: 'kestro.page',
};

describe('parseSharedLink', () => {
  it.each([
    { link: 'kestroverse://song/abc', result: { kind: 'song', id: 'abc' } },
    { link: 'kestroverse://release/abc', result: { kind: 'release', id: 'abc' } },
    { link: 'kestroverse://song/', result: null },
    { link: 'kestroverse://song', result: null },
    { link: 'kestroverse://song//abc/def', result: { kind: 'song', id: 'abc/def' } },
    { link: 'kestroverse://artist/abc', result: null },
    { link: 'kestroverse:song/abc', result: null },
    { link: 'kestroverse://release/a%20b?from=x', result: { kind: 'release', id: 'a b' } },
    { link: 'https://listen.kestro.example/s/s1', result: { kind: 'song', id: 's1' } },
    { link: 'https://listen.kestro.example//r//r9/extra/more', result: { kind: 'release', id: 'r9' } },
    { link: 'http://LISTEN.kestro.example/r/r9', result: { kind: 'release', id: 'r9' } },
    { link: 'https://kestro.page/s/s2?t=30', result: { kind: 'song', id: 's2' } },
    { link: 'https://listen.kestro.example/player/s/s1', result: { kind: 'song', id: 's1' } },
    { link: 'https://listen.kestro.example/player/r/r9?x=1', result: { kind: 'release', id: 'r9' } },
    { link: 'https://listen.kestro.example/player', result: null },
    { link: 'https://listen.kestro.example/s', result: null },
    { link: 'https://listen.kestro.example/x/s1', result: null },
    { link: 'https://elsewhere.example/s/s1', result: null },
    { link: 'ftp://listen.kestro.example/s/s1', result: null },
    { link: 'not a link', result: null },
    { link: '', result: null },
  ])('$link', ({ link, result }) => {
    expect(parseSharedLink(link, hosts)).toEqual(result);
  });

  it('matches no web host when the build leaves both hosts empty', () => {
    expect(
      parseSharedLink('https://localhost/s/s1', { publicPlayerBaseUrl: '', alternatePlayerHost: '' }),
    ).toBeNull();
  });
});
