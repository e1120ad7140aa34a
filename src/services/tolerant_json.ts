// Decoding provider answers that a strict JSON reader rejects. Each layer runs only when the one
// before has failed; none of them throws to its caller.
import { FormatException, TimeoutException, errorText } from '../errors';
import { isVerboseLog, log } from '../log';
import { isJsonMap, type JsonMap } from '../models/json_values';
import type { Deadline } from './deadline';
import { cleanJsonString, isRegExpSpace } from './json_cleaning';
import { ANSWER_DEPTH_LIMIT, ElementReader, UNREADABLE, nestingExceeds } from './json_element_reader';
import { ListDecoder } from './list_decoder';
import type { ListRecords } from './i_playlist_service';

export { cleanJsonString } from './json_cleaning';

/** Errors of the object-by-object decoding that get a log line each; the rest are only counted. */
const LOGGED_OBJECT_ERRORS = 10;
const ERROR_TEXT_LIMIT = 100;

/** RFC 8259 decoding; a failure is a FormatException. */
export function strictJsonDecode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

/** Any decoded value; an empty list when nothing can be made of the text. */
export function safeJsonDecode(text: string): unknown {
  if (refusedForNesting(text)) return [];
  try {
    return strictJsonDecode(text);
  } catch (error) {
    log(`⚠️ Erro no JSON parse: ${errorText(error)}`);
  }
  let cleaned = text;
  try {
    cleaned = cleanJsonString(text);
    return strictJsonDecode(cleaned);
  } catch (error) {
    log(`❌ Falha na limpeza do JSON: ${errorText(error)}`);
  }
  const trimmed = text.trim();
  const isObject = trimmed.startsWith('{') && trimmed.endsWith('}');
  const isList = trimmed.startsWith('[') && trimmed.endsWith(']');
  if (isObject || isList) {
    // Unescaped quotes in titles (the commonest fault) leave the structure readable: read it
    // whole before falling back to loose key-value pairs, which lose every nesting.
    const value = new ElementReader().read(cleaned.trim());
    if (value !== UNREADABLE) {
      log('🔧 JSON lido com aspas não escapadas');
      return value;
    }
  }
  if (isObject) return manualObjectParse(text);
  if (isList) return manualArrayParse(text);
  return [];
}

const PAIR = /"([^"]+)"\s*:\s*("[^"]*"|\d+|true|false|null)/g;

/**
 * Key-value pairs found anywhere in the text, values as texts: nested keys land in the same flat
 * map, object and list values are left out.
 */
export function manualObjectParse(text: string): JsonMap {
  // No prototype: a "__proto__" key from the provider stays an ordinary entry.
  const map: JsonMap = Object.create(null) as JsonMap;
  try {
    for (const match of text.matchAll(PAIR)) {
      const raw = match[2];
      map[match[1]] = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
    }
  } catch (error) {
    log(`❌ Erro no parsing manual de objeto: ${errorText(error)}`);
  }
  return map;
}

/** The elements of a malformed list, each extracted as manualObjectParse does; empty maps dropped. */
export function manualArrayParse(text: string): JsonMap[] {
  const out: JsonMap[] = [];
  try {
    for (const piece of text.slice(1, -1).split('},{')) {
      try {
        let object = piece.startsWith('{') ? piece : `{${piece}`;
        if (!object.endsWith('}')) object = `${object}}`;
        const map = manualObjectParse(object);
        if (Object.keys(map).length > 0) out.push(map);
      } catch {
        // One unreadable piece does not cost the others.
      }
    }
  } catch (error) {
    log(`❌ Erro no parsing manual de array: ${errorText(error)}`);
  }
  return out;
}

export type Converter<T> = (json: JsonMap) => T;

/** Elements decoded between two looks at the clock. */
const ELEMENTS_PER_CHECK = 1024;

/**
 * A catalogue list: strict decoding when the answer is sound, otherwise object by object,
 * keeping every record that decodes. With a deadline, a decoding still running when it passes
 * ends with its TimeoutException (the only failure that reaches the caller).
 */
export async function parseLargeJsonResponse<T>(
  body: string,
  label: string,
  converter: Converter<T>,
  deadline?: Deadline,
): Promise<T[]> {
  deadline?.check();
  const decoder = new ListDecoder(converter, deadline);
  decoder.push(body);
  const records = await finishList(decoder, label, converter, deadline);
  // Decoded here from its text: always an array.
  return records as T[];
}

/**
 * The end of a list answer fed to `decoder` piece by piece: its records when every piece was sound,
 * otherwise the whole text decoded as one answer always was (same records, same log lines).
 */
export async function finishList<T>(
  decoder: ListDecoder<T>,
  label: string,
  converter: Converter<T>,
  deadline?: Deadline,
): Promise<ListRecords<T>> {
  const outcome = decoder.finish();
  if (outcome === 'too deep') {
    logNestingRefusal();
    return [];
  }
  if (outcome === 'malformed') return decodeWholeList(decoder.text(), label, converter, deadline);
  log(`✅ Parsing normal bem-sucedido para ${label}: ${outcome.records.length} itens`);
  return outcome.records;
}

