/*
 * Checks how a channel's programme guide is asked for, recognised and turned into programmes, from
 * the HTTP request down to single fields. The first group runs a whole service against a local
 * fake provider whose answers come from the handler each test installs, then compares the recorded
 * requests and log lines. The later groups hand bodies or objects straight to the JSON and XMLTV
 * parsers, so they need no server. What a provider answered is remembered across service
 * instances, so that memory has to be emptied before each test. The last group feeds damaged and
 * very large bodies, which must give a list in bounded time instead of an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setVerboseLog } from '../log';
import { localMs } from './local_time';
import {
  jsonReply,
  ShortLimitHttp,
  fakeProviderPerFile,
  textReply,
  type Handler,
} from './testing/fake_provider';
import { randomText, randomValue, seededRandom, truncations } from './testing/random';
import { XtreamService } from './xtream_service';
import { EpgFormMemory, SILENT_CHANNELS } from './epg_forms';
import { parseXmltvEpg, parseXmltvTime } from './xmltv';

let handler: Handler;
/**
 * The arrow function looks up the handler at each request, so a test can replace it after the
 * provider has been set up. Passing the variable itself would fix its value at this point.
 */
const { provider, logs } = fakeProviderPerFile((r) => handler(r));
// The remembered form outlives a service instance, so without this a form learned in one test
// would shorten the request list expected in the next.
beforeEach(() => {
  EpgFormMemory.clear();
});

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const T0 = 1_704_139_200; // 2024-01-01T20:00:00Z
/**
 * One-hour slots counted from T0: entry(1) starts at 1704142800 and ends 3600 seconds later. The
 * start is a text and the end a number, so both spellings are read throughout. Fields in the
 * second argument replace the defaults.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({
  title: `P${i}`,
  start_timestamp: String(T0 + i * 3600),
  end: T0 + (i + 1) * 3600,
  ...extra,
});
const service = (http?: ShortLimitHttp) => new XtreamService(provider.url, 'ana', 'senha', http);
/**
 * The query as sent, in its own order but without the credentials, so an expectation shows just
 * what tells one form from another.
 */
const form = (r: { query: URLSearchParams }) =>
  [...r.query.entries()]
    .filter(([k]) => k !== 'username' && k !== 'password')
    .map(([k, v]) => `${k}=${v}`)
    .join('&');

