import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';

export interface SliderProps {
  /** Fraction 0..1; missing draws at 0. */
  value?: number;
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
  const barRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  // The state lags one render behind fast pointer events; the ref holds the newest drag.
  const dragRef = useRef<number | null>(null);

  const fractionAt = (clientX: number): number => {
    const bar = barRef.current;
    if (!bar) return 0;
    const rect = bar.getBoundingClientRect();
    return rect.width > 0 ? clamp01((clientX - rect.left) / rect.width) : 0;
  };

  const moveTo = (fraction: number) => {
    dragRef.current = fraction;
    setDrag(fraction);
    onChange?.(fraction);
  };

  const end = (commit: boolean) => {
    const last = dragRef.current;
    dragRef.current = null;
    setDrag(null);
    if (commit && last !== null) onCommit?.(last);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // Later moves keep arriving when the finger leaves the bar.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    moveTo(fractionAt(event.clientX));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragRef.current !== null) moveTo(fractionAt(event.clientX));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const now = clamp01(value ?? 0);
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

  const p = clamp01(drag ?? value ?? 0);
  const classes = ['ui-slider', drag !== null && 'ui-slider-dragging', className].filter(Boolean).join(' ');
  return (
    <div
      className={classes}
      style={style}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p * 100)}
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
        <div className="ui-slider-fill" style={{ width: `${p * 100}%`, background: color }} />
        <div className="ui-slider-thumb" style={{ left: `${p * 100}%`, background: color }} />
      </div>
    </div>
  );
}
