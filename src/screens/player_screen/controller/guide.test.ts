/*
 * Runs the whole player screen on a fake playlist service, a fake video and a controlled clock,
 * and checks how channel guides are fetched, cached, marked as on air and refreshed. Each test
 * fills a service through `catalogue`, starts a screen with `started` or `startedHarness`, moves
 * the clock with `advance`, and then compares the screen's state with the requests the service
 * recorded. Programme times are minutes relative to `T0`, so an expected title follows from how
 * far the clock has moved. The order of taps and advances is therefore part of each test.
 */
import { describe, expect, it } from 'vitest';
import { Channel, EpgProgram } from '../../../models/playlist_models';
import { succeed } from '../../../platform/memory/fake_video';
import { BULK_AHEAD, BULK_PAUSE_ALL_MS } from './features/guide';
import { MemoryCatalogue } from '../../../platform/memory/memory_catalogue';
import type { CatalogueCache } from '../../../platform/catalogue_cache';
import type { SavedGuide } from '../../../services/guide/guide_store';
import {
  FakePlaylistService,
  advance,
  category,
  channel,
  movie,
  startedHarness,
  type Harness,
  fakeTimersPerTest,
} from './test_support';

const MINUTE = 60_000;
/**
 * The text has no zone, so this is local time. The tests depend on offsets from it and not on the
 * hour itself.
 */
const T0 = new Date('2026-03-01T20:00:00').getTime();

/**
 * `fromMin` and `toMin` count from `T0` and may be negative or fractional: -5 started five minutes
 * earlier, and 0.75 is 45 seconds later.
 */
function program(channelId: string, title: string, fromMin: number, toMin: number): EpgProgram {
  return new EpgProgram({
    title,
    channelId,
    startTime: new Date(T0 + fromMin * MINUTE),
    endTime: new Date(T0 + toMin * MINUTE),
  });
}

/**
 * One live category, one movie and no series. Guides are left for each test to fill in, by channel
 * id.
 */
function catalogue(channels: Channel[] = [channel('10', 'Canal Dez'), channel('20', 'Canal Vinte')]) {
  const service = new FakePlaylistService();
  service.categories = { live: [category('1')], movie: [category('m1', 'movie')], series: [] };
  service.all.live = channels;
  service.all.movie = [movie('500')];
  return service;
}

async function started(service: FakePlaylistService): Promise<Harness> {
  return startedHarness({ service, behaviour: succeed(0) });
}

/** Lets the bulk load reach every channel of a short list. */
async function bulkDone(count: number): Promise<void> {
  // One pause per channel plus a 50 ms margin, so the wait follows the constant if the pause
  // changes.
  await advance(count * BULK_PAUSE_ALL_MS + 50);
}

// Starts the clock at `T0`, which the programme offsets and the sums with `Date.now()` rely on.
fakeTimersPerTest(T0);

