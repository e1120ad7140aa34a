// Lists parsed apart (the catalogue worker's parsers, each across a channel of its own) against the
// same answers decoded in the thread that reads them: the same records in the same order, the same
// log lines and failures, whatever the chunks and however the parsers' answers come back.
import { afterEach, describe, expect, it } from 'vitest';
import { Channel, SeriesItem, VodItem } from '../../../models/playlist_models';
import type { CatalogueRecord } from '../../ports/catalogue';
import type { HttpClient, HttpRequest, HttpResponse, HttpStream } from '../../ports';
import { configurePlatform } from '../../platform';
import { XtreamService } from '../../../services/xtream_service';
import { captureLog } from '../../../services/testing/log_capture';
import { seededRandom, type Random } from '../../../services/testing/random';
import { listsParsedBy, serveParsing, type ParsedElsewhere } from './parse_thread';
import type { MessageEndpoint } from './protocol';
import { ColumnPiece, toColumns } from './record_columns';

/**
 * Both ends of every channel that `parser` opened, kept so they can be closed after each test:
 * `splice(0)` hands the list over and empties it in one step, so no later test closes the same
 * ports again.
 */
const channels: MessageChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
  // `read` leaves its last port configured; clearing it keeps one test's parsers from decoding
  // lists in the next.
  configurePlatform({ listDecoding: null });
});

/** Pieces the parsers gave records for (not sent back for decoding whole). */
let parsedPieces = 0;

/** A parser across a channel; `delays` holds each of its answers back a while (out of order). */
function parser(delays?: Random): MessageEndpoint {
  // `serveParsing` runs in this same thread, but its messages still cross a real channel: they are
  // cloned, and the buffers on the transfer list are detached at the sender as they would be with
  // a worker.
  const channel = new MessageChannel();
  channels.push(channel);
  serveParsing(channel.port2 as unknown as MessageEndpoint);
  const end = channel.port1 as unknown as MessageEndpoint;
  return {
    postMessage: (message, transfer) => end.postMessage(message, transfer),
    addEventListener: (type, listener) =>
      end.addEventListener(type, (event) => {
        // A reply without columns is a refused piece and is not counted. Nor is an answer's first
        // piece, which `listsParsedBy` parses itself without sending it to a parser.
        if ((event.data as { columns: unknown }).columns) parsedPieces++;
        // A random 0.5 gives `Math.floor(4)`, a wait of 4 ms; the range is 0 to 7. One channel
        // alone delivers in order, so these timers are what lets a later piece's answer overtake
        // an earlier one.
        if (delays) setTimeout(() => listener(event), Math.floor(delays() * 8));
        else listener(event);
      }),
    start: () => end.start?.(),
  };
}

/** Two parsers, pieces of a few hundred bytes: the answers below are cut into many. */
function parsedApart(delays?: Random): ParsedElsewhere {
  return listsParsedBy(() => [parser(delays), parser(delays)], { leastBytes: 200, maxBytes: 8192 });
}

/** An answer streamed in the chunks given (sizes in bytes, the last repeated). */
class ChunkedHttp implements HttpClient {
  /**
   * Set either by an explicit `cancel()` or by a reader that abandons the chunks before their end.
   */
  cancelled = false;
  constructor(
    private readonly body: Uint8Array,
    private readonly sizes: readonly number[],
    private readonly contentType: string | null,
    private readonly breakAt: number | null = null,
  ) {}

  /**
   * Rejects, so a list can only be read through `stream`.
   */
  send(_request: HttpRequest): Promise<HttpResponse> {
    return Promise.reject(new Error('not asked'));
  }

  async stream(_request: HttpRequest): Promise<HttpStream> {
    const { body, sizes, breakAt } = this;
    const headers: Record<string, string> = this.contentType ? { 'content-type': this.contentType } : {};
    // Only notes the call; the chunks still come if the reader goes on asking for them.
    const cancel = () => void (this.cancelled = true);
    async function* chunks(): AsyncGenerator<Uint8Array> {
      let ended = false;
      try {
        for (let at = 0, n = 0; at < body.length; n++) {
          // The break falls on the first chunk boundary at or past `breakAt`: with chunks of 400
          // bytes and 4000, ten chunks are given and the eleventh request throws. `ended` is set
          // first, so that the stream's own failure does not count as the reader leaving.
          if (breakAt !== null && at >= breakAt) {
            ended = true;
            throw new Error('Connection reset');
          }
          // With sizes [7, 301] the chunks are 7, 301, 301 and so on. A size past the end is
          // harmless: `slice` stops at the last byte and the loop ends.
          const size = sizes[Math.min(n, sizes.length - 1)];
          // `slice` copies, so each chunk has a buffer of its own. Moving that buffer to a parser
          // leaves `body` whole, and the tests read the same body again for the other way of
          // decoding and for other chunk sizes.
          yield body.slice(at, at + size);
          at += size;
          // Now and then a turn of the event loop, for the parsers' answers to land between chunks.
          if (n % 8 === 7) await new Promise((resolve) => setTimeout(resolve, 0));
        }
        ended = true;
      } finally {
        // A reader that leaves before the end does not want the rest, as a real stream takes it.
        if (!ended) cancel();
      }
    }
    return { status: 200, headers, chunks: chunks(), cancel };
  }
}

