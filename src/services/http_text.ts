// Turning an answer's bytes into text by its Content-Type, the way every service reads answers.
import { FormatException } from '../errors';
import type { HttpResponse } from '../platform/ports';

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csunicode11utf8']);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/** The charset a name stands for; ISO-8859-1 (byte for byte) for every other name, Latin-1's own included. */
export function charsetNamed(name: string): Charset {
  const lower = name.trim().replace(/^"|"$/g, '').toLowerCase();
  if (UTF8.has(lower)) return 'utf-8';
  if (ASCII.has(lower)) return 'us-ascii';
  return 'iso-8859-1';
}

/** The charset the Content-Type names; null when it names none. */
export function namedCharset(contentType: string | undefined): Charset | null {
  if (!contentType) return null;
  const [, ...params] = contentType.split(';').map((p) => p.trim());
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return charsetNamed(param.slice(eq + 1));
  }
  return null;
}

/** The charset that decodes an answer with this Content-Type when nothing is read from the body. */
export function charsetFor(contentType: string | undefined): Charset {
  const named = namedCharset(contentType);
  if (named) return named;
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

const XML_DECLARATION = /^\uFEFF?\s*<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/;

/** The encoding an XML document declares in its first bytes (`<?xml … encoding="…"?>`), or null. */
export function declaredXmlCharset(head: Uint8Array): Charset | null {
  const match = XML_DECLARATION.exec(latin1(head.subarray(0, 256)));
  return match ? charsetNamed(match[1]) : null;
}

/**
 * The body as text. A charset in the Content-Type decides; without one an XML document follows its
 * own declaration, and anything else (PHP panels send JSON as text/html with no charset) is UTF-8
 * when it is valid UTF-8, otherwise ISO-8859-1. Invalid UTF-8 or non-ASCII bytes under a named
 * UTF-8 or US-ASCII charset throw a FormatException.
 */
export function bodyText(response: HttpResponse): string {
  const bytes = response.body;
  const charset = namedCharset(response.headers['content-type']) ?? declaredXmlCharset(bytes);
  if (charset) return decodeBytes(bytes, charset);
  try {
    return decodeUtf8Strict(bytes);
  } catch {
    return latin1(bytes);
  }
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return decodeUtf8Strict(bytes);
  if (charset === 'us-ascii') {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new FormatException(`Invalid value in input: ${bytes[bad]} (at offset ${bad})`);
  }
  return latin1(bytes);
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8 byte sequence');
  }
}

/** Each byte is the code point of the same value (TextDecoder's "iso-8859-1" is windows-1252). */
export function latin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}
