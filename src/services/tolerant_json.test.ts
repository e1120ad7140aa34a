/*
 * Exercises the decoding of faulty provider answers from the single text repairs up to whole
 * lists, then its limits on time and nesting, and finally random and oversized input. Several
 * decoding layers can give the same value, so many tests also read the captured log to prove which
 * layer produced it. The capture is renewed around each test; random cases come from fixed seeds,
 * so a failure repeats on the next run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException } from '../errors';
import { Deadline } from './deadline';
import { setVerboseLog } from '../log';
import { Channel } from '../models/playlist_models';
import { ANSWER_DEPTH_LIMIT, ElementReader, UNREADABLE, nestingExceeds } from './json_element_reader';
import { cleanJsonString } from './json_cleaning';
import { MAX_BATCH_CHARS } from './list_decoder';
import { captureLog, type LogCapture } from './testing/log_capture';
import { randomText, randomValue, seededRandom, truncations } from './testing/random';
import {
  cleanJsonObject,
  manualArrayParse,
  manualObjectParse,
  parseLargeJsonResponse,
  safeJsonDecode,
  splitJsonObjects,
} from './tolerant_json';

/**
 * Replaced before each test, so a line logged by one test cannot satisfy an expectation of
 * another.
 */
let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
// Stopping puts back the previous sink and the verbose setting, also after a failed test.
afterEach(() => logs.stop());

/** The repairs written as the plain chain of regular expressions they stand for. */
function cleanByRegExps(text: string): string {
  // The order counts. Control characters go first, so that "}", a tab and "{" become neighbours
  // and get their comma. The last step catches what the plain replacements leave: ",,]" becomes
  // ",]" in the third step and "]" in the last.
  return (
    text
      // eslint-disable-next-line no-control-regex -- the characters under test
      .replace(/[\x00-\x09\x0B-\x0C\x0E-\x1F\x7F]/g, '')
      .replaceAll('}{', '},{')
      .replaceAll(',]', ']')
      .replaceAll(',}', '}')
      .replace(/([{,]\s*)"([^"]+)"\s*:/g, '$1"$2":')
      .replace(/,\s*([}\]])/g, '$1')
  );
}

describe('cleanJsonString', () => {
  // The last two rows pin spaces that must stay: a key is tidied only when "{" or "," comes before
  // it, and here "[" and ":" do.
  it.each([
    ['objects back to back', '[{"a":1}{"a":2}]', '[{"a":1},{"a":2}]'],
    ['trailing commas', '{"a":1,}|[1,2 ,\n]|{"b":2, }', '{"a":1}|[1,2 ]|{"b":2}'],
    ['space before a colon', '{"a" :1, "b"\t:2}', '{"a":1, "b":2}'],
    ['control characters, line breaks kept', '{"a":"x\ty\u0001z\n"}', '{"a":"xyz\n"}'],
    ['a key after "[" keeps its space', '["a" :1]', '["a" :1]'],
    ['a matched key is consumed with its colon', '{"x,":"y" :1}', '{"x,":"y" :1}'],
  ])('%s', (_name, input, expected) => {
    expect(cleanJsonString(input)).toBe(expected);
    // The same table checks the reference chain, so the random comparison below does not rest on
    // an untested model.
    expect(cleanByRegExps(input)).toBe(expected);
  });

  it('gives what the regular-expression chain gives, on random structural text', () => {
    const random = seededRandom(7);
    // The longer pieces make repairable spots frequent in short texts. U+00A0 and U+2028 match \s
    // in a regular expression although JSON does not count them as white space, so a scanner with
    // a narrower idea of a space would differ here.
    const alphabet = [
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '"',
      ' ',
      '\t',
      '\n',
      '\u00a0',
      '\u2028',
      '\u0001',
      'a',
      '1',
      '}{',
      ',}',
      '"k" :',
      ', "',
    ];
    for (let i = 0; i < 3000; i++) {
      // Short and long texts: sparse and dense repairs take different paths.
      const text = randomText(random, alphabet, i % 10 === 0 ? 3000 : 60);
      // The input is the failure message, in JSON form so that its control characters can be read.
      expect(cleanJsonString(text), JSON.stringify(text)).toBe(cleanByRegExps(text));
    }
  });
});

