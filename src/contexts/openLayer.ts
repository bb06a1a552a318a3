import type { Observable } from '../data/observable';

/** The player's sheets: bottom sheets of the phone's player screen, side panels on the desktop. */
export type PlayerSheet = 'queue' | 'lyrics' | 'sound' | 'sleep' | 'output';

export type Layout = 'phone' | 'desktop';

export interface OpenLayerState {
  /** The full player: the phone's player screen, or the desktop's now-playing view. */
  player: boolean;
  sheet: PlayerSheet | null;
  /**
   * Counts the phone's player screens drawn. The screen takes the page as a modal layer, so a
   * layer already open when it is drawn (a resize with a menu open) is drawn again above it.
   */
  screens: number;
}

const CLOSED: OpenLayerState = { player: false, sheet: null, screens: 0 };

/**
 * What of the player is open, kept apart from the layout that draws it, so a window resized
 * across the desktop width keeps the player and its sheet open in the other layout.
 *
 * The two layouts differ in one way: a phone's sheets belong to its player screen, while the
 * desktop's panels also open from the player bar with no player view. A panel open on its own
 * therefore opens the player screen under it when the window narrows, and that implied player
 * closes again when the window widens before the listener has changed anything.
 */
export class OpenLayer implements Observable<OpenLayerState> {
  private state = CLOSED;
  private layout: Layout = 'phone';
  private playerImplied = false;
  private closer: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  get = (): OpenLayerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Opens or closes the player at once. A phone's player opens without a sheet and takes its
   * sheet along when it closes; the desktop's panels stand on their own.
   */
  setPlayerOpen = (open: boolean): void => {
    const { player, sheet } = this.state;
    if (open === player) return;
    this.set({ ...this.state, player: open, sheet: this.layout === 'phone' ? null : sheet });
  };

  /** Closes the player the way the view on screen closes it (a slide out first), else at once. */
  dismissPlayer = (): void => {
    if (this.closer) this.closer();
    else this.setPlayerOpen(false);
  };

  /**
   * The view drawing the player hands in its own way of closing; the returned function takes it
   * back when that view goes away.
   */
  holdCloser(close: () => void): () => void {
    this.closer = close;
    return () => {
      if (this.closer === close) this.closer = null;
    };
  }

  /** A phone's player screen has been drawn and holds the page. */
  screenDrawn(): void {
    this.set({ ...this.state, screens: this.state.screens + 1 }, this.playerImplied);
  }

  openSheet = (sheet: PlayerSheet): void => {
    this.set({ ...this.state, sheet });
  };

  /** Opens the sheet, or closes it when it is the open one. */
  toggleSheet = (sheet: PlayerSheet): void => {
    this.set({ ...this.state, sheet: this.state.sheet === sheet ? null : sheet });
  };

  closeSheet = (): void => {
    if (this.state.sheet !== null) this.set({ ...this.state, sheet: null });
  };

  /** The layout now drawn; a crossing maps the open layer onto its nearest counterpart there. */
  setLayout(layout: Layout): void {
    if (layout === this.layout) return;
    this.layout = layout;
    const { player, sheet } = this.state;
    if (layout === 'phone' && sheet !== null && !player) {
      this.set({ ...this.state, player: true }, true);
    } else if (layout === 'desktop' && this.playerImplied) {
      this.set({ ...this.state, player: false });
    }
  }

  private set(next: OpenLayerState, implied = false): void {
    this.playerImplied = implied;
    const { player, sheet, screens } = this.state;
    if (next.player === player && next.sheet === sheet && next.screens === screens) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
