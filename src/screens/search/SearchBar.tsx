/*
 * Draws the search field with a spinner or a clear button at its end. It keeps no text of its own:
 * typing and clearing both go out through `onChange`, and the field shows the new text once the
 * caller passes it back as `query`.
 */
import { Search, X } from 'lucide-react';
import { IconButton } from '../../ui/IconButton';

export interface SearchBarProps {
  query: string;
  /**
   * While true, the spinner takes the clear button's place even if the field holds text.
   */
  searching: boolean;
  onChange: (query: string) => void;
  onSubmit: () => void;
  /** Takes the focus on arrival (the tab was opened from the keyboard). */
  autoFocus?: boolean;
}

export function SearchBar({ query, searching, onChange, onSubmit, autoFocus = false }: SearchBarProps) {
  return (
    <div className="search-bar">
      <Search className="search-bar-icon" size={18} aria-hidden="true" />
      <input
        className="search-bar-input"
        type="search"
        inputMode="search"
        enterKeyHint="search"
        aria-label="Search"
        autoFocus={autoFocus}
        placeholder="Songs, EPs, albums, or artists…"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={query}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // No text is passed along, so the caller has to submit the query it already holds.
          if (event.key === 'Enter') onSubmit();
        }}
      />
      {searching ? (
        <span className="ui-spin search-bar-spinner" role="status" aria-label="Searching" />
      ) : (
        query !== '' && (
          <IconButton
            className="search-bar-clear"
            size={30}
            label="Clear search"
            icon={<X size={16} />}
            onClick={() => onChange('')}
          />
        )
      )}
    </div>
  );
}
