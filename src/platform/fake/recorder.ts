export interface RecordedCall<M extends string> {
  method: M;
  args: unknown[];
}

/**
 * Records the calls a fake receives and makes chosen methods fail, once or until cleared.
 * A failing call is recorded too: the test can see that it was attempted.
 */
export class CallRecorder<M extends string> {
  readonly calls: RecordedCall<M>[] = [];
  private readonly failures = new Map<M, { error: unknown; once: boolean }>();

  /** The next call of `method` rejects with `error`. */
  failNext(method: M, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, { error, once: true });
  }

  /** Every call of `method` rejects with `error` until `stopFailing`. */
  failAlways(method: M, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, { error, once: false });
  }

  stopFailing(method?: M): void {
    if (method === undefined) this.failures.clear();
    else this.failures.delete(method);
  }

  /** Argument lists of every call of `method`, oldest first. */
  callsOf(method: M): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Records the call, then rejects if a failure is set, else resolves with `body`'s result. */
  async run<T>(method: M, args: unknown[], body: () => T | Promise<T>): Promise<T> {
    this.calls.push({ method, args });
    const failure = this.failures.get(method);
    if (failure) {
      if (failure.once) this.failures.delete(method);
      throw failure.error;
    }
    return body();
  }
}
