import type { LayerHistory } from '../types';
import { subscribe } from './support';

interface Entry {
  address: string;
  depth: number;
  open: number;
}

/**
 * The browser's history as layer entries see it: a list of entries with a current place. Pushing
 * drops the entries ahead, and moves answer later, as a real page's `popstate` does.
 */
export class FakeLayerHistory implements LayerHistory {
  entries: Entry[] = [{ address: '/home', depth: 0, open: 0 }];
  index = 0;
  private readonly listeners = new Set<() => void>();

  private get current(): Entry {
    return this.entries[this.index]!;
  }

  depth(): number {
    return this.current.depth;
  }

  open(): number {
    return this.current.open;
  }

  address(): string {
    return this.current.address;
  }

  push(depth: number): void {
    this.entries = [
      ...this.entries.slice(0, this.index + 1),
      { address: this.address(), depth, open: depth },
    ];
    this.index = this.entries.length - 1;
  }

  setOpen(open: number): void {
    this.entries[this.index] = { ...this.current, open };
  }

  go(delta: number): void {
    const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (target === this.index) return;
    queueMicrotask(() => {
      this.index = target;
      for (const listener of [...this.listeners]) listener();
    });
  }

  onPop(listener: () => void): () => void {
    return subscribe(this.listeners, listener);
  }

  /** The browser's Back button. */
  back(): void {
    this.go(-1);
  }

  /** The browser's Forward button. */
  forward(): void {
    this.go(1);
  }

  /** A route change by the app: a plain entry over the current one. */
  pushRoute(address: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { address, depth: 0, open: 0 }];
    this.index = this.entries.length - 1;
  }
}
