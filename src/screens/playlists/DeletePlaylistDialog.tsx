/*
 * Asks for confirmation before a playlist is removed; Delete only reports the choice through a
 * callback, and the caller does the removal.
 */
import { useBackHandler } from '../../contexts/useBackHandler';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';

export interface DeletePlaylistDialogProps {
  open: boolean;
  name: string;
  onClose: () => void;
  /**
   * Delete does not call `onClose` as well, so the owner has to close the dialog or leave the
   * page.
   */
  onDelete: () => void;
}

export function DeletePlaylistDialog({ open, name, onClose, onDelete }: DeletePlaylistDialogProps) {
  useBackHandler(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} label="Delete playlist?" className="playlist-dialog">
      <h2 className="playlist-dialog-title">Delete playlist?</h2>
      <p className="playlist-dialog-text">{`"${name}" will be permanently removed.`}</p>
      <div className="playlist-dialog-buttons">
        <Button variant="ghost" label="Cancel" onClick={onClose} />
        <Button variant="danger" label="Delete" onClick={onDelete} />
      </div>
    </Dialog>
  );
}
