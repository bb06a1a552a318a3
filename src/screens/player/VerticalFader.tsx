/*
 * Draws one vertical slider whose value is owned by the parent. Pointer positions and keys are
 * both turned into a value and sent out through onChange; the knob, fill and chip move only when
 * the new value comes back as a prop. The component itself keeps just the drag state and the last
 * value a drag sent.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { BAND_MAX_DB, BAND_MIN_DB, faderChip, faderValueAt, knobPercent } from './soundRules';

export interface VerticalFaderProps {
  /** Whole dB, -12..12. */
  value: number;
  label: string;
  onChange: (value: number) => void;
}

/** One band's gain: drag the knob up or down, or use the arrow keys. */
export function VerticalFader({ value, label, onChange }: VerticalFaderProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  // The value last passed on during this drag; moves within one step write nothing.
  const last = useRef<number | null>(null);

  // The track is measured on each call, so a layout shift during a drag does not skew the value. A
  // press passes always because last survives earlier drags: if one ended at 4 and the keys then
  // moved the value to 6, a press at 4 must still be sent.
  const setFrom = (clientY: number, always: boolean) => {
    const track = trackRef.current;
    if (!track) return;
    const rect = track.getBoundingClientRect();
    const next = faderValueAt(clientY, rect.bottom, rect.height);
    if (always || next !== last.current) {
      last.current = next;
      onChange(next);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Touch and pen contact also report button 0, so only the other mouse or pen buttons are
    // ignored.
    if (event.button !== 0) return;
    // Capture keeps the moves coming to the track when the pointer slides off it. The optional
    // call tolerates an environment without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
    setFrom(event.clientY, true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging) setFrom(event.clientY, false);
  };
  // One release can arrive here twice, as pointer up and as lost capture; the second call changes
  // nothing.
  const stop = () => setDragging(false);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step =
      event.key === 'ArrowUp' || event.key === 'ArrowRight'
        ? 1
        : event.key === 'ArrowDown' || event.key === 'ArrowLeft'
          ? -1
          : null;
    const target =
      step !== null
        ? value + step
        : event.key === 'Home'
          ? BAND_MIN_DB
          : event.key === 'End'
            ? BAND_MAX_DB
            : null;
    // Other keys leave before preventDefault, so Tab and the rest keep their normal effect.
    if (target === null) return;
    event.preventDefault();
    // At the top value 12, ArrowUp asks for 13, is clamped back to 12 and sends nothing.
    const next = Math.max(BAND_MIN_DB, Math.min(BAND_MAX_DB, target));
    if (next !== value) onChange(next);
  };

  const knob = knobPercent(value);
  // The fill runs between the middle and the knob: a knob at 75 gives bottom 50 and height 25, one
  // at 25 gives bottom 25 and height 25.
  const fillBottom = Math.min(50, knob);
  const fillHeight = Math.abs(knob - 50);
  return (
    <div className="pl-fader" data-dragging={dragging ? '' : undefined}>
      <span className="pl-fader-chip" data-changed={value !== 0 ? '' : undefined}>
        {faderChip(value)}
      </span>
      <div
        className="pl-fader-track"
        ref={trackRef}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-orientation="vertical"
        aria-valuemin={BAND_MIN_DB}
        aria-valuemax={BAND_MAX_DB}
        aria-valuenow={value}
        aria-valuetext={`${faderChip(value)} dB`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={stop}
        onPointerCancel={stop}
        onLostPointerCapture={stop}
        onKeyDown={onKeyDown}
      >
        <div className="pl-fader-rail" />
        <div className="pl-fader-zero" />
        <div className="pl-fader-fill" style={{ bottom: `${fillBottom}%`, height: `${fillHeight}%` }} />
        <div className="pl-fader-knob" style={{ bottom: `${knob}%` }} />
      </div>
      <span className="pl-fader-label">{label}</span>
    </div>
  );
}
