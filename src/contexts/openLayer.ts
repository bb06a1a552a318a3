import type { Observable } from '../data/observable';

/** The player's sheets: bottom sheets of the phone's player screen, side panels on the desktop. */
export type PlayerSheet = 'queue' | 'lyrics' | 'sound' | 'sleep' | 'output';

export type Layout = 'phone' | 'desktop';

export interface OpenLayerState {
  /** The full player: the phone's player screen, or the desktop's now-playing view. */
  player: boolean;
  sheet: PlayerSheet | null;
}

const CLOSED: OpenLayerState = { player: false, sheet: null };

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

  /** Opens or closes the player at once. A phone's player opens without a sheet and takes its sheet along when it closes. */
  setPlayerOpen = (open: boolean): void => {
    const { player, sheet } = this.state;
    if (open === player) return;
    const phone = this.layout === 'phone';
    this.set({ player: open, sheet: phone ? null : sheet });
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
      this.set({ player: true, sheet }, true);
    } else if (layout === 'desktop' && this.playerImplied) {
      this.set({ player: false, sheet });
    }
  }

  private set(next: OpenLayerState, implied = false): void {
    this.playerImplied = implied;
    if (next.player === this.state.player && next.sheet === this.state.sheet) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
