// The text repairs tried before a second strict decoding. They run over whole catalogue answers
// (tens of megabytes), so each pass is a plain scan: no per-match callbacks, no backtracking.

// eslint-disable-next-line no-control-regex -- control characters are what the cleaning removes
const CONTROL_CHARS = /[\x00-\x09\x0B\x0C\x0E-\x1F\x7F]/g;
// eslint-disable-next-line no-control-regex -- as above
const HAS_CONTROL_CHAR = /[\x00-\x09\x0B\x0C\x0E-\x1F\x7F]/;
const COMMA_BEFORE_CLOSE = /,\s*([}\]])/g;

/**
 * Removes control characters (tab included, line breaks kept), puts commas between objects written
 * back to back, drops commas before a closing bracket and white space between a key and its colon.
 * The repairs apply to the whole text, inside text values too.
 */
export function cleanJsonString(text: string): string {
  let out = HAS_CONTROL_CHAR.test(text) ? text.replace(CONTROL_CHARS, '') : text;
  out = separateObjectsAndDropCommas(out);
  out = tightenKeyColons(out);
  out = out.replace(COMMA_BEFORE_CLOSE, '$1');
  return out;
}

/**
 * In one pass, what three plain replacements in turn would do: "}{" becomes "},{", then ",]"
 * becomes "]", then ",}" becomes "}". (A string search for a two-character pattern slows down
 * badly on a text made mostly of its first character, such as a run of commas.)
 */
export function separateObjectsAndDropCommas(text: string): string {
  const edits = new Edits();
  const last = text.length - 1;
  for (let i = 0; i < last; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2c) {
      const next = text.charCodeAt(i + 1);
      if (next === 0x5d || next === 0x7d) edits.remove(i, 1);
    } else if (c === 0x7d && text.charCodeAt(i + 1) === 0x7b) {
      edits.insertComma(i + 1);
    }
  }
  return edits.applyTo(text);
}

/**
 * Removes the white space between a key's closing quote and its colon, for every key that follows
 * "{" or "," (after optional white space). Matches are taken left to right without overlap, as a
 * global regular expression would take them.
 */
export function tightenKeyColons(text: string): string {
  const n = text.length;
  const edits = new Edits();
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c !== 0x7b && c !== 0x2c) {
      i++;
      continue;
    }
    let j = i + 1;
    while (j < n && isRegExpSpace(text.charCodeAt(j))) j++;
    if (j >= n || text.charCodeAt(j) !== 0x22) {
      i++;
      continue;
    }
    const close = text.indexOf('"', j + 1);
    if (close < 0) break; // no later key can close either
    if (close === j + 1) {
      i++;
      continue;
    }
    let k = close + 1;
    while (k < n && isRegExpSpace(text.charCodeAt(k))) k++;
    if (k >= n || text.charCodeAt(k) !== 0x3a) {
      i++;
      continue;
    }
    if (k > close + 1) edits.remove(close + 1, k - close - 1);
    i = k + 1;
  }
  return edits.applyTo(text);
}

/** Edits per character above which copying characters beats joining slices. */
const SLICE_JOIN_DENSITY = 1 / 64;
const CHAR_CODE_CHUNK = 8192;

/** Removals and comma insertions at increasing positions, applied in one go. */
class Edits {
  private readonly at: number[] = [];
  /** Characters removed at the position; -1 inserts a comma before it. */
  private readonly removed: number[] = [];

  remove(position: number, count: number): void {
    this.at.push(position);
    this.removed.push(count);
  }

  insertComma(position: number): void {
    this.at.push(position);
    this.removed.push(-1);
  }

  applyTo(text: string): string {
    const { at, removed } = this;
    if (at.length === 0) return text;
    if (at.length < text.length * SLICE_JOIN_DENSITY) {
      let out = '';
      let from = 0;
      for (let e = 0; e < at.length; e++) {
        out += text.slice(from, at[e]);
        if (removed[e] < 0) {
          out += ',';
          from = at[e];
        } else {
          from = at[e] + removed[e];
        }
      }
      return out + text.slice(from);
    }
    // Dense edits: copy the kept characters into one buffer instead of making a slice each.
    const buffer = new Uint16Array(text.length + at.length);
    let o = 0;
    let from = 0;
    for (let e = 0; e <= at.length; e++) {
      const to = e < at.length ? at[e] : text.length;
      for (let p = from; p < to; p++) buffer[o++] = text.charCodeAt(p);
      if (e === at.length) break;
      if (removed[e] < 0) {
        buffer[o++] = 0x2c;
        from = at[e];
      } else {
        from = at[e] + removed[e];
      }
    }
    let out = '';
    for (let q = 0; q < o; q += CHAR_CODE_CHUNK) {
      out += String.fromCharCode.apply(
        null,
        buffer.subarray(q, Math.min(o, q + CHAR_CODE_CHUNK)) as unknown as number[],
      );
    }
    return out;
  }
}

/** The characters a regular expression's \s matches. */
export function isRegExpSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}
