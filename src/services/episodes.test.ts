/*
 * Drives XtreamService from a panel's series answer to the finished episode list: which shapes of
 * answer it understands, how each field is read, which stream URL comes out, and what happens on
 * garbage. Tests that need a request assign `answer` first, let the service ask the fake provider,
 * then compare the list, the recorded requests and the log lines. The field and URL tests hand
 * objects straight to single service methods. Log texts are compared word for word, so rewording
 * one in the service breaks a test here.
 */
import { describe, expect, it } from 'vitest';
import { setVerboseLog } from '../log';
import type { JsonMap } from '../models/json_values';
import { jsonReply, fakeProviderPerFile, textReply, type Reply } from './testing/fake_provider';
import { randomValue, seededRandom } from './testing/random';
import { XtreamService } from './xtream_service';

/**
 * Read by the closure below when a request comes in, so a test must assign it before calling the
 * service; otherwise the reply of the previous test is still in place.
 */
let answer: Reply;
const { provider, logs } = fakeProviderPerFile(() => answer);

/**
 * Built anew on each call, so `provider.url` is read while a test runs and no service instance
 * passes from one test to the next.
 */
const service = () => new XtreamService(provider.url, 'ana', 'senha', undefined);
/**
 * The credentials must match those in `service`. No extension is added, because a URL gets one
 * where the episode names its container; such tests append it themselves.
 */
const seriesUrl = (id: string | number) => `${provider.url}/series/ana/senha/${id}`;
/**
 * Keeps the order of the list, so comparing its result checks the sorting as well as the values.
 */
const summary = (
  list: { id: string; season: string | null; episode: string | null; title: string; streamId: string }[],
) => list.map((e) => [e.season, e.episode, e.title, e.streamId]);

