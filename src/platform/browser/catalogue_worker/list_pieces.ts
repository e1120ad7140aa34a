// A list answer's bytes cut into pieces of whole elements as they arrive, for parsing apart. A
// piece ends where one object ends and the next begins ("}" "," "{", white space between), as the
// list decoder cuts its text: those are ASCII, never part of a UTF-8 character, so each piece
// decodes on its own. A brace inside a text value can look like a cut: that piece's strict parse
// fails, and the answer is decoded again whole as before.
import { BATCH_CHARS, MAX_BATCH_CHARS } from '../../../services/list_decoder';

export interface Piece {
  /**
   * The start of the element the piece before ended in (a copy: those bytes were that piece's),
   * then whole chunks of the answer as they arrived, each over a buffer of its own, moved.
   */
  readonly carried: Uint8Array;
  readonly chunks: Uint8Array[];
  /** Bytes of elements from the start of `carried`; what follows is separators, then the next carried. */
  readonly elements: number;
  /** Separator bytes after the elements (the comma and white space before the next). */
  readonly between: number;
  /** The answer's first piece (its bytes start with the list's bracket) or its last (end with it). */
  readonly first: boolean;
  readonly last: boolean;
}

/** A piece is cut once this much is held: the first screenful goes as soon as it is there. */
export const LEAST_PIECE_BYTES = 16 * 1024;
/**
 * The pieces within this much of the answer's start end within BATCH_CHARS, so the first
 * screenfuls do not wait for a whole chunk's parse (the rest of their chunk is carried); later
 * pieces take every chunk held.
 */
export const FIRST_PIECES_BYTES = 4 * BATCH_CHARS;
/** Past it without a place to cut, the answer is not a list of ordinary elements. */
export const MAX_PIECE_BYTES = MAX_BATCH_CHARS;

const CLOSE_BRACE = 0x7d;
const OPEN_BRACE = 0x7b;
const COMMA = 0x2c;

/**
 * Chunks are never cut: a piece takes them whole and ends at the last cut among them; the bytes
 * after it (part of one element) go to the next piece as a copy.
 */
export class PieceCutter {
  private chunks: Uint8Array[] = [];
  private carried: Uint8Array = new Uint8Array(0);
  private size = 0;
  private cut = false;

  /** Bytes of the answer in the pieces cut so far. */
  private taken = 0;

  constructor(
    private readonly leastBytes = LEAST_PIECE_BYTES,
    private readonly maxBytes = MAX_PIECE_BYTES,
    private readonly firstPiecesBytes = FIRST_PIECES_BYTES,
  ) {}

  /** Whether a piece was cut yet: an answer that ends before is no list to parse apart. */
  get started(): boolean {
    return this.cut;
  }

  add(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.size += chunk.length;
  }

  /** The next piece; null while too few bytes are held, 'no cut' when too many are, no cut among them. */
  next(): Piece | null | 'no cut' {
    if (this.size < this.leastBytes || this.chunks.length === 0) return null;
    const early = this.taken < this.firstPiecesBytes;
    const at = (early ? this.lastCut(BATCH_CHARS) : null) ?? this.lastCut(this.size);
    if (at === null) return this.size >= this.maxBytes ? 'no cut' : null;
    this.taken += at.next - this.carried.length;
    const piece: Piece = {
      carried: this.carried,
      chunks: this.chunks,
      elements: at.end,
      between: at.next - at.end,
      first: !this.cut,
      last: false,
    };
    this.cut = true;
    this.carried = this.copyFrom(at.next);
    this.chunks = [];
    this.size = this.carried.length;
    return piece;
  }

  /** What is held, as the answer's last piece (after `started`). */
  rest(): Piece {
    const piece: Piece = {
      carried: this.carried,
      chunks: this.chunks,
      elements: this.size,
      between: 0,
      first: !this.cut,
      last: true,
    };
    this.release();
    return piece;
  }

  /** The chunks held, uncut (the answer is decoded here from now on; what was carried came in them). */
  release(): Uint8Array[] {
    const chunks = this.chunks;
    this.chunks = [];
    this.carried = new Uint8Array(0);
    this.size = 0;
    return chunks;
  }

  /** A copy of what is held from `at` on. */
  private copyFrom(at: number): Uint8Array {
    const copy = new Uint8Array(this.size - at);
    let to = 0;
    let p = at;
    for (const part of [this.carried, ...this.chunks]) {
      if (p < part.length) {
        copy.set(p === 0 ? part : part.subarray(p), to);
        to += part.length - p;
        p = 0;
      } else {
        p -= part.length;
      }
    }
    return copy;
  }

  /** The byte `at` of what is held (carried, then the chunks); -1 past the end. */
  private byteAt(at: number): number {
    if (at < this.carried.length) return this.carried[at];
    let p = at - this.carried.length;
    for (const chunk of this.chunks) {
      if (p < chunk.length) return chunk[p];
      p -= chunk.length;
    }
    return -1;
  }

  /**
   * The last cut held with its "}" before `limit` (its "{" held too), looked for from the last
   * chunk back: `end` after the
   * "}", `next` at the "{", both from the start of what is held. Chunks of a list answer hold many
   * elements, so it is found near the end and the next piece carries little.
   */
  private lastCut(limit: number): { end: number; next: number } | null {
    let base = this.size;
    for (let j = this.chunks.length - 1; j >= 0; j--) {
      const chunk = this.chunks[j];
      base -= chunk.length;
      if (base >= limit) continue;
      let close = chunk.lastIndexOf(CLOSE_BRACE, Math.min(chunk.length, limit - base) - 1);
      while (close >= 0) {
        const end = base + close + 1;
        const next = this.nextElement(end);
        if (next >= 0) return { end, next };
        close = close > 0 ? chunk.lastIndexOf(CLOSE_BRACE, close - 1) : -1;
      }
    }
    return null;
  }

  /** Where the next element's "{" is after a "}" ending at `at`: -1 if that is no cut. */
  private nextElement(at: number): number {
    let comma = false;
    for (;;) {
      const c = this.byteAt(at);
      if (c === COMMA && !comma) comma = true;
      else if (c === OPEN_BRACE && comma) return at;
      else if (c < 0 || !isJsonSpace(c)) return -1;
      at++;
    }
  }
}

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}
