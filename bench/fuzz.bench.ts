// Decoder fuzzing: every decoder of provider answers and of the stored records gets generated and
// mutated inputs grown from real-shaped seeds, plus 10 MB inputs built of mutated elements. No
// exception may escape a decoder (they answer empty or shorter results instead), and none of the
// 10 MB inputs should take more than a second.
import { setLogSink } from '../src/log';
import { Channel, SeriesItem, VodItem } from '../src/models/playlist_models';
import { LocalStoragePreferences } from '../src/platform/browser/browser_platform';
import { configurePlatform, resetPlatform } from '../src/platform/platform';
import { DeviceService } from '../src/services/device_service';
import { parseEpgResponse } from '../src/services/epg_parser';
import { randomValue, seededRandom, pick, type Random } from '../src/services/testing/random';
import { parseLargeJsonResponse } from '../src/services/tolerant_json';
import { parseXmltvEpg } from '../src/services/xmltv';
import { XtreamService } from '../src/services/xtream_service';
import { GUIDE_SEEDS, LIST_SEEDS, SERIES_SEEDS, STORED_SEEDS, XMLTV_SEEDS } from './fuzz_seeds';

/**
 * `FUZZ_INPUTS` replaces the count only when it is set at all: an empty value converts to 0, and
 * text that is no number becomes NaN. In both cases the small-input loop runs zero times and only
 * the large inputs are tried.
 */
const INPUTS_PER_DECODER = Number(process.env.FUZZ_INPUTS ?? 100_000);
const LARGE_INPUTS_PER_DECODER = 3;
const LARGE_SIZE = 10_000_000;
const LARGE_GOAL_MS = 1000;

// The decoders log a line per step; a million runs would print millions of lines, so they are
// counted here instead of printed.
let lines = 0;
const consoleSink = setLogSink(() => {
  lines++;
});

/**
 * Fragments chosen to upset a scanner's state: quotes and escapes that flip "inside a string",
 * brackets that change the depth, raw control characters JSON forbids within strings, and a lone
 * surrogate. `1e999` is valid JSON yet parses to Infinity, and a `__proto__` key parses to an own
 * property.
 */
const PIECES = [
  '"',
  '\\',
  '\\"',
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  ',,',
  '}{',
  'null',
  'true',
  '-',
  '.5',
  '1e999',
  '\t',
  '\u0000',
  '\n',
  '\u00a0',
  '\u202e',
  '\u2066',
  '\ud800',
  'é',
  '😀',
  '=',
  '<',
  '>',
  '</programme>',
  '<programme channel="1">',
  '&amp;',
  '"__proto__":',
  '"constructor":',
  '"episodes":',
  '"seasons":',
  '"start":',
  '"end":',
  '"title":',
  'SGVsbG8=',
  '/series/1/2/3.mp4',
  'http://h/http://h/x.mp4',
];

/** One to four edits of the text: insertions, deletions, repeats, swaps and cuts. */
function mutate(random: Random, text: string): string {
  // Each edit works on the result of the one before, so the position is drawn again from the
  // current length. It may equal that length, which turns an insertion into an append.
  let out = text;
  const edits = 1 + Math.floor(random() * 4);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(random() * (out.length + 1));
    const span = Math.floor(random() * 24);
    switch (Math.floor(random() * 8)) {
      case 0:
        out = out.slice(0, at) + pick(random, PIECES) + out.slice(at);
        break;
      case 1:
        out = out.slice(0, at) + out.slice(at + span);
        break;
      case 2:
        // The tail still starts with the repeated span, so the copies are one more than the
        // factor: "abcd" at 1 with span 2 and factor 2 becomes "a" + "bcbc" + "bcd", three times
        // "bc".
        out =
          out.slice(0, at) + out.slice(at, at + span).repeat(2 + Math.floor(random() * 8)) + out.slice(at);
        break;
      case 3:
        // A cut at 0 leaves an empty text; the remaining edits must cope with that, and slice and
        // charAt do.
        out = out.slice(0, at);
        break;
      case 4:
        out = out.slice(0, at) + JSON.stringify(randomValue(random, 3)) + out.slice(at + span);
        break;
      case 5: {
        const c = out.charAt(at);
        // Swaps structural characters for near misses, so `{"a":1}` hit at 0 becomes `["a":1}`.
        // Any other character stays as it is, which makes this edit a no-op there.
        const swapped = c === '"' ? "'" : c === ',' ? ';' : c === '{' ? '[' : c === ':' ? '=' : c;
        out = out.slice(0, at) + swapped + out.slice(at + 1);
        break;
      }
      case 6:
        out = out.slice(0, at) + '"'.repeat(1 + Math.floor(random() * 3)) + out.slice(at);
        break;
      default:
        out = `[${out}]`;
    }
  }
  return out;
}

