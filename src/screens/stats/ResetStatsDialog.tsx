/*
 * Asks for confirmation before the listening stats are cleared. It holds no state and clears
 * nothing itself: the caller owns open, and onReset has to do both the clearing and the closing.
 */
import { useBackHandler } from '../../contexts/useBackHandler';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';

export interface ResetStatsDialogProps {
  open: boolean;
  onClose: () => void;
  onReset: () => void;
}

export function ResetStatsDialog({ open, onClose, onReset }: ResetStatsDialogProps) {
  // While open, the back key runs the same onClose as Cancel, so the screen underneath stays.
  useBackHandler(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} labelledBy="stats-reset-title" className="stats-dialog">
      <h2 id="stats-reset-title" className="stats-dialog-title">
        Reset listening stats?
      </h2>
      <p className="stats-dialog-text">
        Your play counts and total listening time on this device will be cleared.
      </p>
      <div className="stats-dialog-buttons">
        <Button variant="ghost" label="Cancel" onClick={onClose} />
        <Button variant="danger" label="Reset" onClick={onReset} />
      </div>
    </Dialog>
  );
}
