/*
 * Asks for a playlist name and hands back the trimmed text. The outer component handles the back
 * key and decides whether a form exists at all; the inner form owns the text being typed. Saving
 * does not close the dialog, so the caller does that in `onSave`.
 */
import { useState } from 'react';
import { useBackHandler } from '../../contexts/useBackHandler';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';

export interface PlaylistNameDialogProps {
  open: boolean;
  initialName?: string;
  title: string;
  onClose: () => void;
  /** Receives the trimmed, non-empty name. */
  onSave: (name: string) => void;
}

/** Names a new playlist or renames one. */
export function PlaylistNameDialog({
  open,
  initialName = '',
  title,
  onClose,
  onSave,
}: PlaylistNameDialogProps) {
  // Stays above the early return, since hooks must run on every render, closed or open.
  useBackHandler(open, onClose);
  if (!open) return null;
  // A fresh field on every opening and for every new initial name.
  return (
    <NameForm key={initialName} initialName={initialName} title={title} onClose={onClose} onSave={onSave} />
  );
}

function NameForm({
  initialName,
  title,
  onClose,
  onSave,
}: Omit<PlaylistNameDialogProps, 'open'> & { initialName: string }) {
  // The initial name is read only at mount; the key set by the parent is what brings in a new one.
  const [text, setText] = useState(initialName);
  const name = text.trim();
  const save = () => {
    // The same test that disables Save, repeated here so that no submit passes a blank name on.
    if (name) onSave(name);
  };
  return (
    <Dialog open onClose={onClose} label={title} className="playlist-dialog">
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          save();
        }}
      >
        <h2 className="playlist-dialog-title">{title}</h2>
        <input
          className="playlist-dialog-input"
          aria-label="Playlist name"
          placeholder="Playlist name"
          autoFocus
          autoComplete="off"
          enterKeyHint="done"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <div className="playlist-dialog-buttons">
          <Button variant="ghost" label="Cancel" onClick={onClose} />
          <Button type="submit" label="Save" disabled={!name} />
        </div>
      </form>
    </Dialog>
  );
}
