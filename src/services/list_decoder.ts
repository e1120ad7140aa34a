// A list answer decoded as its text arrives: complete elements are cut off in pieces of about
// BATCH_CHARS and each piece goes through one strict JSON.parse, so a sound answer costs what one
// JSON.parse of it would, and its first records are ready while the rest is still on the way.
// Anything this cannot take as it is (a malformed answer, a non-list, an element that is not an
// object, an element nested past ANSWER_DEPTH_LIMIT) ends the fast path: the caller then decodes
// the whole text the tolerant way, or refuses it.
import { isJsonMap } from '../models/json_values';
import type { Deadline } from './deadline';
import type { ListRecords } from './i_playlist_service';
import { PiecedRecords } from './pieced_records';
import { ANSWER_DEPTH_LIMIT } from './json_element_reader';

/** Characters per strict parse: small enough for the first screenful, large enough to stay cheap. */
export const BATCH_CHARS = 128 * 1024;
/**
 * The most text handed to one JSON.parse. Past it without a place to cut, the answer is not a
 * list of ordinary elements: the caller's depth check and tolerant decoding take over, so no
 * strict parse ever sees more than this of an answer nested too deep.
 */
export const MAX_BATCH_CHARS = 1024 * 1024;
/** New characters a search for the next cut waits for, so tiny chunks cost no search each. */
const SEARCH_STEP_CHARS = 16 * 1024;
/** Elements decoded between two looks at the clock. */
const ELEMENTS_PER_CHECK = 1024;

/** How the fast path ended: the records, a refusal for nesting, or the tolerant path needed. */
export type ListOutcome<T> = { records: ListRecords<T> } | 'too deep' | 'malformed';

/** `elsewhere`: the records were decoded in another thread (`take`). */
type State = 'before' | 'elements' | 'elsewhere' | 'malformed' | 'too deep';

export class ListDecoder<T> {
  /** The records decoded so far (the same array as it grows). */
  readonly records: T[] = [];
  /** The records decoded elsewhere (`take`), instead. */
  private taken: PiecedRecords<T> | null = null;
  private readonly pieces: string[] = [];
  private chars = 0;
  private state: State = 'before';
  /** Text not decoded yet, from `pos`. */
  private pending = '';
  private pos = 0;
  private unsearched = 0;

  constructor(
    private readonly converter: (json: Record<string, unknown>) => T,
    private readonly deadline?: Deadline,
    /** Told each time records were added. */
    private readonly onGrow?: (records: ListRecords<T>) => void,
  ) {}

  /** Characters taken so far. */
  get length(): number {
    return this.chars;
  }

  /** The next piece of the answer's text. */
  push(text: string): void {
    if (this.state === 'elsewhere') throw new Error('list decoder given records');
    this.chars += text.length;
    if (this.state === 'too deep') return;
    this.pieces.push(text);
    if (this.state === 'malformed') return;
    if (this.pos < this.pending.length) {
      if (!this.joinUnfinished(text)) return;
    } else {
      this.pending = text;
      this.pos = 0;
    }
    this.unsearched += text.length;
    if (this.unsearched < SEARCH_STEP_CHARS) return;
    this.unsearched = 0;
    this.decode(false);
  }

  /**
   * The element cut off at the end of the text so far, ended by the new text. A long new text stays
   * a string of its own: the unfinished element and the new text's first element are parsed alone,
   * since joining the two whole would copy the new text on the first search through it.
   */
  private joinUnfinished(text: string): boolean {
    const unfinished = this.pending.slice(this.pos);
    const first =
      this.state === 'elements' && text.length >= SEARCH_STEP_CHARS
        ? firstCut(text, Math.min(text.length, MAX_BATCH_CHARS - unfinished.length))
        : null;
    if (first === null) {
      this.pending = unfinished + text;
      this.pos = 0;
      return true;
    }
    if (!this.batch(`[${unfinished}${text.slice(0, first.end)}]`)) return false;
    this.pending = text;
    this.pos = first.next;
    return true;
  }

  /** The answer ended. */
  finish(): ListOutcome<T> {
    if (this.state === 'before' || this.state === 'elements') this.decode(true);
    this.pending = '';
    if (this.state === 'too deep' || this.state === 'malformed') return this.state;
    return { records: this.taken ?? this.records };
  }

  /** The whole text, for the tolerant decoding. */
  text(): string {
    return this.pieces.join('');
  }

  private decode(final: boolean): void {
    const text = this.pending;
    if (this.state === 'before') {
      let p = this.pos;
      while (p < text.length && isJsonSpace(text.charCodeAt(p))) p++;
      if (p === text.length) {
        if (final) this.state = 'malformed';
        return;
      }
      if (text.charCodeAt(p) !== OPEN_BRACKET) return void (this.state = 'malformed');
      this.pos = p + 1;
      this.state = 'elements';
    }
    for (;;) {
      const left = text.length - this.pos;
      if (final && left <= MAX_BATCH_CHARS) {
        // The rest, closing bracket included; text after it fails the parse as it would in one.
        this.batch(`[${text.slice(this.pos)}`);
        this.pos = text.length;
        return;
      }
      // An element longer than a batch is taken whole, up to the most one parse may see.
      const cut =
        lastCut(text, this.pos, this.pos + Math.min(left, BATCH_CHARS)) ??
        (left > BATCH_CHARS ? lastCut(text, this.pos, this.pos + Math.min(left, MAX_BATCH_CHARS)) : null);
      if (cut === null) {
        if (final || left > MAX_BATCH_CHARS) this.state = 'malformed';
        return;
      }
      if (!this.batch(`[${text.slice(this.pos, cut.end)}]`)) return;
      this.pos = cut.next;
    }
  }

