import type { CSSProperties, MouseEvent, ReactNode } from 'react';

export interface IconButtonProps {
  /** An icon element, e.g. `<Heart size={20} />`. */
  icon: ReactNode;
  /** Names the action for accessibility services; the button has no visible text. */
  label: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** `card` or `glass` give a surface with a hairline border; none is transparent. */
  className?: string;
  size?: number;
  disabled?: boolean;
  /** For toggling actions (like, shuffle): reported as the pressed state. */
  pressed?: boolean;
  style?: CSSProperties;
}

/** Circular button holding one icon. */
export function IconButton({
  icon,
  label,
  onClick,
  className,
  size = 40,
  disabled,
  pressed,
  style,
}: IconButtonProps) {
  // Drawn smaller than a finger: the hit area still reaches 44 px.
  const classes = ['ui-icon-button', size < 44 && 'ui-hit', className].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      style={{ width: size, height: size, ...style }}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}
