// An answer's body as the worker receives it, one message per chunk, read with `for await`.

export class ChunkQueue implements AsyncIterable<Uint8Array> {
  /**
   * Filled only while no reader waits: `push` hands a chunk straight to a waiting `next`, and
   * `next` waits only once this is empty.
   */
  private readonly queued: Uint8Array[] = [];
  private ended = false;
  private failure: Error | null = null;
  private waiting: {
    resolve: (result: IteratorResult<Uint8Array>) => void;
    reject: (error: Error) => void;
  } | null = null;

  /** `onStop`: the reader left before the end (the rest is not wanted). */
  constructor(private readonly onStop: () => void) {}

  push(bytes: Uint8Array): void {
    const waiting = this.take();
    if (waiting) waiting.resolve({ value: bytes, done: false });
    else this.queued.push(bytes);
  }

  end(): void {
    this.ended = true;
    this.take()?.resolve({ value: undefined, done: true });
  }

  fail(error: Error): void {
    this.failure = error;
    this.take()?.reject(error);
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    return {
      next: () => this.next(),
      return: async () => {
        // A `for await` left by break or throw calls `return`; the source is told to stop only if
        // it has not already ended or failed.
        if (!this.ended && !this.failure) this.onStop();
        this.ended = true;
        this.queued.length = 0;
        return { value: undefined, done: true };
      },
    };
  }

  private next(): Promise<IteratorResult<Uint8Array>> {
    const bytes = this.queued.shift();
    // Queued chunks go out before a failure or the end: after two pushes and a `fail`, the reader
    // gets both chunks, then the rejection.
    if (bytes) return Promise.resolve({ value: bytes, done: false });
    if (this.failure) return Promise.reject(this.failure);
    if (this.ended) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }

  private take(): ChunkQueue['waiting'] {
    const waiting = this.waiting;
    // Emptied before the caller settles it, so one `next` is never answered twice and a later
    // chunk is queued instead.
    this.waiting = null;
    return waiting;
  }
}