/**
 * What two readings are compared by. `records` is null when the reading failed; the reason is then
 * found only in `lines`.
 */
interface Read {
  records: Record<string, unknown>[] | null;
  lines: string[];
  cancelled: boolean;
}

type Kind = 'live' | 'movie' | 'series';

async function read(
  kind: Kind,
  body: Uint8Array,
  sizes: readonly number[],
  contentType: string | null,
  parse: ParsedElsewhere | null,
  breakAt: number | null = null,
): Promise<Read> {
  // Set anew for each reading, with null for decoding in this thread. The setting is shared by the
  // whole platform, so readings that use different ports must run one after another.
  configurePlatform({ listDecoding: parse });
  const http = new ChunkedHttp(body, sizes, contentType, breakAt);
  const service = new XtreamService('http://panel.test', 'u', 'p', http);
  const log = captureLog();
  try {
    const list =
      kind === 'live'
        ? await service.getLiveStreams()
        : kind === 'movie'
          ? await service.getMovies()
          : await service.getSeries();
    // Own fields and class: what the page is given of each record.
    const records = Array.from({ length: list.length }, (_, i) => {
      // Records from a parser are built when first asked for, so asking for every index makes this
      // reading build them all. The class name is added because `toEqual` does not compare the
      // types of objects.
      const record = list.at(i)!;
      return { class: record.constructor.name, ...record } as Record<string, unknown>;
    });
    return { records, lines: log.lines, cancelled: http.cancelled };
  } catch {
    return { records: null, lines: log.lines, cancelled: http.cancelled };
  } finally {
    log.stop();
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The fields vary with different periods, so neighbouring elements differ in length and content.
 * Element 165, for one, has the accented name, a null icon and "{x}" at once, since 165 divides by
 * 3, 5 and 11.
 */
function liveList(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    num: i + 1,
    name: i % 3 === 0 ? `Canal ${i} São João ✓ 🎬` : `Canal ${i}`,
    stream_id: 1000 + i,
    stream_icon: i % 5 === 0 ? null : `http://logos.test/${i}.png`,
    epg_channel_id: i % 4 === 0 ? '' : `c${i}.br`,
    category_id: String(i % 7),
    tv_archive: i % 2,
    tv_archive_duration: i % 9,
    custom_sid: i % 11 === 0 ? '{x}' : '',
    extra: i % 13 === 0 ? { nested: [1, { a: [] }] } : null,
  }));
}

/** Indented: white space around every cut. */
const sound = JSON.stringify(liveList(300), null, 1);

/** The text with `from` replaced (which must be there). */
function changed(text: string, from: string, to: string): string {
  // Without this check a fixture that no longer held `from` would stay sound, and its test would
  // pass without trying the fault it is named for.
  if (!text.includes(from)) throw new Error(`no ${from} in the fixture`);
  // Replaces the first occurrence only: '},\n {' becomes '}{' between elements 0 and 1, and every
  // other join stays as it was.
  return text.replace(from, to);
}

/** Chunk sizes: tiny, odd (cutting UTF-8 characters), and large. */
const CHUNKINGS: [string, number[]][] = [
  ['one byte at a time at first, then 397', [1, 1, 1, 1, 2, 3, 397]],
  ['odd sizes', [7, 301, 13, 999, 4, 1021]],
  ['chunks larger than a piece', [5000]],
  ['the whole answer at once', [1 << 30]],
];

