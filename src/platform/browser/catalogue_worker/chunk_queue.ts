// An answer's body (or its text) as the worker receives it, one message per piece, read with
// `for await`.

export class ChunkQueue<T = Uint8Array> implements AsyncIterable<T> {
  private readonly queued: T[] = [];
  private ended = false;
  private failure: Error | null = null;
  private waiting: {
    resolve: (result: IteratorResult<T>) => void;
    reject: (error: Error) => void;
  } | null = null;

  /** `onStop`: the reader left before the end (the rest is not wanted). */
  constructor(private readonly onStop: () => void) {}

  push(piece: T): void {
    const waiting = this.take();
    if (waiting) waiting.resolve({ value: piece, done: false });
    else this.queued.push(piece);
  }

  end(): void {
    this.ended = true;
    this.take()?.resolve({ value: undefined, done: true });
  }

  fail(error: Error): void {
    this.failure = error;
    this.take()?.reject(error);
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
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

  private next(): Promise<IteratorResult<T>> {
    if (this.queued.length > 0) return Promise.resolve({ value: this.queued.shift()!, done: false });
    if (this.failure) return Promise.reject(this.failure);
    if (this.ended) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }

  private take(): ChunkQueue<T>['waiting'] {
    const waiting = this.waiting;
    this.waiting = null;
    return waiting;
  }
}

/** Bytes that own their whole buffer, so the buffer can be transferred. */
export function ownBytes(body: Uint8Array): Uint8Array {
  return body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : body.slice();
}
