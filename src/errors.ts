// Exceptions the system raises, with the text forms that screens show and logs print.

/** A failure the system raises itself; its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A time limit ran out before the operation completed. */
export class TimeoutException extends Error {
  constructor(
    message: string,
    readonly limitMs?: number,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }
  override toString(): string {
    return this.limitMs === undefined
      ? `TimeoutException: ${this.message}`
      : `TimeoutException after ${formatDuration(this.limitMs)}: ${this.message}`;
  }
}

/** The HTTP client could not reach the server (refused, reset, DNS, aborted). */
export class ClientException extends Error {
  constructor(
    message: string,
    readonly uri?: string,
  ) {
    super(message);
    this.name = 'ClientException';
  }
  override toString(): string {
    return this.uri
      ? `ClientException: ${this.message}, uri=${this.uri}`
      : `ClientException: ${this.message}`;
  }
}

/** Text or bytes that are not in the expected format. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A provider's list answer that is no list at all (a page, garbage, nested too deep). */
export class UnreadableListException extends FormatException {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableListException';
  }
}

/** The text form of any thrown value, as screens show it and logs print it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    // Our own classes override toString; a plain Error reads "Error: message".
    return error.toString();
  }
  return String(error);
}

/** 0:00:30.000000 — hours, minutes, seconds and microseconds. */
function formatDuration(ms: number): string {
  const totalUs = Math.round(ms * 1000);
  const us = totalUs % 1_000_000;
  const totalS = Math.floor(totalUs / 1_000_000);
  const s = totalS % 60;
  const m = Math.floor(totalS / 60) % 60;
  const h = Math.floor(totalS / 3600);
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(us).padStart(6, '0')}`;
}

/**
 * Resolves as the promise does, or rejects with a TimeoutException once `ms` have passed.
 * `onTimeout` runs when the limit wins (to abort the work behind the promise).
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new TimeoutException('Future not completed', ms));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