describe('a list parsed apart', () => {
  // Each row is a name, a kind, the body and its content type. The shortest bodies stay under the
  // 200 bytes a piece needs, so no piece is cut and they are decoded whole at the end.
  const answers: [string, Kind, string | Uint8Array, string | null][] = [
    ['a sound list', 'live', sound, 'application/json; charset=utf-8'],
    ['a sound list, no charset named', 'live', sound, 'text/html'],
    [
      'a malformed element in the middle (an unescaped quote, a trailing comma)',
      'live',
      changed(changed(sound, '"Canal 151"', '"Canal "151" HD"'), '"Canal 200",', '"Canal 200",,'),
      'application/json',
    ],
    ['elements written back to back', 'live', changed(sound, '},\n {', '}{'), null],
    [
      'what looks like a cut inside a text value and inside an element',
      'live',
      changed(
        changed(sound, '"Canal 170"', '"Canal 170 },{ x"'),
        '"custom_sid": "{x}"',
        '"custom_sid": [{"a": 1}, {"b": 2}]',
      ),
      null,
    ],
    [
      'an element nested too deep in the middle',
      'live',
      changed(sound, '"Canal 160"', `"Canal 160", "deep": ${'['.repeat(70)}${']'.repeat(70)}`),
      null,
    ],
    ['text after the list', 'live', sound + ' <html>', null],
    ['a byte order mark', 'live', '\uFEFF' + sound, 'application/json; charset=utf-8'],
    ['an empty answer', 'live', '', null],
    ['an empty list', 'live', '[]', null],
    ['no list at all', 'live', '{"user_info":{"auth":0}}', null],
    [
      'movies',
      'movie',
      JSON.stringify(
        Array.from({ length: 120 }, (_, i) => ({
          stream_id: i,
          name: `Filme ${i} ação`,
          rating: i % 3 === 0 ? 7.5 : null,
          year: '2020',
          container_extension: 'mkv',
        })),
      ),
      null,
    ],
    [
      'series',
      'series',
      JSON.stringify(
        Array.from({ length: 120 }, (_, i) => ({ series_id: i, name: `Série ${i}`, cover: 'c' })),
      ),
      null,
    ],
  ];

  it.each(answers)(
    '%s: the same records and log lines as decoded in the thread',
    async (_, kind, body, type) => {
      const bytes = typeof body === 'string' ? utf8(body) : body;
      for (const [chunking, sizes] of CHUNKINGS) {
        const here = await read(kind, bytes, sizes, type, null);
        const apart = await read(kind, bytes, sizes, type, parsedApart());
        // The chunking is put on both sides so that a failure shows which one it came from.
        expect({ chunking, ...apart }).toEqual({ chunking, ...here });
      }
    },
  );

  it('decodes what is not UTF-8 as the thread does: ISO-8859-1 when no charset is named, a failure under UTF-8', async () => {
    const latin = utf8(sound);
    const bad = new Uint8Array(latin.length + 1);
    const at = latin.indexOf(0x39); // a "9" well inside the answer, in a name
    bad.set(latin.subarray(0, at));
    // In bits 0xe9 is 11101001, which in UTF-8 opens a character of three bytes. The 0x39 after it
    // cannot continue one, so a strict decoder throws.
    bad[at] = 0xe9; // "é" in ISO-8859-1, no UTF-8 character
    bad.set(latin.subarray(at), at + 1);
    // The three types take different ways: with none named, pieces are tried as UTF-8 until one is
    // refused; with utf-8 named the same happens, but the second decoding fails too; with
    // iso-8859-1 named, no piece is cut at all.
    for (const type of [null, 'application/json; charset=utf-8', 'text/plain; charset=iso-8859-1']) {
      const here = await read('live', bad, [211], type, null);
      const apart = await read('live', bad, [211], type, parsedApart());
      expect(apart).toEqual(here);
    }
    // The comparison above would also hold if both ways gave records, so the failure itself is
    // checked here.
    const failed = await read('live', bad, [211], 'application/json; charset=utf-8', parsedApart());
    expect(failed.records).toBeNull();
    expect(failed.cancelled).toBe(true);
  });

  it('keeps the answer order however the parsers answer', async () => {
    const here = await read('live', utf8(sound), [1 << 30], null, null);
    const random = seededRandom(7);
    const order: number[] = [];
    // Both parsers draw from this one function, so `order` holds the delays of all their answers.
    const shuffled = parsedApart(() => {
      const delay = random();
      order.push(delay);
      return delay;
    });
    // The counter is shared by the whole file and earlier tests have raised it.
    parsedPieces = 0;
    const apart = await read('live', utf8(sound), [173], null, shuffled);
    expect(apart).toEqual(here);
    // Equal records alone prove little: they would also come out if every piece had been refused
    // and the answer decoded in this thread.
    expect(parsedPieces).toBeGreaterThan(10);
    // The parsers' answers were held back by different amounts: later pieces came back first.
    expect(order.length).toBeGreaterThan(10);
    expect(new Set(order.map((d) => Math.floor(d * 8))).size).toBeGreaterThan(1);
  });

  it('fails the list in flight when a parser is lost, reads it here when none starts, and fails an answer that breaks off as itself', async () => {
    // Takes pieces and never answers, so the reading cannot finish on its own.
    const silent: MessageEndpoint = { postMessage: () => {}, addEventListener: () => {} };
    const parse = listsParsedBy(() => [silent], { leastBytes: 200, maxBytes: 8192 });
    const reading = read('live', utf8(sound), [400], null, parse);
    // `lost` reaches only readings already under way. After this pause the reading may still be
    // taking chunks or already be waiting for its pieces; the failure has to end it in both
    // states.
    await new Promise((resolve) => setTimeout(resolve, 20));
    parse.lost(new Error('O leitor de listas parou; tente de novo'));
    const lost = await reading;
    expect(lost.records).toBeNull();
    expect(lost.cancelled).toBe(true);
    // As a lost decoding worker reads (`text_thread.ts`).
    expect(lost.lines).toContain(
      '❌ Erro buscar streams live: Error: O leitor de listas parou; tente de novo',
    );

    // No parser could start: decoded here, the same list.
    const none = listsParsedBy(() => [], { leastBytes: 200, maxBytes: 8192 });
    // The first piece is still parsed and told before the second finds no parser and counts as
    // refused. Equal lists show that the restart dropped those first records rather than doubling
    // them.
    expect(await read('live', utf8(sound), [400], null, none)).toEqual(
      await read('live', utf8(sound), [400], null, null),
    );

    const here = await read('live', utf8(sound), [400], null, null, 4000);
    const apart = await read('live', utf8(sound), [400], null, parsedApart(), 4000);
    expect(apart.records).toBeNull();
    expect(apart.lines).toEqual(here.lines);
    // The failure logged must be the stream's own, not one that came of the pieces left
    // unfinished.
    expect(apart.lines.join('\n')).toContain('Connection reset');
  });
});