describe('getSeriesEpisodes', () => {
  it('reads a direct list, asks by series id and sorts by season and episode', async () => {
    // Listed back to front (2/1, 1/2, 1/1), so the expected order can come only from sorting by
    // season first and episode second.
    answer = jsonReply({
      episodes: [
        { id: 3, title: 'C', season: 2, episode_num: 1 },
        { id: 2, title: 'B', season: 1, episode_num: 2 },
        { id: 1, title: 'A', season: 1, episode_num: 1 },
      ],
    });
    const list = await service().getSeriesEpisodes('88');
    expect(provider.requests[0].action).toBe('get_series_info');
    expect(provider.requests[0].query.get('series_id')).toBe('88');
    expect(summary(list)).toEqual([
      ['1', '1', 'A', seriesUrl(1)],
      ['1', '2', 'B', seriesUrl(2)],
      ['2', '1', 'C', seriesUrl(3)],
    ]);
    // The panel sent numbers; identifiers leave the service as strings.
    expect(list.map((e) => e.id)).toEqual(['1', '2', '3']);
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '📋 Estrutura: Lista direta de episódios',
        '   📊 Total: 3 episódios em lista direta',
        '✅ 3 episódios encontrados para série 88',
      ]),
    );
  });

  it('takes the season from the season map key, whatever the episode says', async () => {
    // Every episode claims season 9 while the keys say 1 and 2, so a 9 in the result would mean
    // the key was ignored. Season 1 wraps its list in `episodes`, season 2 is the list itself, and
    // season 3 has none: it counts among the 3 seasons logged but adds no row.
    answer = jsonReply({
      seasons: {
        '1': { episodes: [{ id: 11, episode_num: 1, season: 9, title: 'Um' }] },
        '2': [{ id: 21, episode_num: 1, season: 9, name: 'Dois' }],
        '3': { name: 'sem episódios' },
      },
    });
    expect(summary(await service().getSeriesEpisodes('1'))).toEqual([
      ['1', '1', 'Um', seriesUrl(11)],
      ['2', '1', 'Dois', seriesUrl(21)],
    ]);
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '📖 3 temporadas encontradas',
        '         ▶️ E1: Um',
        '      📺 1 episódios (lista direta)',
      ]),
    );
  });

  it('reads season descriptions beside an episode map as the episodes only, with their details from info', async () => {
    // The season descriptions carry `id` and `name` just as episodes do, so 3577 or 900 in the
    // result would mean they were misread. The episodes stand in reverse order, and one gives its
    // length as text, the other in seconds alone.
    answer = jsonReply({
      seasons: [
        { id: 3577, name: 'Extras', season_number: 0, episode_count: 9 },
        { id: 900, name: 'Staffel 1', season_number: 1, episode_count: 2 },
      ],
      info: { name: 'Série', backdrop_path: ['http://img/1.jpg'] },
      episodes: {
        '1': [
          {
            id: '102',
            episode_num: 2,
            title: 'Zweite',
            season: 1,
            container_extension: 'mkv',
            info: { plot: 'europäischer Auswanderer', duration_secs: 3602, movie_image: 'http://img/e2.jpg' },
          },
          {
            id: '101',
            episode_num: 1,
            title: 'Erste',
            season: 1,
            container_extension: 'mp4',
            info: { plot: 'Maura hilft', duration: '01:00:02', duration_secs: 3602 },
          },
        ],
      },
    });
    const list = await service().getSeriesEpisodes('5');
    expect(summary(list)).toEqual([
      ['1', '1', 'Erste', `${seriesUrl(101)}.mp4`],
      ['1', '2', 'Zweite', `${seriesUrl(102)}.mkv`],
    ]);
    // 3602 seconds is one hour, no minutes and two seconds, so the episode without a `duration`
    // text must show the same 01:00:02 as the other. An episode without `movie_image` gets null.
    expect(list.map((e) => [e.plot, e.duration, e.image, e.containerExtension])).toEqual([
      ['Maura hilft', '01:00:02', null, 'mp4'],
      ['europäischer Auswanderer', '01:00:02', 'http://img/e2.jpg', 'mkv'],
    ]);
    expect(logs.lines).toContain('📚 Estrutura: Episódios por temporada');
  });

  it('never takes season descriptions for episodes in the deep search', async () => {
    // There is no `episodes` key, and the one real episode lies three levels down, in
    // `extra.more.list`. Its season stays null: nothing is borrowed from the season description
    // beside it.
    answer = jsonReply({
      seasons: [{ id: 900, name: 'Temporada 1', season_number: 1, episode_count: 1 }],
      info: { name: 'Série' },
      extra: { more: { list: [{ id: '101', episode_num: 1, title: 'Primeiro' }] } },
    });
    expect(summary(await service().getSeriesEpisodes('5'))).toEqual([
      [null, '1', 'Primeiro', seriesUrl(101)],
    ]);
    expect(logs.lines).toContain('   🔍 Encontrados 1 episódios em estrutura profunda');
  });

  it('reads a malformed answer through the flat map of texts', async () => {
    // The stray `oops` makes the body invalid JSON, yet the episode before it must still be
    // recovered. It has no number, hence the null in the expected row.
    answer = textReply(
      '{"info":{"name":"X"},"episodes":[{"id":"7","title":"Sete","season":"1"}] oops}',
      'application/json',
    );
    expect(summary(await service().getSeriesEpisodes('1'))).toEqual([['1', null, 'Sete', seriesUrl(7)]]);
  });

  // Each row ends in an empty list instead of a rejection, so the log line is what tells the three
  // causes apart.
  it.each([
    ['a list answer', jsonReply([{ id: 1 }]), '❌ Resposta não é um Map'],
    ['status 404', jsonReply({}, 404), '❌ Erro HTTP ao buscar episódios: 404'],
    [
      'no episode anywhere',
      jsonReply({ info: { name: 'X' }, seasons: [] }),
      '🔧 0 episódios encontrados via fallback',
    ],
  ])('gives no episodes for %s', async (_name, reply, line) => {
    answer = reply;
    expect(await service().getSeriesEpisodes('1')).toEqual([]);
    expect(logs.lines).toContain(line);
  });
});

