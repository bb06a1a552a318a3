/*
 * Draws three rows of the full-screen player: the bar at the top, the title with its like button,
 * and the transport buttons. None of them keeps state of its own. The top bar and the transport
 * row show what their props say and hand each tap back through a callback, so the screen that
 * draws them decides what happens. The title row differs: it reads and toggles the like through
 * the library hooks itself. All three are memoised, which saves a render only while the parent
 * passes the same values and callback identities.
 */
import {
  ChevronDown,
  Ellipsis,
  Heart,
  Pause,
  Play,
  Repeat,
  Repeat1,
  Shuffle,
  SkipBack,
  SkipForward,
} from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { useIsLiked, useLibraryActions } from '../../data/library/LibraryProvider';
import type { Song } from '../../data/records';
import type { RepeatMode } from '../../playback/playerTypes';
import { ExplicitBadge } from '../../ui/ExplicitBadge';
import { IconButton } from '../../ui/IconButton';
import { artistLine } from './playerRules';

export interface TopBarProps {
  source: string;
  onCollapse: () => void;
  onMore: () => void;
}

export const TopBar = memo(function TopBar({ source, onCollapse, onMore }: TopBarProps) {
  return (
    <div className="pl-top">
      <IconButton
        icon={<ChevronDown size={24} />}
        label="Close player"
        className="glass pl-top-btn"
        size={44}
        onClick={onCollapse}
      />
      <div className="pl-top-text">
        <div className="pl-top-caption">Playing from</div>
        <div className="pl-top-source" data-testid="player-source">
          {source}
        </div>
      </div>
      <IconButton
        icon={<Ellipsis size={22} />}
        label="More actions"
        className="glass pl-top-btn"
        size={40}
        onClick={onMore}
      />
    </div>
  );
});

export const TitleLine = memo(function TitleLine({ song }: { song: Song }) {
  // The like is read here by song id, not passed in, so a changed like redraws this row even
  // though memo sees the same song.
  const liked = useIsLiked(song.id);
  const { toggleLike } = useLibraryActions();
  const artists = artistLine(song);
  return (
    <div className="pl-title-line">
      <div className="pl-title-text">
        <h2 className="pl-title">{song.title}</h2>
        <div className="pl-artists">
          {song.explicit && <ExplicitBadge />}
          <span>{artists}</span>
        </div>
      </div>
      <IconButton
        label="Like"
        pressed={liked}
        size={44}
        className="pl-like"
        icon={<Heart size={24} fill={liked ? 'currentColor' : 'none'} data-liked={liked ? '' : undefined} />}
        onClick={() => toggleLike(song)}
      />
    </div>
  );
});

export interface TransportProps {
  shuffle: boolean;
  repeat: RepeatMode;
  isPlaying: boolean;
  isLoading: boolean;
  onShuffle: () => void;
  onPrev: () => void;
  onToggle: () => void;
  onNext: () => void;
  onRepeat: () => void;
}

/**
 * The mark hangs on the attribute being present, not on its value: an empty string sets it and
 * undefined removes it. Passing the boolean itself would write data-active="false", which a plain
 * attribute selector still matches.
 */
function Marked({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <span className="pl-marked" data-active={active ? '' : undefined}>
      {children}
    </span>
  );
}

/**
 * While loading, the spinner replaces only the middle icon. The button keeps its Play or Pause
 * label and stays clickable, so playback can still be toggled during a load.
 */
export const Transport = memo(function Transport(props: TransportProps) {
  const { shuffle, repeat, isPlaying, isLoading } = props;
  // Both 'one' and 'all' count as pressed, so the label and the icon are what tell them apart.
  const repeatLabel = repeat === 'one' ? 'Repeat one' : repeat === 'all' ? 'Repeat all' : 'Repeat off';
  return (
    <div className="pl-transport">
      <IconButton
        label="Shuffle"
        pressed={shuffle}
        size={48}
        icon={
          <Marked active={shuffle}>
            <Shuffle size={22} />
          </Marked>
        }
        onClick={props.onShuffle}
      />
      <IconButton
        label="Previous"
        size={56}
        icon={<SkipBack size={30} fill="currentColor" />}
        onClick={props.onPrev}
      />
      <IconButton
        label={isPlaying ? 'Pause' : 'Play'}
        size={76}
        className="pl-play"
        icon={
          isLoading ? (
            <span className="ui-spin pl-play-spinner" role="status" aria-label="Loading" />
          ) : isPlaying ? (
            <Pause size={34} fill="currentColor" />
          ) : (
            <Play size={34} fill="currentColor" className="pl-play-icon" />
          )
        }
        onClick={props.onToggle}
      />
      <IconButton
        label="Next"
        size={56}
        icon={<SkipForward size={30} fill="currentColor" />}
        onClick={props.onNext}
      />
      <IconButton
        label={repeatLabel}
        pressed={repeat !== 'off'}
        size={48}
        icon={
          <Marked active={repeat !== 'off'}>
            {repeat === 'one' ? <Repeat1 size={22} /> : <Repeat size={22} />}
          </Marked>
        }
        onClick={props.onRepeat}
      />
    </div>
  );
});
