/*
 * Checks `HeroSongs` against a fake server whose answers are released by hand, so each test
 * decides when a fetch succeeds, fails or is overtaken by another call. Mock functions record what
 * would have been played or preloaded. The first group covers fetching ahead of a tap, the second
 * covers the tap itself. Tests of warming have to call `settle` after answering, because `warm`
 * gives them nothing to await.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReleaseAnswer } from '../../data/api';
import type { Release, Song } from '../../data/records';
import { HeroSongs } from './heroSongs';

const release = (id: string): Release => ({
  id,
  title: `Title ${id}`,
  type: 'EP',
  coverUrl: `https://media.example/${id}.png`,
  artistNames: ['A'],
  artistIds: ['a'],
  published: true,
  trackCount: 1,
});

/**
 * The songs deliberately lack a release title and cover. Finding these on the cached or played
 * songs shows that `HeroSongs` filled them in from the release.
 */
const answer = (id: string, songCount = 2): ReleaseAnswer => ({
  release: release(id),
  songs: Array.from({ length: songCount }, (_, i) => ({
    id: `${id}-s${i}`,
    title: `Song ${i}`,
    artistNames: ['A'],
    artistIds: ['a'],
    releaseId: id,
    audioUrl: `https://media.example/${id}-${i}.flac`,
    explicit: false,
    lossless: true,
  })),
});

/** getRelease calls held open until the test answers them. */
function heldServer() {
  // Calls are kept in the order they were made, so `calls[0]` is the first fetch. A promise runs
  // its executor at once, so an entry exists as soon as `getRelease` returns.
  const calls: Array<{ id: string; resolve: (a: ReleaseAnswer) => void; reject: (e: Error) => void }> = [];
  const getRelease = (id: string) =>
    new Promise<ReleaseAnswer>((resolve, reject) => {
      calls.push({ id, resolve, reject });
    });
  return { calls, getRelease };
}

/**
 * Builds a new server, mocks and `HeroSongs` for each test, so no cache or loading flag carries
 * over.
 */
function setUp() {
  const server = heldServer();
  const playList = vi.fn<(songs: readonly Song[], start: number, source: string) => void>();
  const preloadSong = vi.fn<(song: Song) => void>();
  const hero = new HeroSongs({ getRelease: server.getRelease, playList, preloadSong });
  return { server, playList, preloadSong, hero };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the handling of an
 * answer or failure is finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HeroSongs warming', () => {
  it('caches the completed songs and preloads the first one', async () => {
    const { server, preloadSong, hero } = setUp();
    hero.warm('r1', true);
    server.calls[0].resolve(answer('r1'));
    await settle();
    expect(hero.cached?.songs.map((s) => [s.releaseTitle, s.releaseCoverUrl])).toEqual([
      ['Title r1', 'https://media.example/r1.png'],
      ['Title r1', 'https://media.example/r1.png'],
    ]);
    expect(preloadSong).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'r1-s0', releaseTitle: 'Title r1' }),
    );
    // Once cached, later changes fetch nothing.
    hero.warm('r1', true);
    expect(server.calls).toHaveLength(1);
  });

  it('fetches nothing offline, and starts when the device comes online', () => {
    const { server, hero } = setUp();
    hero.warm('r1', false);
    expect(server.calls).toHaveLength(0);
    hero.warm('r1', true);
    expect(server.calls.map((c) => c.id)).toEqual(['r1']);
  });

  it('retries at the next change after a failure, not while a fetch runs', async () => {
    const { server, hero } = setUp();
    hero.warm('r1', true);
    // The second call comes while the first fetch is open and must not add another.
    hero.warm('r1', true);
    expect(server.calls).toHaveLength(1);
    server.calls[0].reject(new Error('Check your internet connection'));
    await settle();
    expect(hero.cached).toBeNull();
    // The failure must also clear the mark of a running fetch, or this call would be skipped and
    // the count would stay at 1.
    hero.warm('r1', true);
    expect(server.calls).toHaveLength(2);
  });

  it('drops the answer of an older newest release and of a visit that ended', async () => {
    const { server, preloadSong, hero } = setUp();
    hero.warm('old', true);
    // A new id starts its own fetch although the one for `old` is still open. The late answer for
    // `old` must then be ignored, and after `leave()` so must the one for `new`.
    hero.warm('new', true);
    server.calls[0].resolve(answer('old'));
    await settle();
    expect(hero.cached).toBeNull();
    hero.leave();
    server.calls[1].resolve(answer('new'));
    await settle();
    expect(hero.cached).toBeNull();
    expect(preloadSong).not.toHaveBeenCalled();
  });
});

describe('HeroSongs play', () => {
  it('plays the cached songs at once without fetching', async () => {
    const { server, playList, hero } = setUp();
    hero.warm('r1', true);
    server.calls[0].resolve(answer('r1', 3));
    await settle();
    await hero.play(release('r1'));
    expect(server.calls).toHaveLength(1);
    // Playback starts at index 0 with the release title as the source, and the call count above
    // stays at the single warming fetch.
    expect(playList).toHaveBeenCalledWith(hero.cached?.songs, 0, 'Title r1');
  });

  it('fetches another card, ignores a second tap while loading, and clears the flag on failure', async () => {
    const { server, playList, hero } = setUp();
    // Not awaited, so the loading flag can be checked while the fetch is open. It is set before
    // `play` first waits.
    const first = hero.play(release('r2'));
    expect(hero.loading.get()).toBe('r2');
    // This resolves although `r2` is still unanswered, which shows that the second tap returns
    // early and is not queued.
    await hero.play(release('r3'));
    expect(server.calls.map((c) => c.id)).toEqual(['r2']);
    server.calls[0].reject(new Error('Server error (500)'));
    // Awaiting here also proves that `play` resolves after a failed fetch; a rejection would fail
    // the test. `HomeScreen` relies on this, as it discards the promise.
    await first;
    expect(hero.loading.get()).toBeNull();
    expect(playList).not.toHaveBeenCalled();

    const second = hero.play(release('r3'));
    server.calls[1].resolve(answer('r3'));
    await second;
    expect(playList).toHaveBeenCalledWith(
      [
        expect.objectContaining({ id: 'r3-s0', releaseTitle: 'Title r3' }),
        expect.objectContaining({ id: 'r3-s1' }),
      ],
      0,
      'Title r3',
    );
    // Not the newest release, so nothing is cached for it.
    expect(hero.cached).toBeNull();
  });

  it('still plays when the answer arrives after Home was left', async () => {
    const { server, playList, hero } = setUp();
    // Warming offline names the newest release but fetches nothing, so the play below has to make
    // the request itself.
    hero.warm('r1', false);
    const pending = hero.play(release('r1'));
    // Leaving cancels warming but not a play already asked for, so the answer that follows must
    // still reach `playList` exactly once.
    hero.leave();
    server.calls[0].resolve(answer('r1'));
    await pending;
    expect(playList).toHaveBeenCalledTimes(1);
  });
});
