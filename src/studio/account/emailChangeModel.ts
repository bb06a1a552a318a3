// Changing where sign-in codes go, apart from React: the current address, the new one with the
// password asked again, and the ticket whose mailed code confirms it.
import type { ApiClient, LoginTicket } from '../../data/api';
import { errorMessage } from '../../data/failure';
import { ObservableValue, type Observable } from '../../data/observable';
import { isEmailAddress } from '../login/loginRules';

export interface EmailChangeState {
  /** The address codes go to now; null until known (or when it could not be read). */
  current: string | null;
  address: string;
  password: string;
  /** Set once the new address has been sent; its code step follows. */
  ticket: LoginTicket | null;
  sending: boolean;
  error: string | null;
}

export class EmailChangeModel {
  private readonly value = new ObservableValue<EmailChangeState>({
    current: null,
    address: '',
    password: '',
    ticket: null,
    sending: false,
    error: null,
  });
  readonly state: Observable<EmailChangeState> = this.value;
  // Beside the snapshot: a second tap can land before the screen shows the first one's flag.
  private sending = false;
  private closed = false;

  constructor(private readonly admin: Pick<ApiClient['admin'], 'account' | 'changeEmail'>) {}

  /** Reads the current address; `close` drops answers that come after. */
  open(): void {
    this.closed = false;
    this.admin.account().then(
      (answer) => this.patch({ current: answer.email ?? null }),
      () => {
        // ignored: the address shows as "—"
      },
    );
  }

  close(): void {
    this.closed = true;
  }

  setAddress(text: string): void {
    this.patch({ address: text });
  }

  setPassword(text: string): void {
    this.patch({ password: text });
  }

  /** A resend's ticket replaces the one in use. */
  acceptTicket = (ticket: LoginTicket): void => {
    this.patch({ ticket });
  };

  async send(): Promise<void> {
    if (this.sending) return;
    const { address, password } = this.value.get();
    const next = address.trim();
    if (!isEmailAddress(next)) {
      this.patch({ error: 'Enter a valid email address' });
      return;
    }
    if (!password) {
      this.patch({ error: 'Enter your password' });
      return;
    }
    this.sending = true;
    this.patch({ sending: true, error: null });
    try {
      this.acceptTicket(await this.admin.changeEmail(next, password));
    } catch (err) {
      this.patch({ error: errorMessage(err) });
    } finally {
      this.sending = false;
      this.patch({ sending: false });
    }
  }

  private patch(fields: Partial<EmailChangeState>): void {
    if (this.closed) return;
    this.value.update((s) => ({ ...s, ...fields }));
  }
}
