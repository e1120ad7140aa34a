import { afterEach, describe, expect, it, vi } from 'vitest';
import { textForm } from './json_values';
import { Category, Channel, EpgProgram, Episode, SeriesItem, UserInfo, VodItem } from './playlist_models';

describe('textForm', () => {
  // The nested row covers the recursion: the object inside the list inside the object goes through
  // the same function, so 'x' loses its quotes at that depth too.
  it.each([
    [123, '123'],
    [4.5, '4.5'],
    [0.1, '0.1'],
    [-7, '-7'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
    [[1, 'a', null], '[1, a, null]'],
    [{ a: 1, b: [2, { c: 'x' }] }, '{a: 1, b: [2, {c: x}]}'],
    [[], '[]'],
  ])('%j reads as %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('Channel.fromJson', () => {
  // The numeric stream_id fills both id and streamId, as text. The category_id is read into the
  // record as well, but toJson does not write it, so '7' is absent from the expected object.
  it('reads a provider live stream object', () => {
    const c = Channel.fromJson({ stream_id: 1234, name: 'X', stream_icon: 'u', category_id: '7' });
    expect(c.toJson()).toEqual({
      id: '1234',
      name: 'X',
      url: '',
      logo: 'u',
      group: null,
      category: null,
      isLive: true,
      streamType: 'live',
      streamId: '1234',
    });
  });

  // Only null and a missing key fall through to the next choice. An empty text is a value and
  // stops the search, which is why the first row keeps id '' while streamId is '5'. Each row names
  // just the fields it is about, since toMatchObject ignores the rest.
  it.each([
    ['an empty "id" wins over "stream_id"', { id: '', stream_id: 5 }, { id: '', streamId: '5' }],
    [
      'null falls through to the next key',
      { id: null, stream_id: 5, logo: null, stream_icon: 'i' },
      { id: '5', logo: 'i' },
    ],
    ['"category_name" backs up "category"', { category_name: 'Esportes' }, { category: 'Esportes' }],
    ['a null "isLive" keeps the default', { isLive: null }, { isLive: true }],
    [
      'a false "isLive" is kept',
      { isLive: false, streamType: 'radio' },
      { isLive: false, streamType: 'radio' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(Channel.fromJson(json)).toMatchObject(expected);
  });

  // The flag is not converted from text or numbers, so 'true' and 1 are refused just like any
  // other wrong type.
  it('refuses a non-boolean "isLive"', () => {
    expect(() => Channel.fromJson({ isLive: 'true' })).toThrow(TypeError);
    expect(() => Channel.fromJson({ isLive: 1 })).toThrow(TypeError);
  });
});

describe('other readers', () => {
  // With no "id" key, stream_id 9 supplies both id and streamId. The numbers 4.5 and 95 arrive as
  // the texts '4.5' and '95', and "cover" stands in for the absent "stream_icon".
  it('VodItem takes "rating_5based" when "rating" is null, as text', () => {
    const v = VodItem.fromJson({
      stream_id: 9,
      name: 'Filme',
      rating: null,
      rating_5based: 4.5,
      runtime: 95,
      cover: 'c',
    });
    expect(v).toMatchObject({ id: '9', streamId: '9', rating: '4.5', duration: '95', streamIcon: 'c' });
  });

  it('Category reads a numeric id and defaults its type to "live"', () => {
    expect(
      Category.fromJson({ category_id: 10, category_name: 'Filmes de Ação', parent_id: 0 }).toJson(),
    ).toEqual({
      id: '10',
      name: 'Filmes de Ação',
      type: 'live',
    });
  });

  // The reader never passes episodes to the constructor, so the record starts with an empty list
  // whatever the JSON holds.
  it('SeriesItem ignores an "episodes" key', () => {
    const s = SeriesItem.fromJson({ series_id: 77, name: 'Série', episodes: [{ id: 1 }] });
    expect(s.episodes).toEqual([]);
    expect(s.toJson().episodes).toEqual([]);
    expect(s.toString()).toBe('SeriesItem{id: 77, name: Série, episodes: 0}');
  });

  // Pushing to the source list after reading shows that the record holds its own array. The null
  // is_trial and the absent keys take their defaults, while auth 1 becomes '1'.
  it('UserInfo fills defaults and copies the formats list', () => {
    const formats = ['m3u8', 'ts'];
    const u = UserInfo.fromJson({
      username: 'ana',
      auth: 1,
      is_trial: null,
      allowed_output_formats: formats,
    });
    formats.push('rtmp');
    expect(u.toJson()).toEqual({
      username: 'ana',
      password: '',
      message: '',
      auth: '1',
      status: 'Disabled',
      exp_date: '',
      is_trial: false,
      active_cons: '0',
      created_at: '',
      max_connections: '1',
      allowed_output_formats: ['m3u8', 'ts'],
    });
  });

  // The rows reach three separate checks: the flag type, the list type and the type of each
  // element.
  it.each([
    ['"is_trial" as text', { is_trial: '0' }],
    ['formats not a list', { allowed_output_formats: 'm3u8' }],
    ['a format that is not text', { allowed_output_formats: ['ts', 1] }],
  ])('UserInfo refuses %s', (_name, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(TypeError);
  });
});

// The Channel and SeriesItem rows leave categoryId out because their toJson does not write it; a
// value set here would read back as null and fail the comparison. VodItem does write it, so its
// row sets it.
describe('toJson', () => {
  // What a record writes, its reader reads back: a key spelt differently on one side shows here.
  it.each([
    [
      'Channel',
      new Channel({
        id: '1',
        name: 'A',
        url: 'u',
        logo: 'l',
        group: 'g',
        category: 'c',
        isLive: false,
        streamType: 's',
        streamId: '2',
      }),
      Channel.fromJson,
    ],
    [
      'VodItem',
      new VodItem({
        id: '1',
        name: 'A',
        streamId: '2',
        streamIcon: 'i',
        rating: 'r',
        year: 'y',
        duration: 'd',
        plot: 'p',
        categoryId: 'c',
        categoryName: 'n',
      }),
      VodItem.fromJson,
    ],
    [
      'SeriesItem',
      new SeriesItem({ id: '1', name: 'A', seriesId: '2', cover: 'c', plot: 'p', year: 'y', rating: 'r' }),
      SeriesItem.fromJson,
    ],
    ['Category', new Category({ id: '1', name: 'A', type: 'movie' }), Category.fromJson],
    [
      'UserInfo',
      new UserInfo({
        username: 'u',
        password: 'p',
        message: 'm',
        auth: '1',
        status: 'Active',
        expDate: 'e',
        isTrial: true,
        activeCons: '2',
        createdAt: 'c',
        maxConnections: '3',
        allowedOutputFormats: ['ts'],
      }),
      UserInfo.fromJson,
    ],
  ] as const)('%s reads back what it writes', (_name, record, read) => {
    // The readers are called detached from their classes, which works because they name the class
    // they build instead of using "this". The cast gives the different reader types one common
    // signature.
    expect((read as (j: Record<string, unknown>) => unknown)(record.toJson())).toEqual(record);
  });

  // Comparing Object.keys checks the order of the keys, which toEqual on the objects themselves
  // would not notice.
  it('writes keys in their fixed order', () => {
    expect(Object.keys(new Episode({ id: 'e', title: 't', streamId: 'u' }).toJson())).toEqual([
      'id',
      'title',
      'stream_id',
      'plot',
      'duration',
      'season',
      'episode',
    ]);
    const p = new EpgProgram({ title: 't', startTime: new Date(0), endTime: new Date(1000), channelId: '5' });
    expect(Object.keys(p.toJson())).toEqual([
      'title',
      'description',
      'start_timestamp',
      'end_timestamp',
      'category',
      'icon',
      'channel_id',
    ]);
  });

  it('writes guide times as whole seconds, rounding down before the epoch too', () => {
    const p = new EpgProgram({
      title: 't',
      startTime: new Date(-1500),
      endTime: new Date(1_704_139_200_999),
      channelId: '5',
    });
    expect(p.toJson()).toMatchObject({ start_timestamp: -1, end_timestamp: 1_704_139_200 });
  });

  // Optional fields that were never set are written as null, not left out.
  it('nests episodes in a series', () => {
    const s = new SeriesItem({
      id: '1',
      name: 'A',
      seriesId: '1',
      episodes: [new Episode({ id: 'e1', title: 'Um', streamId: 'u', season: '1' })],
    });
    expect(s.toJson().episodes).toEqual([
      { id: 'e1', title: 'Um', stream_id: 'u', plot: null, duration: null, season: '1', episode: null },
    ]);
  });
});

describe('one-line text forms', () => {
  it.each([
    [new Channel({ id: '1', name: 'Globo' }), 'Channel{id: 1, name: Globo, category: null}'],
    [
      new VodItem({ id: '2', name: 'Filme', streamId: '2', year: '2020' }),
      'VodItem{id: 2, name: Filme, year: 2020}',
    ],
    [
      new Episode({ id: '3', title: 'Piloto', streamId: 'u', season: '1' }),
      'Episode{id: 3, title: Piloto, season: 1, episode: null}',
    ],
    [new Category({ id: '4', name: 'Notícias' }), 'Category{id: 4, name: Notícias, type: live}'],
  ])('%s', (record, line) => {
    expect(String(record)).toBe(line);
  });
});

describe('EpgProgram on air', () => {
  // Without this, the fixed clock of one test would carry over into the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Dates built from local parts make the 09:05 to 10:30 check hold in any time zone. The span is
  // 85 minutes, which gives the 5100 seconds used as the divisor below.
  const start = new Date(2024, 0, 1, 9, 5, 0);
  const end = new Date(2024, 0, 1, 10, 30, 0);
  const program = new EpgProgram({ title: 'Jornal', startTime: start, endTime: end, channelId: '1' });

  // Both ends are exclusive, so the start and end rows are off air. Half way is 2550.9 seconds in,
  // cut to 2550, and 2550 / 5100 is 0.5.
  it.each([
    ['at its start', start.getTime(), false, 0],
    ['one second in', start.getTime() + 1000, true, 1 / 5100],
    ['half way (partial seconds truncated)', start.getTime() + 2550_900, true, 0.5],
    ['at its end', end.getTime(), false, 0],
    ['before it', start.getTime() - 1, false, 0],
  ])('%s', (_name, now, isNow, progress) => {
    vi.useFakeTimers({ now });
    expect(program.isNow).toBe(isNow);
    expect(program.progress).toBeCloseTo(progress, 10);
  });

  it('shows local clock times and its state in one line', () => {
    vi.useFakeTimers({ now: start.getTime() + 60_000 });
    expect(program.timeRange).toBe('09:05 - 10:30');
    expect(program.toString()).toBe('EpgProgram{title: Jornal, time: 09:05 - 10:30, isNow: true}');
  });

  // The 900 ms length truncates to 0 whole seconds, so progress must return early; dividing would
  // give 0 / 0, which is NaN.
  it('has no progress when it lasts under a second', () => {
    const short = new EpgProgram({
      title: 'x',
      startTime: new Date(1000),
      endTime: new Date(1900),
      channelId: '1',
    });
    vi.useFakeTimers({ now: 1500 });
    expect(short.isNow).toBe(true);
    expect(short.progress).toBe(0);
  });
});

describe('what real panels send beside the named fields', () => {
  it.each([
    [{ epg_channel_id: 'AMC.br', num: 7, tv_archive: 1, tv_archive_duration: '3' }, ['AMC.br', '7', true, 3]],
    [{ epg_channel_id: null, num: '12', tv_archive: 0, tv_archive_duration: 0 }, [null, '12', false, 0]],
    [{ epg_channel_id: '', tv_archive: '1', tv_archive_duration: 2 }, [null, null, true, 2]],
    [{ tv_archive: 'x', tv_archive_duration: '-4' }, [null, null, false, 0]],
  ])('a channel keeps its guide key, number and archive: %j', (extra, kept) => {
    const c = Channel.fromJson({ stream_id: 1, name: 'X', ...extra });
    expect([c.epgChannelId, c.num, c.tvArchive, c.tvArchiveDuration]).toEqual(kept);
  });

  it.each([
    ['mkv', 'mkv'],
    ['.mp4', 'mp4'],
    ['MP4', 'MP4'],
    ['../x', null],
    ['mp4?token=1', null],
    [null, null],
  ])('a film keeps the container extension %j as %j', (extension, kept) => {
    expect(VodItem.fromJson({ stream_id: 1, container_extension: extension }).containerExtension).toBe(kept);
  });
});
