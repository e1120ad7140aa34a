// Long list answers parsed in workers of the catalogue worker's own: JSON.parse and its garbage are
// most of a large list's work, and one thread cannot keep up with the bytes. The answer's bytes are
// cut into pieces of whole elements (`list_pieces.ts`) and moved to the least busy parser, which
// decodes its text, parses and builds the records as the list decoder does, and sends them back as
// columns (`record_columns.ts`) with the piece's bytes; the records join the list in the answer's
// order. Anything a piece cannot take as it is (text that is not UTF-8, not a sound list of
// objects, nested too deep) tells the whole answer again as text, decoded here, to the list
// decoder, which decides as it always did: the same records, failures and log lines.
import { Channel, SeriesItem, VodItem } from '../../../models/playlist_models';
import { AnswerTextStream } from '../../../services/answer_text_stream';
import { declaredXmlCharset, namedCharset } from '../../../services/http_text';
import { ListDecoder } from '../../../services/list_decoder';
import type { HttpStream, ListDecodingPort, ListSink } from '../../ports';
import type { CatalogueKind, CatalogueRecord } from '../../ports/catalogue';
import { ownBytes } from './chunk_queue';
import { PieceCutter, type Piece } from './list_pieces';
import type { MessageEndpoint } from './protocol';
import { ColumnPiece, columnBuffers, toColumns, type RecordColumns } from './record_columns';

type ToParser = { id: number; index: number; kind: CatalogueKind } & Piece;

/** A piece's records (null: the piece is not a sound list of objects), its characters and chunks. */
type FromParser = {
  id: number;
  index: number;
  columns: RecordColumns | null;
  chars: number;
  chunks: Uint8Array[];
};

/** The catalogue worker's lists: `lost` ends every answer in flight when a parser is gone. */
export type ParsedElsewhere = ListDecodingPort & { lost(error: Error): void };

interface Reading {
  kind: CatalogueKind;
  sink: ListSink;
  answer: HttpStream;
  /** Pieces sent, by index, until they are told in order. */
  sent: number;
  told: number;
  done: Map<number, FromParser>;
  /** Every piece's bytes, in order, until the answer is told whole. */
  bytes: Uint8Array[][];
  /** A piece was not sound: the answer is told again whole as text. */
  refused: boolean;
  failure: Error | null;
  /** Wakes the reader when a piece came back or the reading failed. */
  wake: (() => void) | null;
}

/** The answer's next chunk, or the reading's failure as soon as it fails (a parser lost, the deadline). */
async function nextOrFailure(
  chunks: AsyncIterator<Uint8Array>,
  read: Reading,
): Promise<IteratorResult<Uint8Array>> {
  if (read.failure) throw read.failure;
  let stop = (): void => {};
  const failed = new Promise<never>((_, reject) => {
    stop = () => reject(read.failure!);
    read.wake = () => read.failure && stop();
  });
  failed.catch(() => undefined);
  try {
    return await Promise.race([chunks.next(), failed]);
  } finally {
    read.wake = null;
  }
}

