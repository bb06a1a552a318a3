export interface SectionHeaderProps {
  title: string;
  /** Label of the small text button on the right; no button without it. */
  action?: string;
  onAction?: () => void;
}

export function SectionHeader({ title, action, onAction }: SectionHeaderProps) {
  return (
    <div className="ui-section-header">
      <h2 className="ui-section-title">{title}</h2>
      {action && (
        <button type="button" className="ui-section-action" onClick={onAction}>
          {action}
        </button>
      )}
    </div>
  );
}
