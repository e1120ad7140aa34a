// An answer's bytes turned into text chunk by chunk as they arrive, by its Content-Type, with the
// same results and failures as decoding the whole body at once (http_text.ts).
import { FormatException } from '../errors';
import { declaredXmlCharset, latin1, namedCharset, type Charset } from './http_text';

export class AnswerTextStream {
  /** Null until the first bytes tell, when the Content-Type names no charset. */
  private charset: Charset | null;
  /** No charset named: UTF-8 while the bytes are valid UTF-8, then ISO-8859-1 from there on. */
  private readonly guessing: boolean;
  private utf8: TextDecoder | null = null;
  /** Bytes read so far, for the offset a US-ASCII failure names. */
  private offset = 0;
  /** The bytes the UTF-8 decoder holds back (a character cut between chunks), for a switch to ISO-8859-1. */
  private heldBack: Uint8Array = new Uint8Array(0);

  constructor(contentType: string | undefined) {
    this.charset = namedCharset(contentType);
    this.guessing = this.charset === null;
    if (this.charset === 'utf-8') this.utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  }

  /** The text of the next chunk (a character cut between chunks comes with the later one). */
  decode(bytes: Uint8Array): string {
    if (this.charset === null) this.choose(bytes);
    if (this.utf8) return this.utf8Text(bytes, true);
    if (this.charset === 'us-ascii') {
      const bad = bytes.findIndex((b) => b > 0x7f);
      if (bad >= 0)
        throw new FormatException(`Invalid value in input: ${bytes[bad]} (at offset ${this.offset + bad})`);
    }
    this.offset += bytes.length;
    return latin1(bytes);
  }

  /** What is left at the end of the body; a character left unfinished is a failure. */
  end(): string {
    return this.utf8 ? this.utf8Text(new Uint8Array(0), false) : '';
  }

  private choose(head: Uint8Array): void {
    this.charset = declaredXmlCharset(head) ?? 'utf-8';
    if (this.charset === 'utf-8') this.utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  }

  private utf8Text(bytes: Uint8Array, stream: boolean): string {
    try {
      const text = this.utf8!.decode(bytes, { stream });
      if (this.guessing) this.heldBack = tailOfCutCharacter(bytes, this.heldBack);
      return text;
    } catch {
      if (!this.guessing) throw new FormatException('Invalid UTF-8 byte sequence');
      // Not UTF-8 after all: what came before was ASCII or valid UTF-8, the rest is read byte by byte.
      this.utf8 = null;
      this.charset = 'iso-8859-1';
      const rest = new Uint8Array(this.heldBack.length + bytes.length);
      rest.set(this.heldBack);
      rest.set(bytes, this.heldBack.length);
      return latin1(rest);
    }
  }
}

/** The bytes at the end of a chunk that start a character the next chunk ends (at most 3). */
function tailOfCutCharacter(bytes: Uint8Array, before: Uint8Array): Uint8Array {
  const all = before.length === 0 ? bytes : concat(before, bytes);
  for (let back = 1; back <= Math.min(3, all.length); back++) {
    const b = all[all.length - back];
    if ((b & 0xc0) === 0x80) continue; // a continuation byte: look further back
    const need = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    return need > back ? all.slice(all.length - back) : new Uint8Array(0);
  }
  return new Uint8Array(0);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