  /** One strict parse of whole elements; false when the fast path ended. */
  private batch(json: string): boolean {
    const { records } = this;
    const before = records.length;
    const outcome = decodeElements(json, this.converter, records, () => {
      if (records.length % ELEMENTS_PER_CHECK === 0) this.deadline?.check();
    });
    if (outcome !== null) return this.end(outcome);
    if (records.length > before) this.onGrow?.(records);
    return true;
  }

  /**
   * Records another thread decoded from a sound piece of the answer (`decodeElements`), in order,
   * with the characters the piece was; a decoder that takes them is given no text.
   */
  take(piece: ListRecords<T>, chars: number): void {
    if (this.state !== 'before' && this.state !== 'elsewhere') throw new Error('list decoder given text');
    this.state = 'elsewhere';
    this.chars += chars;
    this.deadline?.check();
    this.taken ??= new PiecedRecords<T>();
    this.taken.add(piece);
    if (piece.length > 0) this.onGrow?.(this.taken);
  }

  private end(state: 'malformed' | 'too deep'): false {
    this.state = state;
    // A refused answer is not decoded again: nothing of it needs keeping.
    if (state === 'too deep') this.pieces.length = 0;
    return false;
  }
}

/**
 * One strict parse of whole elements (a JSON list), each made a record and added to `records`;
 * null when all were, else why the fast path ends there (what was added before it stays).
 * `beforeEach` runs before each element (the decoder's look at the clock).
 */
export function decodeElements<T>(
  json: string,
  converter: (json: Record<string, unknown>) => T,
  records: T[],
  beforeEach?: () => void,
): 'malformed' | 'too deep' | null {
  let values: unknown;
  try {
    values = JSON.parse(json);
  } catch {
    return 'malformed';
  }
  if (!Array.isArray(values)) return 'malformed';
  const elements = values as unknown[];
  for (let i = 0; i < elements.length; i++) {
    beforeEach?.();
    const element = elements[i];
    if (!isJsonMap(element)) return 'malformed';
    // Checked on the decoded value: a sound answer is never walked character by character.
    if (nestsDeeper(element, 2)) return 'too deep';
    try {
      records.push(converter(element));
    } catch {
      return 'malformed';
    }
  }
  return null;
}

const OPEN_BRACKET = 0x5b;
const OPEN_BRACE = 0x7b;
const COMMA = 0x2c;

/** White space as JSON.parse takes it. */
function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * The last place in text[from, to) where one object ends and the next begins ("}" "," "{", white
 * space between). A brace inside a text value can look like one: the strict parse of the piece
 * then fails, and so does the fast path, never the decoding.
 */
function lastCut(text: string, from: number, to: number): { end: number; next: number } | null {
  let close = text.lastIndexOf('}', to - 1);
  while (close >= from) {
    const cut = cutAfter(text, close);
    if (cut) return cut;
    close = close > 0 ? text.lastIndexOf('}', close - 1) : -1;
  }
  return null;
}

/** The first place in text[0, to) where one object ends and the next begins, as `lastCut` finds them. */
function firstCut(text: string, to: number): { end: number; next: number } | null {
  let close = text.indexOf('}');
  while (close >= 0 && close < to) {
    const cut = cutAfter(text, close);
    if (cut) return cut;
    close = text.indexOf('}', close + 1);
  }
  return null;
}

/** Whether the `}` at `close` is followed by a comma and the next object's `{` (white space between). */
function cutAfter(text: string, close: number): { end: number; next: number } | null {
  let p = close + 1;
  while (p < text.length && isJsonSpace(text.charCodeAt(p))) p++;
  if (text.charCodeAt(p) !== COMMA) return null;
  p++;
  while (p < text.length && isJsonSpace(text.charCodeAt(p))) p++;
  return text.charCodeAt(p) === OPEN_BRACE ? { end: close + 1, next: p } : null;
}

/** Whether a decoded container at `depth` (the list itself is 1) holds one deeper than the limit. */
function nestsDeeper(value: object, depth: number): boolean {
  if (depth > ANSWER_DEPTH_LIMIT) return true;
  if (Array.isArray(value)) {
    for (const item of value as unknown[])
      if (typeof item === 'object' && item !== null && nestsDeeper(item, depth + 1)) return true;
    return false;
  }
  for (const key in value) {
    const item = (value as Record<string, unknown>)[key];
    if (typeof item === 'object' && item !== null && nestsDeeper(item, depth + 1)) return true;
  }
  return false;
}
