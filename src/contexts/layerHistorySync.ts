import type { Clock, LayerHistory } from '../platform/types';
import type { BackHandlerStack } from './backHandlerStack';

/**
 * Keeps one browser history entry per open layer, so the browser's Back (or a phone browser's
 * back gesture) closes the topmost layer as the Android back button does, and stays on the page.
 * A layer closed another way takes its entry back out; Forward onto such an entry is undone, so
 * it never reopens anything.
 */
export class LayerHistorySync {
  /** Moves through the history made here, whose pops are not the user's. */
  private ownMoves = 0;
  /** While a Back press closes layers: the number of layers that stay open. */
  private closingTo: number | null = null;
  private pending: number | null = null;

  constructor(
    private readonly stack: BackHandlerStack,
    private readonly history: LayerHistory,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {}

  start(): () => void {
    const offStack = this.stack.subscribe(() => this.onStack());
    const offPop = this.history.onPop(() => this.onPop());
    return () => {
      offStack();
      offPop();
      this.cancelPending();
    };
  }

  private onStack(): void {
    const size = this.stack.size;
    if (this.closingTo !== null) {
      if (size > this.closingTo) this.stack.consumeBack();
      else this.closingTo = null;
      return;
    }
    const depth = this.history.depth();
    if (size > depth) {
      for (let d = depth + 1; d <= size; d++) this.history.push(d);
    } else if (size < depth && this.pending === null) {
      // Looked at a moment later: a route change made with the closing (a menu's "View album")
      // has then put its own entry on top, and the layer entries stay behind it untouched.
      this.pending = this.clock.setTimeout(() => {
        this.pending = null;
        this.dropDeadEntries();
      }, 0);
    }
  }

  private onPop(): void {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      return;
    }
    this.cancelPending();
    this.closingTo = null;
    const size = this.stack.size;
    const depth = this.history.depth();
    if (depth < size) {
      this.closingTo = depth;
      this.stack.consumeBack();
    } else {
      this.dropDeadEntries();
    }
  }

  /** Leaves entries of layers no longer open, back to the one for the open ones. */
  private dropDeadEntries(): void {
    const excess = this.history.depth() - this.stack.size;
    if (excess <= 0) return;
    this.ownMoves++;
    this.history.go(-excess);
  }

  private cancelPending(): void {
    if (this.pending === null) return;
    this.clock.clearTimeout(this.pending);
    this.pending = null;
  }
}
