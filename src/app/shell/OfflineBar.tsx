/*
 * Draws the offline notice as a status region, so screen readers announce it without moving focus.
 * The Downloads button is left out when the caller asks, and a click is handed to the caller.
 */
import { WifiOff } from 'lucide-react';

export interface OfflineBarProps {
  /** Off on the downloads screen itself. */
  showDownloads: boolean;
  onDownloads: () => void;
}

export function OfflineBar({ showDownloads, onDownloads }: OfflineBarProps) {
  return (
    <div className="shell-offline" role="status">
      <WifiOff size={16} aria-hidden="true" className="shell-offline-icon" />
      <span className="shell-offline-text">Offline Mode — showing downloaded tracks</span>
      {showDownloads && (
        <button type="button" className="shell-offline-button ui-hit" onClick={onDownloads}>
          Downloads
        </button>
      )}
    </div>
  );
}