/** The elements of a list seed (cut where one object ends and the next begins). */
function elementsOf(list: string): string[] {
  // The lookarounds consume only the comma, so each piece keeps its braces and is a complete
  // object. Commas inside nested arrays never match, because the next text must be `{"num"`. A
  // list seed whose objects start with another key would come back as one piece.
  return list.slice(1, -1).split(/(?<=\}),(?=\{"num")/);
}

/** A seed, a mutation of one, a splice of two, or a generated value in the seed's place. */
function input(random: Random, seeds: readonly string[]): string {
  // One draw decides the kind against cumulative limits: 10% untouched seeds, 70% mutations, 10%
  // splices and 10% generated values.
  const r = random();
  const seed = pick(random, seeds);
  if (r < 0.1) return seed;
  if (r < 0.8) return mutate(random, seed);
  if (r < 0.9) {
    const other = pick(random, seeds);
    return (
      seed.slice(0, Math.floor(random() * seed.length)) + other.slice(Math.floor(random() * other.length))
    );
  }
  return JSON.stringify(randomValue(random, 5));
}

/** About `size` characters: `head`, many elements (one in `rate` mutated), `tail`. */
function large(
  random: Random,
  head: string,
  elements: readonly string[],
  tail: string,
  rate: number,
): string {
  const parts: string[] = [];
  // Counts one separator per element. That extra one also keeps the loop advancing when a mutation
  // has cut an element down to nothing.
  let length = head.length + tail.length;
  while (length < LARGE_SIZE) {
    let element = pick(random, elements);
    if (random() < rate) element = mutate(random, element);
    parts.push(element);
    length += element.length + 1;
  }
  // Half of the JSON texts lose the commas between elements, so they are malformed at every
  // boundary even if no element was mutated. For XMLTV it is the other way round: the joined
  // commas are the stray text.
  return head + parts.join(random() < 0.5 ? ',' : '') + tail;
}

/**
 * `run` may return a value or a promise; the loop awaits it inside a try block, so a synchronous
 * throw and a rejection are counted alike.
 */
interface Decoder {
  name: string;
  small: (random: Random) => string;
  bigs: (random: Random) => string[];
  run: (text: string) => Promise<unknown> | unknown;
}

const service = new XtreamService('http://provider.exemplo.tv:8080', 'ana', 'segredo1');

/**
 * All list kinds go into one pool of six elements, so a large list mixes channels, films and
 * series, and each converter also meets objects of the other kinds.
 */
const listElements = LIST_SEEDS.flatMap(elementsOf);
const episodeElements = [
  '{"id":"880101","episode_num":1,"title":"Os Vizinhos - S01E01","container_extension":"mkv","info":{"duration":"00:43:00"},"season":1}',
  '{"stream_id":6,"episode":2,"name":"Dois","direct_source":"http:\\/\\/cdn.exemplo.tv\\/series\\/u\\/p\\/6.mp4"}',
];
const programmeElements = [
  '{"title":"Sm9ybmFsIE5hY2lvbmFs","start_timestamp":"1768174200","end":"1768176900","description":"Tm90w61jaWFz"}',
  '{"title":"Futebol","start":"2026-01-11T21:30:00-03:00","end":"2026-01-11T23:30:00-03:00"}',
];
const xmlProgrammes = [
  '<programme start="20260111203000 -0300" stop="20260111211500 -0300" channel="globo.rio.br"><title lang="pt">Jornal</title><desc>Not&#237;cias</desc></programme>\n',
  '<programme start="20260111211500" stop="20260111223000" channel="outro.br"><title>Outro</title></programme>\n',
];

