// A keystroke's answer handed over within the page's own task. After a discrete input Chromium
// holds every message from the worker until a frame has been drawn, so an answer by message always
// shows a frame late. On a cross-origin isolated page the worker also writes the answer into a
// shared buffer while the page spins on its flag for a bounded time (a page may not Atomics.wait);
// past the bound, or where the answer does not fit, it goes by message as before.

/** Bytes of encoded answer the buffer holds: a first window of records, with room to spare. */
export const HAND_OVER_BYTES = 1 << 20;
/** How long the page holds its task for the worker: its longest search of 200,000 names, and some. */
export const HAND_OVER_WAIT_MS = 10;
/** Once the worker has begun writing, the page waits at most this long for it to finish. */
const WRITE_LIMIT_MS = 200;

// The flag is one word: the call's number and its phase. Phase BY_MESSAGE means the answer goes
// by message (the page gave up, or the worker declined): both ends move it with compareExchange.
const BY_MESSAGE = 0;
const WAITING = 1;
const WRITING = 2;
const DONE = 3;
const PHASES = 4;
const NUMBERS = 1 << 28;
const FLAG = 0;
const LENGTH = 1;
const HEADER_BYTES = 8;

const flagOf = (number: number, phase: number): number => number * PHASES + phase;

/** A buffer for the hand-over, or null where the page may not share memory with its worker. */
export function sharedHandOverBuffer(): SharedArrayBuffer | null {
  const isolated = (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true;
  if (!isolated || typeof SharedArrayBuffer === 'undefined') return null;
  return new SharedArrayBuffer(HEADER_BYTES + HAND_OVER_BYTES);
}

/** The page's end: announces a call, then waits for its answer in the same task. */
export class HandOverWait {
  private readonly words: Int32Array;
  private readonly bytes: Uint8Array;
  private number = 0;

  constructor(
    readonly buffer: SharedArrayBuffer,
    private readonly waitMs = HAND_OVER_WAIT_MS,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.words = new Int32Array(buffer, 0, 2);
    this.bytes = new Uint8Array(buffer, HEADER_BYTES);
  }

  /** The number the next call carries to the worker; from now on the worker may answer here. */
  begin(): number {
    this.number = (this.number + 1) % NUMBERS;
    Atomics.store(this.words, FLAG, flagOf(this.number, WAITING));
    return this.number;
  }

  /** The call's answer if the worker gave it here within the bound; undefined: it comes by message. */
  wait(number: number): unknown {
    const waiting = flagOf(number, WAITING);
    const writing = flagOf(number, WRITING);
    const done = flagOf(number, DONE);
    const until = this.now() + this.waitMs;
    let flag = Atomics.load(this.words, FLAG);
    while (flag === waiting && this.now() < until) flag = Atomics.load(this.words, FLAG);
    if (flag === waiting)
      flag = Atomics.compareExchange(this.words, FLAG, waiting, flagOf(number, BY_MESSAGE));
    if (flag === waiting) return undefined;
    const limit = this.now() + WRITE_LIMIT_MS;
    while (flag === writing && this.now() < limit) flag = Atomics.load(this.words, FLAG);
    if (flag === writing) throw new Error('resposta do catálogo incompleta');
    if (flag !== done) return undefined;
    const length = Atomics.load(this.words, LENGTH);
    // A shared view cannot be decoded: the answer's bytes are copied out first.
    return JSON.parse(new TextDecoder().decode(this.bytes.slice(0, length)));
  }
}

/** The worker's end: writes an answer where the page still waits for it. */
export class HandOverWrite {
  private readonly words: Int32Array;
  private readonly bytes: Uint8Array;
  private readonly encoder = new TextEncoder();

  constructor(buffer: SharedArrayBuffer) {
    this.words = new Int32Array(buffer, 0, 2);
    this.bytes = new Uint8Array(buffer, HEADER_BYTES);
  }

  /** True once the answer is written; false: the page stopped waiting, send it by message. */
  give(number: number, value: unknown): boolean {
    const encoded = this.encoder.encode(JSON.stringify(value));
    if (encoded.length > this.bytes.length) return this.decline(number);
    const waiting = flagOf(number, WAITING);
    if (Atomics.compareExchange(this.words, FLAG, waiting, flagOf(number, WRITING)) !== waiting) return false;
    this.bytes.set(encoded);
    Atomics.store(this.words, LENGTH, encoded.length);
    Atomics.store(this.words, FLAG, flagOf(number, DONE));
    return true;
  }

  /** The answer goes by message (a failure, or too big): the page stops waiting at once. */
  decline(number: number): false {
    Atomics.compareExchange(this.words, FLAG, flagOf(number, WAITING), flagOf(number, BY_MESSAGE));
    return false;
  }
}
