// The app update publisher's place in the dashboard. The publisher itself is not in the studio
// yet, so its button opens this dialog, which says so plainly instead of pretending to publish.
import { useBackHandler } from '../../app/useBackHandler';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';

export interface UpdatePublisherProps {
  open: boolean;
  onClose: () => void;
}

export function AppUpdatePublisherSlot({ open, onClose }: UpdatePublisherProps) {
  useBackHandler(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} label="App update" className="studio-dialog">
      <h2 className="studio-dialog-title">App update</h2>
      <p className="studio-muted">Publishing Android app updates from the studio is not available yet.</p>
      <div className="studio-dialog-buttons">
        <Button variant="ghost" label="Close" onClick={onClose} />
      </div>
    </Dialog>
  );
}