describe('records as columns', () => {
  // Empty texts, control characters inside texts and fields set on one record but not its
  // neighbour all have to come back unchanged.
  const records: [string, CatalogueRecord[]][] = [
    [
      'channels',
      [
        Channel.fromJson({ stream_id: 1, name: 'Um', tv_archive: 1, tv_archive_duration: 3 }),
        new Channel({ id: '', name: '', url: 'u\u0000v', logo: '\u0001', isLive: false, num: '7' }),
        Channel.fromJson({ id: 'x', name: 'São 🎬', category_id: '4', epg_channel_id: 'e' }),
      ],
    ],
    [
      'movies',
      [
        VodItem.fromJson({
          stream_id: 5,
          name: 'Filme',
          rating: 7.5,
          plot: null,
          container_extension: 'mp4',
        }),
      ],
    ],
    ['series', [SeriesItem.fromJson({ series_id: 9, name: 'Série', cover: 'c', category_id: '2' })]],
  ];
  const kinds: Record<string, Kind> = { channels: 'live', movies: 'movie', series: 'series' };

  it.each(records)('carry every field of %s, built again through their class', (name, list) => {
    // `structuredClone` does to the columns what posting them does, so a value that cannot be
    // cloned fails here.
    const piece = new ColumnPiece(kinds[name], structuredClone(toColumns(kinds[name], list)));
    expect(piece.length).toBe(list.length);
    // Asked out of order: each record is built from its own values.
    for (const i of [...list.keys()].reverse()) {
      const record = piece.at(i)!;
      expect(record).toEqual(list[i]);
      // `toEqual` passes over the class and over fields that are undefined; the prototype and the
      // list of keys, in order, are compared for that reason.
      expect(Object.getPrototypeOf(record)).toBe(Object.getPrototypeOf(list[i]));
      expect(Object.keys(record)).toEqual(Object.keys(list[i]));
      expect(piece.categoryId(i)).toBe(list[i].categoryId);
    }
  });

  // `serveParsing` relies on this throw: it answers with null columns, and the list is decoded
  // whole instead of losing the field without notice.
  it('refuses a record with a field the columns do not carry', () => {
    const odd = Object.assign(Channel.fromJson({ name: 'x' }), { extra: 1 });
    expect(() => toColumns('live', [odd])).toThrow();
  });
});
