import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useServices } from '../../contexts/services';
import { useBackHandler } from '../../contexts/useBackHandler';
import type { LoginTicket } from '../../data/api';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { useToast } from '../../ui/Toast';
import { isEmailAddress } from '../login/loginRules';
import { OtpEntry } from '../login/OtpEntry';
import { errorMessage } from '../../data/failure';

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
  const [current, setCurrent] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  const [ticket, setTicket] = useState<LoginTicket | null>(null);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sendingNow = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    api.admin.account().then(
      (answer) => {
        if (mounted.current) setCurrent(answer.email ?? null);
      },
      () => {
        // ignored: the address shows as "—"
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [api]);

  const send = async (event: FormEvent) => {
    event.preventDefault();
    if (sendingNow.current) return;
    const next = address.trim();
    if (!isEmailAddress(next)) {
      setError('Enter a valid email address');
      return;
    }
    if (!password) {
      setError('Enter your password');
      return;
    }
    sendingNow.current = true;
    setSending(true);
    setError(null);
    try {
      const answer = await api.admin.changeEmail(next, password);
      if (mounted.current) setTicket(answer);
    } catch (err) {
      if (mounted.current) setError(errorMessage(err));
    } finally {
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <>
      <h2 className="studio-dialog-title">Admin email</h2>
      {ticket ? (
        <OtpEntry
          ticket={ticket.ticket}
          emailMasked={ticket.emailMasked}
          submitLabel="Verify & update email"
          onTicket={setTicket}
          onVerified={() => {
            showToast('Admin email updated');
            onClose();
          }}
        />
      ) : (
        <form className="studio-form" onSubmit={(event) => void send(event)} noValidate>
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
            onChange={(event) => setAddress(event.target.value)}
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
            onChange={(event) => setPassword(event.target.value)}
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
