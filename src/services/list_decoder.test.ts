/*
 * Feeds list answers to a ListDecoder in pieces of several sizes and compares the outcome with
 * decoding the same text whole. Sound answers must match one strict JSON.parse; faulty ones must
 * match parseLargeJsonResponse in both records and log lines. The log capture is renewed around
 * each test, because several assertions compare its entire content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Channel } from '../models/playlist_models';
import { BATCH_CHARS, ListDecoder } from './list_decoder';
import { captureLog, type LogCapture } from './testing/log_capture';
import { finishList, parseLargeJsonResponse } from './tolerant_json';
import type { ListRecords } from './i_playlist_service';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.stop());

/** Channels whose texts hold what looks like the place between two elements. */
function channels(n: number): Record<string, unknown>[] {
  // Each name stays valid JSON once stringified, yet most hold a brace, comma and brace that a
  // search for a cut can mistake for the gap between two elements.
  const tricky = ['A },{ B', 'C}, {D', 'E\\"},{"num":1}', 'F"}', 'Ç ã ✓ 😀', '{}[]'];
  return Array.from({ length: n }, (_, i) => ({
    num: i,
    name: `${tricky[i % tricky.length]} ${i}`,
    stream_id: 1000 + i,
    category_ids: [i % 7],
    extra: i % 50 === 0 ? { nested: [{ a: 1 }, { b: '},{' }] } : null,
  }));
}

/** Feeds the text in pieces of `size` characters, as an answer arrives. */
function fed(text: string, size: number, onGrow?: (records: ListRecords<Channel>) => void) {
  const decoder = new ListDecoder(Channel.fromJson, undefined, onGrow);
  for (let i = 0; i < text.length; i += size) decoder.push(text.slice(i, i + size));
  return decoder;
}

const sound = channels(3000);
/**
 * The long name is 2 × 131,072 = 262,144 characters: no cut fits within one batch of its start,
 * but the element stays below MAX_BATCH_CHARS.
 */
const huge = [...sound.slice(0, 10), { num: 1, name: 'x'.repeat(BATCH_CHARS * 2) }, ...sound.slice(10, 20)];
const answers: [string, string][] = [
  ['compact', JSON.stringify(sound)],
  ['pretty-printed, with white space around', ` \n${JSON.stringify(sound, null, 2)}\r\n `],
  ['an element longer than a piece', JSON.stringify(huge)],
  ['empty', '[ ]'],
];

describe('a sound list answer', () => {
  // Pieces of 97 characters gather until a search is due (169 of them reach 16,384), 65,536 passes
  // that step with every full piece, and text.length hands over everything at once.
  it.each(
    answers.flatMap(([name, text]) => [97, 65_536, text.length].map((size) => [name, size, text] as const)),
  )('(%s) fed in pieces of %i characters decodes as one strict parse does', async (_name, size, text) => {
    const expected = (JSON.parse(text) as Record<string, unknown>[]).map(Channel.fromJson);
    const records = await finishList(fed(text, size), 'live streams', Channel.fromJson);
    expect(records).toEqual(expected);
    // Compares the whole log, so one extra line from another decoding path fails the test.
    expect(logs.lines).toEqual([
      `✅ Parsing normal bem-sucedido para live streams: ${expected.length} itens`,
    ]);
  });

  // Pieces past the search step join the element cut off at the end of the last one on their own.
  it.each([20_000, 65_536, 200_000])(
    'fed in pieces of %i characters, stays on the fast path to the end',
    (size) => {
      // Names without braces leave only real element boundaries to cut at; a cut inside a name
      // would fail its strict parse and end the fast path.
      const plain = channels(9000).map((channel, i) => ({ ...channel, name: `Canal ${i} ✓`, extra: null }));
      const text = JSON.stringify(plain);
      let told = 0;
      // The last piece is held back, so records counted in `told` were decoded before the answer
      // was complete.
      const decoder = fed(text.slice(0, -size), size, (records) => (told = records.length));
      expect(told).toBeGreaterThan(0);
      decoder.push(text.slice(-size));
      // Calls finish directly: had the fast path ended, it would return 'malformed' instead of
      // records.
      expect(decoder.finish()).toEqual({ records: plain.map(Channel.fromJson) });
    },
  );

  it('tells of its records while it arrives, in the one growing array', () => {
    const text = JSON.stringify(sound);
    const seen: number[] = [];
    let array: ListRecords<Channel> | null = null;
    // Four pieces of 4,096 characters make one search step, so growth is reported several times
    // within half the answer.
    const decoder = fed(text.slice(0, text.length / 2), 4096, (records) => {
      seen.push(records.length);
      array ??= records;
      expect(records).toBe(array);
    });
    expect(seen.length).toBeGreaterThan(1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(decoder.records.slice(0, 5)).toEqual(sound.slice(0, 5).map(Channel.fromJson));
  });
});

describe('an answer the pieces cannot take', () => {
  const list = JSON.stringify(sound);
  // Cannot match inside a name, where the quotes around num are escaped.
  const middle = list.indexOf('{"num":1500,');
  // The last column tells whether records are reported before the fault is met: a wrong first
  // character stops decoding before any batch, while a late fault leaves earlier batches already
  // told.
  it.each([
    ['text after the list', `${list} x`, true],
    ['a comma before the closing bracket', `${list.slice(0, -1)},]`, true],
    [
      'an element that is not an object, late in the list',
      `${list.slice(0, middle)}7,${list.slice(middle)}`,
      true,
    ],
    [
      'an unescaped quote in a late name',
      `${list.slice(0, middle)}{"num":1,"name":"a "b" c"},${list.slice(middle)}`,
      true,
    ],
    ['a byte-order mark', `\uFEFF${list}`, false],
    ['an object instead of a list', '{"user_info":{"auth":0}}', false],
    ['a cut-off answer', list.slice(0, middle + 10), true],
  ])('(%s) decodes, fed in pieces, as the whole answer does', async (_name, text, reportedFirst) => {
    const whole = await parseLargeJsonResponse(text, 'live streams', Channel.fromJson);
    // Empties the captured lines while keeping them, so the later comparison sees only what the
    // pieced decoding logged.
    const wholeLines = logs.lines.splice(0);
    const grown: number[] = [];
    const pieces = await finishList(
      fed(text, 8192, (records) => grown.push(records.length)),
      'live streams',
      Channel.fromJson,
    );
    // Records told of before the fault was seen are replaced by the whole answer's.
    expect(grown.length > 0).toBe(reportedFirst);
    expect(pieces).toEqual(whole);
    expect(logs.lines).toEqual(wholeLines);
    // Equal logs alone would also pass if both runs had taken the answer as sound.
    expect(logs.lines.some((line) => line.startsWith('✅ Parsing normal bem-sucedido'))).toBe(false);
  });
});