/** A store's raw values: each seed value kept, mutated, replaced by a generated one or grown to 5 MB. */
function storedValues(random: Random, grow: boolean): Map<string, string> {
  // Without `grow` a value is mutated in 50% of cases, generated in 10%, absent in 5% and kept in
  // 35%. With `grow` the 5 MB string takes the first 30%, which leaves 20% for mutations.
  const items = new Map<string, string>();
  for (const [key, value] of Object.entries(STORED_SEEDS)) {
    const r = random();
    let raw = value;
    if (grow && r < 0.3) raw = JSON.stringify('x'.repeat(5_000_000));
    else if (r < 0.5) raw = mutate(random, value);
    else if (r < 0.6) raw = JSON.stringify(randomValue(random, 3));
    else if (r < 0.65) continue;
    items.set(`orvela.prefs.${key}`, raw);
  }
  return items;
}

const decoders: Decoder[] = [
  {
    name: 'tolerant-lists',
    small: (random) => input(random, LIST_SEEDS),
    // The rates run from one mutated element in a thousand, where a fault may lie deep in an
    // otherwise sound text, to every second one.
    bigs: (random) => [0.001, 0.02, 0.5].map((rate) => large(random, '[', listElements, ']', rate)),
    // The text's length picks the converter, so the same text takes the same path without using up
    // a random draw: 300 characters go to Channel, 301 to VodItem, 302 to SeriesItem.
    run: async (text) => {
      // Each kind's converter in turn: they read different fields.
      const kind = text.length % 3;
      if (kind === 0) await parseLargeJsonResponse(text, 'live streams', Channel.fromJson);
      else if (kind === 1) await parseLargeJsonResponse(text, 'movies', VodItem.fromJson);
      else await parseLargeJsonResponse(text, 'series', SeriesItem.fromJson);
    },
  },
  {
    name: 'guide-json',
    small: (random) => input(random, GUIDE_SEEDS),
    bigs: (random) =>
      [0.001, 0.02, 0.5].map((rate) => large(random, '{"epg_listings":[', programmeElements, ']}', rate)),
    run: (text) => parseEpgResponse(text, '1', 0),
  },
  {
    name: 'xmltv',
    small: (random) => input(random, XMLTV_SEEDS),
    bigs: (random) =>
      [0.001, 0.02, 0.5].map((rate) =>
        large(random, '<?xml version="1.0"?><tv>', xmlProgrammes, '</tv>', rate),
      ),
    // Texts of odd length enter through the general guide parser, so XML is tried by that route as
    // well as directly.
    run: (text) =>
      text.length % 2 === 0 ? parseXmltvEpg(text, 'globo.rio.br') : parseEpgResponse(text, 'globo.rio.br', 3),
  },
  {
    name: 'episode-extraction',
    small: (random) => input(random, SERIES_SEEDS),
    bigs: (random) =>
      [0.001, 0.02, 0.5].map((rate) => large(random, '{"episodes":[', episodeElements, ']}', rate)),
    run: async (text) => {
      const details = service._safeJsonDecode(text);
      if (details === null || typeof details !== 'object' || Array.isArray(details)) return;
      const map = details as Record<string, unknown>;
      // Both extractors get the same map, one after the other, and the fallback runs whatever the
      // first one found.
      await service._extractAllEpisodesFromSeasons(map);
      service._extractEpisodesFallback(map);
    },
  },
  {
    name: 'stored-records',
    small: () => '',
    // Only the number of entries matters here: three entries make three runs with `grow` set.
    bigs: () => ['', '', ''],
    run: async () => {
      // Replaced per input below: the store is built from raw values, not from one text.
    },
  },
];