describe('episode fields', () => {
  const s = () => new XtreamService('http://tv.example.com:8080', 'ana', 'senha');

  // The text "null" counts as no title, just like an empty string. The first row then builds its
  // title from season 2 and episode 5; the second has no season and takes 1.
  it.each([
    [
      '"null" and empty titles fall back to the numbers',
      { id: 1, title: 'null', name: '', season: 2, episode: 5 },
      'Episódio S2E5',
    ],
    [
      'the fallback uses "episode_num" and "1" for a missing season',
      { id: 1, episode_num: 4 },
      'Episódio S1E4',
    ],
    ['alternative title keys', { id: 1, title: '', episode_name: 'Nome' }, 'Nome'],
  ])('%s', (_name, object, title) => {
    expect(s()._createEpisodeFromData(object)?.title).toBe(title);
  });

  it('reads plot, duration and numbers from alternative keys, not from nested blocks', () => {
    // `info.plot` competes with `sinopse` here, and the text at the top level must win.
    // `episode_id` also has to serve as the stream, since an object without one would give null.
    const e = s()._createEpisodeFromData({
      episode_id: 9,
      sinopse: 'Resumo',
      duracao: '45:00',
      temporada: '3',
      episodio: 7,
      info: { plot: 'não este' },
    });
    expect(e).toMatchObject({ id: '9', plot: 'Resumo', duration: '45:00', season: '3', episode: '7' });
  });

  it('makes up an identifier from title, numbers and the time', () => {
    // There is no id key, so the identifier must be made up. `direct_source` is needed all the
    // same: without a stream the result would be null and there would be no id to look at.
    const e = s()._createEpisodeFromData({
      title: 'Final',
      season: 1,
      episode: 2,
      direct_source: 'http://cdn/final.mp4',
    });
    // The time part differs on each run, so only its form is checked: 13 digits, the length of a
    // present-day epoch time in milliseconds.
    expect(e?.id).toMatch(/^Final_S1E2_\d{13}$/);
    expect(s()._generateEpisodeId({ episode_num: 3 })).toMatch(/^episode_S1E3_\d{13}$/);
  });

  it('drops an object without any stream', () => {
    setVerboseLog(true); // a line about one element
    expect(s()._createEpisodeFromData({ title: 'Sem link', season: 1 })).toBeNull();
    expect(logs.lines).toContain('❌ EPISÓDIO IGNORADO: Sem URL de stream válido');
  });

  it('sorts by whole numbers, a non-number counting as 0', async () => {
    // Compared as text, "10" would come before "2" and before "9". As numbers, "S1" counts as 0
    // and leads; within season 2 the missing episode comes first, then 9, then 10; season 10
    // closes the list.
    answer = jsonReply({
      episodes: [
        { id: 1, season: '10' },
        { id: 2, season: '2' },
        { id: 3, season: 'S1' },
        { id: 4, season: '2', episode: '10' },
        { id: 5, season: '2', episode: '9' },
      ],
    });
    const list = await new XtreamService(provider.url, 'a', 'b').getSeriesEpisodes('1');
    expect(list.map((e) => e.id)).toEqual(['3', '2', '5', '4', '1']);
  });
});

