import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useServices } from '../../contexts/services';
import type { LoginTicket, VerifyAnswer } from '../../data/api';
import { useObservable } from '../../data/useObservable';
import { Button } from '../../ui/Button';
import { OtpModel } from './otpModel';

export interface OtpEntryProps {
  ticket: string;
  emailMasked?: string | null;
  onVerified: (answer: VerifyAnswer) => void;
  /** The ticket a resend answered with; it replaces the one in use. */
  onTicket: (ticket: LoginTicket) => void;
  submitLabel?: string;
}

/** The one-time code field, its verify button and the resend countdown. */
export function OtpEntry({
  ticket,
  emailMasked,
  onVerified,
  onTicket,
  submitLabel = 'Verify & Login',
}: OtpEntryProps) {
  const { api, platform } = useServices();
  const [model] = useState(() => new OtpModel({ api, clock: platform.clock }));
  useEffect(() => model.bind({ ticket, onVerified, onTicket }), [model, ticket, onVerified, onTicket]);
  const { code, submitting, resending, error, seconds } = useObservable(model.state);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    model.open();
    // Focused once mounted rather than through autoFocus, so a dialog around the panel has already
    // noted which control opened it.
    field.current?.focus();
    return () => model.close();
  }, [model]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void model.verify();
  };

  const waiting = seconds > 0 || resending;
  return (
    <form className="studio-otp" onSubmit={submit} noValidate>
      <p className="studio-muted">
        We sent a 6-digit OTP to <b>{emailMasked ?? ''}</b>. Valid for 10 minutes.
      </p>
      <label className="studio-visually-hidden" htmlFor="studio-otp-code">
        One-time code
      </label>
      {/* No maxLength: a pasted "123-456" would be cut before its digits are picked out. */}
      <input
        id="studio-otp-code"
        className="studio-otp-field"
        value={code}
        onChange={(event) => model.change(event.target.value)}
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder="••••••"
        ref={field}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? 'studio-otp-error' : undefined}
      />
      {error && (
        <p className="studio-error" id="studio-otp-error" role="alert">
          {error}
        </p>
      )}
      <Button type="submit" label={submitLabel} loading={submitting} />
      <Button
        variant="ghost"
        sm
        className="studio-resend"
        label={seconds > 0 ? `Resend OTP (${seconds}s)` : 'Resend OTP'}
        disabled={waiting}
        onClick={() => void model.resend()}
      />
    </form>
  );
}
