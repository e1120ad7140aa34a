// The screen over the catalogue port: a list drawn from its first report while its answer still
// arrives, and a start drawn from the catalogue an earlier start saved, then replaced afresh.
import { describe, expect, it } from 'vitest';
import {
  UNREADABLE_LIST_MESSAGE,
  type CatalogueList,
  type CatalogueProgress,
} from '../../../platform/ports/catalogue';
import { UnreadableListException } from '../../../errors';
import type { CachedColumns, CatalogueCache } from '../../../platform/catalogue_cache';
import { MemoryCatalogue } from '../../../platform/memory/memory_catalogue';
import type { Channel } from '../../../models/playlist_models';
import {
  FakePlaylistService,
  advance,
  category,
  channel,
  createHarness,
  entriesOf,
  flush,
  shown,
  startedHarness,
  fakeTimersPerTest,
} from './test_support';

// Called at module level, ahead of the suites, so it covers every test below; advance(0) then
// decides when pending work runs.
fakeTimersPerTest();

/**
 * `to` is left out: channels(50, 300) makes 250 records with ids "50" to "299", so neighbouring
 * ranges join without sharing an id.
 */
const channels = (from: number, to: number, name = 'Canal') =>
  Array.from({ length: to - from }, (_, i) => channel(String(from + i), `${name} ${from + i}`));

/** Holds a loaded list open: the test reports its progress and says when its answer is complete. */
class ArrivingCatalogue extends MemoryCatalogue {
  /**
   * load() fills these three, so report() and finish() have an effect only once a start has got
   * that far. They serve one load at a time: a later one takes the place of the earlier.
   */
  private progress: CatalogueProgress | undefined;
  private held: CatalogueList | null = null;
  private end: (() => void) | null = null;

  /**
   * The base load runs without `onProgress`, which is kept for report() to call. The loaded list
   * is then held behind a promise whose resolver goes into `end`, so the caller goes on waiting
   * until the test calls finish().
   */
  override async load(
    kind: CatalogueList['kind'],
    categoryId: string | null,
    onProgress?: CatalogueProgress,
  ): Promise<CatalogueList> {
    // The in-thread lists hold the service's array itself, so records pushed to it arrive.
    const list = await super.load(kind, categoryId);
    this.held = list;
    this.progress = onProgress;
    await new Promise<void>((resolve) => (this.end = resolve));
    // Counted after the wait, so the answer carries the `arrived` in force once finish() was
    // called, not the one from when loading began.
    return { ...this.countOf(list), complete: true };
  }

  /**
   * Sends `arrived` as the count, whatever the length of `records`; these go out only as a head of
   * at most 120. With `head` false the receiver learns the new count and gets no rows.
   */
  report(records: readonly Channel[], head: boolean): void {
    const list = this.countOf(this.held!);
    this.progress?.({ ...list, complete: false, head: head ? records.slice(0, 120) : undefined });
  }

  finish(): void {
    this.end?.();
  }

  /**
   * Set before report() and still in force at finish(); left at 0, the list would be counted as
   * empty whatever the service holds.
   */
  arrived = 0;
  private countOf(list: CatalogueList): CatalogueList {
    return { ...list, count: this.arrived };
  }
}

describe('a list still arriving', () => {
  it('is drawn from its first report, grows with the later ones where it stands, and completes', async () => {
    const service = new FakePlaylistService();
    service.categories.live = [category('L1')];
    service.all.live = channels(0, 50);
    const port = new ArrivingCatalogue(() => service);
    const h = createHarness({ service, catalogue: port });
    h.screen.start();
    await advance(0);
    // The load is held and nothing has been reported, so there is nothing to draw yet.
    expect(h.screen.state._isLoading).toBe(true);

    port.arrived = 50;
    port.report(service.all.live, true);
    // Drawn at once from the head (nothing awaited), the loading view gone, the list still loading.
    expect(h.screen.state).toMatchObject({ _isLoading: false, _isLoadingContent: true });
    expect(shown(h)).toEqual(service.all.live);
    // The key joins the list id and the query generation, so finding it unchanged after the growth
    // shows that neither was renewed.
    const key = h.screen._getCurrentContent().key;

    service.all.live.push(...channels(50, 300));
    port.arrived = 300;
    port.report(service.all.live, false);
    const grown = h.screen._getCurrentContent();
    expect(grown.length).toBe(300);
    // The same list, grown: the view keeps its scroll position.
    expect(grown.key).toBe(key);
    // The second report brought a count of 300 and no records, so row 200 counts before it can be
    // read. After flush() it is the very object the service holds, as toBe checks.
    expect(grown.at(200)).toBeUndefined();
    await flush();
    expect(h.screen._getCurrentContent().at(200)).toBe(service.all.live[200]);

    port.finish();
    await advance(0);
    expect(h.screen.state._isLoadingContent).toBe(false);
    expect(h.screen._getCategoryCount('all', 'live')).toBe(300);
    expect(h.logs).toContain('✅ Conteúdo carregado para live: 300 itens');
    h.screen.dispose();
  });
});

