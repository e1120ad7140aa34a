// An answer's bytes turned into text chunk by chunk as they arrive, by its Content-Type, with the
// same results and failures as decoding the whole body at once (http_text.ts).
import { FormatException } from '../errors';
import { charsetFor, latin1 } from './http_text';

export class AnswerTextStream {
  private readonly charset: ReturnType<typeof charsetFor>;
  private readonly utf8: TextDecoder | null;
  /** Bytes read so far, for the offset a US-ASCII failure names. */
  private offset = 0;

  constructor(contentType: string | undefined) {
    this.charset = charsetFor(contentType);
    this.utf8 = this.charset === 'utf-8' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : null;
  }

  /** The text of the next chunk (a character cut between chunks comes with the later one). */
  decode(bytes: Uint8Array): string {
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

  private utf8Text(bytes: Uint8Array, stream: boolean): string {
    try {
      return this.utf8!.decode(bytes, { stream });
    } catch {
      throw new FormatException('Invalid UTF-8 byte sequence');
    }
  }
}
