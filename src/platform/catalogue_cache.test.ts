/*
 * Checks the form in which catalogue lists are saved, first as plain data and then inside an
 * IndexedDB store. Records are turned into one text column per field by `encodeColumns`, and come
 * back either all at once through `decodeColumns` or one at a time through `columnRecords`. Both
 * ways must refuse damaged columns, and the account's password may appear neither in the columns
 * nor in the key they are saved under. The store tests reuse the same samples and give each test a
 * fresh `IDBFactory`, so no saved data passes between them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { Channel, SeriesItem, VodItem } from '../models/playlist_models';
import type { CatalogueKind, CatalogueRecord } from './ports/catalogue';
import { catalogueCacheKey, columnRecords, decodeColumns, encodeColumns } from './catalogue_cache';
import { IndexedDbCatalogueCache } from './browser/indexeddb_catalogue_cache';
import { GuideBuilder } from '../services/guide/guide_store';

/**
 * Contains characters that percent-encoding changes, so the raw and the encoded form are different
 * strings and each needs its own check.
 */
const PASSWORD = 'pa&ss#wörd/1';

/**
 * Covers the values that are easily lost in text columns: an empty name, a null `streamId`, flags,
 * a number, fields left at their defaults, and a list with no records.
 */
const samples: [CatalogueKind, CatalogueRecord[]][] = [
  [
    'live',
    [
      new Channel({
        id: '1',
        name: 'Canal Um',
        logo: 'http://logo/1.png',
        category: 'Notícias',
        streamId: '1',
        categoryId: '12',
        epgChannelId: 'AMC.br',
        num: '7',
        tvArchive: true,
        tvArchiveDuration: 3,
      }),
      new Channel({ id: '2', name: '', isLive: false, streamType: 'radio', streamId: null, group: 'A' }),
    ],
  ],
  [
    'movie',
    [
      new VodItem({
        id: '7',
        name: 'Filme',
        streamId: '7',
        year: '2020',
        rating: '7.5',
        duration: '120',
        plot: 'x',
        containerExtension: 'mkv',
      }),
      new VodItem({ id: '8', name: 'Sem dados', streamId: '8' }),
    ],
  ],
  [
    'series',
    [
      new SeriesItem({
        id: '3',
        name: 'Série',
        seriesId: '3',
        cover: 'http://c/3.jpg',
        year: '1999',
        categoryId: '7',
      }),
    ],
  ],
  ['series', []],
];

describe('the catalogue cache columns', () => {
  it.each(samples)('give the %s records back as they were', (kind, records) => {
    const cached = encodeColumns(kind, records, PASSWORD, 1000);
    expect(cached).toMatchObject({ kind, count: records.length, savedAt: 1000 });
    // `structuredClone` stands where the store would be: IndexedDB copies values by the same
    // algorithm, so the columns must survive it.
    expect(decodeColumns(structuredClone(cached))).toEqual(records);
  });

  it('read a series list saved before its category was kept, the category then unknown', () => {
    const series = new SeriesItem({ id: '3', name: 'Série', seriesId: '3', categoryId: '7' });
    const { columns, lengths, ...saved } = encodeColumns('series', [series], PASSWORD, 1000);
    const without = <T>(values: Readonly<Record<string, T>> = {}) =>
      Object.fromEntries(Object.entries(values).filter(([field]) => field !== 'categoryId'));
    // The field is removed from both `columns` and `lengths`, as a list saved without it has
    // neither. A missing `categoryId` is tolerated in a series list, while a missing `name` is
    // refused further down.
    const older = { ...saved, columns: without(columns), lengths: without(lengths) };
    expect(decodeColumns(older)).toEqual([new SeriesItem({ id: '3', name: 'Série', seriesId: '3' })]);
  });

  it('never hold the password, raw or percent-encoded, and keep the rest of the record', () => {
    const records = [
      new Channel({ id: '1', name: 'Canal', url: `http://p:80/live/ana/${PASSWORD}/1`, streamId: '1' }),
      new Channel({
        id: '2',
        name: 'Outro',
        logo: `http://p/logo.php?password=${encodeURIComponent(PASSWORD)}`,
        streamId: '2',
      }),
    ];
    const cached = encodeColumns('live', records, PASSWORD, 0);
    // The password has no quote or backslash, so JSON leaves it as it is and a plain text search
    // would find it.
    const stored = JSON.stringify(cached);
    expect(stored).not.toContain(PASSWORD);
    expect(stored).not.toContain(encodeURIComponent(PASSWORD));
    const [first, second] = decodeColumns(cached) as Channel[];
    // A value containing the password is dropped whole, not cut: the address becomes an empty
    // string and the logo null, while the names beside them stay.
    expect([first.url, first.name, second.logo, second.name]).toEqual(['', 'Canal', null, 'Outro']);
  });

  it('build each record on its own, whichever is asked for first', () => {
    const channels = Array.from(
      { length: 50 },
      (_, i) =>
        new Channel({
          id: String(i),
          name: `Canal ${i}`,
          logo: i % 2 ? null : `http://l/${i}`,
          streamId: String(i),
        }),
    );
    const records = columnRecords(structuredClone(encodeColumns('live', channels, PASSWORD, 0)))!;
    // Starts at the end, jumps back and asks for 3 twice, so a reader that merely moved forward
    // through the columns, or lost its place after a read, would return the wrong record.
    for (const i of [49, 3, 0, 48, 3, 17]) expect(records.at(i)).toEqual(channels[i]);
    // Indexes just outside 0 to 49 give undefined; -1 does not count from the end as it would with
    // an array's `at`.
    expect([records.at(50), records.at(-1)]).toEqual([undefined, undefined]);
    expect(records.intact).toBe(true);
  });

  it.each([
    ['a column missing', (c: Record<string, string>) => delete c.name],
    ['a column of another length', (c: Record<string, string>) => (c.name = 'só um')],
  ])('are refused with %s', (_what, damage) => {
    // This sample has two films, so the second row puts a text of five characters where a column
    // of two names belongs.
    const cached = encodeColumns('movie', samples[1][1], PASSWORD, 0);
    // The damage is done to a copy of the columns, which is then laid over the rest of the saved
    // list; its count and lengths stay as encoded and no longer fit.
    const columns = { ...cached.columns };
    damage(columns);
    expect(decodeColumns({ ...cached, columns })).toBeNull();
    // The restart's path, which cuts columns only as far as asked, refuses them before any read.
    expect(columnRecords({ ...cached, columns })).toBeNull();
  });

  it.each([
    ['the same account on another path', 'http://tv.example:8080/painel', 'ana', true],
    ['another account name', 'http://tv.example:8080', 'bia', false],
    ['another port', 'http://tv.example:8081', 'ana', false],
  ])('are keyed by provider origin and account name: %s', (_what, server, username, same) => {
    const base = catalogueCacheKey({ server: 'http://tv.example:8080', username: 'ana', password: PASSWORD });
    // Its password differs from the one in `base` in every row, yet the first row expects equal
    // keys: neither the password nor the server's path takes part.
    const other = catalogueCacheKey({ server, username, password: 'outra' });
    expect(other === base).toBe(same);
    expect(base).not.toContain(PASSWORD);
  });
});