describe('getEpgForChannel', () => {
  it('tries the four request forms in order and stops at the first with programmes', async () => {
    // Matches the second form alone: the first carries channel_id, and the data table form has a
    // stream_id but no limit. The listing is sent in reverse, so the expected P0, P1 also proves
    // the sorting.
    handler = (r) =>
      r.query.get('stream_id') === '42' && r.query.get('limit') === '20'
        ? jsonReply({ epg_listings: [entry(1), entry(0)] })
        : textReply('[]', 'application/json');
    const programs = await service().getEpgForChannel('42');
    // The entries name no channel, so the id on each programme comes from the call.
    expect(programs.map((p) => [p.title, p.channelId])).toEqual([
      ['P0', '42'],
      ['P1', '42'],
    ]);
    expect(provider.requests.map(form)).toEqual([
      'action=get_short_epg&channel_id=42&limit=20',
      'action=get_short_epg&stream_id=42&limit=20',
    ]);
    expect(
      provider.requests.every(
        (r) => r.headers.accept === 'application/json' && r.headers['user-agent'] === 'IPTV App',
      ),
    ).toBe(true);
    expect(logs.lines.filter((l) => l.startsWith('🔄 Tentativa'))).toEqual([
      `🔄 Tentativa 1: ${provider.url}/player_api.php?username=ana&password=*****&action=get_short_epg&channel_id=42&limit=20`,
      `🔄 Tentativa 2: ${provider.url}/player_api.php?username=ana&password=*****&action=get_short_epg&stream_id=42&limit=20`,
    ]);
    expect(logs.lines).toContain('🎉 EPG encontrado na tentativa 2: 2 programas');
  });

  it('gives an empty list after four refused forms', async () => {
    // The body holds a usable programme, so the empty result shows that the 404 status alone
    // refuses a form.
    handler = () => jsonReply([entry(0)], 404);
    expect(await service().getEpgForChannel('7')).toEqual([]);
    expect(provider.requests.map(form)).toEqual([
      'action=get_short_epg&channel_id=7&limit=20',
      'action=get_short_epg&stream_id=7&limit=20',
      'action=get_short_epg&channel_id=7&limit=50',
      'action=get_simple_data_table&stream_id=7',
    ]);
    expect(logs.lines).toContain('❌ Nenhum EPG encontrado após todas as tentativas');
  });

  it('goes on after a form that times out, each with its own limit', async () => {
    // Forms 1 and 2 hang, form 3 answers with an empty body and form 4 has the programme, so the
    // search must get past two kinds of failure.
    handler = (r) =>
      r.action === 'get_simple_data_table'
        ? jsonReply({ data: [entry(0)] })
        : r.query.get('limit') === '50'
          ? textReply('')
          : 'hang';
    const http = new ShortLimitHttp(100);
    expect(await service(http).getEpgForChannel('9')).toHaveLength(1);
    // Four equal limits of 10 seconds show that time lost on one form is not taken from the next.
    expect(http.askedLimits).toEqual([10_000, 10_000, 10_000, 10_000]);
    expect(logs.text()).toMatch(/⚠️ Falha na tentativa 1: TimeoutException/);
    expect(logs.text()).toMatch(/⚠️ Falha na tentativa 2: TimeoutException/);
  });

  it.each([
    ['a provider that answers the second form', '2', ['1', '2'], ['2']],
    ['a provider that answers the data table only', '4', ['1', '2', '3', '4'], ['4']],
  ])('asks %s only that form for later channels', async (_name, answering, firstForms, laterForms) => {
    // The data table is tested first because it carries a stream_id too and would otherwise be
    // counted as form 2.
    const formOf = (r: { action: string | null; query: URLSearchParams }) =>
      r.action === 'get_simple_data_table'
        ? '4'
        : r.query.get('limit') === '50'
          ? '3'
          : r.query.has('stream_id')
            ? '2'
            : '1';
    handler = (r) => (formOf(r) === answering ? jsonReply([entry(0)]) : textReply('[]', 'application/json'));
    const first = service();
    expect(await first.getEpgForChannel('1')).toHaveLength(1);
    // The first channel walks the forms up to the one that answers: 1 and 2 in the first case, all
    // four in the second.
    expect(provider.requests.map(formOf)).toEqual(firstForms);
    provider.requests.length = 0;
    // Another service of the same provider and account (the player's and the worker's) shares it.
    expect(await service().getEpgForChannel('2')).toHaveLength(1);
    expect(provider.requests.map(formOf)).toEqual(laterForms);
  });

  it('asks a provider that answered no form for its first channels one form per channel', async () => {
    // A well-formed guide without programmes counts as no answer, just as a refused form does.
    handler = () => textReply('{"epg_listings":[]}', 'text/html');
    // The channels are asked in turn, each going through all four forms, hence 4 times
    // SILENT_CHANNELS requests. The channel after them gets the first form and nothing more.
    for (let i = 0; i < SILENT_CHANNELS; i++) expect(await service().getEpgForChannel(String(i))).toEqual([]);
    expect(provider.requests).toHaveLength(4 * SILENT_CHANNELS);
    provider.requests.length = 0;
    expect(await service().getEpgForChannel('99')).toEqual([]);
    expect(provider.requests.map(form)).toEqual(['action=get_short_epg&channel_id=99&limit=20']);
  });

  it('sends one set of requests for a channel asked twice at once', async () => {
    handler = () => jsonReply([entry(0)]);
    const s = service();
    // Both calls start before either is awaited. Getting the very same array back, not merely an
    // equal one, shows that the second call joined the first one's work.
    const [a, b] = await Promise.all([s.getEpgForChannel('5'), s.getEpgForChannel('5')]);
    expect(a).toBe(b);
    expect(provider.requests).toHaveLength(1);
  });

  it('reads an XMLTV answer keyed by the epg_channel_id the channel carries', async () => {
    handler = () =>
      textReply(
        `<?xml version="1.0" encoding="utf-8"?><tv><programme start="20240101200000" stop="20240101210000" channel="AMC.br"><title>Fußball</title><sub-title>Rodada 1</sub-title><icon src="http://i/1.png"/></programme></tv>`,
        'text/xml',
      );
    // The document names AMC.br and never 15, so the programme is found through the second
    // argument. Its start has no offset and is read as UTC, which gives T0.
    const [program] = await service().getEpgForChannel('15', 'AMC.br');
    expect([program.title, program.subTitle, program.icon, program.startTime.getTime()]).toEqual([
      'Fußball',
      'Rodada 1',
      'http://i/1.png',
      T0 * 1000,
    ]);
  });

  it('reads an XMLTV answer for the channel asked', async () => {
    handler = () =>
      textReply(
        `<?xml version="1.0"?><tv><programme start="20240101200000 +0000" stop="20240101210000 +0000" channel="15"><title>Jornal &amp; Esporte</title></programme></tv>`,
        'text/xml',
      );
    const [program] = await service().getEpgForChannel('15');
    expect(program.title).toBe('Jornal & Esporte');
    expect(logs.lines).toContain('📋 Tentando parsear como XMLTV');
  });
});

