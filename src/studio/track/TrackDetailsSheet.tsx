/*
 * Shows one track's details in a bottom sheet and leaves the form, the save and the delete to a
 * TrackDetailsModel. The outer component decides whether the sheet is open; the inner form exists
 * only while a song is given and starts afresh when the song's id changes. The model's observable
 * state is what gets rendered, and inputs write back through its setter, which renders the form
 * again. Cover uploads run in a hook outside the model, which hears of an image only once the
 * upload has given a result.
 */
import { FileText, Info, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useServices } from '../../contexts/services';
import { useBackHandler } from '../../contexts/useBackHandler';
import type { Artist, Song } from '../../data/records';
import {
  Button,
  ExplicitBadge,
  Sheet,
  Toggle,
  formatBytes,
  formatDuration,
  qualityLabel,
  useObservable,
} from '../../ui';
import { useToast } from '../../ui/Toast';
import { ArtistTagPicker } from '../release/ArtistTagPicker';
import { LimitCounter } from '../LimitCounter';
import { CREDIT_MAX, LYRICS_MAX, TITLE_MAX } from '../limits';
import { UploadableArtwork } from '../uploads/UploadableArtwork';
import { useImageUpload } from '../uploads/useImageUpload';
import { LyricsPreview } from './LyricsPreview';
import { ownCover } from './trackDetails';
import { TrackDetailsModel } from './trackDetailsModel';
import './track.css';

export interface TrackDetailsSheetProps {
  /**
   * Null closes the sheet and unmounts the form, so edits not yet saved are dropped.
   */
  song: Song | null;
  artists: Artist[];
  releaseCover: string | null;
  /**
   * Id of an artist to add to the open track, or null. The form adds it and calls
   * onConsumeAddedArtist, on which the parent should set this back to null.
   */
  addedArtistId: string | null;
  onConsumeAddedArtist: () => void;
  onClose: () => void;
  onSaved: (song: Song) => void;
  onDeleted: () => void;
  onNewArtist: () => void;
}

/** The bottom sheet in which one track's cover, artists, credits and lyrics are edited. */
export function TrackDetailsSheet(props: TrackDetailsSheetProps) {
  useBackHandler(props.song !== null, props.onClose);
  return (
    <Sheet
      open={props.song !== null}
      onClose={props.onClose}
      label="Track details"
      className="studio-track-sheet"
    >
      {/* A fresh form for every song given. */}
      {props.song && <TrackForm key={props.song.id} {...props} song={props.song} />}
    </Sheet>
  );
}

/**
 * The prop is renamed to `given` because it only seeds the model. What is rendered is the model's
 * own song, which a reload after a conflict can replace while the prop stays the same.
 */
