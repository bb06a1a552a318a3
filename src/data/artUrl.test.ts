/*
 * Runs normalizeArtUrl over a table of stored URLs and the result expected for each, covering
 * blank input, schemes that pass or are refused, and legacy bases that are swapped. The bases are
 * passed in on each call, so the outcome does not depend on the build's environment variables.
 */
import { describe, expect, it } from 'vitest';
import { normalizeArtUrl, type MediaBases } from './artUrl';

/**
 * The second base includes a path, so a match must strip `/files` along with the host:
 * `/files/a.jpg?v=2` there becomes `/a.jpg?v=2` under the media base.
 */
const bases: MediaBases = {
  mediaBaseUrl: 'https://media.example.net',
  legacyMediaBaseUrls: ['https://old-cdn.example.com', 'http://legacy.example.org/files'],
};

describe('normalizeArtUrl', () => {
  it.each([
    { name: 'missing', url: undefined, want: '' },
    { name: 'null', url: null, want: '' },
    { name: 'blank', url: '   ', want: '' },
    { name: 'trims', url: '  https://x.example/a.jpg \n', want: 'https://x.example/a.jpg' },
    { name: 'keeps https', url: 'https://x.example/a.jpg', want: 'https://x.example/a.jpg' },
    { name: 'keeps http', url: 'http://x.example/a.jpg', want: 'http://x.example/a.jpg' },
    { name: 'keeps data', url: 'data:image/png;base64,AAAA', want: 'data:image/png;base64,AAAA' },
    { name: 'keeps blob', url: 'blob:https://x.example/1-2', want: 'blob:https://x.example/1-2' },
    { name: 'keeps absolute path', url: '/media/covers/a.jpg', want: '/media/covers/a.jpg' },
    { name: 'keeps relative path', url: 'covers/a.jpg', want: 'covers/a.jpg' },
    { name: 'refuses javascript', url: 'javascript:alert(1)', want: '' },
    { name: 'refuses file', url: 'file:///etc/passwd', want: '' },
    {
      name: 'rewrites first legacy base',
      url: 'https://old-cdn.example.com/c/a.jpg',
      want: 'https://media.example.net/c/a.jpg',
    },
    {
      name: 'rewrites second legacy base',
      url: 'http://legacy.example.org/files/a.jpg?v=2',
      want: 'https://media.example.net/a.jpg?v=2',
    },
    {
      name: 'legacy match stops at a boundary',
      url: 'https://old-cdn.example.com.evil.test/a.jpg',
      want: 'https://old-cdn.example.com.evil.test/a.jpg',
    },
  ])('$name', ({ url, want }) => {
    expect(normalizeArtUrl(url, bases)).toBe(want);
  });

  it('rewrites a legacy base to a relative path when the media base is the page origin', () => {
    expect(normalizeArtUrl('https://old-cdn.example.com/c/a.jpg', { ...bases, mediaBaseUrl: '' })).toBe(
      '/c/a.jpg',
    );
  });

  // An unset legacy variable yields an empty base, and every string starts with that. `/c/a.jpg`
  // also has a slash at index 0, so without the emptiness check it would pass the boundary test
  // and gain the media host.
  it('ignores empty legacy bases', () => {
    expect(
      normalizeArtUrl('/c/a.jpg', { mediaBaseUrl: 'https://m.example', legacyMediaBaseUrls: ['', ''] }),
    ).toBe('/c/a.jpg');
  });
});
