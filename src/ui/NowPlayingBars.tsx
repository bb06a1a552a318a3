export interface NowPlayingBarsProps {
  playing?: boolean;
}

/** Three accent bars marking the current row; they stand still while paused. */
export function NowPlayingBars({ playing = true }: NowPlayingBarsProps) {
  return (
    <span className="ui-bars" data-playing={playing ? '' : undefined} aria-hidden="true">
      <span className="ui-bar" />
      <span className="ui-bar" />
      <span className="ui-bar" />
    </span>
  );
}