describe('the played channel', () => {
  it('is fetched once into the cache; playing it again while cached sends no request', async () => {
    const service = catalogue();
    service.guides['10'] = [program('10', 'Jornal', -5, 25), program('10', 'Filme', 25, 120)];
    const h = await started(service);
    await bulkDone(2);
    expect(service.guideRequests).toEqual(['10', '20']);
    // The bulk load leaves the cache empty, so the first play of channel 10 below still sends its
    // own request.
    expect(h.screen.state._epgCache).toEqual({});

    // Taken before the tap: the cache entry must carry the time of the request, not the later time
    // of the answer.
    const requestedAt = Date.now();
    h.screen._handleItemTap(0);
    await advance(1500);
    expect(service.guideRequests).toEqual(['10', '20', '10']);
    expect(h.screen.state._epgCacheTime['10']).toBe(requestedAt);
    expect(h.screen.state._currentPrograms['10']?.title).toBe('Jornal');

    h.screen._handleItemTap(1);
    await advance(1500);
    h.screen._handleItemTap(0);
    await advance(1500);
    // Two in total: one from the bulk load and one from the first play. Returning from channel 20
    // added none.
    expect(service.guideRequests.filter((id) => id === '10')).toHaveLength(2);
    h.screen.dispose();
  });

  it('keeps its cache entry for one to one and a half hours, then fetches again', async () => {
    const service = catalogue([channel('10', 'Canal Dez')]);
    service.guides['10'] = [program('10', 'Jornal', -5, 300)];
    const h = await started(service);
    h.screen._handleItemTap(0);
    await advance(1500);
    // The 1500 ms already spent are subtracted, which puts the clock exactly 60 minutes after the
    // tap.
    await advance(60 * MINUTE - 1500); // the cleaning at 30 and 60 min: not older than an hour yet
    expect(Object.keys(h.screen.state._epgCache)).toEqual(['10']);
    await advance(30 * MINUTE); // the cleaning at 90 min
    expect(h.screen.state._epgCache).toEqual({});
    expect(h.screen.state._epgCacheTime).toEqual({});
    expect(h.logs).toContain('🧹 Cache EPG limpo para canal: 10');
    // The cleaning drops the cache entry but leaves the guide on display, so the channel doesn't
    // go blank before it is fetched again.
    expect(h.screen.state._channelEpg['10']).toHaveLength(1);

    const before = service.guideRequests.length;
    service.guides['10'] = [];
    h.screen._handleItemTap(0); // the same entry while it plays goes full screen: stop first
    await h.screen._stopPlayer();
    h.screen._handleItemTap(0);
    await advance(1500);
    // Exactly one more request, from the tap after the stop; the tap on the entry already playing
    // sent none.
    expect(service.guideRequests.length).toBe(before + 1);
    // An empty answer with no cache entry left takes the guide away.
    expect(h.screen.state._channelEpg['10']).toBeUndefined();
    expect(h.screen.state._currentPrograms['10']).toBeUndefined();
    h.screen.dispose();
  });
});

describe('the on-air marker', () => {
  it('moves to the next programme at the 30 s tick, also while a channel plays', async () => {
    const service = catalogue();
    // Channel 10 changes programme 45 s after `T0`, between two ticks. The programme on channel 20
    // ended a minute before `T0`.
    service.guides['10'] = [program('10', 'Jornal', -30, 0.75), program('10', 'Novela', 0.75, 60)];
    service.guides['20'] = [program('20', 'Esporte', -60, -1)];
    const h = await started(service);
    await bulkDone(2);
    h.screen._handleItemTap(1);
    await advance(1500);
    // Null means a guide with nothing on air now. A channel with no guide has no entry at all, as
    // the empty answer in the cache test shows.
    expect(h.screen.state._currentPrograms).toMatchObject({ '10': { title: 'Jornal' }, '20': null });
    // Moves to 50 s after `T0` whatever the start-up took: past the change at 45 s but before the
    // next tick, so the old title must still stand. Another 15 s makes 65 s, by which time the
    // tick has moved the marker.
    await advance(50_000 - (Date.now() - T0)); // the programme changed at 45 s; the next tick is due
    expect(h.screen.state._currentPrograms['10']?.title).toBe('Jornal');
    await advance(15_000);
    expect(h.screen.state._currentPrograms['10']?.title).toBe('Novela');
    // The marker moves within the guide already loaded, without a second request for the channel.
    expect(service.guideRequests.filter((id) => id === '10')).toHaveLength(1);
    h.screen.dispose();
  });
});