describe('the catalogue cache in IndexedDB', () => {
  it('keeps each account and kind apart, and clears all of them', async () => {
    const cache = new IndexedDbCatalogueCache(new IDBFactory());
    const live = encodeColumns('live', samples[0][1], PASSWORD, 5);
    const movies = encodeColumns('movie', samples[1][1], PASSWORD, 6);
    await cache.write('http://a ana', live);
    await cache.write('http://a ana', movies);
    await cache.write('http://a bia', encodeColumns('live', [], PASSWORD, 7));
    expect(decodeColumns((await cache.read('http://a ana', 'live'))!)).toEqual(samples[0][1]);
    expect((await cache.read('http://a ana', 'movie'))?.savedAt).toBe(6);
    expect((await cache.read('http://a bia', 'live'))?.count).toBe(0);
    expect(await cache.read('http://a ana', 'series')).toBeNull();
    await cache.clear();
    expect(await cache.read('http://a ana', 'live')).toBeNull();
  });

  it('keeps the whole guide apart from the lists, over a store of an earlier version, and clears it too', async () => {
    const factory = new IDBFactory();
    // A store an earlier version made: the lists only.
    await new Promise<void>((resolve, reject) => {
      // Leaves behind a version 1 database with a single store. When the cache opens the same
      // factory, it has to add room for the guide without losing this list.
      const request = factory.open('orvela-catalogue', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('lists');
      request.onsuccess = () => {
        const database = request.result;
        const put = database.transaction('lists', 'readwrite').objectStore('lists');
        // Written past the cache class, so the key is spelled out: account key, line break, kind.
        // `read` must go on building it this way or it would miss lists saved earlier.
        put.put(encodeColumns('live', samples[0][1], PASSWORD, 5), 'http://a ana\nlive');
        // Waits for the transaction, not just the `put`, so the list is really stored. The
        // connection is closed first because an open one at the old version would block the
        // upgrade that follows.
        put.transaction.oncomplete = () => {
          database.close();
          resolve();
        };
      };
      request.onerror = () => reject(request.error);
    });
    const cache = new IndexedDbCatalogueCache(factory);
    const builder = new GuideBuilder();
    builder.addProgramme('AMC.br', 100, 200, 'Filme', null, 'Descrição', 'Filmes', null, true);
    const guide = builder.finish(9).saved;
    // A store with lists but no guide answers null, and this first access already runs on the
    // upgraded database.
    expect(await cache.readGuide('http://a ana')).toBeNull();
    await cache.writeGuide('http://a ana', guide);
    expect(await cache.readGuide('http://a ana')).toEqual(guide);
    expect(decodeColumns((await cache.read('http://a ana', 'live'))!)).toEqual(samples[0][1]);
    await cache.clear();
    expect(await cache.readGuide('http://a ana')).toBeNull();
    expect(await cache.read('http://a ana', 'live')).toBeNull();
  });

  it('answers null when the store cannot be opened, and a write fails', async () => {
    // `open` throws at once instead of firing an error event. A failed read passes for an empty
    // cache, so a start can go on without one, while a failed write rejects and leaves the
    // decision to its caller.
    const broken = {
      open: () => {
        throw new Error('sem IndexedDB');
      },
    } as unknown as IDBFactory;
    const cache = new IndexedDbCatalogueCache(broken);
    expect(await cache.read('k', 'live')).toBeNull();
    await expect(cache.write('k', encodeColumns('live', [], '', 0))).rejects.toThrow('sem IndexedDB');
  });
});
