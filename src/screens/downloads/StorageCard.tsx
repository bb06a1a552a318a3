/*
 * Shows how much room the stored tracks take and offers the theme and transfer switches beneath.
 * The card holds no state: byte total, track count and settings come in as props, and each switch
 * reports its change through one callback. A switch therefore moves only once the new settings
 * come back down.
 */
import type { CSSProperties } from 'react';
import type { Settings } from '../../data/library/types';
import type { VaultSpace } from '../../platform/types';
import { formatBytes } from '../../data/sizes';
import { Toggle } from '../../ui/Toggle';
import { countOf } from '../../ui/format';
import { storageBarPercent } from './downloadsRules';

export interface StorageCardProps {
  /**
   * In bytes, summed over the stored entries.
   */
  total: number;
  count: number;
  settings: Settings;
  /**
   * Receives only the key that changed, such as { wifiOnly: true }, so the receiver has to merge
   * it into the other settings.
   */
  onSettings: (changes: Partial<Settings>) => void;
  /** The browser's own storage, where it tells. */
  space?: VaultSpace | null;
  /** The device cannot tell Wi-Fi from mobile data, so Wi-Fi only cannot hold downloads back. */
  wifiUnknown?: boolean;
}

export const WIFI_UNKNOWN_CAPTION =
  'This browser cannot tell Wi-Fi from mobile data, so downloads go ahead on any connection.';

/**
 * The label is used twice, as the visible text and as the name handed to the toggle, so the two
 * cannot drift apart.
 */
function SettingRow({
  label,
  caption,
  on,
  onChange,
}: {
  label: string;
  caption?: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="downloads-setting">
      <span className="downloads-setting-text">
        <span>{label}</span>
        {caption && <span className="downloads-setting-caption">{caption}</span>}
      </span>
      <Toggle on={on} onChange={onChange} label={label} />
    </div>
  );
}

/** Space used by the stored tracks and the transfer and theme settings. */
export function StorageCard({ total, count, settings, onSettings, space, wifiUnknown }: StorageCardProps) {
  // Feeds both the drawn width and the meter's reported value. With a capacity of 4,000,000,000
  // bytes, 500,000,000 gives 12.5, while an empty store still gives the minimum of 2.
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
        style={{ '--fill': `${percent}%` } as CSSProperties}
      >
        <div className="downloads-bar-fill" />
      </div>
      {space && space.quota > 0 && (
        <p className="downloads-space">
          Browser storage: {formatBytes(space.usage)} of {formatBytes(space.quota)} in use
        </p>
      )}
      <SettingRow
        label="Light mode"
        on={settings.theme === 'light'}
        onChange={(on) => onSettings({ theme: on ? 'light' : 'dark' })}
      />
      <SettingRow
        label="Download on Wi-Fi only"
        caption={wifiUnknown ? WIFI_UNKNOWN_CAPTION : undefined}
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
