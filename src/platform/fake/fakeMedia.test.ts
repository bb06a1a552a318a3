/*
 * Checks the fake media element first directly, through the events, seeks and sources it records,
 * and then through a shared table of cases. The fake does nothing on its own, so the table's cases
 * get a stage whose helpers bring the element to each state by calling its scenario methods.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaElement } from './fakeMedia';
import { MEDIA_CASES, type MediaStage } from './mediaBehaviour';

describe('FakeMediaElement', () => {
  it('plays and pauses with events, and a refused play leaves it paused', async () => {
    const el = new FakeMediaElement();
    await el.play();
    el.pause();
    expect(el.emitted).toEqual(['play', 'pause']);

    const refusal = new DOMException('not allowed', 'NotAllowedError');
    // The refusal serves one play() only and returns before any event is emitted, so the log stays
    // the same and the following play() succeeds.
    el.failNextPlay(refusal);
    await expect(el.play()).rejects.toBe(refusal);
    expect(el.paused).toBe(true);
    expect(el.emitted).toEqual(['play', 'pause']);
    await el.play();
    expect(el.paused).toBe(false);
  });

  it('tells seeks apart from playback moving on, and stops at the duration', () => {
    const el = new FakeMediaElement();
    const times: number[] = [];
    el.addEventListener('timeupdate', () => times.push(el.currentTime));
    // The cap needs a known duration. Assigning 4 counts as a seek and emits no timeupdate; then 4
    // + 3 = 7, and 7 + 30 = 37 is cut to 10.
    el.loadMetadata(10);
    el.currentTime = 4;
    el.advance(3);
    el.advance(30);
    expect(el.seeks).toEqual([4]);
    expect(times).toEqual([7, 10]);
    expect(el.emitted.slice(0, 2)).toEqual(['loadedmetadata', 'durationchange']);
  });

  it('delivers events with the element as target, until the listener is removed', () => {
    const el = new FakeMediaElement();
    const targets: unknown[] = [];
    const listener = (e: Event) => targets.push(e.target);
    el.addEventListener('ended', listener);
    el.end();
    el.removeEventListener('ended', listener);
    el.end();
    expect(targets).toEqual([el]);
    expect(el.listenerCount('ended')).toBe(0);
    expect([el.ended, el.paused]).toEqual([true, true]);
  });

  it('records sources and reports buffered ranges like TimeRanges', () => {
    const el = new FakeMediaElement();
    el.src = 'https://m/a.mp3';
    // Removing the attribute empties the source without using the setter, so the history gains no
    // entry between the two addresses.
    el.removeAttribute('src');
    el.src = 'https://m/b.mp3';
    expect(el.srcHistory).toEqual(['https://m/a.mp3', 'https://m/b.mp3']);
    el.bufferedRanges = [[0, 12.5]];
    expect([el.buffered.length, el.buffered.start(0), el.buffered.end(0)]).toEqual([1, 0, 12.5]);
    expect(() => el.buffered.end(1)).toThrow(RangeError);
  });
});

describe('FakeMediaElement against the browser table', () => {
  it.each(MEDIA_CASES.map((c) => ({ ...c })))('$name', async ({ run, expected }) => {
    const element = new FakeMediaElement();
    const stage: MediaStage = {
      element,
      track: 'https://media.test/track.wav',
      other: 'https://media.test/other.wav',
      refused: 'https://plain.test/refused.wav',
      // The fake reaches each state at once, so these steps emit their events before the returned
      // promise resolves.
      loaded: async () => element.loadMetadata(1),
      ready: async () => {
        element.loadMetadata(1);
        // Set by hand, because loadMetadata raises readyState no further than 1.
        element.readyState = 4;
      },
      finished: async () => {
        element.loadMetadata(1);
        // Playing first matters: end() emits pause before ended only when the element is not
        // already paused.
        element.startPlaying();
        element.end();
      },
      failed: async () => element.fail(4, 'MEDIA_ELEMENT_ERROR: Format error'),
    };
    expect(await run(stage)).toEqual(expected);
  });
});
