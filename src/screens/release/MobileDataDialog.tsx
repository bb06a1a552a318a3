/*
 * Asks a yes-or-no question that names the download size and reports the answer through two
 * callbacks. It keeps no state: the parent owns open and must clear it in both callbacks, or the
 * dialog stays up.
 */
import { useBackHandler } from '../../contexts/useBackHandler';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { formatBytes } from '../../data/sizes';

export interface MobileDataDialogProps {
  open: boolean;
  /** Bytes of the songs still to download. */
  size: number;
  /**
   * Called for the Cancel button, for the dialog's own close and for the back handler.
   */
  onCancel: () => void;
  onDownload: () => void;
}

/** Asks before a release is fetched over mobile data. */
export function MobileDataDialog({ open, size, onCancel, onDownload }: MobileDataDialogProps) {
  // Called on every render, since hooks may not be conditional; open is passed along instead.
  useBackHandler(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} label="Download on mobile data?">
      <h2 className="release-dialog-title">Download on mobile data?</h2>
      <p className="release-dialog-text">
        This release is about <strong>{formatBytes(size)}</strong> in original lossless/HQ quality. Continue
        downloading on mobile data?
      </p>
      <div className="release-dialog-actions">
        <Button variant="ghost" label="Cancel" onClick={onCancel} />
        <Button label="Download" onClick={onDownload} />
      </div>
    </Dialog>
  );
}
