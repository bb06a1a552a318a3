import type { Observable } from '../data/observable';
import { BarGlide, type BarMotion } from './barGlide';
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';

export interface SliderProps {
  /** Fraction 0..1; missing draws at 0. */
  value?: number;
  /**
   * A value that moves by itself (a playing position), in place of `value`: drawn by a glide the
   * compositor runs, with no render and no frame of the page per report.
   */
  live?: Observable<BarMotion>;
  /** Every position while the finger is down. */
  onChange?: (fraction: number) => void;
  /** The position where the finger was lifted. Not called for a cancelled drag. */
  onCommit?: (fraction: number) => void;
  height?: number;
  color?: string;
  buffered?: number;
  /** Names the control for accessibility services ("Seek", "Volume", …). */
  label?: string;
  /** What the position means in words, e.g. "1:23 of 3:45". */
  valueText?: string;
  /** Fraction one arrow key moves (default 0.05). */
  keyStep?: number;
  className?: string;
  style?: CSSProperties;
}

const KEY_STEP = 0.05;

function clamp01(x: number): number {
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0;
}

/** Horizontal seek bar: drag to preview, lift to commit. */
export function Slider({
  value,
  live,
  onChange,
  onCommit,
  height = 5,
  color = 'var(--text)',
  buffered,
  label,
  valueText,
  keyStep = KEY_STEP,
  className,
  style,
}: SliderProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  // A drag moves the bar by writing to it directly, so a move costs no render; the value drawn
  // otherwise is written after each render.
  const dragRef = useRef<number | null>(null);
  // What was last written, so an unchanged value touches nothing (each write costs a frame).
  const valueNow = useRef<string | null>(null);
  const [glide] = useState(() => new BarGlide([(p) => `scaleX(${p})`, (p) => `translateX(${p * 100}%)`]));
  const current = () => (live ? live.get().fraction : (value ?? 0));

  const announce = (fraction: number) => {
    const now = String(Math.round(clamp01(fraction) * 100));
    if (valueNow.current === now) return;
    valueNow.current = now;
    rootRef.current?.setAttribute('aria-valuenow', now);
  };
  const paint = (fraction: number) => {
    glide.set(fraction);
    announce(fraction);
  };
  const follow = () => {
    if (!live || dragRef.current !== null) return;
    const motion = live.get();
    glide.follow(motion);
    announce(motion.fraction);
  };
  useLayoutEffect(() => {
    glide.bind([fillRef.current, thumbRef.current], barRef.current);
    if (!live) paint(dragRef.current ?? value ?? 0);
  });
  useLayoutEffect(() => {
    if (!live) return;
    follow();
    return live.subscribe(follow);
    // follow writes through refs only; a new source is all that needs a new subscription
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [live]);
  useLayoutEffect(() => () => glide.stop(), [glide]);

  const fractionAt = (clientX: number): number => {
    const bar = barRef.current;
    if (!bar) return 0;
    const rect = bar.getBoundingClientRect();
    return rect.width > 0 ? clamp01((clientX - rect.left) / rect.width) : 0;
  };

  const moveTo = (fraction: number) => {
    dragRef.current = fraction;
    paint(fraction);
    onChange?.(fraction);
  };

  const end = (commit: boolean) => {
    const last = dragRef.current;
    dragRef.current = null;
    setDragging(false);
    if (live) follow();
    else paint(value ?? 0);
    if (commit && last !== null) onCommit?.(last);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // Later moves keep arriving when the finger leaves the bar.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
    moveTo(fractionAt(event.clientX));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragRef.current !== null) moveTo(fractionAt(event.clientX));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const now = clamp01(current());
    const step = Number.isFinite(keyStep) && keyStep > 0 ? keyStep : KEY_STEP;
    const target =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? now + step
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? now - step
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? 1
              : null;
    if (target === null) return;
    event.preventDefault();
    const next = clamp01(target);
    onChange?.(next);
    onCommit?.(next);
  };

  const classes = ['ui-slider', live && 'ui-slider-live', dragging && 'ui-slider-dragging', className]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      ref={rootRef}
      className={classes}
      style={style}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuetext={valueText}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => end(true)}
      onPointerCancel={() => end(false)}
      onLostPointerCapture={() => end(false)}
      onKeyDown={onKeyDown}
    >
      <div className="ui-slider-bar" ref={barRef} style={{ height }}>
        {buffered !== undefined && (
          <div className="ui-slider-buffered" style={{ width: `${clamp01(buffered) * 100}%` }} />
        )}
        {/* Moved by transforms, so a drag lays nothing out anew. */}
        <div className="ui-slider-fill" ref={fillRef} style={{ background: color }} />
        <div className="ui-slider-thumb-track" ref={thumbRef}>
          <div className="ui-slider-thumb" style={{ background: color }} />
        </div>
      </div>
    </div>
  );
}
