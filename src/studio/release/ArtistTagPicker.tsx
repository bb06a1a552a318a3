/*
 * Shows artists as toggle buttons, with a last button for adding one. It holds no selection
 * itself: a tap works out the next list of ids for onChange, and the tags change once the parent
 * passes that list back as selected.
 */
import { Check, Plus } from 'lucide-react';
import type { Artist } from '../../data/records';

export interface ArtistTagPickerProps {
  all: Artist[];
  selected: string[];
  onChange: (ids: string[]) => void;
  onNew: () => void;
  /** Names the group for screen readers. */
  label?: string;
}

/** One tag per artist; the selection keeps the order in which the tags were chosen. */
export function ArtistTagPicker({ all, selected, onChange, onNew, label = 'Artists' }: ArtistTagPickerProps) {
  // With a and b chosen, tapping c gives a, b, c, while tapping a leaves b; choosing a again puts
  // it last. The result is a new array each time, so the parent's list is not altered.
  const toggle = (id: string) =>
    onChange(selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id]);
  return (
    <div className="studio-tags" role="group" aria-label={label}>
      {all.map((artist) => {
        const on = selected.includes(artist.id);
        return (
          <button
            key={artist.id}
            type="button"
            className="ui-chip studio-tag"
            aria-pressed={on}
            onClick={() => toggle(artist.id)}
          >
            {on && <Check size={14} aria-hidden="true" />}
            {artist.name}
          </button>
        );
      })}
      <button type="button" className="ui-chip studio-tag studio-tag-new" onClick={onNew}>
        <Plus size={14} aria-hidden="true" />
        New artist
      </button>
    </div>
  );
}
