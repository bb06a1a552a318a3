import type { LayerHistory } from '../types';
import { subscribe } from './support';

/**
 * The browser's history as layer entries see it: a list of depths with a current place. Pushing
 * drops the entries ahead, and moves answer later, as a real page's `popstate` does.
 */
export class FakeLayerHistory implements LayerHistory {
  /** Depth of each entry; the route entry the page opened with is depth 0. */
  entries: number[] = [0];
  index = 0;
  private readonly listeners = new Set<() => void>();

  depth(): number {
    return this.entries[this.index] ?? 0;
  }

  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index = this.entries.length - 1;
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
  pushRoute(): void {
    this.push(0);
  }
}
