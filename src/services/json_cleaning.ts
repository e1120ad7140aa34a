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
  if (out.includes('}{')) out = out.replaceAll('}{', '},{');
  if (out.includes(',]')) out = out.replaceAll(',]', ']');
  if (out.includes(',}')) out = out.replaceAll(',}', '}');
  out = tightenKeyColons(out);
  out = out.replace(COMMA_BEFORE_CLOSE, '$1');
  return out;
}

/**
 * Removes the white space between a key's closing quote and its colon, for every key that follows
 * "{" or "," (after optional white space). Matches are taken left to right without overlap, as a
 * global regular expression would take them.
 */
export function tightenKeyColons(text: string): string {
  const n = text.length;
  // Pairs of [from, to) ranges to drop.
  let cuts: number[] | null = null;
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
    if (k > close + 1) (cuts ??= []).push(close + 1, k);
    i = k + 1;
  }
  return cuts === null ? text : withoutRanges(text, cuts);
}

/** Cuts per character above which copying characters beats joining slices. */
const SLICE_JOIN_DENSITY = 1 / 64;
const CHAR_CODE_CHUNK = 8192;

/** The text without the [from, to) ranges listed in order. */
export function withoutRanges(text: string, cuts: number[]): string {
  if (cuts.length / 2 < text.length * SLICE_JOIN_DENSITY) {
    let out = '';
    let from = 0;
    for (let c = 0; c < cuts.length; c += 2) {
      out += text.slice(from, cuts[c]);
      from = cuts[c + 1];
    }
    return out + text.slice(from);
  }
  // Many small cuts: copy the kept characters into one buffer instead of making a slice each.
  const buffer = new Uint16Array(text.length);
  let o = 0;
  let from = 0;
  for (let c = 0; c <= cuts.length; c += 2) {
    const to = c < cuts.length ? cuts[c] : text.length;
    for (let p = from; p < to; p++) buffer[o++] = text.charCodeAt(p);
    from = cuts[c + 1];
  }
  let out = '';
  for (let q = 0; q < o; q += CHAR_CODE_CHUNK) {
    out += String.fromCharCode.apply(null, buffer.subarray(q, Math.min(o, q + CHAR_CODE_CHUNK)) as unknown as number[]);
  }
  return out;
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
