// List answers kept as bytes. A list is the same on every request, so it is written once and then
// sent whole with a Content-Length; writing 100,000 movies costs far more than sending them.
// Memory is bounded: the least recently sent answers go first, and an answer larger than one
// entry may be is not kept but streamed on every request, as it is written.
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Bytes all kept answers may take together (200,000 channels and their movies take about 105 MB). */
export const ANSWER_CACHE_BUDGET_BYTES = 192 * 1024 * 1024;
/** The largest answer kept. */
export const ANSWER_CACHE_MAX_ENTRY_BYTES = 96 * 1024 * 1024;
/** Kept answers at most, however small: category filters come from the query. */
export const ANSWER_CACHE_MAX_ENTRIES = 256;

export interface AnswerCacheLimits {
  budgetBytes: number;
  maxEntryBytes: number;
  maxEntries: number;
}

const DEFAULT_LIMITS: AnswerCacheLimits = {
  budgetBytes: ANSWER_CACHE_BUDGET_BYTES,
  maxEntryBytes: ANSWER_CACHE_MAX_ENTRY_BYTES,
  maxEntries: ANSWER_CACHE_MAX_ENTRIES,
};

/** A writing under way; urgent once a request waits for it. */
interface Writing {
  readonly result: Promise<Buffer | null>;
  urgent: boolean;
  hurry: () => void;
}

export class ListAnswerCache {
  /** In order of use, oldest first. */
  private readonly entries = new Map<string, Buffer>();
  private readonly writings = new Map<string, Writing>();
  /** Answers found too large, so they are not written twice to be dropped twice. */
  private readonly tooLarge = new Set<string>();
  private used = 0;
  private closed = false;
  private holds = 0;
  private idle: Promise<void> = Promise.resolve();
  private wakeUp: (() => void) | null = null;
  private readonly limits: AnswerCacheLimits;

  constructor(limits: Partial<AnswerCacheLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  get usedBytes(): number {
    return this.used;
  }

  get entryCount(): number {
    return this.entries.size;
  }

  /**
   * The answer under `key`: kept, being written (by a request or the warm-up), or written now from
   * `chunks`. Null when it is too large to keep or the cache is closed: stream it instead.
   * Writing yields to the event loop between chunks, so other requests are served meanwhile.
   */
  answer(key: string, chunks: () => Iterable<string>): Promise<Buffer | null> {
    return this.lookUp(key, chunks, true);
  }

  /**
   * Writes the answers one after another in the background, pausing while an answer is held
   * going out; a request for one of them joins its writing and hurries it.
   */
  warm(answers: ReadonlyArray<readonly [key: string, chunks: () => Iterable<string>]>): void {
    void (async () => {
      for (const [key, chunks] of answers) {
        if (this.closed) return;
        await this.lookUp(key, chunks, false).catch(() => null);
      }
    })();
  }

  /** Pauses the warm-up until the returned release is called (a large answer is being sent). */
  hold(): () => void {
    if (this.holds++ === 0) this.idle = new Promise((resolve) => (this.wakeUp = resolve));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) this.wake();
    };
  }

  /** Drops every kept answer; writings under way end without keeping theirs. */
  close(): void {
    this.closed = true;
    this.entries.clear();
    this.used = 0;
    this.wake();
    for (const writing of this.writings.values()) writing.hurry();
  }

  private lookUp(key: string, chunks: () => Iterable<string>, urgent: boolean): Promise<Buffer | null> {
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return Promise.resolve(kept);
    }
    if (this.closed || this.tooLarge.has(key)) return Promise.resolve(null);
    let writing = this.writings.get(key);
    if (!writing) {
      let hurry = () => {};
      const hurried = new Promise<void>((resolve) => (hurry = resolve));
      const started: Writing = {
        urgent,
        hurry,
        result: this.write(key, chunks, () => started.urgent, hurried).finally(() =>
          this.writings.delete(key),
        ),
      };
      writing = started;
      this.writings.set(key, writing);
    } else if (urgent && !writing.urgent) {
      writing.urgent = true;
      writing.hurry();
    }
    return writing.result;
  }

  private wake(): void {
    this.wakeUp?.();
    this.wakeUp = null;
  }

  private async write(
    key: string,
    chunks: () => Iterable<string>,
    urgent: () => boolean,
    hurried: Promise<void>,
  ): Promise<Buffer | null> {
    const parts: Buffer[] = [];
    let bytes = 0;
    for (const text of chunks()) {
      const part = Buffer.from(text, 'utf8');
      bytes += part.length;
      if (bytes > this.limits.maxEntryBytes) {
        if (this.tooLarge.size >= this.limits.maxEntries) this.tooLarge.clear();
        this.tooLarge.add(key);
        return null;
      }
      parts.push(part);
      await nextTurn();
      while (!urgent() && this.holds > 0 && !this.closed) await Promise.race([this.idle, hurried]);
      if (this.closed) return null;
    }
    const body = Buffer.concat(parts, bytes);
    this.keep(key, body);
    return body;
  }

  private keep(key: string, body: Buffer): void {
    if (body.length > this.limits.budgetBytes) return;
    for (const [oldKey, old] of this.entries) {
      if (this.used + body.length <= this.limits.budgetBytes && this.entries.size < this.limits.maxEntries)
        break;
      this.entries.delete(oldKey);
      this.used -= old.length;
    }
    this.entries.set(key, body);
    this.used += body.length;
  }
}
