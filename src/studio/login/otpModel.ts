// The one-time code step apart from React: the code, verifying it once, the resend and its countdown.
import type { ApiClient, LoginTicket, VerifyAnswer } from '../../data/api';
import { errorMessage } from '../../data/failure';
import { ObservableValue, type Observable } from '../../data/observable';
import type { Clock } from '../../platform/types';
import { CODE_LENGTH, codeDigits, RESEND_SECONDS } from './loginRules';

export interface OtpState {
  code: string;
  submitting: boolean;
  resending: boolean;
  error: string | null;
  /** Seconds until a resend is allowed. */
  seconds: number;
}

export interface OtpDeps {
  api: Pick<ApiClient, 'adminVerifyOtp' | 'adminResendOtp'>;
  clock: Clock;
}

/** What the screen around the step gives it; it may change between answers. */
export interface OtpBinding {
  /** The ticket in use; a resend replaces it through `onTicket`. */
  ticket: string;
  onVerified: (answer: VerifyAnswer) => void;
  onTicket: (ticket: LoginTicket) => void;
}

export class OtpModel {
  private readonly value = new ObservableValue<OtpState>({
    code: '',
    submitting: false,
    resending: false,
    error: null,
    seconds: RESEND_SECONDS,
  });
  readonly state: Observable<OtpState> = this.value;
  // Flags beside the snapshot: a second tap can land before the screen shows the first one's.
  private submitting = false;
  private resending = false;
  private tick: number | null = null;
  private closed = false;
  private binding: OtpBinding | null = null;

  constructor(private readonly deps: OtpDeps) {}

  bind(binding: OtpBinding): void {
    this.binding = binding;
  }

  /** Starts the resend countdown; `close` stops it and drops answers that come after. */
  open(): void {
    this.closed = false;
    this.countDown();
  }

  close(): void {
    this.closed = true;
    if (this.tick !== null) this.deps.clock.clearTimeout(this.tick);
    this.tick = null;
  }

  /** A typed or pasted code: its digits only; six of them are verified at once. */
  change(text: string): void {
    const digits = codeDigits(text);
    this.patch({ code: digits });
    if (digits.length === CODE_LENGTH) void this.verify();
  }

  async verify(): Promise<void> {
    if (this.submitting) return;
    const { code } = this.value.get();
    if (code.length !== CODE_LENGTH) {
      this.patch({ error: 'Enter the 6-digit OTP' });
      return;
    }
    this.submitting = true;
    this.patch({ submitting: true, error: null });
    try {
      const answer = await this.deps.api.adminVerifyOtp(this.binding?.ticket ?? '', code);
      if (!this.closed) this.binding?.onVerified(answer);
    } catch (err) {
      this.patch({ error: errorMessage(err), code: '' });
    } finally {
      this.submitting = false;
      this.patch({ submitting: false });
    }
  }

  async resend(): Promise<void> {
    if (this.resending || this.value.get().seconds > 0) return;
    this.resending = true;
    this.patch({ resending: true, error: null });
    try {
      const answer = await this.deps.api.adminResendOtp(this.binding?.ticket ?? '');
      if (this.closed) return;
      this.binding?.onTicket(answer);
      this.patch({ seconds: RESEND_SECONDS, code: '' });
      this.countDown();
    } catch (err) {
      this.patch({ error: errorMessage(err) });
    } finally {
      this.resending = false;
      this.patch({ resending: false });
    }
  }

  // One one-shot timer per second, each set when the last has run.
  private countDown(): void {
    if (this.tick !== null) this.deps.clock.clearTimeout(this.tick);
    this.tick = null;
    if (this.closed || this.value.get().seconds <= 0) return;
    this.tick = this.deps.clock.setTimeout(() => {
      this.tick = null;
      this.value.update((s) => ({ ...s, seconds: Math.max(0, s.seconds - 1) }));
      this.countDown();
    }, 1000);
  }

  private patch(fields: Partial<OtpState>): void {
    if (this.closed) return;
    this.value.update((s) => ({ ...s, ...fields }));
  }
}
