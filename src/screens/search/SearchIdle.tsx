/*
 * Turns recent texts into chips and browse categories into tiles, and reports presses through
 * callbacks without keeping state. The tiles take their keys and labels from a fixed list, so they
 * can be drawn and pressed before the catalogue is there; the catalogue only lends them covers.
 */
import { History } from 'lucide-react';
import type { Catalog } from '../../data/records';
import { Artwork } from '../../ui/Artwork';
import { SectionHeader } from '../../ui/SectionHeader';
import { browseCategories, type BrowseKey } from './browseCategories';

export interface SearchIdleProps {
  /**
   * Each text is also the key of its chip, so the list must not hold duplicates. An empty list
   * hides the whole section.
   */
  recent: readonly string[];
  catalog: Catalog | null;
  onRecent: (text: string) => void;
  onClearRecent: () => void;
  onOpenCategory: (key: BrowseKey) => void;
}

/** Recent searches and the Browse tiles, shown while there is nothing to search for. */
export function SearchIdle({ recent, catalog, onRecent, onClearRecent, onOpenCategory }: SearchIdleProps) {
  // Without a catalogue the empty list makes each lookup below undefined instead of throwing.
  const releases = catalog?.releases ?? [];
  return (
    <>
      {recent.length > 0 && (
        <section>
          <SectionHeader title="Recent" action="Clear" onAction={onClearRecent} />
          <div className="search-chips">
            {recent.map((text) => (
              <button key={text} type="button" className="search-chip" onClick={() => onRecent(text)}>
                <History className="search-chip-icon" size={14} aria-hidden="true" />
                <span className="search-chip-text">{text}</span>
              </button>
            ))}
          </div>
        </section>
      )}
      <section>
        <SectionHeader title="Browse" />
        <div className="search-tiles">
          {browseCategories.map((category, i) => {
            // Tiles and releases are paired by position, not by category: the first tile shows the
            // first release's cover whatever its type. Tiles beyond the last release get no cover
            // and use their own label as the artwork's title.
            const release = releases[i];
            return (
              <button
                key={category.key}
                type="button"
                className="search-tile"
                data-category={category.key}
                onClick={() => onOpenCategory(category.key)}
              >
                <span className="search-tile-label">{category.label}</span>
                <Artwork
                  className="search-tile-art"
                  src={release?.coverUrl}
                  size={66}
                  radius={10}
                  title={release ? release.title : category.label}
                />
              </button>
            );
          })}
        </div>
      </section>
    </>
  );
}
