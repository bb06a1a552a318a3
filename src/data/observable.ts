/**
 * Holds one value and tells its subscribers when it is replaced; a listener gets no argument, so
 * it reads the new value through `get`.
 */
export interface Observable<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

/** A value that publishes each replacement to its subscribers. */
export class ObservableValue<T> implements Observable<T> {
  private listeners = new Set<() => void>();

  constructor(private value: T) {}

  get = (): T => this.value;

  set(next: T): void {
    // Changing an object in place and setting it again notifies nobody: a change needs a new
    // reference.
    if (Object.is(next, this.value)) return;
    this.value = next;
    // Loops over a copy, so a listener that subscribes or unsubscribes while running does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }

  update(change: (current: T) => T): void {
    this.set(change(this.value));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
