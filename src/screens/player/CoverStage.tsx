import { memo, type Ref } from 'react';
import type { Song } from '../../data/records';
import { Artwork } from '../../ui/Artwork';
import { coverOf } from './playerRules';

export interface CoverStageProps {
  song: Song;
  playing: boolean;
  vinyl: boolean;
  onToggleVinyl: () => void;
  /** The element the cover swipe moves (transforms only). */
  stageRef: Ref<HTMLButtonElement>;
}

/** The cover, or the turning record in vinyl mode; it shrinks a little while not playing. */
export const CoverStage = memo(function CoverStage({
  song,
  playing,
  vinyl,
  onToggleVinyl,
  stageRef,
}: CoverStageProps) {
  const cover = coverOf(song);
  const shrunk = !playing && !vinyl;
  return (
    <div className="pl-stage-box">
      <button
        type="button"
        ref={stageRef}
        className="pl-stage"
        aria-label="Toggle vinyl cover mode"
        aria-pressed={vinyl}
        data-cover=""
        onClick={onToggleVinyl}
      >
        <span className="pl-stage-scale" data-shrunk={shrunk ? '' : undefined}>
          {vinyl ? (
            // Spinning is a CSS animation paused while not playing: no clock tick redraws it.
            <span className="pl-vinyl" data-spinning={playing ? '' : undefined}>
              <span className="pl-vinyl-label">
                <Artwork src={cover} radius={0} round title={song.title} eager />
              </span>
              <span className="pl-vinyl-hole" />
            </span>
          ) : (
            <Artwork src={cover} radius={12} title={song.title} eager className="pl-cover" />
          )}
        </span>
      </button>
    </div>
  );
});