describe('safeJsonDecode', () => {
  // The first four rows are mended by the cleaning; the last three start with neither "{" nor "["
  // and so end as an empty list. A raw tab is dropped, not turned into a space, which joins the
  // two words of the name.
  it.each([
    ['objects without a comma', '[{"a":1}{"a":2}]', [{ a: 1 }, { a: 2 }]],
    ['a trailing comma', '{"a":1,}', { a: 1 }],
    ['a trailing comma and space', '{"a":1 ,\n }', { a: 1 }],
    ['a raw tab inside a text', '{"name":"Canal\tUm"}', { name: 'CanalUm' }],
    ['plain text', 'Acesso negado', []],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', []],
    ['nothing', '', []],
  ])('%s', (_name, body, expected) => {
    expect(safeJsonDecode(body)).toEqual(expected);
  });

  // The stray "x}" defeats the strict decoding, the cleaning and the element reader, which leaves
  // the pair pattern. It takes digits, quoted texts and literals: -3 does not match, so "neg" is
  // missing, 4.5 stops at the point and gives '4', and "info" goes while its inner "name" moves up
  // to the top.
  it('falls back to a flat map of texts for a broken object', () => {
    const value = safeJsonDecode(
      '{"info": {"name": "Série"}, "neg": -3, "rating": 4.5, "title": "Um", "ok": true, "none": null, }x}',
    );
    // The flat map has no prototype; the spread copies it into an ordinary object for the
    // comparison.
    expect({ ...(value as object) }).toEqual({
      name: 'Série',
      rating: '4',
      title: 'Um',
      ok: 'true',
      none: 'null',
    });
    expect(logs.text()).toContain('⚠️ Erro no JSON parse: FormatException');
    expect(logs.text()).toContain('❌ Falha na limpeza do JSON: FormatException');
  });

  it('keeps the structure of an answer whose only fault is an unescaped quote in a title', () => {
    const body =
      '{"info":{"name":"O "Grande" Show"},"episodes":{"1":[{"id":"1","title":"Piloto "estreia"","season":1}]}}';
    // The flat map would have lost "info" and "episodes" and made the season a text. The nested
    // value with the number 1 shows that the element reader answered first.
    expect(safeJsonDecode(body)).toEqual({
      info: { name: 'O "Grande" Show' },
      episodes: { '1': [{ id: '1', title: 'Piloto "estreia"', season: 1 }] },
    });
    expect(logs.lines).toContain('🔧 JSON lido com aspas não escapadas');
  });

  // The outer characters are cut off and the rest is split at "},{", which leaves pieces without
  // one or both braces; each gets them back. "{bad}" yields no pair, and its empty map is dropped.
  // The last object lacks its "}" and is still read.
  it('falls back to maps per element for a broken list', () => {
    expect(manualArrayParse('[{"id": 1, "t": "a"},{"id": 2},{bad},{"id": 3]')).toEqual([
      { id: '1', t: 'a' },
      { id: '2' },
      { id: '3' },
    ]);
  });

  it('keeps a "__proto__" key as data', () => {
    // On an ordinary object, assigning a text to "__proto__" would be ignored and the entry lost.
    // The missing closing brace does not matter to the pair pattern.
    const map = manualObjectParse('{"__proto__": "x", "a": 1');
    expect(Object.keys(map)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(map)).toBeNull();
  });
});

describe('splitJsonObjects and cleanJsonObject', () => {
  it('cuts at top-level commas only', () => {
    // The comma between "c" and "d" sits two braces deep and does not cut. The empty piece between
    // the doubled commas and the blank one at the end are left out.
    expect(splitJsonObjects(' {"a":1} , {"b":{"c":2,"d":3}},, ')).toEqual(['{"a":1}', '{"b":{"c":2,"d":3}}']);
  });

  // Missing braces are added and a doubled comma becomes one. The key "a b" keeps its space before
  // the colon because the pattern for keys takes word characters alone.
  it.each([
    ['"a" :1', '{"a":1}'],
    ['{"a":1,,"b":2}', '{"a":1,"b":2}'],
    ['{"a b" :1}', '{"a b" :1}'],
  ])('%s', (input, expected) => {
    expect(cleanJsonObject(input)).toBe(expected);
  });
});

/**
 * `extra` is put in as written before the closing brace: ',"isLive":"sim"' adds a key, while a
 * bare ',' leaves a trailing comma that a strict decoding rejects.
 */
function channel(id: number, extra = ''): string {
  return `{"stream_id":${id},"name":"C${id}"${extra}}`;
}

