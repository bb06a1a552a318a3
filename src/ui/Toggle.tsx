export interface ToggleProps {
  on: boolean;
  onChange: (on: boolean) => void;
  /** Names the setting for accessibility services when no visible label is tied to it. */
  label?: string;
  disabled?: boolean;
}

/** Pill switch; a tap asks for the opposite state. */
export function Toggle({ on, onChange, label, disabled }: ToggleProps) {
  return (
    <button
      type="button"
      className="ui-toggle"
      data-on={on ? '' : undefined}
      aria-pressed={on}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChange(!on)}
    >
      <span className="ui-toggle-knob" />
    </button>
  );
}
