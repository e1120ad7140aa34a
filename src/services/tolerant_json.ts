// Decoding provider answers that a strict JSON reader rejects. Each layer runs only when the one
// before has failed; none of them throws to its caller.
import { FormatException, errorText } from '../errors';
import { log } from '../log';
import { isJsonMap, type JsonMap } from '../models/json_values';
import { cleanJsonString } from './json_cleaning';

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
  try {
    return strictJsonDecode(text);
  } catch (error) {
    log(`⚠️ Erro no JSON parse: ${errorText(error)}`);
  }
  try {
    return strictJsonDecode(cleanJsonString(text));
  } catch (error) {
    log(`❌ Falha na limpeza do JSON: ${errorText(error)}`);
  }
  const trimmed = text.trim();
  if (trimmed.startsWith('{') && trimmed.endsWith('}')) return manualObjectParse(text);
  if (trimmed.startsWith('[') && trimmed.endsWith(']')) return manualArrayParse(text);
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

/**
 * A catalogue list: one strict decoding when the answer is sound, otherwise object by object,
 * keeping every record that decodes.
 */
export async function parseLargeJsonResponse<T>(
  body: string,
  label: string,
  converter: Converter<T>,
): Promise<T[]> {
  try {
    const value = strictJsonDecode(body);
    if (!Array.isArray(value)) return [];
    const records = new Array<T>(value.length);
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (!isJsonMap(element)) throw new TypeError(`elemento ${i} não é um objeto JSON`);
      records[i] = converter(element);
    }
    log(`✅ Parsing normal bem-sucedido para ${label}: ${records.length} itens`);
    return records;
  } catch (error) {
    log(`⚠️ Parsing normal falhou para ${label}: ${errorText(error)}`);
    return robustJsonParse(body, label, converter);
  }
}

/** Object-by-object decoding of a list answer. */
export async function robustJsonParse<T>(body: string, label: string, converter: Converter<T>): Promise<T[]> {
  const records: T[] = [];
  try {
    log(`🔧 Iniciando parsing robusto para ${label}...`);
    // Trimmed, so a leading line break or byte-order mark does not cost the whole list.
    const cleaned = cleanJsonString(body).trim();
    if (!cleaned.startsWith('[') || !cleaned.endsWith(']')) {
      log('❌ JSON não é um array válido');
      return [];
    }
    const pieces = splitJsonObjects(cleaned.slice(1, -1));
    log(`🔄 Processando ${pieces.length} objetos...`);
    let successes = 0;
    let errors = 0;
    for (let j = 0; j < pieces.length; j++) {
      try {
        const value = strictJsonDecode(cleanJsonObject(pieces[j]));
        if (!isJsonMap(value)) continue;
        records.push(converter(value));
        successes++;
      } catch (error) {
        errors++;
        if (errors <= LOGGED_OBJECT_ERRORS) {
          log(`⚠️ Ignorando objeto inválido na posição ${j}: ${errorText(error).slice(0, ERROR_TEXT_LIMIT)}`);
        }
      }
    }
    log(`✅ Parsing robusto concluído: ${successes} sucessos, ${errors} erros`);
    return records;
  } catch (error) {
    log(`❌ Erro no parsing robusto: ${errorText(error)}`);
    return records;
  }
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