function TrackForm({
  song: given,
  artists,
  releaseCover,
  addedArtistId,
  onConsumeAddedArtist,
  onSaved,
  onDeleted,
  onNewArtist,
}: TrackDetailsSheetProps & { song: Song }) {
  const { api, platform } = useServices();
  const showToast = useToast();
  const image = useImageUpload();
  // Built in a state initializer so that one model, and the edits in it, lasts as long as the
  // form. It keeps the callbacks of the first render; later ones are not handed to it.
  const [model] = useState(
    () => new TrackDetailsModel({ api, platform, showToast, onSaved, onDeleted }, given),
  );
  // Closing on unmount keeps a late lyrics file or save answer from acting on a form that is gone.
  // The reopen is needed because React's Strict Mode runs effects, cleans them up and runs them
  // again in development, which would otherwise leave the same model closed.
  useEffect(() => {
    model.reopen();
    return () => model.close();
  }, [model]);
  const { song, form, saving, deleting, confirmDelete, conflict } = useObservable(model.state);

  // An artist made through "New artist" joins this track's artists once, then is handed back.
  useEffect(() => {
    // The model ignores an id it already has, so a repeated run adds no duplicate. Handing the id
    // back still matters: a form mounted later for another song would otherwise add the same
    // artist to that one too.
    if (!addedArtistId) return;
    model.addArtist(addedArtistId);
    onConsumeAddedArtist();
  }, [model, addedArtistId, onConsumeAddedArtist]);

  const set = model.set;
  // Null when the track has no cover of its own or it was removed here. The artwork then shows the
  // release's cover, and "Remove cover" is hidden.
  const cover = ownCover(song, form.cover);

  const pickCover = async () => {
    const uploaded = await image.pick();
    // A pick without a result leaves the earlier cover choice as it was.
    if (uploaded) model.coverUploaded(uploaded);
  };
  const removeCover = () => {
    image.clear();
    // Records the removal in the form only; the server hears of it on save, as a null `coverKey`.
    model.removeCover();
  };

  // The first entry may be an empty string, when neither a quality label nor a format is known;
  // the filter at the join drops it, so no stray separator appears. A zero duration or size is
  // left out as well.
  const info = [qualityLabel(song) || song.format || ''];
  if (song.durationSec) info.push(formatDuration(song.durationSec));
  if (song.sizeBytes) info.push(formatBytes(song.sizeBytes));
  // The form holds the old cover choice until the upload ends, so a save made during it would go
  // out without the new image.
  const canSave = model.canSave && !image.uploading;

  // The credit inputs come from a table marked `as const`, which keeps each key a literal type, so
  // that `form[key]` and `set(key, …)` are checked as text fields of the form. Save stays enabled
  // when nothing was edited: the model then reports the song as saved without a request.
  return (
    <div className="studio-track-form">
      <div className="studio-sheet-head">
        <h2 className="studio-dialog-title">Track details</h2>
        <span className="studio-badge studio-badge-draft">Track {song.trackNumber ?? ''}</span>
      </div>

      <div className="studio-track-cover">
        <UploadableArtwork
          src={cover || releaseCover}
          size={96}
          radius={16}
          title={form.title.trim() || song.title}
          progress={image.progress}
          onClick={() => void pickCover()}
          label="Upload track cover"
        />
        <div className="studio-track-cover-text">
          <b>Track cover</b>
          <p className="studio-note studio-left">
            Square image. Falls back to the EP/Album cover if not set.
          </p>
          {cover && (
            <button type="button" className="studio-text-button studio-danger-text" onClick={removeCover}>
              Remove cover
            </button>
          )}
        </div>
      </div>

      <label className="studio-label" htmlFor="studio-track-title">
        Track title
      </label>
      <input
        id="studio-track-title"
        dir="auto"
        className="studio-field"
        autoComplete="off"
        maxLength={TITLE_MAX}
        value={form.title}
        onChange={(e) => set('title', e.target.value)}
      />
      <LimitCounter length={form.title.length} max={TITLE_MAX} />

      <span className="studio-label">Artists (including feat.)</span>
      <ArtistTagPicker
        all={artists}
        selected={form.artistIds}
        onChange={(ids) => set('artistIds', ids)}
        onNew={onNewArtist}
        label="Artists (including feat.)"
      />

      <div className="studio-explicit-row">
        <ExplicitBadge />
        <span className="studio-explicit-text">
          <b>Explicit Content</b>
          <span className="studio-note studio-left">Shows the explicit “E” badge on this track.</span>
        </span>
        <Toggle on={form.explicit} onChange={(on) => set('explicit', on)} label="Toggle explicit" />
      </div>

      {(
        [
          ['producedBy', 'Produced by', 'e.g. Vell Anders, Noor Kaya'],
          ['mixedMasteredBy', 'Mixed & Mastered by', 'e.g. Tamsin Rook'],
          ['writtenBy', 'Written by (optional)', 'e.g. Ozmira Kestro'],
          ['copyright', 'Copyright / Label', 'e.g. 2026 Kestro Records'],
        ] as const
      ).map(([key, label, placeholder]) => (
        <div key={key} className="studio-credit">
          <label className="studio-label" htmlFor={`studio-credit-${key}`}>
            {label}
          </label>
          <input
            id={`studio-credit-${key}`}
            className="studio-field"
            autoComplete="off"
            placeholder={placeholder}
            maxLength={CREDIT_MAX}
            value={form[key]}
            onChange={(e) => set(key, e.target.value)}
          />
          <LimitCounter length={form[key].length} max={CREDIT_MAX} />
        </div>
      ))}

      <div className="studio-lyrics-head">
        <label className="studio-label" htmlFor="studio-track-lyrics">
          Lyrics (.lrc synced or plain text)
        </label>
        <span className="studio-lyrics-actions">
          <button type="button" className="studio-text-button" onClick={() => void model.loadLyrics()}>
            <FileText size={15} aria-hidden="true" />
            Load .lrc / .txt
          </button>
          {form.lyrics.trim() && (
            <button
              type="button"
              className="studio-text-button studio-danger-text"
              onClick={() => set('lyrics', '')}
            >
              Clear
            </button>
          )}
        </span>
      </div>
      <textarea
        id="studio-track-lyrics"
        dir="auto"
        className="studio-field studio-lyrics"
        rows={6}
        placeholder={'[00:12.00] Paste synced .lrc bars here...\nOr paste normal lyrics line by line.'}
        maxLength={LYRICS_MAX}
        value={form.lyrics}
        onChange={(e) => set('lyrics', e.target.value)}
      />
      <LimitCounter length={form.lyrics.length} max={LYRICS_MAX} />
      <LyricsPreview text={form.lyrics} />

      <div className="studio-track-info">
        <Info size={16} aria-hidden="true" />
        <span>{info.filter(Boolean).join(' · ')}</span>
        {song.lossless && <span className="studio-badge studio-badge-lossless">Lossless</span>}
      </div>

      {conflict && (
        <div className="studio-conflict" role="alert">
          <span>{conflict}</span>
          <Button sm variant="ghost" label="Reload" onClick={() => void model.reloadLatest()} />
        </div>
      )}
      <div className="studio-track-buttons">
        <Button
          variant="danger"
          className="studio-track-delete"
          icon={confirmDelete ? undefined : <Trash2 size={17} />}
          label={confirmDelete ? 'Confirm delete?' : 'Delete'}
          loading={deleting}
          onClick={() => void model.remove()}
        />
        <Button
          className="studio-track-save"
          label="Save"
          loading={saving}
          disabled={!canSave}
          onClick={() => void model.save()}
        />
      </div>
    </div>
  );
}
