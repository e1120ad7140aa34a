/*
 * Checks how the charset of an answer is settled and how its bytes then become text. The first
 * table gives charsetFor a header alone; the other cases send bytes through bodyText, which tries
 * a charset named in the header, then an XML declaration, then strict UTF-8, and last Latin-1.
 * Cases share no state, since each builds its own response.
 */
import { describe, expect, it } from 'vitest';
import { bodyText, charsetFor } from './http_text';
import { FormatException } from '../errors';
import type { HttpResponse } from '../platform/ports';

function answer(bytes: number[] | Uint8Array, contentType?: string): HttpResponse {
  const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
  return { status: 200, headers, body: Uint8Array.from(bytes) };
}

describe('charsetFor', () => {
  // Names outside the UTF-8 and US-ASCII sets, such as windows-1252, come out as iso-8859-1;
  // quotes and case are dropped before the lookup.
  it.each([
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/html; charset=UTF-8', 'utf-8'],
    ['application/json; charset="utf8"', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['text/xml; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['text/plain; format=flowed; charset=utf-8', 'utf-8'],
  ])('%s → %s', (contentType, charset) => {
    expect(charsetFor(contentType)).toBe(charset);
  });
});

describe('bodyText', () => {
  it('maps every ISO-8859-1 byte to the code point of the same value, 0x80–0x9F included', () => {
    const bytes = Array.from({ length: 256 }, (_v, i) => i);
    const text = bodyText(answer(bytes, 'text/plain; charset=iso-8859-1'));
    expect([...text].map((c) => c.codePointAt(0))).toEqual(bytes);
    // windows-1252 would have made 0x80 a euro sign.
    expect(text.charCodeAt(0x80)).toBe(0x80);
  });

  it('decodes a large Latin-1 body whole, across its internal chunks', () => {
    // Three full chunks of 32,768 bytes and a last one of 1,699; the values cycle through
    // 0x80–0xFE.
    const bytes = new Uint8Array(100_003).map((_v, i) => 0x80 + (i % 127));
    const expected = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    // Comparing to a boolean keeps a failure from printing both huge strings.
    expect(bodyText(answer(bytes)) === expected).toBe(true);
  });

  it('decodes UTF-8 strictly where the Content-Type names it', () => {
    // 0xE9 opens a three-byte sequence that never continues; a named charset rules out the Latin-1
    // fallback.
    expect(() => bodyText(answer([0xe9], 'text/plain; charset=utf-8'))).toThrow(FormatException);
    expect(() => bodyText(answer([0x7b, 0xc3, 0x28, 0x7d], 'application/json; charset=utf-8'))).toThrow(
      FormatException,
    );
  });

  const utf8 = (text: string) => [...new TextEncoder().encode(text)];
  // Holds only for characters up to U+00FF: "ä" gives the single byte 0xE4, where utf8 gives 0xC3
  // 0xA4.
  const latin = (text: string) => [...text].map((c) => c.charCodeAt(0));
  // The application/json row doesn't throw, because bodyText ignores charsetFor's JSON default:
  // 0xC3 0x28 fails as UTF-8 and is read again as Latin-1.
  it.each([
    [
      'raw UTF-8 JSON sent as text/html',
      utf8('{"plot":"europäischer"}'),
      'text/html',
      '{"plot":"europäischer"}',
    ],
    [
      'ISO-8859-1 JSON sent as text/html',
      latin('{"plot":"europäischer"}'),
      'text/html',
      '{"plot":"europäischer"}',
    ],
    ['UTF-8 without any header', utf8('Séries ✓'), undefined, 'Séries ✓'],
    ['invalid UTF-8 under application/json', [0x7b, 0xc3, 0x28, 0x7d], 'application/json', '{\u00c3(}'],
    [
      'XML declaring UTF-8 under text/xml',
      utf8('<?xml version="1.0" encoding="utf-8"?><t>Fußball</t>'),
      'text/xml',
      '<?xml version="1.0" encoding="utf-8"?><t>Fußball</t>',
    ],
    [
      'XML declaring ISO-8859-1',
      latin('<?xml version="1.0" encoding="ISO-8859-1"?><t>Fußball</t>'),
      'application/xml',
      '<?xml version="1.0" encoding="ISO-8859-1"?><t>Fußball</t>',
    ],
  ])('without a charset in the header: %s', (_name, bytes, contentType, text) => {
    expect(bodyText(answer(bytes, contentType))).toBe(text);
  });

  it('rejects a byte above 0x7F under US-ASCII, naming its offset', () => {
    expect(bodyText(answer([0x41, 0x42], 'text/plain; charset=us-ascii'))).toBe('AB');
    // 0xE9 is 233, the second byte, hence offset 1.
    expect(() => bodyText(answer([0x41, 0xe9], 'text/plain; charset=us-ascii'))).toThrow(
      /233 \(at offset 1\)/,
    );
  });
});