describe('episode stream URLs', () => {
  // The panel address has a path, `/painel`, which the expected URLs leave out: they are built on
  // scheme, host and port alone.
  const s = () => new XtreamService('http://tv.example.com:8080/painel', 'ana', 'senha');
  const base = 'http://tv.example.com:8080';

  // Together the rows fix an order of preference: a complete URL beats a numeric id, and a numeric
  // id beats a relative path. A series URL made of three numbers is kept as it is, but one with
  // names gives up only its last number, 4321, which is put behind this service's own host and
  // credentials.
  it.each<[string, JsonMap, string | null]>([
    ['a numeric id', { id: 5001, title: 'x' }, `${base}/series/ana/senha/5001`],
    [
      'a complete URL wins over a numeric id',
      { id: 5001, direct_source: 'http://cdn.example.com/ep/1.mkv' },
      'http://cdn.example.com/ep/1.mkv',
    ],
    ['a series URL of three numbers', { url: 'http://h:80/series/1/2/3' }, 'http://h:80/series/1/2/3'],
    [
      'two glued URLs give the second',
      { link: 'http://a/x.mp4https://b.example.com/y/ep.mp4' },
      'https://b.example.com/y/ep.mp4',
    ],
    ['a path with ".mp4" and no id', { direct_source: '/movies/ep1.mp4' }, `${base}/movies/ep1.mp4`],
    [
      'a numeric id wins over a relative path',
      { direct_source: 'movies/ep1.mp4', stream_id: '77' },
      `${base}/series/ana/senha/77`,
    ],
    [
      'a series URL with names is rebuilt from its last number',
      { stream_id: 'http://old.example.com/series/jo/pw/4321' },
      `${base}/series/ana/senha/4321`,
    ],
    ['".ts" at the start of a longer extension still counts', { file: 'clip.tsx' }, `${base}/clip.tsx`],
    [
      '"null" and empty values do not count',
      { id: 'null', episode_id: '', video_id: 12 },
      `${base}/series/ana/senha/12`,
    ],
    ['nothing usable', { title: 'x', cover: 'http://img.example.com/a.jpg' }, null],
  ])('%s', (_name, object, expected) => {
    expect(s()._extractOrGenerateStreamUrl(object)).toBe(expected);
  });

  // Input that yields no number comes back unchanged, so the caller still gets a string. The row
  // for 123 shows the two forms side by side: the returned URL keeps the real password, the logged
  // one has asterisks.
  it.each([
    ['abc', 'abc', '   ❌ cleanEpisodeId não é um número válido: abc'],
    ['123', `${base}/series/ana/senha/123`, `   🔗 URL final gerado: ${base}/series/ana/*****/123`],
    [
      'http://h/series/1/2/3',
      'http://h/series/1/2/3',
      '   ✅ episodeId já é uma URL válida, retornando diretamente: http://h/series/1/2/3',
    ],
    [
      'http://h/series/a/b/x',
      'http://h/series/a/b/x',
      '   ⚠️ Não foi possível extrair ID da URL, usando URL original',
    ],
    [`${base}/series/ana/senha/55`, `${base}/series/ana/senha/55`, '   🔧 ID extraído da URL: 55'],
  ])('generateSeriesStreamUrl(%j)', (id, url, line) => {
    expect(s().generateSeriesStreamUrl(id)).toBe(url);
    expect(logs.lines).toContain(line);
  });

  it('describes the candidate fields in the log, with the password hidden', () => {
    s()._debugUrlGeneration({
      id: '5',
      url: `${base}/series/ana/senha/5`,
      other: `x/series/${'y'.repeat(120)}`,
    });
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '   🔍 Campo id: "5"',
        '      - É numérico: true',
        `   🔍 Campo url: "${base}/series/ana/*****/5"`,
        '      - É URL válida: false',
      ]),
    );
    const cut = logs.lines.find((l) => l.startsWith('   📺 Campo "other"'));
    // `x/series/` is 9 characters, so 91 of the 120 letters bring the logged value to 100 before
    // the dots.
    expect(cut).toBe(`   📺 Campo "other" contém /series/: x/series/${'y'.repeat(91)}...`);
  });
});

describe('bad episode data never escapes', () => {
  it('on random details and very deep nesting, in bounded time', async () => {
    const s = new XtreamService('http://h', 'a', 'b');
    // A fixed seed gives the same values on each run, so a failure can be repeated.
    const random = seededRandom(5);
    const started = performance.now();
    for (let i = 0; i < 400; i++) {
      const details = randomValue(random, 5);
      // The random value may be a list, a text or null, while both methods take an object.
      // Anything else is therefore put under `episodes`, where it still reaches the parsing.
      const map = (
        details !== null && typeof details === 'object' && !Array.isArray(details)
          ? details
          : { episodes: details }
      ) as JsonMap;
      // Random data has no known right answer, so only the kind of result is checked; a throw or a
      // rejection fails the test by itself.
      const found = await s._extractAllEpisodesFromSeasons(map);
      expect(Array.isArray(found)).toBe(true);
      expect(Array.isArray(s._extractEpisodesFallback(map))).toBe(true);
    }
    let deep: JsonMap = { id: 1 };
    // Wraps from the inside out, giving 50,000 levels. A search that called itself once per level
    // without a limit could exhaust the call stack.
    for (let i = 0; i < 50_000; i++) deep = { next: deep };
    expect(await s._extractAllEpisodesFromSeasons(deep)).toEqual([]);
    // A generous limit meant for runaway searches, not for measuring speed; it covers the 400
    // random rounds and the deep object together.
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});
