export interface FilterChipsProps<T extends string> {
  /** Names the group for screen readers ("Filter", "Show"). */
  label: string;
  options: readonly T[];
  value: T;
  onChange: (value: T) => void;
}

/** A row of toggle chips of which exactly one is pressed. */
export function FilterChips<T extends string>({ label, options, value, onChange }: FilterChipsProps<T>) {
  return (
    <div className="ui-chips" role="group" aria-label={label}>
      {options.map((option) => (
        <button
          type="button"
          key={option}
          className="ui-chip"
          aria-pressed={value === option}
          onClick={() => onChange(option)}
        >
          {option}
        </button>
      ))}
    </div>
  );
}
