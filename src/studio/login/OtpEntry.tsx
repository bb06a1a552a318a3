import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useServices } from '../../contexts/services';
import type { LoginTicket, VerifyAnswer } from '../../data/api';
import { Button } from '../../ui/Button';
import { CODE_LENGTH, codeDigits, RESEND_SECONDS } from './loginRules';
import { errorMessage } from '../../data/failure';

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
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [seconds, setSeconds] = useState(RESEND_SECONDS);
  // Refs guard against a second tap landing before React has re-rendered with the flag set.
  const busy = useRef({ submitting: false, resending: false });
  const mounted = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    mounted.current = true;
    // Focused once mounted rather than through autoFocus, so a dialog around the panel has already
    // noted which control opened it.
    field.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (seconds <= 0) return;
    const id = platform.clock.setTimeout(() => setSeconds((s) => Math.max(0, s - 1)), 1000);
    return () => platform.clock.clearTimeout(id);
  }, [seconds, platform]);

  const verify = async (value: string) => {
    if (busy.current.submitting) return;
    if (value.length !== CODE_LENGTH) {
      setError('Enter the 6-digit OTP');
      return;
    }
    busy.current.submitting = true;
    setSubmitting(true);
    setError(null);
    try {
      const answer = await api.adminVerifyOtp(ticket, value);
      if (mounted.current) onVerified(answer);
    } catch (err) {
      if (mounted.current) {
        setError(errorMessage(err));
        setCode('');
      }
    } finally {
      busy.current.submitting = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const resend = async () => {
    if (busy.current.resending || seconds > 0) return;
    busy.current.resending = true;
    setResending(true);
    setError(null);
    try {
      const answer = await api.adminResendOtp(ticket);
      if (mounted.current) {
        onTicket(answer);
        setSeconds(RESEND_SECONDS);
        setCode('');
      }
    } catch (err) {
      if (mounted.current) setError(errorMessage(err));
    } finally {
      busy.current.resending = false;
      if (mounted.current) setResending(false);
    }
  };

  const change = (text: string) => {
    const digits = codeDigits(text);
    setCode(digits);
    if (digits.length === CODE_LENGTH) void verify(digits);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void verify(code);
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
        onChange={(event) => change(event.target.value)}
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
        onClick={() => void resend()}
      />
    </form>
  );
}
