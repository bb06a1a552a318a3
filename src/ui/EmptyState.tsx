/*
 * Stacks an icon, a title and optional text and action for a view with nothing to list; the icon
 * is hidden from accessibility services, so the title must say it all.
 */
import type { ReactNode } from 'react';

export interface EmptyStateProps {
  /** An icon element, e.g. `<Heart size={26} />`. */
  icon: ReactNode;
  title: string;
  text?: string;
  action?: ReactNode;
}

export function EmptyState({ icon, title, text, action }: EmptyStateProps) {
  return (
    <div className="ui-empty">
      <div className="ui-empty-icon" aria-hidden="true">
        {icon}
      </div>
      <div className="ui-empty-title">{title}</div>
      {text && <p className="ui-empty-text">{text}</p>}
      {action}
    </div>
  );
}
