// The moment a request's time limit runs out, carried from the request into the decoding of its
// answer, so a slow decoding ends as a slow answer would.
import { TimeoutException } from '../errors';

export class Deadline {
  readonly at: number;

  constructor(
    readonly limitMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.at = now() + limitMs;
  }

  /** Throws the time-out the request itself gives once the limit has passed. */
  check(): void {
    if (this.now() > this.at) throw new TimeoutException('Future not completed', this.limitMs);
  }
}
