// Every timer of the screen goes through one bag, so tear-down can cancel them all at once.

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Rejection of a wait whose reason went away (a newer stream, a stop, tear-down). */
export class CancelledWait extends Error {
  constructor() {
    super('cancelled');
    this.name = 'CancelledWait';
  }
}

export class TimerBag {
  private readonly pending = new Set<TimerHandle>();
  private readonly periodic = new Set<ReturnType<typeof setInterval>>();
  private closed = false;

  /** One-shot timer; answers null once the bag is closed. */
  timeout(fn: () => void, ms: number): TimerHandle | null {
    if (this.closed) return null;
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  interval(fn: () => void, ms: number): ReturnType<typeof setInterval> | null {
    if (this.closed) return null;
    const handle = setInterval(fn, ms);
    this.periodic.add(handle);
    return handle;
  }

  cancel(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    clearTimeout(handle);
    this.pending.delete(handle);
  }

  cancelInterval(handle: ReturnType<typeof setInterval> | null | undefined): void {
    if (handle == null) return;
    clearInterval(handle);
    this.periodic.delete(handle);
  }

  /**
   * Resolves after `ms`; rejects with CancelledWait when the signal aborts first. After the bag
   * closes the promise never settles (nothing is left to act on it).
   */
  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new CancelledWait());
        return;
      }
      const onAbort = (): void => {
        this.cancel(handle);
        reject(new CancelledWait());
      };
      const handle = this.timeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      if (handle === null) return;
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** Cancels everything and refuses new timers. */
  close(): void {
    this.closed = true;
    for (const handle of this.pending) clearTimeout(handle);
    for (const handle of this.periodic) clearInterval(handle);
    this.pending.clear();
    this.periodic.clear();
  }

  get size(): number {
    return this.pending.size + this.periodic.size;
  }
}