/** Saved catalogues in memory, as IndexedDB holds them in the browser. */
class MemoryCache implements CatalogueCache {
  /**
   * One entry per key and kind: a later write for the same pair replaces the earlier one.
   */
  readonly saved = new Map<string, CachedColumns>();
  async read(key: string, kind: string) {
    return this.saved.get(`${key}|${kind}`) ?? null;
  }
  async write(key: string, lists: CachedColumns) {
    this.saved.set(`${key}|${lists.kind}`, lists);
  }
  async clear() {
    this.saved.clear();
  }
}

/**
 * Runs a whole start against `service` and disposes of it, leaving its list in `cache`. Later
 * starts build their own catalogue, so the cache is the only thing handed on to them.
 */
async function savedBy(service: FakePlaylistService, cache: MemoryCache): Promise<void> {
  const first = await startedHarness({ service, catalogue: new MemoryCatalogue(() => service, cache, 0) });
  await advance(0);
  first.screen.dispose();
}

describe('a start with a saved catalogue', () => {
  it.each([
    ['a fresh answer replaces it', channels(0, 3, 'Novo'), ['Novo 0', 'Novo 1', 'Novo 2']],
    ['an empty fresh answer leaves it', [], ['Canal 0', 'Canal 1']],
  ])('draws it before the provider answers; %s', async (_what, fresh, after) => {
    const service = new FakePlaylistService();
    service.categories.live = [category('L1')];
    service.all.live = channels(0, 2);
    const cache = new MemoryCache();
    await savedBy(service, cache);
    // Without this entry the second start would have nothing to draw while its provider is held.
    expect(cache.saved.size).toBe(1);

    service.all.live = fresh;
    // Must come before start(), so that the live request is already held when made. Until
    // release(), the two "Canal" names can only come from the cache.
    const release = service.hold('getLiveStreams:');
    const h = createHarness({ service, catalogue: new MemoryCatalogue(() => service, cache, 0) });
    h.screen.start();
    await advance(0);
    expect(h.screen.state._isLoading).toBe(false);
    expect(shown(h).map((c) => (c as Channel).name)).toEqual(['Canal 0', 'Canal 1']);

    release();
    await advance(0);
    expect(shown(h).map((c) => (c as Channel).name)).toEqual(after);
    expect(entriesOf(h.screen.state._allContent.live)).toHaveLength(after.length);
    h.screen.dispose();
  });

  // The sizes differ on purpose, 200 saved and 150 fresh, so the length alone tells which list is
  // on screen.
  it('keeps it whole while the fresh answer still arrives, then shows the complete fresh list', async () => {
    const service = new FakePlaylistService();
    service.categories.live = [category('L1')];
    service.all.live = channels(0, 200);
    const cache = new MemoryCache();
    await savedBy(service, cache);

    service.all.live = channels(0, 150, 'Novo');
    const port = new ArrivingCatalogue(() => service, cache, 0);
    const h = createHarness({ service, catalogue: port });
    h.screen.start();
    await advance(0);
    port.arrived = 150;
    // The same report with a head that draws a list at once on a start with nothing saved; here
    // the saved 200 must stay until finish().
    port.report(service.all.live, true);
    expect(h.screen._getCurrentContent().length).toBe(200);
    expect((h.screen._getCurrentContent().at(0) as Channel).name).toBe('Canal 0');

    port.finish();
    await advance(0);
    expect(h.screen._getCurrentContent().length).toBe(150);
    expect((h.screen._getCurrentContent().at(0) as Channel).name).toBe('Novo 0');
    h.screen.dispose();
  });
});

/** A provider whose live list is no list at all (a page, garbage). */
class UnreadableLive extends FakePlaylistService {
  /**
   * The fake's own call runs first and its result is dropped, so the failure comes only after that
   * call has settled.
   */
  override async getLiveStreams(categoryId?: string): Promise<Channel[]> {
    await super.getLiveStreams(categoryId);
    throw new UnreadableListException(UNREADABLE_LIST_MESSAGE);
  }
}

describe('a list answer that is no list', () => {
  // The message is expected only when there is nothing to show: a saved list stays on screen with
  // its 2 channels and an empty error text.
  it.each([
    ['with nothing saved', false, UNREADABLE_LIST_MESSAGE],
    ['with a saved list on screen', true, ''],
  ])('%s: says so with its retry rather than show an empty catalogue', async (_label, saved, message) => {
    const cache = new MemoryCache();
    // A readable service fills the cache first; the unreadable one then starts over that same
    // cache.
    if (saved) {
      const good = new FakePlaylistService();
      good.categories.live = [category('L1')];
      good.all.live = channels(0, 2);
      await savedBy(good, cache);
    }
    const service = new UnreadableLive();
    service.categories.live = [category('L1')];
    const h = await startedHarness({ service, catalogue: new MemoryCatalogue(() => service, cache, 0) });
    await advance(0);
    expect(h.screen.state._errorMessage).toBe(message);
    expect(shown(h)).toHaveLength(saved ? 2 : 0);
    h.screen.dispose();
  });
});
