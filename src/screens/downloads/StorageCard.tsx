import type { Settings } from '../../data/library/types';
import { formatBytes } from '../../data/sizes';
import { Toggle } from '../../ui/Toggle';
import { countOf } from '../../ui/format';
import { storageBarPercent } from './downloadsRules';

export interface StorageCardProps {
  total: number;
  count: number;
  settings: Settings;
  onSettings: (changes: Partial<Settings>) => void;
}

function SettingRow({
  label,
  on,
  onChange,
}: {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="downloads-setting">
      <span>{label}</span>
      <Toggle on={on} onChange={onChange} label={label} />
    </div>
  );
}

/** Space used by the stored tracks and the transfer and theme settings. */
export function StorageCard({ total, count, settings, onSettings }: StorageCardProps) {
  const percent = storageBarPercent(total);
  return (
    <section className="downloads-card" aria-label="Storage">
      <div className="downloads-usage">
        <span className="downloads-used">{formatBytes(total)} used</span>
        <span className="downloads-count">{countOf(count, 'track')}</span>
      </div>
      <div
        className="downloads-bar"
        role="meter"
        aria-label="Storage used"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="downloads-bar-fill" style={{ width: `${percent}%` }} />
      </div>
      <SettingRow
        label="Light mode"
        on={settings.theme === 'light'}
        onChange={(on) => onSettings({ theme: on ? 'light' : 'dark' })}
      />
      <SettingRow
        label="Download on Wi-Fi only"
        on={settings.wifiOnly}
        onChange={(on) => onSettings({ wifiOnly: on })}
      />
      <SettingRow
        label="Data Saver warning on mobile data"
        on={settings.dataSaverWarn}
        onChange={(on) => onSettings({ dataSaverWarn: on })}
      />
      <p className="downloads-note">Tracks are saved in original quality with no compression.</p>
    </section>
  );
}
