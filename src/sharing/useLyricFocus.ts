import { useEffect, useState } from 'react';
import { useServices } from '../contexts/services';
import { useSettings } from '../data/library/LibraryProvider';
import type { Observable } from '../data/observable';
import { useObservable } from '../data/useObservable';
import type { PlayerProgress } from '../playback/playerTypes';
import { usePlayerProgressSource, usePlayerSelector } from '../playback/PlayerProvider';
import { announcedRate } from '../playback/trackRules';
import { LyricFollower, type LyricFocus } from './lyricFollower';
import type { ParsedLyrics } from './lyrics';

/**
 * The lit line and sung word of these lyrics, following playback between the player's reports;
 * `source` stands in for the player's progress (one held still while hidden, say).
 */
export function useLyricFocus(parsed: ParsedLyrics, source?: Observable<PlayerProgress>): LyricFocus {
  const focus = useObservable(useLyricFollower(parsed, source));
  // The follower takes new lyrics in an effect: for the one drawing in between, a line of the song
  // before may lie past the end of these.
  return focus.line < parsed.lines.length ? focus : { line: -1, word: -1 };
}

/**
 * The follower itself, for a long list whose rows each read their own part of it: a change then
 * redraws the rows it concerns and not the list.
 */
export function useLyricFollower(
  { lines, synced }: ParsedLyrics,
  source?: Observable<PlayerProgress>,
): LyricFollower {
  const { platform } = useServices();
  const player = usePlayerProgressSource();
  const progress = source ?? player;
  const playing = usePlayerSelector((s) => s.isPlaying && !s.isLoading);
  const rate = announcedRate(useSettings());
  // Set up at once, so the first drawing already lights the right line.
  const [follower] = useState(() => {
    const made = new LyricFollower(platform.clock);
    made.setLyrics(lines, synced);
    made.setMotion(playing, rate);
    made.report(progress.get().position);
    return made;
  });

  useEffect(() => follower.setLyrics(lines, synced), [follower, lines, synced]);
  useEffect(() => follower.setMotion(playing, rate), [follower, playing, rate]);
  useEffect(() => {
    const take = () => follower.report(progress.get().position);
    take();
    const stop = progress.subscribe(take);
    return () => {
      stop();
      follower.dispose();
    };
  }, [follower, progress]);
  return follower;
}
