// Guide texts as providers send them: plain, Base64-encoded, or wrapped in a JSON text.
import { AppException, FormatException, errorText } from '../errors';
import { detailLog } from '../log';
import { textForm, type JsonMap } from '../models/json_values';
import { decodeUtf8Strict } from './http_text';
import { strictJsonDecode } from './tolerant_json';

const FALLBACK_TITLE = 'Programa';
const PLAIN_TEXT_LIMIT = 100;
const DESCRIPTION_LIMIT = 200;
const DECODED_LOG_LIMIT = 50;

const BASE64_SHAPE = /^[a-zA-Z0-9+/]*={0,2}$/;
// eslint-disable-next-line no-control-regex -- a decoded text with control characters was not Base64 text
const CONTROL_CHAR = /[\x00-\x08\x0B\x0C\x0E-\x1F]/;
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) table[BASE64_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/** The first `n` UTF-16 units followed by "...", when the text is longer; never half a surrogate pair. */
export function shorten(text: string, n: number): string {
  if (text.length <= n) return text;
  let end = n;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}...`;
}

/** Standard Base64 (RFC 4648 alphabet, "=" padding to a whole group) to bytes. */
export function base64Bytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new FormatException('Invalid length, must be multiple of four');
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const dataLength = text.length - pad;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let bits = 0;
  let count = 0;
  let o = 0;
  for (let i = 0; i < dataLength; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? BASE64_VALUES[c] : -1;
    if (v < 0) throw new FormatException(`Invalid character (at character ${i + 1})`);
    bits = (bits << 6) | v;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[o++] = (bits >> count) & 0xff;
    }
  }
  return out;
}

/** True for a non-empty text that is valid Base64 of strict UTF-8 without control characters. */
export function isBase64Encoded(text: string): boolean {
  try {
    if (text.length % 4 !== 0 || !BASE64_SHAPE.test(text)) return false;
    const decoded = decodeUtf8Strict(base64Bytes(text));
    return decoded.length > 0 && !CONTROL_CHAR.test(decoded);
  } catch {
    return false;
  }
}

/** Base64 of UTF-8 to text; fails with "Falha na decodificação Base64: …". */
export function decodeBase64(text: string): string {
  try {
    return decodeUtf8Strict(base64Bytes(text.trim()));
  } catch (error) {
    detailLog()?.(`❌ Erro ao decodificar Base64: ${errorText(error)}`);
    throw new AppException(`Falha na decodificação Base64: ${errorText(error)}`);
  }
}

/**
 * A guide field as text: Base64 decoded, a JSON wrapper unwrapped, plain text trimmed and cut to
 * `limit` characters and "..." (no limit for addresses).
 */
export function decodeJsonString(value: unknown, limit = PLAIN_TEXT_LIMIT): string {
  if (typeof value !== 'string') return textForm(value);
  const trimmed = value.trim();
  // Lines about one field of one programme: verbose logging only.
  const detail = detailLog();
  if (isBase64Encoded(trimmed)) {
    detail?.('🔓 String detectada como Base64, decodificando...');
    const decoded = decodeBase64(trimmed);
    detail?.(`✅ Base64 decodificado: ${shorten(decoded, DECODED_LOG_LIMIT)}`);
    return decoded;
  }
  if (
    (trimmed.startsWith('{') && trimmed.endsWith('}')) ||
    (trimmed.startsWith('[') && trimmed.endsWith(']'))
  ) {
    try {
      return extractStringFromJson(strictJsonDecode(trimmed));
    } catch (error) {
      detail?.(`⚠️ Não foi possível decodificar JSON: ${errorText(error)}`);
    }
  }
  return shorten(trimmed, limit);
}

function maybeBase64(text: string): string {
  return isBase64Encoded(text) ? decodeBase64(text) : text;
}

/** The title-like text inside a decoded JSON wrapper; "Programa" when there is none. */
export function extractStringFromJson(value: unknown): string {
  if (Array.isArray(value)) {
    if (value.length === 0) return FALLBACK_TITLE;
    const first: unknown = value[0];
    if (typeof first === 'string') return maybeBase64(first);
    if (typeof first === 'object' && first !== null && !Array.isArray(first)) {
      const object = first as JsonMap;
      for (const key of ['title', 'name']) {
        if (object[key] !== undefined && object[key] !== null) return textForm(object[key]);
      }
    }
    return FALLBACK_TITLE;
  }
  if (typeof value === 'string') return maybeBase64(value);
  if (typeof value === 'object' && value !== null) {
    const object = value as JsonMap;
    for (const key of ['title', 'name', 'program_title', 'label']) {
      if (object[key] !== undefined && object[key] !== null) return maybeBase64(textForm(object[key]));
    }
  }
  return FALLBACK_TITLE;
}

function firstPresent(object: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = object[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function decodeEpgTitle(object: JsonMap): string {
  const value = firstPresent(object, ['title', 'name', 'program_title', 'event_title']);
  return value === undefined ? FALLBACK_TITLE : decodeJsonString(value);
}

export function decodeEpgDescription(object: JsonMap): string | null {
  const value = firstPresent(object, ['description', 'desc', 'plot', 'event_description']);
  return value === undefined ? null : shorten(decodeJsonString(value), DESCRIPTION_LIMIT);
}

export function decodeEpgCategory(object: JsonMap): string | null {
  const value = firstPresent(object, ['category', 'genre']);
  return value === undefined ? null : decodeJsonString(value);
}

/** An image address is used whole: a cut address would point nowhere. */
export function decodeEpgIcon(object: JsonMap): string | null {
  const value = firstPresent(object, ['icon', 'image']);
  return value === undefined ? null : decodeJsonString(value, Number.POSITIVE_INFINITY);
}