describe('guide JSON layouts and fields', () => {
  const s = () => new XtreamService('http://h', 'a', 'b');

  // The stray text, number and null among the entries must be skipped without losing their
  // neighbours. In the map layout the keys a to d play no part in the order.
  it.each([
    ['a direct list', [entry(2), entry(0), 'x', entry(1)]],
    ['epg_listings as a list', { epg_listings: [entry(1), entry(0), entry(2)] }],
    ['epg_listings as a map', { epg_listings: { a: entry(2), b: entry(0), c: 3, d: entry(1) } }],
    ['a data table', { data: [entry(0), entry(2), null, entry(1)] }],
  ])('%s, sorted by start', (_name, value) => {
    expect(
      s()
        ._parseEpgJson(value, '5')
        .map((p) => p.title),
    ).toEqual(['P0', 'P1', 'P2']);
  });

  it('reads one programme object with ISO times', () => {
    const [p] = s()._parseEpgJson(
      { title: 'Filme', start: '2024-01-01T20:00:00Z', end: '2024-01-01T22:30:00+01:00' },
      '5',
    );
    // 22:30 at +01:00 is 21:30 UTC, so the offset in the text has to be applied.
    expect([p.startTime.toISOString(), p.endTime.toISOString()]).toEqual([
      '2024-01-01T20:00:00.000Z',
      '2024-01-01T21:30:00.000Z',
    ]);
  });

  it('reads the epoch "stop_timestamp" before a wall-clock "end" in the panel\'s own zone', () => {
    // As real panels list it: texts of digits for the epochs, the server's wall clock three hours off.
    const [p] = s()._parseEpgJson(
      {
        epg_listings: [
          {
            channel_id: 'news.br',
            title: b64('Jornal da Noite'),
            start: '2026-01-11 20:00:00',
            end: '2026-01-12 02:25:00',
            start_timestamp: String(T0),
            stop_timestamp: String(T0 + 25 * 60),
          },
        ],
      },
      '9',
    );
    expect(p.title).toBe('Jornal da Noite');
    // The epochs lie 1500 seconds apart, which is 25 minutes. Taking the end from the wall-clock
    // text would give another length.
    expect((p.endTime.getTime() - p.startTime.getTime()) / 60_000).toBe(25);
  });

  it('drops an entry whose end is under none of the end keys', () => {
    setVerboseLog(true); // a line about one element
    // "finish" holds a perfectly good epoch, so the null result comes from the key's name and not
    // from its value.
    expect(
      s()._createEpgProgramFromMap({ title: 'x', start_timestamp: '1704139200', finish: '1704142800' }, '1'),
    ).toBeNull();
    expect(logs.lines).toContain('⚠️ Programa sem timestamps válidos: x');
  });

  // Results are in epoch seconds, which is why the local times are divided by 1000. In the second
  // row both keys have a value and start_timestamp wins over start, while a null there lets the
  // search go on to start_time. A fraction is refused rather than rounded.
  it.each([
    ['an integer', { start: 1704139200 }, 1704139200],
    ['a text of digits', { start_timestamp: '1704139200', start: 5 }, 1704139200],
    ['a null key is passed over', { start_timestamp: null, start_time: '1704139200' }, 1704139200],
    ['the epoch key', { start_timestamp_epoch: 1704139200 }, 1704139200],
    ['ISO with zone', { start: '2024-01-01T20:00:00Z' }, T0],
    ['ISO local', { start: '2024-01-01 20:00:00' }, localMs(2024, 1, 1, 20, 0, 0) / 1000],
    ['a wall clock with short fields', { start: '2024-1-2 3:04:05' }, localMs(2024, 1, 2, 3, 4, 5) / 1000],
    ['a fraction', { start: 1704139200.5 }, null],
    ['a list', { start: [1] }, null],
    ['some other text', { start: 'amanhã' }, null],
  ])('start time from %s', (_name, object, seconds) => {
    expect(s()._extractTimestamp(object, 'start')).toBe(seconds);
  });

  // Wrappers can be nested: the list row is first unpacked as JSON, then its text is decoded from
  // Base64. Whatever cannot be unpacked is kept as it came, and a missing title becomes
  // "Programa".
  it.each([
    ['Base64 with accents', b64('Jornal da Manhã'), 'Jornal da Manhã'],
    ['a word that only looks like Base64', 'Jogo', 'Jogo'],
    ['a JSON wrapper', '{"title":"Novela"}', 'Novela'],
    ['a JSON list of Base64 texts', `["${b64('Ação')}"]`, 'Ação'],
    ['a broken JSON wrapper', '{"title":', '{"title":'],
    ['a number', 12, '12'],
    ['nothing', undefined, 'Programa'],
  ])('title from %s', (_name, title, expected) => {
    expect(s()._decodeEpgTitle(title === undefined ? {} : { title })).toBe(expected);
  });

  it('cuts a Base64 description at 200 characters and a plain one at 100', () => {
    // 300 characters, longer than both limits. In Base64 they take 600, so a result of 150 "é" and
    // 50 "a" shows that the cut is made after decoding and counts characters, not bytes. The three
    // dots come on top of the limit.
    const long = 'é'.repeat(150) + 'a'.repeat(150);
    expect(s()._decodeEpgDescription({ description: b64(long) })).toBe(`${long.slice(0, 200)}...`);
    expect(s()._decodeEpgDescription({ desc: long })).toBe(`${long.slice(0, 100)}...`);
  });

  it('keeps an icon address whole, however long', () => {
    // Well past the 100 characters at which a plain description is cut, so an icon sent through
    // the same shortening would lose its ending. The spaces around it must still go.
    const icon = `http://img.example.com/${'a'.repeat(150)}.png`;
    const p = s()._createEpgProgramFromMap({ ...entry(0), icon: ` ${icon} ` }, '1');
    expect(p?.icon).toBe(icon);
  });

  // The right alphabet is not enough. Padding must be complete, so the seven-character text fails,
  // and the decoded bytes must be readable UTF-8 text, which rules out "Jogo" even though its four
  // letters are valid Base64.
  it.each([
    ['', false],
    ['SGVsbG8=', true],
    ['SGVsbG8', false],
    ['SGVs bG8=', false],
    ['AAAA', false], // decodes to NUL bytes
    ['Jogo', false], // not UTF-8 once decoded
    ['w6c=', true], // "ç"
  ])('isBase64Encoded(%j) is %s', (text, expected) => {
    expect(s()._isBase64Encoded(text)).toBe(expected);
  });

  it('reports a Base64 failure as its own exception', () => {
    setVerboseLog(true); // a line about one element
    // "w6" lacks its padding. The caller sees the service's own message, while the underlying
    // FormatException goes to the log.
    expect(() => s()._decodeBase64('w6')).toThrow('Falha na decodificação Base64');
    expect(logs.text()).toContain('❌ Erro ao decodificar Base64: FormatException');
  });

  it.each([
    ['an empty body', ''],
    ['an empty list', '[]'],
    ['an empty object', '{}'],
    ['an HTML page', '<html>erro</html>'],
  ])('finds nothing in %s', async (_name, body) => {
    expect(await s()._parseEpgResponse(body, '1', 0)).toEqual([]);
  });
});