describe('parseLargeJsonResponse', () => {
  it('decodes a sound list in one pass', async () => {
    const list = await parseLargeJsonResponse(
      `[${channel(1)},${channel(2)}]`,
      'live streams',
      Channel.fromJson,
    );
    expect(list.map((c) => c.id)).toEqual(['1', '2']);
    expect(logs.lines).toContain('✅ Parsing normal bem-sucedido para live streams: 2 itens');
    // The object-by-object decoding logs this phrase as it starts, so its absence shows that path
    // was not entered.
    expect(logs.text()).not.toContain('parsing robusto');
  });

  // Being well-formed, the answer needs no repair; an object where a list belongs gives no records
  // and no second attempt.
  it('answers an empty list for a sound answer that is not a list', async () => {
    expect(
      await parseLargeJsonResponse('{"user_info":{"auth":0}}', 'live streams', Channel.fromJson),
    ).toEqual([]);
    expect(logs.text()).not.toContain('robusto');
  });

  it('loses only the object whose record cannot be built', async () => {
    // The text is sound JSON, but the second record's converter throws. The strict pass gives
    // either the whole list or nothing, so the answer is decoded again object by object, where the
    // failure costs that one record.
    const body = `[${channel(1)},${channel(2, ',"isLive":"sim"')},${channel(3)}]`;
    const list = await parseLargeJsonResponse(body, 'live streams', Channel.fromJson);
    expect(list.map((c) => c.id)).toEqual(['1', '3']);
    expect(logs.text()).toContain('⚠️ Parsing normal falhou para live streams: TypeError');
    expect(logs.lines).toContain('✅ Parsing robusto concluído: 2 sucessos, 1 erros');
  });

  // 24 elements: the twelve at even positions are sound, six hold a bare word as a value and six
  // are plain texts. A text has no braces, so it is wrapped to '{"texto"}', which is unreadable
  // and counts as an error.
  const twelveBad = () => {
    const parts: string[] = [];
    for (let i = 0; i < 24; i++)
      parts.push(i % 2 === 0 ? channel(i) : i % 4 === 1 ? '{"stream_id": oops}' : '"texto"');
    return `[${parts.join(',')}]`;
  };
  const skippedLines = () =>
    logs.lines.filter((l) => l.startsWith('⚠️ Ignorando objeto inválido na posição'));

  it('with verbose logging, logs the first ten bad objects, counts them all and keeps the good ones in order', async () => {
    setVerboseLog(true);
    try {
      const list = await parseLargeJsonResponse(twelveBad(), 'movies', Channel.fromJson);
      // Sound elements sit at positions 0, 2, 4 up to 22, and their ids equal those positions, so
      // the comparison checks order as well as number.
      expect(list.map((c) => c.id)).toEqual(Array.from({ length: 12 }, (_, i) => String(i * 2)));
    } finally {
      setVerboseLog(false);
    }
    const skipped = skippedLines();
    expect(skipped).toHaveLength(10);
    expect(skipped[0]).toMatch(/^⚠️ Ignorando objeto inválido na posição 1: FormatException/);
    // The reason is cut to 100 characters, which keeps a line short even when the error quotes the
    // input.
    expect(skipped.every((l) => l.length < 160)).toBe(true);
    expect(logs.lines).toContain('✅ Parsing robusto concluído: 12 sucessos, 12 erros');
  });

  it('otherwise sums the bad objects up in one line with the first of them', async () => {
    const list = await parseLargeJsonResponse(twelveBad(), 'movies', Channel.fromJson);
    expect(list).toHaveLength(12);
    const skipped = skippedLines();
    expect(skipped).toHaveLength(1);
    // The summary reuses the line of the first bad object, at position 1 counting from 0, and adds
    // the total.
    expect(skipped[0]).toMatch(
      /^⚠️ Ignorando objeto inválido na posição 1: FormatException.* \(12 objetos inválidos ignorados\)$/,
    );
    expect(logs.lines).toContain('✅ Parsing robusto concluído: 12 sucessos, 12 erros');
  });

  it('keeps channels whose names hold unescaped quotes, and only those among broken ones', async () => {
    const named = (id: number, name: string) => `{"stream_id":${id},"name":"${name}","stream_type":"live"}`;
    // Elements are cut by counting braces without regard to quotes, so 6, whose name is never
    // closed, still ends at its own brace. It and 7, which lacks a comma between two members, are
    // the two errors; the stray quote inside the list of 9 can be read.
    const body = `[${[
      named(1, 'Canal "HD" 1'),
      named(2, 'Filme "A", "B"'),
      named(3, 'Termina com "aspas"'),
      named(4, '"Entre aspas"'),
      named(5, 'Lista "[HD]" {x}'),
      '{"stream_id":6,"name":"Sem fim}',
      '{"stream_id":7,"name":"Dois pontos" "x":1}',
      named(8, 'Canal 8'),
      '{"stream_id":9,"category_ids":["a"b","c"],"name":"Nove"}',
    ].join(',')}]`;
    const list = await parseLargeJsonResponse(body, 'live streams', Channel.fromJson);
    expect(list.map((c) => [c.id, c.name])).toEqual([
      ['1', 'Canal "HD" 1'],
      ['2', 'Filme "A", "B"'],
      ['3', 'Termina com "aspas"'],
      ['4', '"Entre aspas"'],
      ['5', 'Lista "[HD]" {x}'],
      ['8', 'Canal 8'],
      ['9', 'Nove'],
    ]);
    expect(logs.lines).toContain('✅ Parsing robusto concluído: 7 sucessos, 2 erros');
  });

  it('reads what the whole-answer cleaning used to mend, without touching text values', async () => {
    // Cleaning the whole text would turn the first name into "A] ,", since it removes commas
    // before brackets wherever they stand. Here the faults are mended outside texts, and the comma
    // before the final "]" adds no element.
    const body =
      '[{"stream_id":1,"name":"A, ,] ,"}{"stream_id":2,"name":"B",}, {"stream_id" :3,,"name":"C\tD", "x":[1,2,],},]';
    const list = await parseLargeJsonResponse(body, 'live streams', Channel.fromJson);
    expect(list.map((c) => [c.id, c.name])).toEqual([
      ['1', 'A, ,] ,'],
      ['2', 'B'],
      ['3', 'CD'],
    ]);
  });

  it.each([
    ['left open', '{"stream_id":2,"name":"Dois","info":{"a":1'],
    ['cut short', '{"stream_id":2,"name":"Do'],
    ['with a brace too many', '{"stream_id":2,"name":"Dois"}}'],
  ])('loses only an element %s, not the rest of the list', async (_name, broken) => {
    // An element left open ends at a comma followed by "{" and the first element's leading key,
    // here "stream_id". Element 4 holds a list of objects with that same key: cutting inside it
    // would break 4, so square brackets suspend the rule.
    const body = `[${channel(1)},${broken},${channel(3)},{"stream_id":4,"x":[{"stream_id":5},{"stream_id":7}]},${channel(6)}]`;
    const list = await parseLargeJsonResponse(body, 'live streams', Channel.fromJson);
    expect(list.map((c) => c.id)).toEqual(['1', '3', '4', '6']);
  });

  it('decodes sound elements in the object-by-object path exactly as a strict decoding does', async () => {
    const random = seededRandom(5);
    // One reader serves the whole loop, as it does for a whole list, so anything left over from
    // one element would show up in the next.
    const reader = new ElementReader();
    for (let i = 0; i < 2000; i++) {
      const value = {
        stream_id: i,
        extra: randomValue(random, 4),
        name: randomText(random, ['a', 'é', '"', '\\', '\n', '\u2028', '😀'], 12),
      };
      const text = JSON.stringify(value);
      expect(reader.read(text), text).toEqual(JSON.parse(text));
    }
    expect(Object.keys(reader.read('{"__proto__":{"x":1}}') as object)).toEqual(['__proto__']);
    // The edges of number reading: 1e400 overflows to Infinity, as in JSON.parse, and -0 keeps its
    // sign.
    expect(reader.read('{"a":1e400,"b":-0,"c":0.5E-3}')).toEqual({ a: Infinity, b: -0, c: 0.0005 });
    // Tolerance for stray quotes must not loosen the rest of the grammar: each text breaks one
    // rule, such as a leading zero, a point without digits on both sides, an unknown escape or a
    // key without a value.
    for (const bad of [
      '{"a":01}',
      '{"a":1.}',
      '{"a":.5}',
      '{"a":"\\x"}',
      '{"a":"\\u12G4"}',
      '{"a":tru}',
      '{"a":1}x',
      '{"a"}',
    ])
      expect(reader.read(bad), bad).toBe(UNREADABLE);
  });

  it.each([
    ['a line break', '\n'],
    ['a byte-order mark', '\uFEFF'],
  ])('reads a malformed list that starts with %s', async (_name, lead) => {
    // The trailing comma in the second channel forces the object-by-object path, which requires
    // "[" as the first character. trim() removes U+FEFF as well as line breaks, so neither lead
    // hides the bracket.
    const list = await parseLargeJsonResponse(
      `${lead}[${channel(1)},${channel(2, ',')}]\n`,
      'live streams',
      Channel.fromJson,
    );
    expect(list.map((c) => c.id)).toEqual(['1', '2']);
  });

  it('gives up on a malformed answer that is no list', async () => {
    expect(await parseLargeJsonResponse('{"a":1,,}', 'series', Channel.fromJson)).toEqual([]);
    expect(logs.lines).toContain('❌ JSON não é um array válido');
  });
});

