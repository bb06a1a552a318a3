/*
 * Shows one release for editing and sends what the user does to a model object that outlives the
 * screen. The outer component turns the address into a model: one still uploading for that release
 * if there is one, otherwise a new one. The inner component subscribes to the model's state, draws
 * from that snapshot, and keeps for itself just what is open, dragged or being picked. Changes go
 * to the model's methods and come back as new state; those that may end the visit, such as
 * publishing or deleting, report success so the screen knows whether to leave for the dashboard.
 */
import { ArrowLeft, Plus, Trash2, Upload } from 'lucide-react';
import { useEffect, useState, type DragEvent } from 'react';
import { useNavigate, useNavigationType, useParams } from 'react-router';
import { useServices } from '../../contexts/services';
import { useBackHandler } from '../../contexts/useBackHandler';
import type { ReleaseType, Song } from '../../data/records';
import { Button, Dialog, IconButton, LoadingSpinner, useObservable } from '../../ui';
import { useToast } from '../../ui/Toast';
import { ArtistEditor } from '../artists/ArtistEditor';
import { useStudioSession } from '../session';
import { StudioLayout } from '../StudioLayout';
import { TrackDetailsSheet } from '../track/TrackDetailsSheet';
import { UploadableArtwork } from '../uploads/UploadableArtwork';
import { useImageUpload } from '../uploads/useImageUpload';
import { ArtistTagPicker } from './ArtistTagPicker';
import { LimitCounter } from '../LimitCounter';
import { TITLE_MAX } from '../limits';
import { editorStillUploading, ReleaseEditorModel } from './releaseEditorModel';
import { TrackRows, UploadQueueRows } from './TrackRows';
import './release.css';

/**
 * Keyed by the full type, so a release type added later will not compile until it has an example
 * here.
 */
const TITLE_EXAMPLE: Record<ReleaseType, string> = { EP: 'Night Shift Tapes', Album: 'Paper Satellites' };

/** `/admin/release/{id}` and `/admin/release/new`: details, cover, tracks, publish, delete. */
export function ReleaseEditor() {
  const { id: routeParam } = useParams();
  // Null stands for a release that does not exist yet, whether the parameter is missing or reads
  // "new"; an address ending in /release/42 gives "42".
  const routeId = !routeParam || routeParam === 'new' ? null : routeParam;
  const services = useServices();
  const showToast = useToast();
  const navigate = useNavigate();
  const session = useStudioSession();
  // Only the dashboard pushes an editor's entry, so an editor opened by a push has the dashboard's
  // entry below it, with its tab and scroll; another release opened from here has not.
  const openedBy = useNavigationType();
  // Asks for a model with a running upload first, because a second model for the same release
  // would not show that batch.
  const make = (fromDashboard: boolean) => ({
    fromDashboard,
    model:
      editorStillUploading(routeId) ??
      new ReleaseEditorModel(
        {
          api: services.api,
          catalog: services.catalog,
          platform: services.platform,
          showToast,
          expireSession: () => void session.expire(),
          // Replaces the "new" entry with the created release's own address, so Back does not
          // return to an empty form. The id is encoded because it becomes one path segment.
          releaseCreated: (id) =>
            void navigate(`/admin/release/${encodeURIComponent(id)}`, { replace: true }),
        },
        routeId,
      ),
  });
  // The initializer runs on the first render alone, so the navigation type is read as it was on
  // arrival. The replace done by releaseCreated changes that type later, but fromDashboard keeps
  // its first value.
  const [held, setHeld] = useState(() => make(openedBy === 'PUSH'));
  // Another release gets a model and a screen of its own; a batch running in the one left keeps
  // adding to its own release, and coming back to it shows that batch. The draft a screen has
  // just created stays on that screen.
  if (!held.model.serves(routeId)) setHeld(make(false));
  // The key ties screen state to the model: another model remounts the screen and drops open
  // sheets and dialogs, while a route change that the same model serves keeps them. The check
  // above sets state during rendering, so a model just made for routeId has to serve it, or
  // rendering would repeat without end.
  return (
    <ReleaseEditorScreen
      key={held.model.instance}
      model={held.model}
      routeId={routeId}
      fromDashboard={held.fromDashboard}
    />
  );
}

/**
 * Has to run inside the drop handler itself, since the browser empties the transfer once the event
 * is over. The File objects copied out here stay usable afterwards.
 */
