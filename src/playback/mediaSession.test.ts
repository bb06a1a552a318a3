/*
 * Runs the lock screen helpers against fakes and checks what reaches the plugin or comes back as a
 * value. The position tests read the arguments recorded by a fake session, while the artwork tests
 * use a fake canvas that logs text and counts surfaces. Drawings are cached by the first 18
 * characters of the title in a map that lives as long as the imported module, so the artwork tests
 * share that state. A new artwork test needs a title whose opening 18 characters no other test
 * uses, unless a cache hit is what it checks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Song } from '../data/records';
import type { CanvasFactory, MediaElement, MediaSessionPlugin } from '../platform/types';
import {
  artworkImageType,
  generatedArtwork,
  lockScreenMetadata,
  publishInitialPositionState,
  publishPositionState,
} from './mediaSession';

/**
 * The given implementation is wrapped in a fresh `vi.fn`, so calls are recorded even when a row
 * passes a plain function that rejects or throws.
 */
function fakeSession(
  setPositionState: MediaSessionPlugin['setPositionState'] = vi.fn(() => Promise.resolve()),
) {
  return {
    setMetadata: vi.fn(() => Promise.resolve()),
    setPlaybackState: vi.fn(() => Promise.resolve()),
    setActionHandler: vi.fn(() => Promise.resolve()),
    setPositionState: vi.fn(setPositionState),
    getPluginVersion: vi.fn(() => Promise.resolve({ version: 'test' })),
    getDiagnosticState: vi.fn(() => Promise.resolve({ orphanMediaButtonGuardCount: 0 })),
  } satisfies MediaSessionPlugin;
}

/**
 * The cast is enough because `publishPositionState` reads just these three fields.
 */
function media(duration: number, currentTime: number, playbackRate = 1): MediaElement {
  return { duration, currentTime, playbackRate } as MediaElement;
}

describe('publishPositionState', () => {
  // `want` is [duration, position, rate], or null when no call may happen. For the seek row,
  // min(180, max(0, 500)) gives position 180; a rate of 0 is not positive, so the passed rate
  // replaces it.
  it.each([
    { name: 'known duration', el: media(180, 42, 1.25), fallback: 200, rate: 1, want: [180, 42, 1.25] },
    { name: 'unknown duration, no song duration', el: media(NaN, 0), fallback: 0, rate: 1, want: null },
    {
      name: 'unknown duration, song duration absent',
      el: media(NaN, 0),
      fallback: undefined,
      rate: 1,
      want: null,
    },
    {
      name: 'stream of unknown length uses the song',
      el: media(Infinity, 10),
      fallback: 200,
      rate: 1,
      want: [200, 10, 1],
    },
    { name: 'zero duration uses the song', el: media(0, 3), fallback: 90, rate: 1, want: [90, 3, 1] },
    {
      name: 'seek beyond the end is clamped',
      el: media(180, 500),
      fallback: 180,
      rate: 1,
      want: [180, 180, 1],
    },
    { name: 'negative time is clamped', el: media(180, -2), fallback: 180, rate: 1, want: [180, 0, 1] },
    { name: 'rate 0 falls back to 1', el: media(180, 5, 0), fallback: 180, rate: 1, want: [180, 5, 1] },
    {
      name: 'rate 0 falls back to the given rate',
      el: media(180, 5, 0),
      fallback: 180,
      rate: 0.85,
      want: [180, 5, 0.85],
    },
    { name: 'element rate wins', el: media(180, 5, 0.85), fallback: 180, rate: 1.5, want: [180, 5, 0.85] },
  ])('$name', ({ el, fallback, rate, want }) => {
    const session = fakeSession();
    publishPositionState(session, el, fallback, rate);
    if (want === null) expect(session.setPositionState).not.toHaveBeenCalled();
    else {
      const [duration, position, playbackRate] = want;
      expect(session.setPositionState).toHaveBeenCalledWith({ duration, position, playbackRate });
    }
  });

  // The two rows fail at different moments: one returns a promise that rejects later, the other
  // throws before any promise exists, so a handler on the promise alone would not cover both.
  it.each([
    { name: 'rejects', impl: () => Promise.reject(new Error('unavailable')) },
    {
      name: 'throws',
      impl: (): Promise<void> => {
        throw new Error('native crash');
      },
    },
  ])('a plugin that $name is ignored', async ({ impl }) => {
    const session = fakeSession(impl);
    expect(() => publishPositionState(session, media(100, 1), 100, 1)).not.toThrow();
    expect(session.setPositionState).toHaveBeenCalledTimes(1);
    // Gives queued promise callbacks a turn before the test ends, since the rejecting row gets
    // past the synchronous check above.
    await Promise.resolve();
  });
});