describe('bounds of the list decoding', () => {
  // The raw tab in each name is not allowed in a JSON text, so these lists need the
  // object-by-object path.
  const malformed = (n: number) =>
    `[${Array.from({ length: n }, (_, i) => `{"stream_id":${i},"name":"C\t${i}"}`).join(',')}]`;

  it("gives up with the request's time-out once the deadline passes mid-way, keeping nothing", async () => {
    let clock = 0;
    // Each look at the clock moves it on by 1 ms: the limit passes after a few thousand elements.
    const deadline = new Deadline(3, () => clock++);
    await expect(
      parseLargeJsonResponse(malformed(20_000), 'live streams', Channel.fromJson, deadline),
    ).rejects.toThrow(TimeoutException);
    expect(clock).toBeGreaterThan(3);
    // The count is logged once the elements are cut and the closing line after the last one, so
    // the deadline passed between the two. The clock is read every 1024 elements, 20 times for
    // 20,000, and the records built so far are discarded with the error.
    expect(logs.text()).toContain('🔄 Processando 20000 objetos...');
    expect(logs.text()).not.toContain('Parsing robusto concluído');
  });

  it('decodes within a deadline that does not pass', async () => {
    const list = await parseLargeJsonResponse(
      malformed(5000),
      'live streams',
      Channel.fromJson,
      new Deadline(60_000),
    );
    expect(list).toHaveLength(5000);
  });

  const soundElements = (n: number) =>
    Array.from({ length: n }, (_, i) => JSON.stringify({ num: i, name: `Canal ${i}` })).join(',');
  // 100 levels in 601 characters.
  const deepObject = `${'{"a":'.repeat(100)}1${'}'.repeat(100)}`;
  it.each([
    ['a list', `${'['.repeat(65)}${']'.repeat(65)}`, 'parse'],
    ['objects in a list', `[${deepObject}]`, 'parse'],
    ['an element after thousands of sound ones', `[${soundElements(20_000)},${deepObject}]`, 'parse'],
    ['every element', `[${Array.from({ length: 50_000 }, () => deepObject).join(',')}]`, 'parse'],
    ['a malformed list', `[${'['.repeat(5_000_000)}`, 'parse'],
    ['a series answer', `{"episodes":${'['.repeat(200)}`, 'safe'],
  ])('refuses %s nested too deep, parsing at most one bounded piece of it', async (_name, body, via) => {
    // The spy still calls the real JSON.parse; it is there to record how much text each call was
    // given.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      if (via === 'parse')
        expect(await parseLargeJsonResponse(body, 'live streams', Channel.fromJson)).toEqual([]);
      else expect(safeJsonDecode(body)).toEqual([]);
      // Deep input costs a strict parse far more per character than a sound answer: it never
      // gets the whole of one, only what a sound piece of a list could be.
      const seen = parse.mock.calls.map(([text]) => String(text).length);
      expect(Math.max(0, ...seen)).toBeLessThanOrEqual(MAX_BATCH_CHARS + 2);
      // The first such piece ends the decoding.
      expect(seen.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(2 * MAX_BATCH_CHARS);
      // A single answer is measured before any decoding, so the strict parser must not be reached
      // at all.
      if (via === 'safe') expect(parse).not.toHaveBeenCalled();
    } finally {
      // Without this, JSON.parse would stay wrapped for the tests that follow.
      parse.mockRestore();
    }
    // Comparing the whole log shows that the refusal is written once and that no fallback ran
    // after it.
    expect(logs.lines).toEqual([`❌ JSON recusado: aninhamento acima de ${ANSWER_DEPTH_LIMIT} níveis`]);
  });

  it('lets real nesting and brackets inside texts through', async () => {
    // The list and its objects make exactly ANSWER_DEPTH_LIMIT levels, so a depth equal to the
    // limit is accepted.
    const deepEnough = `[${'{"a":'.repeat(ANSWER_DEPTH_LIMIT - 1)}1${'}'.repeat(ANSWER_DEPTH_LIMIT - 1)}]`;
    expect(nestingExceeds(deepEnough, ANSWER_DEPTH_LIMIT)).toBe(false);
    expect(await parseLargeJsonResponse(deepEnough, 'live streams', Channel.fromJson)).toHaveLength(1);
    expect(nestingExceeds(`["${'['.repeat(1000)}", "\\"${'{'.repeat(1000)}"]`, ANSWER_DEPTH_LIMIT)).toBe(
      false,
    );
    // Two backslashes are one escaped backslash, so the quote after them closes the text and the
    // 100 brackets count. In the case above, a single backslash escapes the quote and the braces
    // stay inside the text.
    expect(nestingExceeds(`["\\\\", ${'['.repeat(100)}`, ANSWER_DEPTH_LIMIT)).toBe(true);
  });

  // Millions of texts between two brackets are more than one native match can skip.
  it.each([
    ['texts, then deep lists', `${'"x",'.repeat(2_000_000)}${'['.repeat(ANSWER_DEPTH_LIMIT + 1)}`, true],
    ['texts inside a sound list', `[${'"x",'.repeat(2_000_000)}[1]]`, false],
    ['an unclosed text after deep lists', `${'['.repeat(ANSWER_DEPTH_LIMIT + 1)}"${'a'.repeat(100)}`, true],
    ['deep lists inside an unclosed text', `["x",${'"a",'.repeat(10)}"${'['.repeat(100)}`, false],
  ])('measures nesting across %s', (_name, text, deep) => {
    // An unclosed text hides what follows it, not what came before: the third row is over the
    // limit before its quote opens, while in the fourth the 100 brackets come after the open
    // quote.
    expect(nestingExceeds(text, ANSWER_DEPTH_LIMIT)).toBe(deep);
  });
});

