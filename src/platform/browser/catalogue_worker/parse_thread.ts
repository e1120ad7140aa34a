// Long list answers parsed in workers of the catalogue worker's own: JSON.parse and its garbage are
// most of a large list's work, and one thread cannot keep up with the bytes. The answer's bytes are
// cut into pieces of whole elements (`list_pieces.ts`) and moved to the least busy parser (the
// first piece is parsed here: the first screenful waits for no round trip), which decodes its text,
// parses and builds the records as the list decoder does, and sends them back as columns with
// their search texts (`record_columns.ts`) and the piece's chunks; the pieces join the list in the
// answer's order, each record built when first asked for. Anything a piece cannot take as it is
// (text that is not UTF-8, not a sound list of objects, nested too deep) tells the whole answer
// again as text, decoded here, to a fresh list decoder, which decides as it always did: the same
// records, failures and log lines.
import { Channel, SeriesItem, VodItem } from '../../../models/playlist_models';
import { AnswerTextStream } from '../../../services/answer_text_stream';
import { declaredXmlCharset, namedCharset } from '../../../services/http_text';
import { decodeElements, ListDecoder, MAX_BATCH_CHARS } from '../../../services/list_decoder';
import type { HttpStream, ListDecodingPort, ListSink } from '../../ports';
import type { ListRecords as Records } from '../../../services/i_playlist_service';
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
  /** Pieces back, by index: their records (null: not sound), characters and chunks. */
  done: Map<number, { records: Records<CatalogueRecord> | null; chars: number; chunks: Uint8Array[] }>;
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

/**
 * `start` gives the parsers when the first piece is to be sent: they start off the way of the
 * catalogue worker's own start and of a first screenful (parsed here).
 */
export function listsParsedBy(
  start: () => readonly MessageEndpoint[],
  /** Smaller pieces than the answers' (tests): `PieceCutter`'s least and most bytes per piece. */
  sizes?: { leastBytes: number; maxBytes: number },
): ParsedElsewhere {
  const reading = new Map<number, Reading>();
  let parsers: readonly MessageEndpoint[] | null = null;
  let busy: number[] = [];
  let nextId = 1;

  const tell = (read: Reading): void => {
    for (let piece = read.done.get(read.told); piece; piece = read.done.get(read.told)) {
      read.done.delete(read.told);
      read.bytes[read.told] = piece.chunks;
      read.told++;
      if (read.refused) continue;
      if (piece.records === null) {
        read.refused = true;
        continue;
      }
      read.sink.take(piece.records, piece.chars);
    }
  };

  const started = (): readonly MessageEndpoint[] => {
    if (parsers) return parsers;
    parsers = start();
    busy = parsers.map(() => 0);
    parsers.forEach(listen);
    return parsers;
  };

  const listen = (parser: MessageEndpoint, n: number): void => {
    parser.addEventListener('message', (event) => {
      const message = event.data as FromParser;
      busy[n]--;
      const read = reading.get(message.id);
      if (!read || read.failure) return;
      const { columns, chars, chunks } = message;
      read.done.set(message.index, {
        records: columns && new ColumnPiece(read.kind, columns),
        chars,
        chunks,
      });
      told(read);
    });
    parser.start?.();
  };

  /** The pieces back in order told; a decoder whose deadline ran out fails the reading. */
  const told = (read: Reading): void => {
    try {
      tell(read);
    } catch (error) {
      read.failure = error instanceof Error ? error : new Error(String(error));
      read.answer.cancel();
    }
    read.wake?.();
  };

  const send = (id: number, read: Reading, piece: Piece): void => {
    // The first screenful is parsed here: no parser's round trip before the first cards.
    if (piece.first) {
      const index = read.sent++;
      const { records, chars } = parsePiece(read.kind, piece);
      read.done.set(index, { records, chars, chunks: piece.chunks });
      return told(read);
    }
    const to = started();
    if (to.length === 0) {
      // No parser could start: the answer is decoded here, as a refused piece has it.
      read.done.set(read.sent++, { records: null, chars: 0, chunks: piece.chunks });
      return told(read);
    }
    let n = 0;
    for (let i = 1; i < busy.length; i++) if (busy[i] < busy[n]) n = i;
    busy[n]++;
    const transfer = buffersOf([piece.carried, ...piece.chunks]);
    const message: ToParser = { id, index: read.sent++, kind: read.kind, ...piece };
    to[n].postMessage(message, transfer);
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
    const cutter = new PieceCutter(sizes?.leastBytes, sizes?.maxBytes);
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

/** A piece's records as the list decoder decodes them; null when it is not a sound list of objects. */
function parsePiece(kind: CatalogueKind, piece: Piece): { records: CatalogueRecord[] | null; chars: number } {
  const { carried, chunks, elements, between, first, last } = piece;
  try {
    const text = utf8.decode(joined([carried, ...chunks]).subarray(0, elements));
    const json = (first ? '' : '[') + text + (last ? '' : ']');
    // The separators after the elements are ASCII: one character per byte.
    const chars = text.length + between;
    // No strict parse sees more than the list decoder lets one see: a longer piece goes through it.
    if (json.length <= MAX_BATCH_CHARS) {
      const records: CatalogueRecord[] = [];
      return { records: decodeElements(json, CONVERTERS[kind], records) === null ? records : null, chars };
    }
    const decoder = new ListDecoder(CONVERTERS[kind]);
    decoder.push(json);
    return { records: typeof decoder.finish() === 'string' ? null : decoder.records, chars };
  } catch {
    // Not UTF-8: decoded whole instead.
    return { records: null, chars: 0 };
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A parser's side. */
export function serveParsing(endpoint: MessageEndpoint): void {
  endpoint.addEventListener('message', (event) => {
    const { id, index, kind, ...piece } = event.data as ToParser;
    const { records, chars } = parsePiece(kind, piece);
    let columns: RecordColumns | null = null;
    try {
      columns = records && toColumns(kind, records);
    } catch {
      // Records of a shape the columns do not carry: decoded whole instead.
    }
    const reply: FromParser = { id, index, columns, chars, chunks: piece.chunks };
    const transfer = buffersOf(piece.chunks);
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