async function storedRecords(random: Random, grow: boolean): Promise<void> {
  const items = storedValues(random, grow);
  const keys = [...items.keys()];
  const storage = {
    get length() {
      return items.size;
    },
    key: (i: number) => keys[i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  } as Storage;
  // This call is the only link between the generated store and the static calls below, so it has
  // to come first.
  configurePlatform({ preferences: new LocalStoragePreferences(storage) });
  await DeviceService.loadDeviceData();
  await DeviceService.isDeviceRegistered();
  await DeviceService.isDeviceApproved();
}

/**
 * One generator feeds all decoders in turn, so a fixed seed repeats a run only while the order and
 * number of draws stay the same. Changing the input count also changes what the later decoders
 * receive.
 */
const random = seededRandom(20_261_220);
let inputs = 0;
let escaped = 0;
let slowest = 0;
let slowestLarge = 0;
let largeOverGoal = 0;
const firstEscapes: string[] = [];
const started = performance.now();
const perDecoder: string[] = [];

for (const decoder of decoders) {
  const stored = decoder.name === 'stored-records';
  const run = async (text: string, grow: boolean) => {
    // The stored records draw their values in here, so building them is part of their measured
    // time; the other decoders get a text made before the clock starts.
    if (stored) await storedRecords(random, grow);
    else await decoder.run(text);
  };
  const decoderStarted = performance.now();
  let decoderEscaped = 0;
  let decoderSlowest = 0;
  const time = async (text: string, grow: boolean): Promise<number> => {
    const t = performance.now();
    try {
      await run(text, grow);
    } catch (error) {
      escaped++;
      decoderEscaped++;
      if (firstEscapes.length < 5)
        firstEscapes.push(`${decoder.name}: ${String(error)} ← ${text.slice(0, 120)}`);
    }
    // Reached after a failure too: an escaped exception is counted as an input, its time is still
    // returned and the run goes on.
    inputs++;
    return performance.now() - t;
  };
  for (let i = 0; i < INPUTS_PER_DECODER; i++) {
    const ms = await time(decoder.small(random), false);
    if (ms > decoderSlowest) decoderSlowest = ms;
  }
  const largeTimes: number[] = [];
  // All large texts of a decoder are built before the first is timed, so they are in memory
  // together.
  for (const big of decoder.bigs(random).slice(0, LARGE_INPUTS_PER_DECODER)) {
    const ms = await time(big, true);
    largeTimes.push(ms);
    if (ms > decoderSlowest) decoderSlowest = ms;
    if (ms > slowestLarge) slowestLarge = ms;
    if (ms > LARGE_GOAL_MS) largeOverGoal++;
  }
  if (decoderSlowest > slowest) slowest = decoderSlowest;
  perDecoder.push(
    `  ${decoder.name.padEnd(19)} ${INPUTS_PER_DECODER + largeTimes.length} inputs, ${decoderEscaped} escaped, slowest ${decoderSlowest.toFixed(1)} ms, 10 MB inputs ${largeTimes.map((t) => t.toFixed(0)).join(' / ')} ms, ${((performance.now() - decoderStarted) / 1000).toFixed(1)} s in all`,
  );
}
resetPlatform();
setLogSink(consoleSink);

console.log(`BENCH fuzz inputs=${inputs} escaped=${escaped} slowest_ms=${slowest.toFixed(1)}`);
console.log(
  `  10 MB inputs: slowest ${slowestLarge.toFixed(1)} ms, ${largeOverGoal} over ${LARGE_GOAL_MS} ms (5 MB values for the stored records)`,
);
for (const line of perDecoder) console.log(line);
console.log(`  ${lines} log lines counted, ${((performance.now() - started) / 1000).toFixed(1)} s in all`);
for (const line of firstEscapes) console.log(`  escaped: ${line}`);