describe('publishInitialPositionState', () => {
  // No media element is involved here, so the song's duration is the only source: without a
  // positive one nothing is published. Resuming at 200 in a 180 second song gives min(180, 200) =
  // 180.
  it.each([
    { name: 'fresh start', duration: 200, startAt: 0, rate: 1, want: [200, 0, 1] },
    { name: 'resume past the end', duration: 180, startAt: 200, rate: 1.5, want: [180, 180, 1.5] },
    { name: 'Slowed + Reverb rate', duration: 180, startAt: 30, rate: 0.85, want: [180, 30, 0.85] },
    { name: 'no song duration', duration: 0, startAt: 0, rate: 1, want: null },
    { name: 'absent song duration', duration: null, startAt: 0, rate: 1, want: null },
  ])('$name', ({ duration, startAt, rate, want }) => {
    const session = fakeSession();
    publishInitialPositionState(session, duration, startAt, rate);
    if (want === null) expect(session.setPositionState).not.toHaveBeenCalled();
    else {
      // Named `d` because `duration` is already the row's input.
      const [d, position, playbackRate] = want;
      expect(session.setPositionState).toHaveBeenCalledWith({ duration: d, position, playbackRate });
    }
  });
});

describe('artworkImageType', () => {
  // The extension counts only at the end of the URL or right before a `?`. In `a.png.jpg` a dot
  // follows `.png`, and `/png/` has no dot before it, so both fall through to the JPEG default, as
  // does the JPEG data URL.
  it.each([
    ['https://cdn.example/c/cover.png', 'image/png'],
    ['https://cdn.example/c/COVER.PNG?v=3', 'image/png'],
    ['https://cdn.example/c/a.png.jpg', 'image/jpeg'],
    ['https://cdn.example/c/png/cover', 'image/jpeg'],
    ['https://cdn.example/c/cover.webp', 'image/webp'],
    ['https://cdn.example/c/cover.WebP?w=512', 'image/webp'],
    ['https://cdn.example/c/cover.jpg', 'image/jpeg'],
    ['https://cdn.example/c/cover', 'image/jpeg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'image/png'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'image/jpeg'],
  ])('%s → %s', (url, type) => {
    expect(artworkImageType(url)).toBe(type);
  });
});

describe('lockScreenMetadata', () => {
  const song = {
    id: 's1',
    title: 'Low Tide',
    artistNames: ['Ozmira Kestro', 'Vell'],
    releaseTitle: 'Harbour',
  } as Song;

  it('joins artists and describes the artwork', () => {
    expect(lockScreenMetadata(song, 'https://cdn.example/h.webp')).toEqual({
      title: 'Low Tide',
      artist: 'Ozmira Kestro, Vell',
      album: 'Harbour',
      artwork: [{ src: 'https://cdn.example/h.webp', sizes: '512x512', type: 'image/webp' }],
    });
  });

  // Both null and the empty string must reach the fallback; a `??` in the helper would let the
  // empty album through.
  it.each([{ releaseTitle: null }, { releaseTitle: '' }])(
    'falls back to the app name for album $releaseTitle, no artwork without a URL',
    ({ releaseTitle }) => {
      const record = lockScreenMetadata({ ...song, releaseTitle }, '');
      expect(record.album).toBe('Kestro Ruvid');
      expect(record.artwork).toEqual([]);
    },
  );
});

/** A canvas that records the text it is asked to draw and encodes to a numbered PNG. */
function fakeCanvas(options: { failCreate?: number; dataUrl?: string } = {}) {
  // Counts attempts, including those that return null, so `failCreate: 1` fails the first call and
  // lets the second succeed.
  let creates = 0;
  const texts: string[] = [];
  const gradient = { addColorStop: vi.fn() };
  const g = {
    createLinearGradient: vi.fn(() => gradient),
    createRadialGradient: vi.fn(() => gradient),
    fillRect: vi.fn(),
    fillText: vi.fn((text: string) => texts.push(text)),
    fillStyle: '',
    font: '',
    textAlign: '',
    textBaseline: '',
  };
  const factory: CanvasFactory = {
    create: vi.fn((width: number, height: number) => {
      creates++;
      if (creates <= (options.failCreate ?? 0)) return null;
      // Runs inside the `try` of `generatedArtwork`, so a wrong size shows up there as an empty
      // result, not as this assertion's message.
      expect([width, height]).toEqual([512, 512]);
      return {
        getContext: () => g,
        // The counter makes each drawing of one fake distinct, so equal URLs mean a shared cache
        // entry. The requested type is echoed, which is what lets the result pass the PNG prefix
        // check.
        toDataURL: (type: string) => options.dataUrl ?? `data:${type};base64,drawing${creates}`,
      } as unknown as HTMLCanvasElement;
    }),
    loadImage: () => Promise.resolve(null),
    loadFonts: () => Promise.resolve(),
  };
  // `creates` is a function because a plain number would be copied as 0 here.
  return { factory, texts, creates: () => creates };
}

describe('generatedArtwork', () => {
  it('titles sharing their first 18 characters share one drawing', () => {
    const canvas = fakeCanvas();
    const a = generatedArtwork(canvas.factory, 'Eighteen chars yes - part one');
    const b = generatedArtwork(canvas.factory, 'Eighteen chars yes - part two');
    // Also 18 characters long, but the last differs in case, and keys are case-sensitive.
    const c = generatedArtwork(canvas.factory, 'Eighteen chars yeS');
    expect(a).toMatch(/^data:image\/png/);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    // One surface for `a` and one for `c`; `b` came from the cache.
    expect(canvas.creates()).toBe(2);
    expect(artworkImageType(a)).toBe('image/png');
  });

  it('draws the first letter of the trimmed title in upper case, and the brand line', () => {
    const canvas = fakeCanvas();
    generatedArtwork(canvas.factory, '  quiet hours (letter test)');
    expect(canvas.texts).toEqual(['Q', 'KESTRO RORAR']);
  });

  // An empty title is replaced by the app name's first letter before drawing. Blanks are a
  // non-empty string, so they stay, and trimming leaves no letter to draw.
  it.each([
    { name: 'empty title uses the app initial', title: '', letters: ['K', 'KESTRO RORAR'] },
    { name: 'blanks only draw no letter', title: '     ', letters: ['KESTRO RORAR'] },
  ])('$name', ({ title, letters }) => {
    const canvas = fakeCanvas();
    expect(generatedArtwork(canvas.factory, title)).toMatch(/^data:image\/png/);
    expect(canvas.texts).toEqual(letters);
  });

  it.each([
    { name: 'no canvas', options: { failCreate: 1 } },
    { name: 'an encoder that gives nothing', options: { dataUrl: 'data:,' } },
  ])('a failed drawing ($name) gives empty text and is not cached', ({ options }) => {
    const failing = fakeCanvas(options);
    // The options go into the title to keep the rows' cache keys apart: they end in `{"fai` and
    // `{"dat`.
    const title = `Failure case ${JSON.stringify(options)}`;
    expect(generatedArtwork(failing.factory, title)).toBe('');
    const working = fakeCanvas();
    expect(generatedArtwork(working.factory, title)).toMatch(/^data:image\/png/);
    // A cached failure would have returned without creating a surface, so one creation proves the
    // title was drawn again.
    expect(working.creates()).toBe(1);
  });

  it('a canvas that throws gives empty text', () => {
    const factory: CanvasFactory = {
      create: () => {
        throw new Error('out of memory');
      },
      loadImage: () => Promise.resolve(null),
      loadFonts: () => Promise.resolve(),
    };
    expect(generatedArtwork(factory, 'Throwing canvas')).toBe('');
  });
});
