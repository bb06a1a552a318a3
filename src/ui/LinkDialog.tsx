import { useBackHandler } from '../contexts/useBackHandler';
import { Button } from './Button';
import { Dialog } from './Dialog';

export interface LinkDialogProps {
  /** The link on show; null when closed. */
  url: string | null;
  onClose: () => void;
}

/** The last way to share: the link, selected, for the user to copy by hand. */
export function LinkDialog({ url, onClose }: LinkDialogProps) {
  useBackHandler(url !== null, onClose);
  return (
    <Dialog
      open={url !== null}
      onClose={onClose}
      labelledBy="ui-link-dialog-title"
      className="ui-link-dialog"
    >
      <h2 className="ui-link-dialog-title" id="ui-link-dialog-title">
        Copy link
      </h2>
      <input
        className="ui-link-dialog-field"
        aria-label="Link"
        readOnly
        value={url ?? ''}
        data-autofocus=""
        onFocus={(event) => event.currentTarget.select()}
      />
      <Button label="Done" onClick={onClose} />
    </Dialog>
  );
}