describe('the bulk loads', () => {
  it('fetch one channel after another, skip those with a guide, and stop with the screen', async () => {
    const channels = Array.from({ length: 6 }, (_, i) => channel(String(i + 1)));
    const service = catalogue(channels);
    for (const c of channels) service.guides[c.id] = [program(c.id, `P${c.id}`, -1, 60)];
    const h = await started(service);
    // Two pauses are enough for more than one request but not for all six, so the load is caught
    // halfway.
    await advance(2 * BULK_PAUSE_ALL_MS + 10);
    expect(service.maxGuidesInFlight).toBe(1);
    const sofar = service.guideRequests.length;
    expect(sofar).toBeGreaterThan(1);
    expect(sofar).toBeLessThan(6);
    h.screen.dispose();
    // Ten pauses would cover the channels that remain, so an unchanged count shows that disposing
    // stopped the load.
    await advance(10 * BULK_PAUSE_ALL_MS);
    expect(service.guideRequests).toHaveLength(sofar);
  });

  it('a new list load replaces the running one', async () => {
    const channels = Array.from({ length: 40 }, (_, i) => channel(String(i + 1)));
    const service = catalogue(channels);
    service.byCategory['1'] = [channel('900'), channel('901')];
    const h = await started(service);
    await advance(3 * BULK_PAUSE_ALL_MS);
    h.screen._selectCategory('1');
    await advance(2000);
    // Requests before '900' belong to the list that was replaced and are cut off. If '900' were
    // never requested, `indexOf` would give -1, the slice would keep just the last request, and
    // the comparison would fail.
    const after = service.guideRequests.slice(service.guideRequests.indexOf('900'));
    expect(after).toEqual(['900', '901']);
    // Back on the whole list, a channel drawn again still gets its guide.
    h.screen._onChannelShown(channels[39]);
    // The load was replaced long before it reached channel 40, so this request can come from the
    // drawing alone.
    await advance(BULK_PAUSE_ALL_MS);
    expect(service.guideRequests.at(-1)).toBe('40');
    expect(service.maxGuidesInFlight).toBe(1);
    h.screen.dispose();
  });

  it('with 50,000 channels it fetches only the look-ahead, and a drawn channel goes first', async () => {
    const channels = Array.from({ length: 50_000 }, (_, i) => channel(String(i + 1)));
    const service = catalogue(channels);
    const h = await started(service);
    await advance(5 * BULK_PAUSE_ALL_MS);
    // Ids start at 1, so index 42,000 is channel '42001', far beyond the look-ahead.
    h.screen._onChannelShown(channels[42_000]);
    await advance(2 * BULK_PAUSE_ALL_MS);
    expect(service.guideRequests).toContain('42001');
    // About five requests fit in before the channel was drawn. A place below 8 shows that it went
    // ahead of the queue.
    expect(service.guideRequests.indexOf('42001')).toBeLessThan(8);
    await advance(60 * MINUTE);
    // An hour later the total is still the look-ahead plus the one drawn channel, so the load
    // doesn't creep on through the list.
    expect(service.guideRequests).toHaveLength(BULK_AHEAD + 1);
    h.screen.dispose();
  });
});

