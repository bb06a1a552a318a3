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
  /** Data attributes go on the button as given (`data-sheet`, say, for the panel it opens). */
  [data: `data-${string}`]: string | undefined;
}

/** Sizes of the buttons repeated on every row of a list, as classes rather than a style each. */
const SIZE_CLASSES = new Set([34, 40, 44]);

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
  ...data
}: IconButtonProps) {
  // Drawn smaller than a finger: the hit area still reaches 44 px.
  const sized = SIZE_CLASSES.has(size);
  const classes = ['ui-icon-button', sized && `ui-icon-${size}`, size < 44 && 'ui-hit', className]
    .filter(Boolean)
    .join(' ');
  const box = sized ? style : { width: size, height: size, ...style };
  return (
    <button
      {...data}
      type="button"
      className={classes}
      style={box}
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
