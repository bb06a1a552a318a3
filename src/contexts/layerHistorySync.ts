import type { LayerHistory } from '../platform/types';
import type { BackHandlerStack } from './backHandlerStack';

interface Place {
  depth: number;
  open: number;
  address: string;
}

/**
 * Keeps one browser history entry per open layer, so the browser's Back (or a phone browser's
 * back gesture) closes the topmost layer as the Android back button does, and stays on the page.
 *
 * A layer closed another way (its close button, Escape, a route change) is not walked back out of
 * the history: a move made by the page could land after a navigation the user made meanwhile and
 * undo it. Its entry is marked as standing for fewer layers instead, and a later Back that would
 * only step over such entries takes one step more, so no press is spent on nothing. Forward onto
 * an entry of a closed layer reopens nothing.
 */
export class LayerHistorySync {
  /** Moves through the history made here, which must not take a further step of their own. */
  private ownMoves = 0;
  /** While a Back press closes layers: the number of layers that stay open. */
  private closingTo: number | null = null;
  /** The entry the page was last seen on, to tell after a move where it came from. */
  private here: Place;

  constructor(
    private readonly stack: BackHandlerStack,
    private readonly history: LayerHistory,
  ) {
    this.here = this.place();
  }

  start(): () => void {
    const offStack = this.stack.subscribe(() => this.onStack());
    const offPop = this.history.onPop(() => this.onPop());
    return () => {
      offStack();
      offPop();
    };
  }

  private place(): Place {
    const { history } = this;
    return { depth: history.depth(), open: history.open(), address: history.address() };
  }

  private onStack(): void {
    const size = this.stack.size;
    if (this.closingTo !== null) {
      if (size > this.closingTo) this.stack.consumeBack();
      else this.closingTo = null;
      return;
    }
    const { depth, open } = this.place();
    if (size > open) {
      // Entries of closed layers under the current place serve again before new ones are added.
      if (open < depth) this.history.setOpen(Math.min(size, depth));
      for (let d = depth + 1; d <= size; d++) this.history.push(d);
    } else if (size < open) {
      this.history.setOpen(size);
    }
    this.here = this.place();
  }

  private onPop(): void {
    const left = this.here;
    const now = this.place();
    const own = this.ownMoves > 0;
    if (own) this.ownMoves--;
    this.closingTo = null;
    const size = this.stack.size;
    if (now.open < size) {
      this.closingTo = now.open;
      this.stack.consumeBack();
    } else if (now.open > size) {
      this.history.setOpen(size);
    }
    this.here = this.place();
    // Back from an entry of closed layers to one of the same page would show nothing new: the
    // steps go on past the entries of this page that stand for no more than what is open.
    const steppedOverClosed =
      left.address === now.address && now.depth < left.depth && left.open < left.depth && now.open >= size;
    if (!own && steppedOverClosed) {
      this.ownMoves++;
      this.history.go(-(now.depth - size + 1));
    }
  }
}
