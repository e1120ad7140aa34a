// Reading one element of a malformed list answer without exceptions: a thrown failure costs more
// than the whole read of a small element, and a hostile answer can hold millions of bad elements.
// It reads strict JSON, with one repair: a double quote inside a text value that does not end it
// (what comes after it cannot follow a value) is kept as part of the text, as panels that forget
// to escape quotes in channel names mean it.
import { isRegExpSpace } from './json_cleaning';

/** How deep an element may nest; real list elements nest two or three levels. */
export const ELEMENT_DEPTH_LIMIT = 64;

/** What `read` answers for an element it cannot read; `error` then says why. */
export const UNREADABLE: unique symbol = Symbol('unreadable');

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const ESCAPES: Record<number, string> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

/**
 * A reader for many elements in turn; `error` describes the last failure. Besides the quote
 * repair it takes what the whole-answer cleaning used to mend: commas before a closing bracket,
 * runs of commas, and any white space between a key and its colon.
 */
export class ElementReader {
  private reason = '';
  private failedAt = 0;
  private text = '';
  private pos = 0;
  private end = 0;
  private failed = false;

  /** The decoded element, or UNREADABLE. */
  read(text: string): unknown {
    return this.readRange(text, 0, text.length);
  }

  /** The element that fills text[start, end), read in place. */
  readRange(text: string, start: number, end: number): unknown {
    this.text = text;
    this.pos = start;
    this.end = end;
    this.failed = false;
    this.skipSpace();
    const value = this.value(0);
    if (this.failed) return UNREADABLE;
    this.skipSpace();
    if (this.pos < end) return this.fail('texto após o fim do elemento');
    return value;
  }

  private at(p: number): number {
    return p < this.end ? this.text.charCodeAt(p) : NaN;
  }

  private fail(reason: string): typeof UNREADABLE {
    if (!this.failed) {
      this.failed = true;
      this.reason = reason;
      this.failedAt = this.pos;
    }
    return UNREADABLE;
  }

  /** Why the last element could not be read (built only when asked: most failures are only counted). */
  get error(): string {
    return `FormatException: ${this.reason} (posição ${this.failedAt})`;
  }

  private skipSpace(): void {
    while (isSpace(this.at(this.pos))) this.pos++;
  }

  /** Past a comma and any commas or white space after it. */
  private skipCommas(): void {
    for (;;) {
      const c = this.at(this.pos);
      if (c === COMMA || isSpace(c)) this.pos++;
      else return;
    }
  }

  private value(depth: number): unknown {
    const c = this.at(this.pos);
    if (c === OPEN_BRACE) return this.object(depth + 1);
    if (c === OPEN_BRACKET) return this.array(depth + 1);
    if (c === QUOTE) return this.string(true, CLOSE_BRACE);
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
    if (this.word('true')) return true;
    if (this.word('false')) return false;
    if (this.word('null')) return null;
    return this.fail(Number.isNaN(c) ? 'fim inesperado' : 'valor inesperado');
  }

  private word(w: string): boolean {
    if (this.pos + w.length > this.end || !this.text.startsWith(w, this.pos)) return false;
    this.pos += w.length;
    return true;
  }

  private object(depth: number): unknown {
    if (depth > ELEMENT_DEPTH_LIMIT) return this.fail('aninhamento profundo demais');
    const object: Record<string, unknown> = {};
    this.pos++;
    this.skipSpace();
    for (;;) {
      const c = this.at(this.pos);
      if (c === CLOSE_BRACE) {
        this.pos++;
        return object;
      }
      if (c !== QUOTE) return this.fail('chave esperada');
      const key = this.string(false, 0) as string;
      if (this.failed) return UNREADABLE;
      while (isRegExpSpace(this.at(this.pos))) this.pos++;
      if (this.at(this.pos) !== COLON) return this.fail('":" esperado');
      this.pos++;
      this.skipSpace();
      const value = this.value(depth);
      if (this.failed) return UNREADABLE;
      // As JSON.parse does: "__proto__" is an ordinary own key, never the prototype.
      if (key === '__proto__')
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      else object[key] = value;
      this.skipSpace();
      const next = this.at(this.pos);
      if (next === COMMA) this.skipCommas();
      else if (next !== CLOSE_BRACE) return this.fail('"," ou "}" esperado');
    }
  }

  private array(depth: number): unknown {
    if (depth > ELEMENT_DEPTH_LIMIT) return this.fail('aninhamento profundo demais');
    const list: unknown[] = [];
    this.pos++;
    this.skipSpace();
    for (;;) {
      const c = this.at(this.pos);
      if (c === CLOSE_BRACKET) {
        this.pos++;
        return list;
      }
      const value = c === QUOTE ? this.string(true, CLOSE_BRACKET) : this.value(depth);
      if (this.failed) return UNREADABLE;
      list.push(value);
      this.skipSpace();
      const next = this.at(this.pos);
      if (next === COMMA) this.skipCommas();
      else if (next !== CLOSE_BRACKET) return this.fail('"," ou "]" esperado');
    }
  }

  private number(): unknown {
    const start = this.pos;
    let p = start;
    if (this.at(p) === 0x2d) p++;
    const first = this.at(p);
    if (first === 0x30) p++;
    else if (first >= 0x31 && first <= 0x39) p = this.digits(p);
    else return this.fail('número inválido');
    if (this.at(p) === 0x2e) {
      const after = this.digits(p + 1);
      if (after === p + 1) return this.fail('número inválido');
      p = after;
    }
    const e = this.at(p);
    if (e === 0x65 || e === 0x45) {
      p++;
      const sign = this.at(p);
      if (sign === 0x2b || sign === 0x2d) p++;
      const after = this.digits(p);
      if (after === p) return this.fail('número inválido');
      p = after;
    }
    this.pos = p;
    return Number(this.text.slice(start, p));
  }

