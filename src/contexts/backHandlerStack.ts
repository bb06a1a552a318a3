// Open sheets, dialogs and panels take the system back button before the routes do: each one
// puts an entry on this stack while it is open, newest last.
export class BackHandlerStack {
  private entries: Array<{ handle: () => void }> = [];
  private readonly listeners = new Set<() => void>();

  /** Puts a new entry on top; the returned function removes it from wherever it stands. */
  push(handle: () => void): () => void {
    const entry = { handle };
    this.entries.push(entry);
    this.changed();
    return () => {
      const before = this.entries.length;
      this.entries = this.entries.filter((e) => e !== entry);
      if (this.entries.length !== before) this.changed();
    };
  }

  /** Calls the topmost handler and says whether there was one. Removes nothing itself. */
  consumeBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.handle();
    return true;
  }

  get size(): number {
    return this.entries.length;
  }

  /** Hears every entry put on or taken off. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
