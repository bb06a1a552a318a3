import type { Observable } from '../../data/observable';

/**
 * A value that follows its source while open and holds still while shut: the parts of the player
 * that follow the clock stop redrawing while a sheet covers them, and catch up when it closes.
 */
export class HeldValue<T> implements Observable<T> {
  private held: T;
  private open = true;
  private readonly listeners = new Set<() => void>();
  private stopSource: (() => void) | null = null;

  constructor(private readonly source: Observable<T>) {
    this.held = source.get();
  }

  get = (): T => (this.open ? this.source.get() : this.held);

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.stopSource ??= this.source.subscribe(this.forward);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopSource?.();
        this.stopSource = null;
      }
    };
  };

  setOpen(open: boolean): void {
    if (open === this.open) return;
    this.held = this.source.get();
    this.open = open;
    if (open) this.notify();
  }

  private forward = (): void => {
    if (this.open) this.notify();
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