  private digits(from: number): number {
    let p = from;
    for (;;) {
      const c = this.at(p);
      if (c >= 0x30 && c <= 0x39) p++;
      else return p;
    }
  }

  /**
   * A quoted text. For a value (`tolerant`), a quote ends it only when what follows can follow a
   * value: the end of the element, `closer` ("}" in an object, "]" in a list), or a comma and
   * then the next key (in an object), the closer, or anything (in a list).
   */
  private string(tolerant: boolean, closer: number): unknown {
    const { text, end } = this;
    let p = this.pos + 1;
    let chunkStart = p;
    let out = '';
    for (;;) {
      // The common characters first, without leaving the loop.
      let c = p < end ? text.charCodeAt(p) : NaN;
      while (c >= 0x20 && c !== QUOTE && c !== BACKSLASH) c = ++p < end ? text.charCodeAt(p) : NaN;
      if (c === QUOTE) {
        if (!tolerant || this.endsValue(p, closer)) {
          this.pos = p + 1;
          return out + text.slice(chunkStart, p);
        }
        p++;
      } else if (c === BACKSLASH) {
        out += text.slice(chunkStart, p);
        const e = this.at(p + 1);
        if (e === 0x75) {
          const code = p + 6 <= this.end ? hex4(text, p + 2) : -1;
          if (code < 0) {
            this.pos = p;
            return this.fail('escape \\u inválido');
          }
          out += String.fromCharCode(code);
          p += 6;
        } else {
          const escaped = ESCAPES[e];
          if (escaped === undefined) {
            this.pos = p;
            return this.fail('escape inválido');
          }
          out += escaped;
          p += 2;
        }
        chunkStart = p;
      } else {
        this.pos = p;
        return this.fail(Number.isNaN(c) ? 'texto sem fim' : 'caractere de controle em texto');
      }
    }
  }

  private endsValue(quote: number, closer: number): boolean {
    let p = quote + 1;
    while (isSpace(this.at(p))) p++;
    if (p >= this.end) return true;
    const c = this.at(p);
    if (c === closer) return true;
    if (c !== COMMA) return false;
    if (closer === CLOSE_BRACKET) return true;
    // In an object the comma must lead to the closing brace or a key: a quoted text and a colon.
    while (this.at(p) === COMMA || isSpace(this.at(p))) p++;
    const next = this.at(p);
    if (next === CLOSE_BRACE) return true;
    if (next !== QUOTE) return false;
    const close = this.text.indexOf('"', p + 1);
    if (close < 0 || close >= this.end) return false;
    p = close + 1;
    while (isRegExpSpace(this.at(p))) p++;
    return this.at(p) === COLON;
  }
}

function hex4(text: string, from: number): number {
  let code = 0;
  for (let i = from; i < from + 4; i++) {
    const c = text.charCodeAt(i);
    const digit =
      c >= 0x30 && c <= 0x39
        ? c - 0x30
        : c >= 0x61 && c <= 0x66
          ? c - 0x57
          : c >= 0x41 && c <= 0x46
            ? c - 0x37
            : -1;
    if (digit < 0) return -1;
    code = code * 16 + digit;
  }
  return code;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** How deep a provider answer may nest before it is refused unread; real answers nest under ten. */
export const ANSWER_DEPTH_LIMIT = 64;

/**
 * Whether brackets and braces outside texts nest deeper than `limit` anywhere in the text. Runs
 * of anything else, texts included, are skipped by one native match each, so a sound answer
 * costs a fraction of its decoding.
 */
export function nestingExceeds(text: string, limit: number): boolean {
  try {
    return nestingExceedsSkipping(text, limit);
  } catch (error) {
    // A very long run between two brackets can exhaust the regular expression's stack.
    if (!(error instanceof RangeError)) throw error;
    return nestingExceedsByChar(text, limit);
  }
}

/** Everything up to the next bracket or brace outside a text, or to an unclosed quote. */
// Inside a text, each step starts with a character no other step can: an unclosed text fails
// in linear time instead of backtracking through every way of cutting it.
const UP_TO_BRACKET = /(?:[^"[\]{}]+|"[^"\\]*(?:\\[^][^"\\]*)*")*/y;

function nestingExceedsSkipping(text: string, limit: number): boolean {
  const n = text.length;
  let depth = 0;
  let i = 0;
  for (;;) {
    UP_TO_BRACKET.lastIndex = i;
    UP_TO_BRACKET.test(text);
    i = UP_TO_BRACKET.lastIndex;
    // An unclosed text runs to the end: nothing after it counts.
    if (i >= n || text.charCodeAt(i) === QUOTE) return false;
    const c = text.charCodeAt(i++);
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > limit) return true;
    } else {
      depth--;
    }
  }
}

function nestingExceedsByChar(text: string, limit: number): boolean {
  const n = text.length;
  let depth = 0;
  let i = 0;
  while (i < n) {
    const quote = text.indexOf('"', i);
    const end = quote < 0 ? n : quote;
    for (let j = i; j < end; j++) {
      const c = text.charCodeAt(j);
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (++depth > limit) return true;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--;
      }
    }
    if (quote < 0) return false;
    let close = quote;
    for (;;) {
      close = text.indexOf('"', close + 1);
      if (close < 0) return false;
      let backslashes = 0;
      while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) break;
    }
    i = close + 1;
  }
  return false;
}
