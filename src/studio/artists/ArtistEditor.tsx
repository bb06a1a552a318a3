import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useServices } from '../../contexts/services';
import { useBackHandler } from '../../contexts/useBackHandler';
import type { Artist } from '../../data/records';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { useToast } from '../../ui/Toast';
import { UploadableArtwork, useImageUpload } from '../uploads';
import { errorMessage } from '../../data/failure';

export interface ArtistEditorProps {
  open: boolean;
  /** The artist to edit; none for a new one. */
  artist: Artist | null;
  onClose: () => void;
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
  const [name, setName] = useState(artist?.name ?? '');
  // Made anew with every opening, so a photo uploaded and then cancelled is forgotten.
  const photo = useImageUpload();
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const trimmed = name.trim();

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (savingNow.current || !trimmed || photo.uploading) return;
    const photoKey = photo.image?.key;
    savingNow.current = true;
    setSaving(true);
    try {
      let saved: Artist;
      if (artist) {
        // Without a new photo the stored one stays: no photoKey at all.
        const answer = await api.admin.updateArtist(artist.id, {
          name: trimmed,
          ...(photoKey ? { photoKey } : {}),
        });
        saved = answer.artist ?? { ...artist, name: trimmed };
      } else {
        saved = (await api.admin.createArtist({ name: trimmed, photoKey: photoKey ?? null })).artist;
      }
      catalog.invalidate();
      if (mounted.current) onSaved(saved);
    } catch (err) {
      showToast(errorMessage(err));
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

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
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <div className="studio-dialog-buttons">
        <Button variant="ghost" label="Cancel" onClick={onClose} />
        <Button type="submit" label="Save" loading={saving} disabled={!trimmed || photo.uploading} />
      </div>
    </form>
  );
}