export function listsParsedBy(
  parsers: readonly MessageEndpoint[],
  /** Smaller pieces than the answers' (tests): `PieceCutter`'s least and most bytes per piece. */
  sizes?: { firstPieceBytes: number; maxBytes: number },
): ParsedElsewhere {
  const reading = new Map<number, Reading>();
  const busy = parsers.map(() => 0);
  let nextId = 1;

  const tell = (read: Reading): void => {
    for (let piece = read.done.get(read.told); piece; piece = read.done.get(read.told)) {
      read.done.delete(read.told);
      read.bytes[read.told] = piece.chunks;
      read.told++;
      if (read.refused) continue;
      if (piece.columns === null) {
        read.refused = true;
        continue;
      }
      read.sink.take(new ColumnPiece(read.kind, piece.columns), piece.chars);
    }
  };

  parsers.forEach((parser, n) => {
    parser.addEventListener('message', (event) => {
      const message = event.data as FromParser;
      busy[n]--;
      const read = reading.get(message.id);
      if (!read || read.failure) return;
      read.done.set(message.index, message);
      try {
        tell(read);
      } catch (error) {
        // The decoder's deadline ran out.
        read.failure = error instanceof Error ? error : new Error(String(error));
        read.answer.cancel();
      }
      read.wake?.();
    });
    parser.start?.();
  });

  const send = (id: number, read: Reading, piece: Piece): void => {
    let n = 0;
    for (let i = 1; i < busy.length; i++) if (busy[i] < busy[n]) n = i;
    busy[n]++;
    const transfer = buffersOf([piece.carried, ...piece.chunks]);
    const message: ToParser = { id, index: read.sent++, kind: read.kind, ...piece };
    parsers[n].postMessage(message, transfer);
  };

  /** Until every piece sent came back (or the reading failed). */
  const settled = async (read: Reading): Promise<void> => {
    while (!read.failure && read.told < read.sent) await new Promise<void>((wake) => (read.wake = wake));
    read.wake = null;
    if (read.failure) throw read.failure;
  };

  const port: ListDecodingPort = async (answer, kind, sink) => {
    const id = nextId++;
    const read: Reading = {
      kind,
      sink,
      answer,
      sent: 0,
      told: 0,
      done: new Map(),
      bytes: [],
      refused: false,
      failure: null,
      wake: null,
    };
    reading.set(id, read);
    const cutter = new PieceCutter(sizes?.firstPieceBytes, sizes?.maxBytes);
    const contentType = answer.headers['content-type'];
    const named = namedCharset(contentType);
    /** Set once the answer is decoded here: from its start, or from the piece that was not sound. */
    let here: AnswerTextStream | null =
      named === null || named === 'utf-8' ? null : new AnswerTextStream(contentType);
    let charsetKnown = named !== null;
    const decodeHere = async (): Promise<AnswerTextStream> => {
      await settled(read);
      const text = new AnswerTextStream(contentType);
      sink.restart();
      for (const piece of read.bytes) for (const bytes of piece) sink.push(text.decode(bytes));
      read.bytes = [];
      for (const bytes of cutter.release()) sink.push(text.decode(bytes));
      return text;
    };
    const chunks = answer.chunks[Symbol.asyncIterator]();
    try {
      for (;;) {
        const next = await nextOrFailure(chunks, read);
        if (next.done) break;
        if (here) {
          sink.push(here.decode(next.value));
          continue;
        }
        const bytes = ownBytes(next.value);
        if (!charsetKnown && bytes.length > 0) {
          // No charset named: the list is read as UTF-8 unless its first bytes declare another.
          charsetKnown = true;
          if ((declaredXmlCharset(bytes) ?? 'utf-8') !== 'utf-8') {
            here = await decodeHere();
            sink.push(here.decode(bytes));
            continue;
          }
        }
        cutter.add(bytes);
        // Once a piece was refused, the rest is decoded here too.
        if (read.refused) {
          here = await decodeHere();
          continue;
        }
        for (let piece = cutter.next(); piece !== null; piece = cutter.next()) {
          if (piece === 'no cut') {
            here = await decodeHere();
            break;
          }
          send(id, read, piece);
        }
      }
      if (!here && cutter.started) {
        send(id, read, cutter.rest());
        await settled(read);
      }
      if (!here && (read.refused || !cutter.started)) here = await decodeHere();
      if (here) sink.push(here.end());
    } catch (error) {
      answer.cancel();
      void chunks.return?.();
      throw error;
    } finally {
      reading.delete(id);
    }
  };

  // Their bytes went over already: the answers fail rather than wait for records that never come.
  const lost = (error: Error): void => {
    for (const read of reading.values()) {
      read.failure ??= error;
      read.answer.cancel();
      read.wake?.();
    }
  };
  return Object.assign(port, { lost });
}

const CONVERTERS: Readonly<Record<CatalogueKind, (json: Record<string, unknown>) => CatalogueRecord>> = {
  live: Channel.fromJson,
  movie: VodItem.fromJson,
  series: SeriesItem.fromJson,
};

/** A parser's side. */
export function serveParsing(endpoint: MessageEndpoint): void {
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  endpoint.addEventListener('message', (event) => {
    const { id, index, kind, carried, chunks, elements, between, first, last } = event.data as ToParser;
    let columns: RecordColumns | null = null;
    let chars = 0;
    try {
      const text = utf8.decode(joined([carried, ...chunks]).subarray(0, elements));
      // The separators after the elements are ASCII: one character per byte.
      chars = text.length + between;
      const decoder = new ListDecoder(CONVERTERS[kind]);
      decoder.push((first ? '' : '[') + text + (last ? '' : ']'));
      const outcome = decoder.finish();
      if (typeof outcome !== 'string') columns = toColumns(kind, decoder.records);
    } catch {
      // Not UTF-8, or records of a shape the columns do not carry: decoded whole instead.
      columns = null;
    }
    const reply: FromParser = { id, index, columns, chars, chunks };
    const transfer = buffersOf(chunks);
    endpoint.postMessage(reply, columns ? [...transfer, ...columnBuffers(columns)] : transfer);
  });
  endpoint.start?.();
}

function buffersOf(parts: readonly Uint8Array[]): ArrayBuffer[] {
  return [...new Set(parts.map((part) => part.buffer as ArrayBuffer))];
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const present = parts.filter((part) => part.length > 0);
  if (present.length === 1) return present[0];
  let size = 0;
  for (const part of present) size += part.length;
  const all = new Uint8Array(size);
  let at = 0;
  for (const part of present) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
