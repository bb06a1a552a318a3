/*
 * Shows the downloads in progress, each with its title, a progress bar and a cancel button. The
 * list picks plain or windowed rendering by length, and both ways draw the same line component, so
 * a line looks and cancels alike in either. It holds no state: progress arrives in the items, and
 * a cancel goes up to the caller with the song's id.
 */
import { Download, X } from 'lucide-react';
import type { CSSProperties } from 'react';
import { IconButton } from '../../ui/IconButton';
import { SectionHeader } from '../../ui/SectionHeader';
import { WINDOWED_FROM, WindowedList } from '../../ui/WindowedList';
import type { RunningDownload } from './downloadsRules';

// A line with its title, bar and the gap under it, before it is measured.
const LINE_HEIGHT = 56;
/**
 * Kept at module level so the windowed list gets the same function on every render.
 */
const lineKey = (item: RunningDownload) => item.id;

function RunningLine({ item, onCancel }: { item: RunningDownload; onCancel: (songId: string) => void }) {
  // Keeps the fill inside its track: 120 would draw as 100 and -5 as 0. The style passes it on as
  // the --fill custom property.
  const width = Math.min(100, Math.max(0, item.percent));
  return (
    <div className="downloads-running-line">
      <Download size={18} color="var(--accent)" aria-hidden="true" />
      <div className="downloads-running-main">
        {item.title && <div className="downloads-running-title">{item.title}</div>}
        <div
          className="downloads-bar downloads-bar-thin"
          role="progressbar"
          aria-label={item.title ? `Downloading ${item.title}` : 'Downloading'}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={item.percent}
          style={{ '--fill': `${width}%` } as CSSProperties}
        >
          <div className="downloads-bar-fill" />
        </div>
      </div>
      <span className="downloads-running-percent">{item.percent}%</span>
      <IconButton
        label={item.title ? `Cancel download of ${item.title}` : 'Cancel download'}
        icon={<X size={16} />}
        onClick={() => onCancel(item.id)}
      />
    </div>
  );
}

/** One line per download in progress. */
export function RunningList({
  items,
  onCancel,
}: {
  items: readonly RunningDownload[];
  onCancel: (songId: string) => void;
}) {
  // A list of exactly WINDOWED_FROM items is already windowed. The plain branch sets its list and
  // listitem roles itself, and both branches use the same list label.
  return (
    <section aria-label="Downloading">
      <SectionHeader title="Downloading" />
      {items.length >= WINDOWED_FROM ? (
        // A whole artist or release queued at once: only the lines on screen are drawn.
        <WindowedList
          items={items}
          rowHeight={LINE_HEIGHT}
          itemKey={lineKey}
          className="downloads-running-windowed"
          rowClassName="downloads-running-row"
          listLabel="Downloads in progress"
          keepAs="running"
          renderItem={(item) => <RunningLine key={item.id} item={item} onCancel={onCancel} />}
        />
      ) : (
        <div className="downloads-running" role="list" aria-label="Downloads in progress">
          {items.map((item) => (
            <div key={item.id} role="listitem">
              <RunningLine item={item} onCancel={onCancel} />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