/**
 * Whether a list answer that gave no record was no list at all: nested too deep, or text that is
 * neither JSON nor shaped like an array (a page, garbage). An empty answer, `[]` and a JSON value
 * of another kind stay an empty list, as panels answer for nothing.
 */
export function isUnreadableList<T>(decoder: ListDecoder<T>): boolean {
  const outcome = decoder.finish();
  if (outcome === 'too deep') return true;
  if (outcome !== 'malformed') return false;
  const text = removeControlChars(decoder.text()).trim();
  if (text === '') return false;
  if (nestingExceeds(text, ANSWER_DEPTH_LIMIT)) return true;
  if (text.startsWith('[') && text.endsWith(']')) return false;
  try {
    strictJsonDecode(text);
    return false;
  } catch {
    return true;
  }
}

/** The whole answer at once: refused when nested too deep, then strict, then object by object. */
async function decodeWholeList<T>(
  body: string,
  label: string,
  converter: Converter<T>,
  deadline?: Deadline,
): Promise<T[]> {
  if (refusedForNesting(body)) return [];
  try {
    const value = strictJsonDecode(body);
    if (!Array.isArray(value)) return [];
    const records = new Array<T>(value.length);
    for (let i = 0; i < value.length; i++) {
      if (i % ELEMENTS_PER_CHECK === 0) deadline?.check();
      const element: unknown = value[i];
      if (!isJsonMap(element)) throw new TypeError(`elemento ${i} não é um objeto JSON`);
      records[i] = converter(element);
    }
    log(`✅ Parsing normal bem-sucedido para ${label}: ${records.length} itens`);
    return records;
  } catch (error) {
    if (error instanceof TimeoutException) throw error;
    log(`⚠️ Parsing normal falhou para ${label}: ${errorText(error)}`);
    return robustJsonParse(body, label, converter, deadline);
  }
}

/**
 * Object-by-object decoding of a list answer, in one pass over it: elements are cut at top-level
 * commas (and between objects written back to back) and read in place, so a bad element costs
 * about what a good one does.
 */
export async function robustJsonParse<T>(
  body: string,
  label: string,
  converter: Converter<T>,
  deadline?: Deadline,
): Promise<T[]> {
  const records: T[] = [];
  try {
    log(`🔧 Iniciando parsing robusto para ${label}...`);
    // Trimmed, so a leading line break or byte-order mark does not cost the whole list.
    const text = removeControlChars(body).trim();
    if (!text.startsWith('[') || !text.endsWith(']')) {
      log('❌ JSON não é um array válido');
      return [];
    }
    deadline?.check();
    const ranges = elementRanges(text, 1, text.length - 1);
    const count = ranges.length / 2;
    log(`🔄 Processando ${count} objetos...`);
    const reader = new ElementReader();
    const verbose = isVerboseLog();
    let successes = 0;
    let errors = 0;
    let firstError = '';
    // The stack of a failing converter is never read, and capturing it costs more than the rest
    // of the element's decoding (engines without the setting ignore it).
    const stackLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      for (let j = 0; j < count; j++) {
        if (j % ELEMENTS_PER_CHECK === 0) deadline?.check();
        const start = ranges[2 * j];
        const end = ranges[2 * j + 1];
        // An element without its braces gets them, as the cleaning of one object always did.
        const value =
          text.charCodeAt(start) === 0x7b && text.charCodeAt(end - 1) === 0x7d
            ? reader.readRange(text, start, end)
            : reader.read(cleanJsonObject(text.slice(start, end)));
        let reason: string;
        if (value === UNREADABLE) {
          reason = reader.error;
        } else if (!isJsonMap(value)) {
          continue;
        } else {
          try {
            records.push(converter(value));
            successes++;
            continue;
          } catch (error) {
            reason = errorText(error);
          }
        }
        errors++;
        const line = `⚠️ Ignorando objeto inválido na posição ${j}: ${reason.slice(0, ERROR_TEXT_LIMIT)}`;
        if (errors === 1) firstError = line;
        if (verbose && errors <= LOGGED_OBJECT_ERRORS) log(line);
      }
    } finally {
      Error.stackTraceLimit = stackLimit;
    }
    // One line for every skipped object, unless each was logged on its own.
    if (errors > 0 && !verbose) log(`${firstError} (${errors} objetos inválidos ignorados)`);
    log(`✅ Parsing robusto concluído: ${successes} sucessos, ${errors} erros`);
    return records;
  } catch (error) {
    if (error instanceof TimeoutException) throw error;
    log(`❌ Erro no parsing robusto: ${errorText(error)}`);
    return records;
  }
}

// eslint-disable-next-line no-control-regex -- control characters are what is removed
const CONTROL_CHARS = /[\x00-\x09\x0B\x0C\x0E-\x1F\x7F]/g;
// eslint-disable-next-line no-control-regex -- as above
const HAS_CONTROL_CHAR = /[\x00-\x09\x0B\x0C\x0E-\x1F\x7F]/;

