/*
 * Shows the dialog that creates an artist or edits one, and hands the saved artist to its caller.
 * The outer component mounts a form only while open, keyed by artist, so each form starts with its
 * own model and its own photo upload. The name lives in ArtistEditorModel and the picked photo in
 * the upload hook; they meet on save, when the photo's key is passed to the model. The model talks
 * to the server and reports failures by toast, so the form only has to tell a saved artist from
 * null.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useServices } from '../../contexts/services';
import { useBackHandler } from '../../contexts/useBackHandler';
import type { Artist } from '../../data/records';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { useToast } from '../../ui/Toast';
import { useObservable } from '../../data/useObservable';
import { LimitCounter } from '../LimitCounter';
import { ARTIST_NAME_MAX } from '../limits';
import { UploadableArtwork, useImageUpload } from '../uploads';
import { ArtistEditorModel } from './artistEditorModel';

export interface ArtistEditorProps {
  open: boolean;
  /** The artist to edit; none for a new one. */
  artist: Artist | null;
  onClose: () => void;
  /**
   * Called after a successful save, and only if the form is still on screen. The form does not
   * call onClose itself then, so the caller has to close the dialog.
   */
  onSaved: (artist: Artist) => void;
}

/** Creates an artist, or renames one and changes the photo. */
export function ArtistEditor({ open, artist, onClose, onSaved }: ArtistEditorProps) {
  useBackHandler(open, onClose);
  const title = artist ? 'Edit artist' : 'New artist';
  return (
    <Dialog open={open} onClose={onClose} label={title} className="studio-dialog">
      {/* A fresh form on every opening and for every other artist. */}
      {open && (
        <ArtistForm
          key={artist?.id ?? 'new'}
          artist={artist}
          title={title}
          onClose={onClose}
          onSaved={onSaved}
        />
      )}
    </Dialog>
  );
}

function ArtistForm({
  artist,
  title,
  onClose,
  onSaved,
}: Omit<ArtistEditorProps, 'open'> & { title: string }) {
  const { api, catalog } = useServices();
  const showToast = useToast();
  // The artist is read only once, for the starting name and the id to update. A different artist
  // therefore needs a new form, which the key above provides.
  const [model] = useState(() => new ArtistEditorModel({ api, catalog, showToast }, artist));
  const { name, saving } = useObservable(model.state);
  // Made anew with every opening, so a photo uploaded and then cancelled is forgotten.
  const photo = useImageUpload();
  // Tells a save that finishes late whether its form is still there. The effect sets it to true
  // again because React may run the cleanup and then the effect once more on the same component,
  // which would leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A name of spaces only becomes '', which disables Save and gives the avatar the title "?". The
  // counter below uses the untrimmed length, as maxLength does.
  const trimmed = name.trim();

  const save = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's disabled state in the handler, so no save goes out before the upload
    // has settled which key to send.
    if (photo.uploading) return;
    // Without a new photo the key is undefined: the model then leaves the photo out of an update,
    // and sends null for a new artist.
    const saved = await model.save(photo.image?.key);
    // Null means nothing was sent or the server refused, and the form stays open with its text for
    // another try. Cancelling during a save does not stop the request; it only keeps onSaved from
    // being called.
    if (saved && mounted.current) onSaved(saved);
  };

  // A newly uploaded photo's preview goes before the stored photo, so the choice is visible before
  // it is saved.
  return (
    <form className="studio-form" onSubmit={(event) => void save(event)} noValidate>
      <h2 className="studio-dialog-title">{title}</h2>
      <div className="studio-avatar-row">
        <UploadableArtwork
          src={photo.image?.previewUrl ?? artist?.photoUrl}
          size={76}
          round
          title={trimmed || '?'}
          progress={photo.progress}
          onClick={() => void photo.pick()}
          label="Choose artist photo"
        />
        <p className="studio-muted studio-small">
          Tap the avatar to choose an artist photo (square works best).
        </p>
      </div>
      <label className="studio-visually-hidden" htmlFor="studio-artist-name">
        Artist name
      </label>
      <input
        id="studio-artist-name"
        className="studio-field"
        placeholder="Artist name (e.g. Ozmira Kestro)"
        autoComplete="off"
        // Focused by the dialog, after it has noted the opener to return focus to.
        data-autofocus=""
        maxLength={ARTIST_NAME_MAX}
        value={name}
        onChange={(event) => model.setName(event.target.value)}
      />
      <LimitCounter length={name.length} max={ARTIST_NAME_MAX} />
      <div className="studio-dialog-buttons">
        <Button variant="ghost" label="Cancel" onClick={onClose} />
        <Button type="submit" label="Save" loading={saving} disabled={!trimmed || photo.uploading} />
      </div>
    </form>
  );
}
