/*
 * Lets an admin see and change the address that receives login codes, in two steps inside one
 * dialog. The inner form exists only while the dialog is open and owns an EmailChangeModel, which
 * holds the fields, the error and the ticket. Submitting the form sends address and password
 * through the model; a successful answer puts a ticket in its state, and that ticket swaps the
 * form for the code entry. A verified code shows a toast and closes the dialog.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { useServices } from '../../contexts/services';
import { useBackHandler } from '../../contexts/useBackHandler';
import { useObservable } from '../../data/useObservable';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { useToast } from '../../ui/Toast';
import { OtpEntry } from '../login/OtpEntry';
import { EmailChangeModel } from './emailChangeModel';

export interface AdminEmailDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Shows where login codes go and changes it: the password is asked again, then a code sent to
 * the new address confirms it.
 */
export function AdminEmailDialog({ open, onClose }: AdminEmailDialogProps) {
  useBackHandler(open, onClose);
  // Every opening starts over from address entry.
  return (
    <Dialog open={open} onClose={onClose} label="Admin email" className="studio-dialog">
      {open && <EmailChange onClose={onClose} />}
    </Dialog>
  );
}

function EmailChange({ onClose }: { onClose: () => void }) {
  const { api } = useServices();
  const showToast = useToast();
  // The initializer runs once per mount, so typed text and a ticket survive redraws but not a
  // closing of the dialog.
  const [model] = useState(() => new EmailChangeModel(api.admin));
  const { current, address, password, ticket, sending, error } = useObservable(model.state);
  // Opening belongs in the effect and not in the initializer: if React runs the effect again after
  // its cleanup, open() clears the closed flag that would otherwise make the model drop every
  // change. After close() a late answer no longer reaches the state.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // Without preventDefault the browser would submit the form itself and load a page. The form is
  // noValidate, so a malformed address reaches the model, which answers with its own message. A
  // failed request also ends up in the error field, so the promise can be left unawaited.
  const send = (event: FormEvent) => {
    event.preventDefault();
    void model.send();
  };

  // The ticket alone decides the step, and nothing sets it back to null, so the way back to the
  // address form is to close and reopen. acceptTicket can be handed over bare because it is an
  // arrow property bound to its model.
  return (
    <>
      <h2 className="studio-dialog-title">Admin email</h2>
      {ticket ? (
        <OtpEntry
          ticket={ticket.ticket}
          emailMasked={ticket.emailMasked}
          submitLabel="Verify & update email"
          onTicket={model.acceptTicket}
          onVerified={() => {
            // The model is not told of the success. Closing unmounts it, and the next opening
            // reads the current address again.
            showToast('Admin email updated');
            onClose();
          }}
        />
      ) : (
        <form className="studio-form" onSubmit={send} noValidate>
          <p className="studio-muted">
            Current: <b>{current || '—'}</b>
            <br />
            Login OTPs are sent to this email address.
          </p>
          <label className="studio-visually-hidden" htmlFor="studio-new-email">
            New email
          </label>
          <input
            id="studio-new-email"
            className="studio-field"
            type="email"
            inputMode="email"
            placeholder="New email"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            // Focused by the dialog, after it has noted the opener to return focus to.
            data-autofocus=""
            value={address}
            onChange={(event) => model.setAddress(event.target.value)}
            aria-describedby={error ? 'studio-email-error' : undefined}
          />
          <label className="studio-visually-hidden" htmlFor="studio-email-password">
            Your password
          </label>
          <input
            id="studio-email-password"
            className="studio-field"
            type="password"
            placeholder="Your password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => model.setPassword(event.target.value)}
            aria-describedby={error ? 'studio-email-error' : undefined}
          />
          {error && (
            <p className="studio-error" id="studio-email-error" role="alert">
              {error}
            </p>
          )}
          <div className="studio-dialog-buttons">
            <Button variant="ghost" label="Close" onClick={onClose} />
            <Button type="submit" label="Send OTP" loading={sending} />
          </div>
        </form>
      )}
    </>
  );
}
