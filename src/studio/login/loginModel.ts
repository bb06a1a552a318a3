// The sign-in steps apart from React: Admin ID and password, the first-time e-mail, then the code.
import { ApiError, type ApiClient, type LoginTicket } from '../../data/api';
import { errorMessage } from '../../data/failure';
import { ObservableValue, type Observable } from '../../data/observable';
import { isEmailAddress } from './loginRules';

export type LoginStep = 'creds' | 'email' | 'otp';

export interface LoginState {
  step: LoginStep;
  adminId: string;
  password: string;
  email: string;
  showPassword: boolean;
  busy: boolean;
  error: string | null;
  ticket: LoginTicket | null;
}

export type LoginField = 'adminId' | 'password' | 'email';

export class LoginModel {
  private readonly value = new ObservableValue<LoginState>({
    step: 'creds',
    adminId: '',
    password: '',
    email: '',
    showPassword: false,
    busy: false,
    error: null,
    ticket: null,
  });
  readonly state: Observable<LoginState> = this.value;
  // Beside the snapshot: a second tap can land before the screen shows the first one's flag.
  private busy = false;

  constructor(private readonly api: Pick<ApiClient, 'adminLogin' | 'adminSetEmail'>) {}

  setField(field: LoginField, text: string): void {
    this.patch({ [field]: text });
  }

  toggleShowPassword(): void {
    this.value.update((s) => ({ ...s, showPassword: !s.showPassword }));
  }

  /** The ticket an answer (or a resend) gave; its step is the one shown next. */
  acceptTicket = (ticket: LoginTicket): void => {
    this.patch({ ticket, step: ticket.step, error: null });
  };

  async submitCredentials(): Promise<void> {
    if (this.busy) return;
    const { adminId, password } = this.value.get();
    const id = adminId.trim();
    if (!id || !password) {
      this.patch({ error: 'Enter both Admin ID and password' });
      return;
    }
    await this.run(async () => this.acceptTicket(await this.api.adminLogin(id, password)));
  }

  async submitEmail(): Promise<void> {
    const { ticket, email } = this.value.get();
    if (this.busy || !ticket) return;
    const address = email.trim();
    if (!isEmailAddress(address)) {
      this.patch({ error: 'Enter a valid email address' });
      return;
    }
    await this.run(
      async () => this.acceptTicket(await this.api.adminSetEmail(ticket.ticket, address)),
      // A ticket that ran out means starting again from the password.
      (err) => {
        if (err instanceof ApiError && err.status === 401) this.patch({ step: 'creds' });
      },
    );
  }

  /** One step back; false on the first step, which leaves the screen instead. */
  back(): boolean {
    if (this.value.get().step === 'creds') return false;
    this.patch({ step: 'creds', error: null });
    return true;
  }

  /** Runs one request of the credentials or e-mail step under the shared busy flag. */
  private async run(request: () => Promise<void>, onError?: (err: unknown) => void): Promise<void> {
    this.busy = true;
    this.patch({ busy: true, error: null });
    try {
      await request();
    } catch (err) {
      this.patch({ error: errorMessage(err) });
      onError?.(err);
    } finally {
      this.busy = false;
      this.patch({ busy: false });
    }
  }

  private patch(fields: Partial<LoginState>): void {
    this.value.update((s) => ({ ...s, ...fields }));
  }
}
