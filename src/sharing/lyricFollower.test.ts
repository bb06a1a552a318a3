/*
 * Checks which line and word LyricFollower lights as time passes, and which rows it wakes for it.
 * The player's position arrives only in reports, and between them the follower works out the
 * position from the clock and the playback rate, so a fake clock drives these tests. Lyrics go
 * through the real parser, and row changes are judged by the same lyricRowState that the
 * expectations are built from.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/fakeClock';
import { lyricRowState } from './LyricRow';
import { LyricFollower, MAX_GUESS_MS } from './lyricFollower';
import { parseLyrics } from './lyrics';

/**
 * Only the second line carries word times; the other two can light as lines but keep word at -1.
 */
const TEXT = ['[00:01.00]One', '[00:02.00]<00:02.00>Two <00:02.40>words', '[00:03.00]Three'].join('\n');

/**
 * Listens only after the first report, so lit holds the changes that follow and not the starting
 * state. Times in it count from the clock's start at 1000 ms.
 */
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
      // The clock moves before the report, so a change such as the one at 350 ms has to come from
      // the follower's own timing, between the reports at 250 and 500.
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
    // Compared exactly, as no elapsed time may be added to the reported position while playback is
    // stopped.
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
    // Plain lyrics have no next change to wait for, so no timer may be left running even though
    // playback is on.
    expect(clock.pendingTimers()).toEqual([]);
  });

  describe('a row hears the changes that concern it', () => {
    // Twelve lines a second apart, from 1 s.
    const text = Array.from({ length: 12 }, (_, i) => `[00:${String(i + 1).padStart(2, '0')}.00]Line ${i}`);
    // Line i is stamped i + 1 seconds, so reporting that time lands after its early lighting and
    // before the next line's; 0 comes before them all.
    const at = (line: number) => (line < 0 ? 0 : line + 1);

    it.each([
      { name: 'the next line', from: 3, to: 4 },
      { name: 'the first line after none', from: -1, to: 0 },
      { name: 'a seek forward', from: 2, to: 9 },
      { name: 'a seek back', from: 10, to: 1 },
      { name: 'a seek back before the first line', from: 6, to: -1 },
    ])('$name ($from to $to)', ({ from, to }) => {
      const clock = new FakeClock();
      const follower = new LyricFollower(clock);
      follower.setLyrics(parseLyrics(text.join('\n')).lines, true);
      follower.report(at(from));
      expect(follower.get().line).toBe(from);
      const woken = new Set<number>();
      // Rows subscribe after the starting line is set, so woken holds only what the second report
      // caused.
      for (let i = 0; i < text.length; i++) follower.subscribeLine(i, () => woken.add(i));
      follower.report(at(to));
      expect(follower.get().line).toBe(to);
      const changed = text.map((_, i) => i).filter((i) => lyricRowState(i, from) !== lyricRowState(i, to));
      // Every row whose standing changed, and at most the one after them besides.
      expect([...woken].filter((i) => changed.includes(i)).sort((a, b) => a - b)).toEqual(changed);
      // The check above ignores extra rows, so without this limit waking all twelve every time
      // would pass too.
      expect(woken.size).toBeLessThanOrEqual(changed.length + 1);
    });

    it('a new word wakes the lit line and not the others', () => {
      const { clock, follower } = following(1.9);
      const woken: number[] = [];
      for (let i = 0; i < 3; i++) follower.subscribeLine(i, () => woken.push(i));
      clock.advance(150);
      expect(follower.get()).toEqual({ line: 1, word: 0 });
      expect(woken).toContain(1);
      expect(woken).not.toContain(0);
    });

    it('a row that stops listening is not called again', () => {
      const { clock, follower } = following(0.5);
      let calls = 0;
      const stop = follower.subscribeLine(0, () => calls++);
      clock.advance(400);
      expect(calls).toBe(1);
      stop();
      // Going back before the first line changes row 0 again, so a listener still attached would
      // be called a second time.
      follower.report(0.2);
      expect(follower.get().line).toBe(-1);
      expect(calls).toBe(1);
    });
  });
});