describe('bad input never escapes', () => {
  // Six bodies per round: a sound value, four prefixes of it and structural noise. The prefixes
  // end at 0, 1/4, 1/2 and 3/4 of the length, so the first is the empty text.
  const shapes = (random: () => number): string[] => {
    const sound = JSON.stringify(randomValue(random, 4));
    return [
      sound,
      ...truncations(sound, 4),
      randomText(
        random,
        ['{', '}', '[', ']', ',', '"', ':', 'a', '1', ' ', '\\', '\t', 'null', '-', '.'],
        80,
      ),
    ];
  };

  it('for safeJsonDecode and the list decoding, on random and truncated answers', async () => {
    const random = seededRandom(11);
    for (let i = 0; i < 300; i++) {
      for (const body of shapes(random)) {
        expect(() => safeJsonDecode(body)).not.toThrow();
        // With no deadline passed, a rejection of any type fails the test here.
        const list = await parseLargeJsonResponse(body, 'live streams', Channel.fromJson);
        expect(Array.isArray(list)).toBe(true);
      }
    }
  });

  // Long runs of one fragment are the worst case for a repair that looks ahead from each position:
  // if it scanned to the end each time, the work would grow with the square of the length.
  it.each([
    ['deeply nested lists', '['.repeat(1_000_000)],
    ['open braces', `[${'{'.repeat(2_000_000)}]`],
    ['an unterminated text', `{"a":"${'x'.repeat(5_000_000)}`],
    ['many quotes', `[${'"'.repeat(5_000_000)}]`],
    ['commas', `[${','.repeat(5_000_000)}]`],
    ['keys without values', `{${'"k" :,'.repeat(1_000_000)}}`],
  ])('for 5 MB or more of %s, in bounded time', async (_name, body) => {
    const started = performance.now();
    expect(() => safeJsonDecode(body)).not.toThrow();
    await parseLargeJsonResponse(body, 'live streams', Channel.fromJson);
    // A guard against a freeze, not a speed figure: room for a loaded machine.
    expect(performance.now() - started).toBeLessThan(15_000);
  });
});
