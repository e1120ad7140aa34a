/*
 * Checks that `AnswerTextStream`, fed a body in pieces, gives exactly what `bodyText` gives for
 * the same bytes in one go. Each row of the table names a content type, the bytes and the offsets
 * to cut at. Both helpers turn a thrown error into its text, so one string comparison covers
 * results and failures alike.
 */
import { describe, expect, it } from 'vitest';
import { AnswerTextStream } from './answer_text_stream';
import { bodyText } from './http_text';

/** The text of `bytes` cut at `cuts`, or the failure's text. */
function streamed(contentType: string | undefined, bytes: Uint8Array, cuts: number[]): string {
  const text = new AnswerTextStream(contentType);
  let out = '';
  try {
    let from = 0;
    // The body's length is added as the last cut, so `[2]` on 4 bytes feeds 0–2 and then 2–4.
    for (const to of [...cuts, bytes.length]) {
      out += text.decode(bytes.subarray(from, to));
      from = to;
    }
    // `end()` has to run inside the `try`: a character left unfinished by the last chunk fails
    // only there.
    return out + text.end();
  } catch (error) {
    // Text decoded before the failure is dropped, since the whole-body reading returns none either
    // when it throws.
    return String(error);
  }
}

function whole(contentType: string | undefined, bytes: Uint8Array): string {
  try {
    return bodyText({
      status: 200,
      headers: contentType ? { 'content-type': contentType } : {},
      body: bytes,
    });
  } catch (error) {
    return String(error);
  }
}

/**
 * "ã" takes bytes 3–4 and the emoji bytes 13–16, so a cut at 4 splits the first, and cuts at 14,
 * 15 and 16 deliver the second one byte at a time. `subarray(0, 4)` ends halfway through "ã".
 */
const utf8 = new TextEncoder().encode('["São Paulo 😀"]');
describe('an answer decoded chunk by chunk', () => {
  it.each([
    ['UTF-8 with characters cut between chunks', 'application/json', utf8, [3, 4, 14, 15, 16]],
    ['Latin-1 by default', undefined, new Uint8Array([0x5b, 0xe3, 0xff, 0x5d]), [2]],
    [
      'invalid UTF-8 in a later chunk',
      'application/json',
      new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d]),
      [2],
    ],
    ['UTF-8 cut off at the end', 'application/json', utf8.subarray(0, 4), [1]],
    [
      'invalid UTF-8 under a named UTF-8 charset',
      'application/json; charset=utf-8',
      new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d]),
      [2],
    ],
    ['UTF-8 under a named charset', 'text/html; charset=UTF-8', utf8, [3, 4]],
    [
      'US-ASCII with a byte above it in a later chunk',
      'text/plain; charset=us-ascii',
      new Uint8Array([0x5b, 0x31, 0xe3]),
      [2],
    ],
    ['raw UTF-8 under text/html, cut inside a character', 'text/html', utf8, [4, 15]],
    ['ISO-8859-1 under text/html', 'text/html', new Uint8Array([0x5b, 0x22, 0x41, 0xe4, 0x22, 0x5d]), [3]],
    [
      'ISO-8859-1 after a UTF-8 character cut between chunks',
      'text/html',
      new Uint8Array([0x5b, 0x41, 0xc3, 0xe4, 0x5d]),
      [3],
    ],
    [
      'XML declaring ISO-8859-1',
      'text/xml',
      new Uint8Array([...new TextEncoder().encode('<?xml version="1.0" encoding="iso-8859-1"?><t>'), 0xdf]),
      [10],
    ],
  ])('reads %s as the whole body reads', (_name, type, bytes, cuts) => {
    expect(streamed(type, bytes, cuts)).toBe(whole(type, bytes));
  });
});