/** Every control character but line breaks removed (raw tabs in names are common). */
function removeControlChars(text: string): string {
  return HAS_CONTROL_CHAR.test(text) ? text.replace(CONTROL_CHARS, '') : text;
}

/**
 * Start and end offsets, in pairs, of the top-level elements of text[from, to): cut at commas
 * outside braces and where one object closes and the next opens at once; white space trimmed,
 * empty elements left out. Only braces count, as in splitJsonObjects, with two mends so that one
 * broken element cannot swallow the rest of the list: a stray closing brace does not take the
 * count below zero, and inside an element left open, a comma outside square brackets followed by
 * an object that starts with the same key as the first element ends it.
 */
export function elementRanges(text: string, from: number, to: number): Int32Array {
  let ranges = new Int32Array(1024);
  let n = 0;
  let depth = 0;
  let start = from;
  let lead: string | null = null;
  // Square brackets since the element began: a list of objects inside it is not a resync point.
  let brackets = 0;
  for (let i = from; i <= to; i++) {
    const c = i < to ? text.charCodeAt(i) : 0x2c;
    let end = -1;
    if (c === 0x7b) {
      depth++;
    } else if (c === 0x7d) {
      if (depth > 0) depth--;
      if (depth === 0 && i + 1 < to && text.charCodeAt(i + 1) === 0x7b) end = i + 1;
    } else if (c === 0x5b) {
      brackets++;
    } else if (c === 0x5d) {
      if (brackets > 0) brackets--;
    } else if (c === 0x2c) {
      if (depth > 0 && brackets === 0 && lead !== null && startsNextElement(text, i + 1, to, lead)) depth = 0;
      if (depth === 0 || i === to) end = i;
    }
    if (end < 0) continue;
    let a = start;
    let b = end;
    while (a < b && isRegExpSpace(text.charCodeAt(a))) a++;
    while (b > a && isRegExpSpace(text.charCodeAt(b - 1))) b--;
    if (b > a) {
      if (n + 2 > ranges.length) {
        const grown = new Int32Array(ranges.length * 2);
        grown.set(ranges);
        ranges = grown;
      }
      ranges[n++] = a;
      ranges[n++] = b;
      if (n === 2) lead = firstKey(text, a, b);
    }
    brackets = 0;
    start = c === 0x2c ? end + 1 : end;
  }
  return ranges.subarray(0, n);
}

/** Longest first key (quotes and colon included) taken as the mark of an element's start. */
const LEAD_LIMIT = 64;

/** The element's first key as written, such as "num": (null when it does not start with one). */
function firstKey(text: string, a: number, b: number): string | null {
  if (text.charCodeAt(a) !== 0x7b || text.charCodeAt(a + 1) !== 0x22) return null;
  const close = text.indexOf('"', a + 2);
  if (close < 0 || close >= b || close - a > LEAD_LIMIT || text.charCodeAt(close + 1) !== 0x3a) return null;
  return text.slice(a + 1, close + 2);
}

/** Whether "{" and then `lead` follow at `p`, after white space. */
function startsNextElement(text: string, p: number, to: number, lead: string): boolean {
  let q = p;
  while (q < to && isRegExpSpace(text.charCodeAt(q))) q++;
  return text.charCodeAt(q) === 0x7b && text.startsWith(lead, q + 1);
}

/**
 * Refuses, before any decoding, an answer nested deeper than any real one: decoding it costs
 * far more per character than a sound answer, and walking the result could exhaust the stack.
 */
function refusedForNesting(text: string): boolean {
  if (!nestingExceeds(text, ANSWER_DEPTH_LIMIT)) return false;
  logNestingRefusal();
  return true;
}

function logNestingRefusal(): void {
  log(`❌ JSON recusado: aninhamento acima de ${ANSWER_DEPTH_LIMIT} níveis`);
}

/**
 * The top-level elements of a list's inside, cut at commas outside braces. Only braces count, so a
 * brace inside a text value shifts the cut points.
 */
export function splitJsonObjects(text: string): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let start = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x7b) depth++;
    else if (c === 0x7d) depth--;
    else if (c === 0x2c && depth === 0) {
      if (i > start) {
        const piece = text.slice(start, i).trim();
        if (piece) pieces.push(piece);
      }
      start = i + 1;
    }
  }
  const rest = text.slice(start).trim();
  if (rest) pieces.push(rest);
  return pieces;
}

const WORD_KEY_COLON = /"(\w+)"\s*:/g;
const QUOTE_SPACE_COLON = /"\s+:/;

/** One element made ready for a strict decoding: braces around it, no space before a key's colon. */
export function cleanJsonObject(text: string): string {
  let out = text.startsWith('{') ? text : `{${text}`;
  if (!out.endsWith('}')) out = `${out}}`;
  // The replacement only changes text where white space sits before a colon.
  if (QUOTE_SPACE_COLON.test(out)) out = out.replace(WORD_KEY_COLON, '"$1":');
  if (out.includes(',,')) out = out.replaceAll(',,', ',');
  return out;
}
