import { Download, X } from 'lucide-react';
import { IconButton } from '../../ui/IconButton';
import { SectionHeader } from '../../ui/SectionHeader';
import type { RunningDownload } from './downloadsRules';

/** One line per download in progress. */
export function RunningList({
  items,
  onCancel,
}: {
  items: readonly RunningDownload[];
  onCancel: (songId: string) => void;
}) {
  return (
    <section aria-label="Downloading">
      <SectionHeader title="Downloading" />
      <div className="downloads-running">
        {items.map((item) => {
          const width = Math.min(100, Math.max(0, item.percent));
          return (
            <div key={item.id} className="downloads-running-line">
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
                >
                  <div className="downloads-bar-fill" style={{ width: `${width}%` }} />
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
        })}
      </div>
    </section>
  );
}
