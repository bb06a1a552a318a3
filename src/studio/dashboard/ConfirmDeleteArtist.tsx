/*
 * Asks for confirmation before an artist is deleted, and leaves the deletion itself to onConfirm.
 * The artist doubles as the open flag: null means closed, so the parent closes the dialog by
 * clearing it. Back, the dialog's own close and Cancel share onCancel.
 */
import { useBackHandler } from '../../contexts/useBackHandler';
import type { Artist } from '../../data/records';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';

export interface ConfirmDeleteArtistProps {
  artist: Artist | null;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export function ConfirmDeleteArtist({ artist, busy, onCancel, onConfirm }: ConfirmDeleteArtistProps) {
  useBackHandler(artist !== null, onCancel);
  return (
    <Dialog open={artist !== null} onClose={onCancel} label="Delete artist?" className="studio-dialog">
      <h2 className="studio-dialog-title">Delete artist?</h2>
      <p className="studio-muted studio-small">{artist?.name}</p>
      <div className="studio-dialog-buttons">
        <Button variant="ghost" label="Cancel" onClick={onCancel} />
        <Button variant="danger" label="Delete" loading={busy} onClick={onConfirm} />
      </div>
    </Dialog>
  );
}