describe("the provider's whole guide", () => {
  // Cuts an ISO time to its 14 digits in UTC: 2026-03-01T20:00:00.000Z becomes 20260301200000.
  // Below, `start` carries the offset +0000 and `stop` has none, so a stop without an offset has
  // to be read as UTC too.
  const xmltvTime = (min: number) =>
    new Date(T0 + min * MINUTE).toISOString().replace(/[-:T]/g, '').slice(0, 14);
  const xmltv = (programmes: [string, string, number, number][]) =>
    `<?xml version="1.0" encoding="UTF-8"?><tv>` +
    `<channel id="AMC.br"><display-name>AMC</display-name></channel>` +
    `<channel id="outro"><display-name>Canal Nome</display-name></channel>` +
    programmes
      .map(
        ([key, title, from, to]) =>
          `<programme start="${xmltvTime(from)} +0000" stop="${xmltvTime(to)}" channel="${key}"><title>${title}</title></programme>`,
      )
      .join('') +
    `</tv>`;

  it('gives the guides of the channels it covers, by epg_channel_id, stream id or name; only the rest are fetched one by one', async () => {
    // One channel for each way to match: 10 by `epgChannelId`, 20 by stream id, and 30 by a
    // display name that differs in case and has a trailing space. Channel 40 names a guide id the
    // document lacks, so it alone is fetched by itself.
    const channels = [
      new Channel({ id: '10', name: 'Canal Dez', streamId: '10', epgChannelId: 'AMC.br' }),
      new Channel({ id: '20', name: 'Canal Vinte', streamId: '20' }),
      new Channel({ id: '30', name: 'canal nome ', streamId: '30' }),
      new Channel({ id: '40', name: 'Sem Guia', streamId: '40', epgChannelId: 'nenhum.br' }),
    ];
    const service = catalogue(channels);
    service.xmltv = xmltv([
      ['AMC.br', 'Filme da Noite', -10, 50],
      ['AMC.br', 'Depois', 50, 120],
      ['20', 'Jornal Vinte', -5, 30],
      ['outro', 'Pelo Nome', -1, 59],
    ]);
    service.guides['40'] = [program('40', 'Por Canal', -5, 30)];
    const h = await started(service);
    await bulkDone(4);
    const state = h.screen.state;
    expect(
      Object.fromEntries(Object.entries(state._currentPrograms).map(([id, p]) => [id, p?.title])),
    ).toEqual({ '10': 'Filme da Noite', '20': 'Jornal Vinte', '30': 'Pelo Nome', '40': 'Por Canal' });
    expect(state._channelEpg['10'].map((p) => p.title)).toEqual(['Filme da Noite', 'Depois']);
    expect(service.guideRequests).toEqual(['40']);
    expect(service.xmltvReads).toBe(1);

    // Playing a covered channel asks no one; the document is read again within the hour.
    h.screen._handleItemTap(0);
    await advance(1500);
    expect(service.guideRequests).toEqual(['40']);
    expect(state._currentPrograms['10']?.title).toBe('Filme da Noite');
    await advance(60 * MINUTE);
    expect(service.xmltvReads).toBe(2);
    // 'Filme da Noite' ended at minute 50, so after the extra hour 'Depois', which runs from 50 to
    // 120, is on air.
    expect(h.screen.state._currentPrograms['10']?.title).toBe('Depois');
    h.screen.dispose();
  });

  it('at a restart shows the saved guide at once, then the fresh one, and asks no channel it covers', async () => {
    const saved = new Map<string, SavedGuide>();
    // Keeps guides in a map that both screens share, which stands for storage that survives a
    // restart. `read` answers null, so the lists themselves don't come from it.
    const cache: CatalogueCache = {
      read: async () => null,
      write: async () => undefined,
      clear: async () => saved.clear(),
      readGuide: async (key) => saved.get(key) ?? null,
      writeGuide: async (key, guide) => void saved.set(key, guide),
    };
    const channels = [new Channel({ id: '10', name: 'Canal Dez', streamId: '10', epgChannelId: 'AMC.br' })];
    const first = catalogue(channels);
    first.xmltv = xmltv([['AMC.br', 'Guardado', -10, 50]]);
    const h1 = await startedHarness({
      service: first,
      behaviour: succeed(0),
      catalogue: new MemoryCatalogue(() => first, cache),
    });
    await bulkDone(1);
    // The first screen must have saved its guide before it goes, or the second would have nothing
    // to show at once.
    expect(saved.size).toBe(1);
    h1.screen.dispose();

    const second = catalogue(channels);
    second.xmltv = xmltv([['AMC.br', 'Novo', -10, 50]]);
    let open!: () => void;
    // Holds back the second document until `open` is called, so the saved guide can be observed
    // first. The promise runs its callback at once, so `open` is set by the time it is used.
    second.xmltvGate = new Promise<void>((resolve) => (open = resolve));
    const h2 = await startedHarness({
      service: second,
      behaviour: succeed(0),
      catalogue: new MemoryCatalogue(() => second, cache),
    });
    await bulkDone(1);
    expect(h2.screen.state._currentPrograms['10']?.title).toBe('Guardado');
    open();
    await bulkDone(1);
    expect(h2.screen.state._currentPrograms['10']?.title).toBe('Novo');
    // Also covers the time when the fresh document was held back: the saved guide alone was enough
    // to keep the channel from being asked.
    expect(second.guideRequests).toEqual([]);
    h2.screen.dispose();
  });
});
