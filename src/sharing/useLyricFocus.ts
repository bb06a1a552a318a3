import { useEffect, useState } from 'react';
import { useServices } from '../contexts/services';
import { useSettings } from '../data/library/LibraryProvider';
import { useObservable } from '../data/useObservable';
import { usePlayerProgressSource, usePlayerSelector } from '../playback/PlayerProvider';
import { announcedRate } from '../playback/trackRules';
import { LyricFollower, type LyricFocus } from './lyricFollower';
import type { ParsedLyrics } from './lyrics';

/** The lit line and sung word of these lyrics, following playback between the player's reports. */
export function useLyricFocus({ lines, synced }: ParsedLyrics): LyricFocus {
  const { platform } = useServices();
  const progress = usePlayerProgressSource();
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
  return useObservable(follower);
}