const droppedFiles = (e: DragEvent) =>
  [...e.dataTransfer.files].map((file) => ({ file, name: file.name, type: file.type, size: file.size }));
/**
 * Looks at the types because the files themselves cannot be read while a drag is still moving. A
 * track row dragged within the page does not carry "Files", so the page-wide drop area ignores it.
 */
const carriesFiles = (e: DragEvent) => [...e.dataTransfer.types].includes('Files');

interface ScreenProps {
  model: ReleaseEditorModel;
  /**
   * Goes from null to the new id while the model stays the same, when a draft has just been
   * created.
   */
  routeId: string | null;
  /** The entry below this one is the dashboard's. */
  fromDashboard: boolean;
}

function ReleaseEditorScreen({ model, routeId, fromDashboard }: ScreenProps) {
  const showToast = useToast();
  const navigate = useNavigate();
  const s = useObservable(model.state);
  const cover = useImageUpload();
  // The song as the row passed it when it was opened; null keeps the details sheet closed.
  const [openSong, setOpenSong] = useState<Song | null>(null);
  // Remembers who asked for a new artist, as one editor serves both the release's picker and the
  // track sheet. Null means closed.
  const [artistEditorFor, setArtistEditorFor] = useState<'release' | 'track' | null>(null);
  // Carries a new artist's id to the open track sheet, which clears it through
  // onConsumeAddedArtist once it has taken it.
  const [addedArtistId, setAddedArtistId] = useState<string | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);

  // Effects run in the order they are declared, so the model is reopened before open is called
  // below. A model taken over from an earlier screen has been through close already, and React's
  // strict mode runs close and reopen once more in development, so reopen has to undo close.
  useEffect(() => {
    model.reopen();
    return () => model.close();
  }, [model]);
  // Runs again when routeId changes under the same model, so open is also called for a release
  // this model has just created.
  useEffect(() => {
    void model.open(routeId);
  }, [model, routeId]);

  useBackHandler(confirmDelete, () => setConfirmDelete(false));
  // The method is handed over without its object, here and in the dialog below, so it has to work
  // without a `this` from the caller. The same holds for setArtistIds and removeEntry.
  useBackHandler(s.warnings.length > 0, model.dismissWarnings);

  // Failed entries do not count, as they sit in the queue until the user retries or removes them
  // and would otherwise block leaving. Two failed entries give false; one more that is waiting
  // gives true.
  const uploadsRunning = s.queue.some((e) => e.status !== 'error') || cover.uploading;
  const { page } = useServices().platform;
  // What holdUnload returns becomes the effect's cleanup, so the hold ends when the cover upload
  // finishes or the screen goes away.
  useEffect(() => (cover.uploading ? page.holdUnload() : undefined), [cover.uploading, page]);
  // Back to the dashboard's own entry keeps its tab and scroll; without one, its plain address
  // takes this entry's place.
  const toDashboard = () => void (fromDashboard ? navigate(-1) : navigate('/admin', { replace: true }));
  // Guards the header's arrow. The steps after publishing or deleting call toDashboard directly,
  // without this check.
  const back = () => {
    if (uploadsRunning) showToast('Upload in progress, please wait…');
    else toDashboard();
  };
  // Uploads first and attaches the image to the release second. A pick without a result changes
  // nothing; if the model does not accept the image, the hook is cleared so that it does not hold
  // a cover the release has not taken.
  const pickCover = async () => {
    const image = await cover.pick();
    if (image && !(await model.coverUploaded(image.key, image.previewUrl))) cover.clear();
  };
  // Serves both directions, publishing and moving back to draft. Without success the editor stays
  // open.
  const publish = async () => {
    if (await model.togglePublish()) toDashboard();
  };
  // Without success the confirmation stays open, because nothing here resets confirmDelete.
  const remove = async () => {
    if (await model.deleteRelease()) toDashboard();
  };
  const [dropping, setDropping] = useState(false);
  const dragOver = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    // Cancelling the event is what makes this area accept a drop; without it the browser would
    // handle the files itself, for instance by opening one. Other drags return earlier and keep
    // their normal behaviour, such as text dropped into a field.
    e.preventDefault();
    setDropping(true);
  };
  const drop = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    // A drop is not followed by a dragleave, so the highlight has to be removed here as well.
    setDropping(false);
    void model.dropFiles(droppedFiles(e));
  };

  // The early returns stand below every hook, since React needs the same hooks in the same order
  // on each render.
  if (s.loading) {
    return (
      <StudioLayout className="studio-release">
        <h1 className="studio-visually-hidden">{routeId ? 'Edit release' : 'New Release'}</h1>
        <LoadingSpinner />
      </StudioLayout>
    );
  }

  if (s.notFound) {
    return (
      <StudioLayout className="studio-release">
        <div className="studio-not-found">
          <h1 className="studio-editor-title">Release not found</h1>
          <p className="studio-muted">It may have been deleted in another tab or on another device.</p>
          <Button label="Back to dashboard" onClick={toDashboard} />
        </div>
      </StudioLayout>
    );
  }

  // Taken from the model rather than the address. While it is null the page offers Create; once
  // set, it offers delete, Save details and publish.
  const id = s.releaseId;
  const published = s.release?.published ?? false;
  const trackCount = s.songs.length;
  // Uses the title as it stands in the field, saved or not. With the title Dusk, one track reads
  // `"Dusk" and its track`, three read `"Dusk" and its 3 tracks`, and none leaves the files out.
  const goes =
    trackCount === 0
      ? `"${s.title}" will be permanently deleted.`
      : `"${s.title}" and its ${trackCount === 1 ? 'track' : `${trackCount} tracks`}, with their files, will be permanently deleted.`;

  return (
    <StudioLayout className="studio-release">
      <div
        className="studio-drop-area"
        data-dropping={dropping || undefined}
        onDragOver={dragOver}
        onDragLeave={(e) => {
          // Moving onto a child is not leaving the area.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDropping(false);
        }}
        onDrop={drop}
      >
        <header className="studio-editor-top">
          <IconButton className="studio-square" label="Back" icon={<ArrowLeft size={20} />} onClick={back} />
          <h1 className="studio-editor-title">{id ? `Edit ${s.type}` : 'New Release'}</h1>
          {id ? (
            <IconButton
              className="studio-square studio-danger-icon"
              label={`Delete ${s.type}`}
              icon={<Trash2 size={19} />}
              onClick={() => setConfirmDelete(true)}
            />
          ) : (
            <span className="studio-editor-spacer" />
          )}
        </header>

        <div className="studio-segment" role="group" aria-label="Release type">
          {(['EP', 'Album'] as const).map((type) => (
            <button
              key={type}
              type="button"
              className="studio-segment-option"
              aria-pressed={s.type === type}
              onClick={() => model.setType(type)}
            >
              {type}
            </button>
          ))}
        </div>

        <div className="studio-cover-row">
          <UploadableArtwork
            src={s.coverUrl}
            size={118}
            radius={18}
            title={s.title.trim() || 'Cover'}
            progress={cover.progress}
            onClick={() => void pickCover()}
            label="Upload cover"
          />
          <div className="studio-cover-fields">
            <label className="studio-label" htmlFor="studio-release-title">
              {s.type} title
            </label>
            <input
              id="studio-release-title"
              dir="auto"
              className="studio-field"
              placeholder={`e.g. ${TITLE_EXAMPLE[s.type]}`}
              autoComplete="off"
              maxLength={TITLE_MAX}
              value={s.title}
              onChange={(e) => model.setTitle(e.target.value)}
            />
            <LimitCounter length={s.title.length} max={TITLE_MAX} />
            <label className="studio-label" htmlFor="studio-release-year">
              Year
            </label>
            <input
              id="studio-release-year"
              className="studio-field studio-year"
              inputMode="numeric"
              placeholder="2026"
              value={s.year}
              onChange={(e) => model.setYear(e.target.value)}
            />
          </div>
        </div>
        <p className="studio-note studio-left">
          Tap the cover to upload · square image (1000×1000+) works best
        </p>
        {s.coverUrl && !cover.uploading && (
          <button
            type="button"
            className="studio-text-button studio-danger-text"
            onClick={() => {
              // Clears the upload hook as well as the release, so neither keeps the old image. The
              // button is hidden during an upload, which keeps a removal from crossing with one.
              cover.clear();
              void model.removeCover();
            }}
          >
            Remove cover
          </button>
        )}

        <span className="studio-label" id="studio-release-artists">
          Artists
        </span>
        <ArtistTagPicker
          all={s.artists}
          selected={s.artistIds}
          onChange={model.setArtistIds}
          onNew={() => setArtistEditorFor('release')}
        />

        {s.conflict && (
          <div className="studio-conflict" role="alert">
            <span>{s.conflict}</span>
            <Button sm variant="ghost" label="Reload" onClick={() => void model.reloadLatest()} />
          </div>
        )}
        {id && (
          <div className="studio-save-details">
            <Button
              sm
              variant="ghost"
              label="Save details"
              loading={s.busy}
              onClick={() => void model.save()}
            />
          </div>
        )}

        <div className="studio-tracks-head">
          <h2 className="studio-section-title">Tracks · {s.songs.length}</h2>
          <span className="studio-note">Use ↑↓ or drag to reorder</span>
        </div>
        <TrackRows
          songs={s.songs}
          releaseCover={s.coverUrl}
          onOpen={setOpenSong}
          onMove={(i, d) => void model.reorder(i, d)}
          onDragMove={(from, to) => void model.moveTrack(from, to)}
        />
        <UploadQueueRows
          queue={s.queue}
          onRemove={model.removeEntry}
          onRetry={(lid) => void model.retryEntry(lid)}
        />

        <button type="button" className="studio-add-tracks" onClick={() => void model.addTracks()}>
          <Upload size={18} aria-hidden="true" />
          Add tracks (select multiple)
        </button>
        <p className="studio-note studio-left">
          MP3 · WAV · FLAC — files are uploaded in original quality without compression.
          <br />
          Recommended: WAV / FLAC or 320 kbps MP3. You can also drop files here.
        </p>
      </div>

      <footer className="studio-editor-footer">
        {id ? (
          <Button
            variant={published ? 'ghost' : 'gold'}
            label={published ? 'Unpublish (move to draft)' : `Publish ${s.type}`}
            loading={s.busy}
            disabled={uploadsRunning}
            onClick={() => void publish()}
          />
        ) : (
          <Button
            label={`Create ${s.type}`}
            icon={<Plus size={18} />}
            loading={s.busy}
            onClick={() => void model.save()}
          />
        )}
      </footer>

      <TrackDetailsSheet
        song={openSong}
        artists={s.artists}
        releaseCover={s.coverUrl}
        addedArtistId={addedArtistId}
        onConsumeAddedArtist={() => setAddedArtistId(null)}
        onClose={() => setOpenSong(null)}
        onSaved={(song) => {
          model.songSaved(song);
          setOpenSong(null);
        }}
        onDeleted={() => {
          // Closes the sheet before the model starts its own work, so the deleted song is not left
          // on display meanwhile.
          setOpenSong(null);
          void model.songDeleted();
        }}
        onNewArtist={() => setArtistEditorFor('track')}
      />

      <ArtistEditor
        open={artistEditorFor !== null}
        artist={null}
        onClose={() => setArtistEditorFor(null)}
        onSaved={(artist) => {
          // The artist goes to the track only if its sheet is still open; otherwise it counts as
          // made for the release. From the sheet, artistCreated gets false and the id is passed on
          // to the sheet; from the release's picker it gets true and the sheet gets nothing.
          const forTrack = artistEditorFor === 'track' && openSong !== null;
          setArtistEditorFor(null);
          model.artistCreated(artist, !forTrack);
          if (forTrack) setAddedArtistId(artist.id);
        }}
      />

      <Dialog open={confirmDelete} onClose={() => setConfirmDelete(false)} label={`Delete ${s.type}?`}>
        <h2 className="studio-dialog-title">Delete {s.type}?</h2>
        <p className="studio-muted">{goes}</p>
        <div className="studio-dialog-buttons">
          <Button variant="ghost" label="Cancel" onClick={() => setConfirmDelete(false)} />
          <Button variant="danger" label="Delete" loading={s.deleting} onClick={() => void remove()} />
        </div>
      </Dialog>

      <Dialog open={s.warnings.length > 0} onClose={model.dismissWarnings} label="Quality warning">
        <h2 className="studio-dialog-title">Quality warning</h2>
        {s.warnings.map((w, i) => (
          <p key={i} className="studio-muted">
            {w}
          </p>
        ))}
        <Button label="Got it" onClick={model.dismissWarnings} />
      </Dialog>
    </StudioLayout>
  );
}
