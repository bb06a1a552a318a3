import type { CSSProperties, MouseEvent, ReactNode } from 'react';

export type ButtonVariant = 'gold' | 'ghost' | 'danger';

export interface ButtonProps {
  /** The label; children are used when it is missing. */
  label?: ReactNode;
  children?: ReactNode;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  variant?: ButtonVariant;
  /** An icon element, e.g. `<Play size={18} />`. */
  icon?: ReactNode;
  /** Shows a spinner in place of the icon and refuses taps; the label stays. */
  loading?: boolean;
  disabled?: boolean;
  sm?: boolean;
  type?: 'button' | 'submit';
  className?: string;
  style?: CSSProperties;
}

/** Full-width text button. */
export function Button({
  label,
  children,
  onClick,
  variant = 'gold',
  icon,
  loading = false,
  disabled = false,
  sm = false,
  type = 'button',
  className,
  style,
}: ButtonProps) {
  const classes = ['ui-button', `ui-button-${variant}`, sm && 'ui-button-sm', className]
    .filter(Boolean)
    .join(' ');
  const lead = loading ? <span className="ui-spin ui-button-spinner" aria-hidden="true" /> : icon;
  return (
    <button
      type={type}
      className={classes}
      style={style}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      onClick={onClick}
    >
      {lead && <span className="ui-button-icon">{lead}</span>}
      <span className="ui-button-label">{label ?? children}</span>
    </button>
  );
}
