/*
 * Lists a song's credits in the track menu as label and value pairs. Which rows appear, and in
 * what order, is decided by creditRows; this view only draws them and hands Back to its caller.
 */
import { ArrowLeft } from 'lucide-react';
import type { Song } from '../../data/records';
import { ExplicitBadge } from '../../ui/ExplicitBadge';
import { creditRows } from './menuRules';

export interface CreditsViewProps {
  song: Song;
  onBack: () => void;
}

/** The credits the song record carries; nothing is fetched. */
export function CreditsView({ song, onBack }: CreditsViewProps) {
  // A null value reads "Not listed" and sets data-missing for styling; undefined leaves that
  // attribute off. The label doubles as the React key, so labels within one song must differ.
  return (
    <div className="menu-credits">
      <div className="menu-credits-bar">
        <button type="button" className="menu-credits-back" onClick={onBack}>
          <ArrowLeft size={18} aria-hidden="true" /> Back
        </button>
        <h2 className="menu-credits-title">Song Credits</h2>
        <span className="menu-credits-balance" aria-hidden="true" />
      </div>
      <dl className="menu-credits-list">
        {creditRows(song).map((row) => (
          <div key={row.label} className="menu-credit">
            <dt className="menu-credit-label">{row.label}</dt>
            <dd className="menu-credit-value" data-missing={row.value === null ? '' : undefined}>
              {row.badge && <ExplicitBadge />}
              {row.value ?? 'Not listed'}
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
