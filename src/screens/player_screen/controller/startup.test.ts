/*
 * Checks the way from approval data to a usable screen, then how tabs and search behave once it is
 * loaded. A fake service records its requests in order and can hold chosen answers back, which
 * lets a test look at the state between two steps. Most tests start the screen, flush pending work
 * and compare both the published state and the request list, so a change in the order of loading
 * shows up here even when the final screen looks the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../errors';
import { setLogSink } from '../../../log';
import { MemoryCatalogue } from '../../../platform/memory/memory_catalogue';
import {
  FakePlaylistService,
  advance,
  approval,
  category,
  channel,
  createHarness,
  flush,
  movie,
  startedHarness,
  entriesOf,
  shown,
} from './test_support';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Logging goes back to the console, so a sink set during one test does not carry over into the
  // next.
  setLogSink((line) => console.log(line));
});

describe('start-up from the approval data', () => {
  it('keeps the loading view until the categories and the open tab have loaded', async () => {
    const service = new FakePlaylistService();
    service.categories.live = [category('1')];
    service.all.live = [channel('10')];
    // The list request stays unanswered until the returned function is called, which keeps
    // start-up paused at its last step.
    const releaseLive = service.hold('getLiveStreams:');
    const h = createHarness({ service });
    h.screen.start();
    await advance(0);
    expect(h.screen.state._isLoading).toBe(true);
    expect(h.screen.state._isConnected).toBe(true);
    releaseLive();
    await flush();
    expect(h.screen.state._isLoading).toBe(false);
    expect(entriesOf(h.screen.state._allContent.live)).toEqual([channel('10')]);
    // The exact list also shows what is not asked for: only the open tab's content loads at
    // start-up, with no movie or series lists.
    expect(service.requests).toEqual([
      'testConnection',
      'getLiveCategories',
      'getMovieCategories',
      'getSeriesCategories',
      'getLiveStreams:',
    ]);
    expect(h.screen._getAppBarTitle()).toBe('Orvela Player');
    expect(h.screen.state._accentColor).toBe('#f44336');
    h.screen.dispose();
  });

  it('asks for the three kinds of categories together, before any of them has answered', async () => {
    const service = new FakePlaylistService();
    service.categories.live = [category('1')];
    const releases = ['getLiveCategories', 'getMovieCategories', 'getSeriesCategories'].map((key) =>
      service.hold(key),
    );
    const h = createHarness({ service });
    h.screen.start();
    await advance(0);
    // All three requests are out while none has an answer; loading them one after another would
    // show only the first.
    expect(service.requests).toEqual([
      'testConnection',
      'getLiveCategories',
      'getMovieCategories',
      'getSeriesCategories',
    ]);
    // The open tab's list waits for all three.
    releases[0]();
    // Live and series answer while movies are still held, so two answers out of three must not be
    // enough to ask for the channel list.
    releases[2]();
    await flush();
    expect(service.requests).not.toContain('getLiveStreams:');
    releases[1]();
    await flush();
    expect(service.requests.at(-1)).toBe('getLiveStreams:');
    expect(h.screen.state._categories.live).toEqual([category('1')]);
    h.screen.dispose();
  });

  it.each([
    {
      opens: true,
      requests: ['testConnection', 'getLiveCategories', 'getMovieCategories', 'getSeriesCategories'],
    },
    { opens: false, requests: ['testConnection'] },
  ])(
    'sends the connection test and asks the saved lists while the account opens (opens: $opens)',
    async ({ opens, requests }) => {
      const service = new FakePlaylistService();
      const port = new MemoryCatalogue(() => service);
      // The originals are bound before being replaced, so the wrappers below can still call them
      // on the same port.
      const open = port.open.bind(port);
      const loadCached = port.loadCached.bind(port);
      let finishOpen = () => {};
      // A promise runs its executor at once, so `finishOpen` already holds the real resolver when
      // the test calls it. Until then both wrapped calls wait on `opened`.
      const opened = new Promise<void>((resolve) => (finishOpen = resolve));
      const asked: string[] = [];
      port.open = async (account) => {
        await opened;
        if (!opens) throw new AppException('catálogo parado');
        await open(account);
      };
      // As the worker does: a call behind the open waits for it.
      port.loadCached = async (kind) => {
        asked.push(kind);
        await opened;
        return loadCached(kind);
      };
      const h = createHarness({ service, catalogue: port });
      h.screen.start();
      await advance(0);
      // The account is still opening here, yet the connection test has gone out and the saved live
      // list has been asked for. Neither may wait for the open to finish.
      expect(service.requests).toEqual(['testConnection']);
      expect(asked).toEqual(['live']);
      expect(h.screen.state._isLoading).toBe(true);

      finishOpen();
      await flush();
      // When the open fails, no categories are requested although the connection test was sent;
      // the failure ends loading with the error view instead.
      expect(service.requests).toEqual(requests);
      expect(h.screen.state._errorMessage).toBe(
        opens ? '' : 'Erro ao carregar conteúdo: Exception: catálogo parado',
      );
      expect(h.screen.state._isLoading).toBe(false);
      h.screen.dispose();
    },
  );

  // A missing configuration gives the same message as incomplete credentials. The playlist type
  // case has full credentials, so its error can only come from the type.
  it.each([
    {
      what: 'a missing password',
      config: { server: 'http://p.test', username: 'u' },
      message: 'Erro ao carregar conteúdo: Exception: ❌ Credenciais Xtream incompletas',
    },
    {
      what: 'an unsupported playlist type',
      config: { server: 'http://p.test', username: 'u', password: 'p', playlist_type: 'm3u' },
      message: 'Erro ao carregar conteúdo: Exception: Tipo de playlist não suportado: m3u',
    },
    {
      what: 'no configuration at all',
      config: undefined,
      message: 'Erro ao carregar conteúdo: Exception: ❌ Credenciais Xtream incompletas',
    },
  ])('$what shows the error view', async ({ config, message }) => {
    const h = await startedHarness({ approvalData: { xtream_config: config } });
    expect(h.screen.state).toMatchObject({ _isLoading: false, _errorMessage: message, _isConnected: false });
    h.screen.dispose();
  });

  it('a connection test that answers false shows the error; the retry rebuilds the service', async () => {
    const service = new FakePlaylistService();
    service.connected = false;
    const h = await startedHarness({ service });
    expect(h.screen.state._errorMessage).toBe('Erro ao conectar: Exception: Falha na conexão com o servidor');
    expect(h.screen.state._isLoading).toBe(false);
    expect(h.logs).toContain('❌ Erro na conexão: Exception: Falha na conexão com o servidor');

    service.connected = true;
    // Not awaited yet, so the next check sees the state set before the first pause: the old error
    // is cleared and the loading view is back at once.
    const retry = h.screen._initializeFromApprovalData();
    expect(h.screen.state).toMatchObject({ _isLoading: true, _errorMessage: '' });
    await retry;
    // One factory call per attempt: the retry builds a new service rather than testing the old one
    // again.
    expect(h.factoryCalls).toHaveLength(2);
    expect(h.screen.state).toMatchObject({
      _isLoading: false,
      _errorMessage: '',
      _isConnected: true,
      _playlistType: 'xtream',
    });
    h.screen.dispose();
  });

  // Eight hex digits carry alpha first, while the result puts it last: `#801E88E5` becomes
  // `#1e88e580`, and a full alpha is dropped. Decimal text works too: 4278190335 is 0xFF0000FF,
  // hence `#0000ff`. Hex without a prefix, or a value that is not a string, falls back to the
  // default colour and is logged. A provider without a name gives "Player", not the title used
  // when there is no provider.
  it.each([
    { provider: undefined, name: 'Orvela Player', color: '#f44336', logged: false },
    {
      provider: { provider_name: 'TV Sul', primary_color: '#1E88E5' },
      name: 'TV Sul',
      color: '#1e88e5',
      logged: false,
    },
    { provider: { primary_color: '#801E88E5' }, name: 'Player', color: '#1e88e580', logged: false },
    { provider: { primary_color: '0xFF00AA00' }, name: 'Player', color: '#00aa00', logged: false },
    { provider: { primary_color: '4278190335' }, name: 'Player', color: '#0000ff', logged: false },
    { provider: { primary_color: '1E88E5' }, name: 'Player', color: '#f44336', logged: true },
    { provider: { primary_color: 255 }, name: 'Player', color: '#f44336', logged: true },
  ])('provider $provider gives title $name and accent $color', async ({ provider, name, color, logged }) => {
    const h = await startedHarness({ approvalData: approval(provider ? { provider } : {}) });
    expect(h.screen.state._providerName).toBe(name);
    expect(h.screen.state._accentColor).toBe(color);
    expect(h.logs.some((l) => l.startsWith('❌ Erro ao parsear cor primária: '))).toBe(logged);
    h.screen.dispose();
  });
});

describe('tabs and search', () => {
  // Series is left without categories on purpose, so its tab can be opened without having anything
  // to load.
  async function loaded() {
    const service = new FakePlaylistService();
    service.categories = { live: [category('1')], movie: [category('m', 'movie')], series: [] };
    service.all.live = [channel('10')];
    service.all.movie = [movie('500')];
    const h = await startedHarness({ service });
    return { h, service };
  }

  it('a tab change resets the selection and search and loads a kind only once, and only with categories', async () => {
    const { h, service } = await loaded();
    h.screen._onSearchChanged('ABC');
    h.screen._selectCategory('favorites_special');
    // The query is stored in lower case while the text field keeps what was typed; the tab change
    // has to reset both.
    expect(h.screen.state._searchQuery).toBe('abc');
    expect(h.screen.state._searchController.text).toBe('ABC');

    h.screen._onTabChanged(1);
    await flush();
    expect(h.screen.state).toMatchObject({
      _selectedCategoryId: null,
      _searchQuery: '',
      _searchController: { text: '' },
    });
    expect(h.screen._getCurrentType()).toBe('movie');
    expect(shown(h)).toEqual([movie('500')]);

    // Marks the end of the requests so far, so the slice below holds only what the three tab
    // changes add.
    const before = service.requests.length;
    h.screen._onTabChanged(0); // already loaded
    h.screen._onTabChanged(2); // no series categories
    h.screen._onTabChanged(1); // already loaded
    await flush();
    expect(service.requests.slice(before)).toEqual([]);
    // The tab did change to series even though nothing was requested, so the empty request list is
    // not due to an ignored tap.
    expect(h.logs.filter((l) => l === '🔄 Mudando para tab: Séries')).toHaveLength(1);
    h.screen.dispose();
  });
});