describe('XMLTV', () => {
  const doc = (...programmes: string[]) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${programmes.join('\n')}\n</tv>`;
  // A null channel leaves the attribute out altogether, which is not the same as an empty one.
  const programme = (channel: string | null, start: string, stop: string, inner: string) =>
    `<programme start="${start}" stop="${stop}"${channel === null ? '' : ` channel="${channel}"`}>${inner}</programme>`;

  it('honours the zone offset of each time', () => {
    const [p] = parseXmltvEpg(
      doc(programme('1', '20240101200000 +0300', '20240101213000 -0130', '<title>Show</title>')),
      '1',
    );
    // The offset is subtracted to reach UTC: 20:00 at +0300 is 17:00, and 21:30 at -0130 is 23:00.
    expect(p.startTime.toISOString()).toBe('2024-01-01T17:00:00.000Z');
    expect(p.endTime.toISOString()).toBe('2024-01-01T23:00:00.000Z');
  });

  it('reads a time without offset as UTC, whatever the device zone, rolling over out-of-range fields', () => {
    setVerboseLog(true); // a line about one element
    expect(parseXmltvTime('20240101200000')?.toISOString()).toBe('2024-01-01T20:00:00.000Z');
    // Month 13 of 2024 becomes January 2025, and hour 25 on the 1st becomes 01:00 on the 2nd.
    expect(parseXmltvTime('20241301250000')?.toISOString()).toBe('2025-01-02T01:00:00.000Z');
    // Thirteen digits, one short of a full time. The next text has the right length, but with a
    // letter O in place of a zero.
    expect(parseXmltvTime('2024010120000')).toBeNull();
    expect(parseXmltvTime('2024O101200000')).toBeNull();
    expect(logs.text()).toContain('❌ Erro ao parsear tempo XMLTV');
  });

  it('keeps only the programmes of the channel asked, in document order, with texts and entities', () => {
    // Channels 10 and 21 both contain a "1", so a match on part of the id would let them in. Of
    // the four programmes of channel 1, one has no title and one has a start too short to read,
    // which leaves two.
    const xml = doc(
      programme('10', '20240101200000', '20240101210000', '<title>Dez</title>'),
      programme(
        '1',
        '20240101220000',
        '20240101230000',
        '<title lang="pt">Noite &amp; Dia</title><desc>Sobre &quot;tudo&quot; &#233;</desc><category>Notícias</category>',
      ),
      programme('21', '20240101200000', '20240101210000', '<title>Vinte e um</title>'),
      programme('1', '20240101200000', '20240101210000', '<title>Antes</title>'),
      programme('1', '20240101200000', '20240101210000', '<desc>sem título</desc>'),
      programme(null, '20240101200000', '20240101210000', '<title>sem canal</title>'),
      programme('1', '2024', '20240101210000', '<title>hora curta</title>'),
    );
    const list = parseXmltvEpg(xml, '1');
    // The 22:00 programme stays ahead of the 20:00 one: unlike the JSON parser, this one does not
    // sort.
    expect(list.map((p) => [p.title, p.description, p.category, p.icon])).toEqual([
      ['Noite & Dia', 'Sobre "tudo" é', 'Notícias', null],
      ['Antes', null, null, null],
    ]);
    // The count is taken before filtering, so it covers the other channels and the unusable
    // programmes too.
    expect(logs.lines).toContain('📊 Encontrados 7 programas no XML');
    expect(logs.text()).toContain('⚠️ Erro ao parsear programa XMLTV');
    expect(logs.lines).toContain('✅ XMLTV parseado: 2 programas para canal 1');
  });
});

describe('bad guide answers never escape', () => {
  const s = () => new XtreamService('http://h', 'a', 'b');

  it('on random and truncated JSON and XMLTV answers', async () => {
    // A fixed seed repeats the same bodies on each run, so a failing one can be reproduced.
    const random = seededRandom(3);
    const xml = `<tv>${Array.from({ length: 5 }, (_, i) => `<programme start="2024010120000${i} +0100" stop="20240101210000" channel="1"><title>T${i}</title><desc>d</desc></programme>`).join('')}</tv>`;
    const bodies: string[] = [...truncations(xml, 60)];
    for (let i = 0; i < 300; i++) {
      const json = JSON.stringify(randomValue(random, 4));
      bodies.push(json, ...truncations(json, 3));
      // Built from pieces of markup rather than single characters, so the text often comes close
      // to a real document and gets further into the XMLTV parser than plain noise would.
      bodies.push(
        randomText(
          random,
          [
            '<programme',
            '>',
            '</programme>',
            '<title',
            '</title>',
            'channel="1"',
            'start="',
            '"',
            '2024010120000',
            ' +0300',
            '<?xml',
            'x',
          ],
          30,
        ),
      );
    }
    // Each body goes through the general entry point and also straight to the XMLTV parser, since
    // the first may choose another parser for it.
    for (const body of bodies) {
      const programs = await s()._parseEpgResponse(body, '1', 0);
      expect(Array.isArray(programs)).toBe(true);
      expect(Array.isArray(parseXmltvEpg(body, '1'))).toBe(true);
    }
  });

  // Each body repeats an opening that is never closed, such as 23 characters 400,000 times, about
  // 9.2 MB. A parser that searched to the end of the text again for each opening would take time
  // growing with the square of the size.
  it.each([
    ['unclosed programmes', '<?xml?>' + '<programme channel="1">'.repeat(400_000)],
    ['unclosed opening tags', '<tv>' + '<programme '.repeat(1_000_000)],
    [
      'titles that never close',
      `<?xml?><programme channel="1" start="20240101200000" stop="20240101210000">${'<title'.repeat(1_500_000)}></programme>`,
    ],
    ['attributes that never close', `<?xml?><programme ${'channel="'.repeat(1_000_000)}></programme>`],
  ])('on 9 MB or more of %s, in bounded time', async (_name, body) => {
    const started = performance.now();
    expect(await s()._parseEpgResponse(body, '1', 0)).toEqual([]);
    // The bound is generous for a single pass over the text, yet far too short for repeated scans
    // of it.
    expect(performance.now() - started).toBeLessThan(5000);
  });
});
