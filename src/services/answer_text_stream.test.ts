/*
 * Feeds the same bytes to `AnswerTextStream` in chunks and to `bodyText` in one piece, and expects
 * equal results. Both helpers turn a thrown error into its text, so failures are compared as
 * strictly as decoded text, message and offset included.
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
    // The added length yields the last chunk: cuts [2] over four bytes give 0 to 2 and 2 to 4.
    for (const to of [...cuts, bytes.length]) {
      out += text.decode(bytes.subarray(from, to));
      from = to;
    }
    return out + text.end();
  } catch (error) {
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
 * Here ã takes bytes 3 and 4 and the emoji 13 to 16, so cuts at 4, 14, 15 and 16 fall inside
 * characters.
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
      'US-ASCII with a byte above it in a later chunk',
      'text/plain; charset=us-ascii',
      new Uint8Array([0x5b, 0x31, 0xe3]),
      [2],
    ],
  ])('reads %s as the whole body reads', (_name, type, bytes, cuts) => {
    expect(streamed(type, bytes, cuts)).toBe(whole(type, bytes));
  });
});
