/*
 * Draws the dialog for publishing an app update and passes what the user does to a
 * `PublisherModel`, which holds the form's state and does the uploading, checking and sending. The
 * outer component creates the model, tells it about each opening and ties it to its own mounting.
 * The form inside observes the model's state and sends edits, picks and submits back, so it keeps
 * no state of its own. Publishing takes two submits: the first makes the model ask for
 * confirmation, the second sends the update, and success calls `onClose`.
 */
import { Package, UploadCloud } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useServices } from '../../contexts/services';
import { useBackHandler } from '../../contexts/useBackHandler';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { useToast } from '../../ui/Toast';
import { useObservable } from '../../data/useObservable';
import { useStudioSession } from '../session';
import { LimitCounter } from '../LimitCounter';
import { NOTES_MAX, VERSION_NAME_MAX } from '../limits';
import { PublisherModel } from './publisherModel';
import './update.css';

export interface AppUpdatePublisherProps {
  open: boolean;
  onClose: () => void;
}

/** The studio dialog that publishes a new Android app version to every listener. */
export function AppUpdatePublisher({ open, onClose }: AppUpdatePublisherProps) {
  useBackHandler(open, onClose);
  const { api, platform } = useServices();
  const showToast = useToast();
  const session = useStudioSession();
  // The initialiser runs once, so one model lasts as long as the component is mounted. It keeps
  // the callbacks of the first render: an `onClose` passed later reaches the buttons but not the
  // model's `onPublished`.
  const [model] = useState(
    () =>
      new PublisherModel({
        api,
        platform,
        toast: showToast,
        onExpired: () => void session.expire(),
        onPublished: onClose,
      }),
  );
  // Runs whenever `open` turns true. The model then forgets the earlier package and error and
  // refills the fields from the live update, if there is one.
  useEffect(() => {
    if (open) void model.open();
  }, [open, model]);
  // `attach` returns its own detach function, which React runs on unmount. That moves the model's
  // opening count on, so an upload or fetch still under way no longer changes the state.
  useEffect(() => model.attach(), [model]);

  return (
    <Dialog open={open} onClose={onClose} label="Publish App Update" className="studio-dialog">
      <PublisherForm model={model} onClose={onClose} />
    </Dialog>
  );
}

function PublisherForm({ model, onClose }: { model: PublisherModel; onClose: () => void }) {
  const s = useObservable(model.state);
  // Compared with null because 0 is a real value here: an upload that has just begun.
  const uploading = s.progress !== null;
  const percent = uploading ? Math.round((s.progress ?? 0) * 100) : 0;
  // A key already held comes first, so while a replacement uploads the title stays "APK ready" and
  // the bar shows the progress.
  const pickTitle = s.apkKey ? 'APK ready' : uploading ? `Uploading… ${percent}%` : 'Select APK file';
  return (
    <form
      className="studio-form"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page and lose
        // the model. Both publish buttons are submit buttons, so the model alone decides whether a
        // submit asks or sends.
        event.preventDefault();
        void model.publish();
      }}
    >
      <h2 className="studio-dialog-title">Publish App Update</h2>
      {s.live && (
        <p className="studio-muted">
          Current live update: <b>v{s.live.versionName}</b> (code {s.live.versionCode})
        </p>
      )}
      <div className="update-pair">
        <label className="update-field">
          <span className="studio-label">Version Code</span>
          <input
            className="studio-field"
            inputMode="numeric"
            placeholder="2"
            value={s.versionCode}
            onChange={(e) => model.edit({ versionCode: e.target.value })}
          />
        </label>
        <label className="update-field">
          <span className="studio-label">Version Name</span>
          <input
            className="studio-field"
            placeholder="1.1.0"
            maxLength={VERSION_NAME_MAX}
            value={s.versionName}
            onChange={(e) => model.edit({ versionName: e.target.value })}
          />
        </label>
      </div>
      <label className="update-field">
        <span className="studio-label">Release Notes</span>
        <textarea
          className="studio-field update-notes"
          rows={3}
          placeholder="What's new in this version?"
          maxLength={NOTES_MAX}
          value={s.notes}
          onChange={(e) => model.edit({ notes: e.target.value })}
        />
        <LimitCounter length={s.notes.length} max={NOTES_MAX} />
      </label>
      <button
        type="button"
        className="update-pick"
        data-ready={s.apkKey ? '' : undefined}
        disabled={uploading}
        onClick={() => void model.pickPackage()}
      >
        <span className="update-pick-icon" aria-hidden="true">
          {s.apkKey ? <Package size={20} /> : <UploadCloud size={20} />}
        </span>
        <span className="update-pick-text">
          <span className="update-pick-title">{pickTitle}</span>
          <span className="update-pick-line">
            {s.fileName || 'Tap to pick app-release.apk or app-debug.apk'}
          </span>
        </span>
      </button>
      {uploading && (
        <div
          className="update-bar"
          role="progressbar"
          aria-label="APK upload"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <span style={{ width: `${Math.max(4, percent)}%` }} />
        </div>
      )}
      {s.error && (
        <p className="studio-error" role="alert">
          {s.error}
        </p>
      )}
      {s.confirming ? (
        <>
          <p className="update-confirm" role="status">
            Publish <b>v{s.versionName.trim()}</b> (code {Math.floor(Number(s.versionCode))})? Every listener
            will be offered this update.
          </p>
          <div className="studio-dialog-buttons">
            <Button variant="ghost" label="Not yet" onClick={() => model.cancelConfirm()} />
            <Button type="submit" label={`Publish v${s.versionName.trim()}`} loading={s.publishing} />
          </div>
        </>
      ) : (
        <div className="studio-dialog-buttons">
          <Button variant="ghost" label="Cancel" onClick={onClose} />
          <Button
            type="submit"
            label="Publish Update"
            loading={s.publishing}
            disabled={!s.apkKey || uploading}
          />
        </div>
      )}
    </form>
  );
}
