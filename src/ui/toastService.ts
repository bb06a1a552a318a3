import { ObservableValue, type Observable } from '../data/observable';
import type { Clock } from '../platform/types';
import type { BottomChrome } from './toastPlacement';

export const TOAST_MS = 2400;

/** The one transient message line of the app. A new message replaces the old at once. */
export class ToastService {
  private readonly current = new ObservableValue<string | null>(null);
  private readonly chrome = new ObservableValue<BottomChrome | null>(null);
  private timer: number | null = null;

  readonly message: Observable<string | null> = this.current;
  /** What lies along the bottom edge, so the message sits just above it. */
  readonly bottomChrome: Observable<BottomChrome | null> = this.chrome;

  constructor(private readonly clock: Clock) {}

  /** Shows `text` for a full 2400 ms from now, whatever was showing before. */
  show = (text: string): void => {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.current.set(text);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.current.set(null);
    }, TOAST_MS);
  };

  /** Told by the shell whenever its bottom bars change; null when it goes away. */
  setBottomChrome = (chrome: BottomChrome | null): void => {
    const now = this.chrome.get();
    if (now === chrome || (now && chrome && now.dock === chrome.dock && now.mini === chrome.mini)) return;
    this.chrome.set(chrome);
  };
}
