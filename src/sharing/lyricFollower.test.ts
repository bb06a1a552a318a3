import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/fakeClock';
import { LyricFollower, MAX_GUESS_MS } from './lyricFollower';
import { parseLyrics } from './lyrics';

const TEXT = ['[00:01.00]One', '[00:02.00]<00:02.00>Two <00:02.40>words', '[00:03.00]Three'].join('\n');

function following(position = 0.5, rate = 1) {
  const clock = new FakeClock(1_000);
  const follower = new LyricFollower(clock);
  const { lines, synced } = parseLyrics(TEXT);
  follower.setLyrics(lines, synced);
  follower.setMotion(true, rate);
  follower.report(position);
  const lit: Array<{ at: number; line: number; word: number }> = [];
  follower.subscribe(() => lit.push({ at: clock.now() - 1_000, ...follower.get() }));
  return { clock, follower, lit };
}

describe('LyricFollower', () => {
  it('lights each line at its time minus the lead and each word at its time, between reports', () => {
    const { clock, follower, lit } = following(0.5);
    // The player reports four times a second, none of them at a change.
    for (let t = 250; t <= 3_000; t += 250) {
      clock.advance(250);
      follower.report(0.5 + t / 1000);
    }
    // From 0.5 s: One at 0.85 s, Two at 1.85 s, its second word at 2.4 s, Three at 2.85 s.
    expect(lit).toEqual([
      { at: 350, line: 0, word: -1 },
      { at: 1_350, line: 1, word: -1 },
      { at: 1_500, line: 1, word: 0 },
      { at: 1_900, line: 1, word: 1 },
      { at: 2_350, line: 2, word: -1 },
    ]);
  });

  it('runs the guess at the playback rate', () => {
    const { clock, lit } = following(0.5, 0.5);
    clock.advance(800);
    expect(lit).toEqual([{ at: 700, line: 0, word: -1 }]);
  });

  it('does not guess past a silence of the player, and a report moves it on', () => {
    const { clock, follower, lit } = following(0.2);
    clock.advance(MAX_GUESS_MS + 2_000);
    expect(follower.position()).toBeCloseTo(0.2 + MAX_GUESS_MS / 1000);
    expect(lit.map((l) => l.line)).toEqual([0]);
    follower.report(1.9);
    expect(follower.get().line).toBe(1);
  });

  it('stands still while paused', () => {
    const { clock, follower, lit } = following(0.5);
    follower.setMotion(false, 1);
    clock.advance(5_000);
    expect(lit).toEqual([]);
    expect(follower.position()).toBe(0.5);
  });

  it('never steps back for a report a hair behind the guess, but follows a seek back', () => {
    const { clock, follower } = following(1.8);
    clock.advance(100);
    expect(follower.get().line).toBe(1);
    follower.report(1.84);
    expect(follower.get().line).toBe(1);
    follower.report(0.2);
    expect(follower.get().line).toBe(-1);
  });

  it('lights nothing for plain lyrics', () => {
    const clock = new FakeClock();
    const follower = new LyricFollower(clock);
    follower.setLyrics(parseLyrics('a\nb').lines, false);
    follower.setMotion(true, 1);
    follower.report(100);
    expect(follower.get()).toEqual({ line: -1, word: -1 });
    expect(clock.pendingTimers()).toEqual([]);
  });
});
