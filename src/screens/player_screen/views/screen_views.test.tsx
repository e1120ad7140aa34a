// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CATEGORY_CONTINUE, CATEGORY_FAVORITES, type StateChanges } from '../state';
import type { PlayerScreenController } from '../controller/player_screen_controller';
import { withOpacity } from './colors';
import {
  category,
  channel,
  controllerPerTest,
  loaded,
  movie,
  renderScreen,
  series,
} from './testing/view_fixture';

let controller: PlayerScreenController;

controllerPerTest(390, 700, (made) => (controller = made));

/**
 * For state changes between assertions: act makes React finish the redraw before the next line
 * reads the DOM. State prepared before the first render does not need it.
 */
function set(changes: StateChanges) {
  act(() => controller.ctx.store.setState(changes));
}

/**
 * The ids matter further down: '11' (Notícias) is the one that the selection, loading and
 * load-call tests refer to.
 */
const liveCategories = [category('10', 'Esportes'), category('11', 'Notícias')];
const movieCategories = [category('20', 'Ação', 'movie')];

describe('the screen chooses its body', () => {
  // Both conditions are set at once to fix their precedence: loading wins, and the error is not
  // drawn beside it.
  it('shows only the loading view while starting, even with an error set', () => {
    controller.ctx.store.setState({ _isLoading: true, _errorMessage: 'Erro ao conectar: x' });
    renderScreen(controller);
    expect(screen.getByTestId('player-loading').textContent).toContain('Carregando...');
    expect(screen.queryByTestId('player-error')).toBeNull();
  });

  it.each([
    ['while loading', { _isLoading: true }],
    ['over the lists', {}],
  ])('shows only that access was revoked, %s', (_when, changes) => {
    loaded(controller, { ...changes, _accessRevoked: true });
    renderScreen(controller);
    expect(screen.getByTestId('access-revoked').textContent).toBe('O acesso deste dispositivo foi revogado');
    expect(screen.queryByTestId('content-list')).toBeNull();
    expect(screen.queryByTestId('player-loading')).toBeNull();
  });

  it('shows the error view once loading ended, and its button starts again', () => {
    loaded(controller, { _errorMessage: 'Erro ao conectar: Exception: Falha na conexão com o servidor' });
    // The stub resolves at once, so the click is counted without a real start running behind the
    // test.
    const retry = vi.spyOn(controller, '_initializeFromApprovalData').mockResolvedValue();
    renderScreen(controller);
    const error = screen.getByTestId('player-error');
    expect(error.textContent).toContain('Erro ao Carregar');
    expect(error.textContent).toContain('Erro ao conectar: Exception: Falha na conexão com o servidor');
    fireEvent.click(within(error).getByRole('button', { name: /Tentar Novamente/ }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['portrait', false, false, true],
    ['landscape', true, false, false],
    ['portrait in TV mode', false, true, false],
  ])('%s: app bar shown = %s', (_name, landscape, tv, appBar) => {
    loaded(controller, { _isTVMode: tv, _providerName: 'Meu IPTV' });
    renderScreen(controller, { landscape });
    const title = screen.queryByRole('heading', { name: 'Meu IPTV' });
    expect(title !== null).toBe(appBar);
    // The tabs are always reachable outside TV mode: in the app bar or in the landscape top bar.
    expect(screen.queryAllByRole('tab').length).toBe(tv ? 0 : 3);
  });

  // Two pieces of state are at work: the field draws the raw text, the list uses the query. Typing
  // 'NEWS' leaves 'NEWS' in the field and 'news' in the query, and that still has to find 'World
  // NEWS', so the names must be compared without regard to case too. The clear button depends on
  // the query, hence its absence before typing.
  it('the search field shows the text as typed, filters by the lower-cased query, and clears', () => {
    loaded(controller, {
      _allContent: { live: [channel(1, { name: 'World NEWS' }), channel(2, { name: 'Esporte' })] },
    });
    renderScreen(controller);
    const field = screen.getByRole('searchbox', { name: 'Pesquisar' }) as HTMLInputElement;
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
    fireEvent.change(field, { target: { value: 'NEWS' } });
    expect(field.value).toBe('NEWS');
    expect(controller.state._searchQuery).toBe('news');
    expect(screen.getAllByTestId('content-card').map((c) => c.getAttribute('aria-label'))).toEqual([
      'World NEWS',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Limpar' }));
    expect(field.value).toBe('');
    expect(screen.getAllByTestId('content-card')).toHaveLength(2);
  });

  it('switches tabs through the controller', () => {
    loaded(controller);
    const onTab = vi.spyOn(controller, '_onTabChanged');
    renderScreen(controller);
    fireEvent.click(screen.getByRole('tab', { name: 'Filmes' }));
    expect(onTab).toHaveBeenCalledWith(1);
  });
});

describe('empty states', () => {
  // With one channel loaded, an empty state can come only from the selected category or the query,
  // not from missing content. The last row leaves it out for that reason.
  const oneChannel: StateChanges = { _allContent: { live: [channel(1)] } };
  // The first row sets a query together with the favourites category, and the favourites text
  // wins. The search row gives the field 'XYZ' and the query 'xyz': the message quotes the query.
  it.each<[string, StateChanges, string]>([
    [
      'favourites, even while searching',
      { ...oneChannel, _selectedCategoryId: CATEGORY_FAVORITES, _searchQuery: 'abc' },
      'Nenhum favorito\nadicione conteúdos\nclicando no ❤️',
    ],
    [
      'continue watching',
      { ...oneChannel, _selectedCategoryId: CATEGORY_CONTINUE },
      'Nada para continuar\nos conteúdos que você\nassistir aparecerão aqui',
    ],
    [
      'a search without results',
      { ...oneChannel, _searchQuery: 'xyz', _searchController: { text: 'XYZ' } },
      'Nenhum resultado\npara "xyz"',
    ],
    ['nothing loaded', {}, 'Nenhum conteúdo\ndisponível'],
  ])('%s', (_name, changes, text) => {
    loaded(controller, changes);
    renderScreen(controller);
    // textContent keeps the line breaks, so the comparison covers where each message is split as
    // well as its words.
    expect(screen.getByTestId('empty-state').querySelector('p')?.textContent).toBe(text);
  });

  it('offers "Limpar pesquisa" in portrait only, and it empties the query', () => {
    loaded(controller, {
      _allContent: { live: [channel(1)] },
      _searchQuery: 'zzz',
      _searchController: { text: 'zzz' },
    });
    // Landscape is drawn first and unmounted, so that the portrait queries do not find two
    // screens. The controller is shared, so the query 'zzz' is still set for the second render.
    const { unmount } = renderScreen(controller, { landscape: true });
    expect(screen.queryByRole('button', { name: 'Limpar pesquisa' })).toBeNull();
    // The count follows the filtered list: one channel is loaded, but none matches 'zzz'.
    expect(screen.getByTestId('content-count').textContent).toBe('0 itens');
    unmount();

    renderScreen(controller);
    fireEvent.click(screen.getByRole('button', { name: 'Limpar pesquisa' }));
    expect(controller.state._searchQuery).toBe('');
    expect(screen.getAllByTestId('content-card')).toHaveLength(1);
  });
});

describe('categories', () => {
  // Reads the label element alone, so a count badge or a loading circle in the chip does not get
  // into the compared text.
  const chipLabels = () =>
    within(screen.getByTestId('category-chips'))
      .getAllByRole('button')
      .map((chip) => chip.querySelector('.ps-chip-label')?.textContent);

  // The special chips come before the provider's categories. Live has no '⏱️ Continuar', while the
  // movie tab shows it third.
  it.each([
    [0, ['Todos', '❤️ Favoritos', 'Esportes', 'Notícias']],
    [1, ['Todos', '❤️ Favoritos', '⏱️ Continuar', 'Ação']],
  ])('tab %i shows its chips in order', (tab, labels) => {
    loaded(controller, {
      _categories: { live: liveCategories, movie: movieCategories },
      _tabController: { index: tab, length: 3 },
    });
    renderScreen(controller);
    expect(chipLabels()).toEqual(labels);
  });

  // Tab 2 is series, and just the live kind has categories here. In portrait the whole row goes,
  // special chips included; in landscape the three special rows remain.
  it('has no chip row for a kind without categories, but the landscape column keeps its special rows', () => {
    loaded(controller, { _categories: { live: liveCategories }, _tabController: { index: 2, length: 3 } });
    const { unmount } = renderScreen(controller);
    expect(screen.queryByTestId('category-chips')).toBeNull();
    unmount();
    renderScreen(controller, { landscape: true });
    const rows = within(screen.getByTestId('category-list')).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['📺 Todos', '❤️ Favoritos', '⏱️ Continuar']);
  });

  it('marks the selected chip and shows counts and the loading circle of a loading category', () => {
    loaded(controller, {
      _categories: { live: liveCategories },
      _allContent: { live: [channel(1), channel(2), channel(3)] },
      _selectedCategoryId: '11',
      _categoryLoading: { '11': true },
    });
    renderScreen(controller);
    const chips = within(screen.getByTestId('category-chips')).getAllByRole('button');
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'true']);
    expect(chips[0].querySelector('.ps-chip-badge')?.textContent).toBe('3');
    expect(within(chips[3]).queryByRole('progressbar')).not.toBeNull();
    expect(within(chips[2]).queryByRole('progressbar')).toBeNull();
  });

  it('"Todos" loads a kind only when its list is empty', () => {
    const load = vi.spyOn(controller.browsing, '_loadAllContentForType').mockResolvedValue();
    loaded(controller, {
      _categories: { live: liveCategories },
      _selectedCategoryId: CATEGORY_FAVORITES,
      _allContent: { live: [] },
    });
    renderScreen(controller);
    // The name is matched from its start, because a count badge may follow the label.
    fireEvent.click(screen.getByRole('button', { name: /^Todos/ }));
    expect(controller.state._selectedCategoryId).toBeNull();
    expect(load).toHaveBeenCalledWith('live');

    // Forgets the first click's call, so that the last check speaks for the second click alone.
    // The selection also goes back to favourites, which makes that click a real change of category
    // again.
    load.mockClear();
    set({ _selectedCategoryId: CATEGORY_FAVORITES, _allContent: { live: [channel(1)] } });
    fireEvent.click(screen.getByRole('button', { name: /^Todos/ }));
    expect(load).not.toHaveBeenCalled();
  });

  // The category id goes first and the content kind second. The stub keeps the click from asking a
  // provider for the list.
  it('a provider category row loads that category', () => {
    const load = vi.spyOn(controller.browsing, '_loadCategoryContent').mockResolvedValue();
    loaded(controller, { _categories: { live: liveCategories } });
    renderScreen(controller, { landscape: true });
    fireEvent.click(within(screen.getByTestId('category-list')).getByRole('button', { name: 'Notícias' }));
    expect(load).toHaveBeenCalledWith('11', 'live');
  });
});

describe('content lists', () => {
  it('builds only a window of cards of a 100,000-entry kind, and follows the scroll', async () => {
    const channels = Array.from({ length: 100_000 }, (_, i) => channel(i));
    loaded(controller, { _allContent: { live: channels } });
    renderScreen(controller);
    const list = screen.getByTestId('content-list');
    const first = within(list).getAllByTestId('content-card');
    // The lower bound shows that the visible height is filled, the upper one that the number of
    // cards does not grow with the list.
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(40);
    expect(first[0].getAttribute('aria-label')).toBe('Canal 0');

    // Setting scrollTop in jsdom sends no scroll event, so it is fired by hand. The offset is 83 ×
    // 50,000 = 4,150,000 pixels and must land at entry 50000; if the cards' spacing changes, the
    // factor 83 has to change with it.
    await act(async () => {
      list.scrollTop = 83 * 50_000;
      fireEvent.scroll(list);
    });
    const names = within(list)
      .getAllByTestId('content-card')
      .map((c) => c.getAttribute('aria-label'));
    expect(names).toContain('Canal 50000');
    expect(names).not.toContain('Canal 0');
    expect(names.length).toBeLessThan(40);
  });

  it.each([
    [1, '1 item'],
    [2, '2 itens'],
  ])('counts %i in the landscape header as "%s"', (n, text) => {
    loaded(controller, { _allContent: { live: Array.from({ length: n }, (_, i) => channel(i)) } });
    renderScreen(controller, { landscape: true });
    expect(screen.getByTestId('content-count').textContent).toBe(text);
  });

  it.each([
    ['portrait', false],
    ['landscape', true],
  ])(
    'marks in %s how far each "⏱️ Continuar" entry was watched, where its length is known',
    (_name, landscape) => {
      const left = (id: string, extra: Record<string, unknown>) =>
        JSON.stringify({
          contentId: id,
          contentName: `Filme ${id}`,
          contentType: 'movie',
          hasProgress: true,
          ...extra,
        });
      loaded(controller, {
        _tabController: { index: 1, length: 3 },
        _selectedCategoryId: CATEGORY_CONTINUE,
        _continueWatching: {
          live: [],
          movie: [
            JSON.parse(left('1', { progressText: '45s', savedPosition: 45, duration: 180 })),
            JSON.parse(left('2', { progressText: '13s', savedPosition: 13 })),
          ],
          series: [],
        },
      });
      renderScreen(controller, { landscape });
      const [known, unknown] = screen.getAllByTestId('content-card');
      expect(known.textContent).toContain('⏱️ 45s');
      expect(
        within(known).getByRole('progressbar', { name: 'Assistido' }).getAttribute('aria-valuenow'),
      ).toBe('25');
      expect(unknown.textContent).toContain('⏱️ 13s');
      expect(within(unknown).queryByRole('progressbar')).toBeNull();
    },
  );

  // The second card gives 1, its position in the list, not its id 2. The heart lies inside the
  // card, so its click must not go on to the card's own handler, or marking a favourite would also
  // start playback.
  it('a tap on a card plays its position; the heart only toggles the favourite', () => {
    const tap = vi.spyOn(controller, '_handleItemTap').mockImplementation(() => {});
    const toggle = vi.spyOn(controller, '_toggleFavorite').mockResolvedValue();
    loaded(controller, { _allContent: { live: [channel(1), channel(2)] } });
    renderScreen(controller);
    const cards = screen.getAllByTestId('content-card');
    fireEvent.click(cards[1]);
    expect(tap).toHaveBeenCalledWith(1);
    tap.mockClear();
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'Adicionar aos favoritos' }));
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();
  });

  // Details that are absent are dropped together with their separator. A movie with none of them
  // falls back to 'Filme', and a series without a year keeps the bare word 'Série'.
  it('describes movies and series as the cards show them', () => {
    loaded(controller, {
      _tabController: { index: 1, length: 3 },
      _allContent: { movie: [movie(1, { year: '2020', rating: '7.5', duration: '120' }), movie(2)] },
    });
    const { unmount } = renderScreen(controller);
    const texts = screen
      .getAllByTestId('content-card')
      .map((c) => c.querySelector('.ps-card-description')?.textContent);
    expect(texts).toEqual(['2020 • ⭐ 7.5 • 120min', 'Filme']);
    unmount();

    set({
      _tabController: { index: 2, length: 3 },
      _allContent: { series: [series(1, { year: '2019' }), series(2)] },
    });
    renderScreen(controller);
    const lines = screen
      .getAllByTestId('content-card')
      .map((c) => c.querySelector('.ps-card-series-line')?.textContent);
    expect(lines).toEqual(['Série • 2019', 'Série']);
  });

  // Two ways lead to the icon: an empty logo shows it from the start, while a given logo gets an
  // img first and loses it on the error event, which the test fires itself.
  it('falls back to the kind icon when a picture fails or is missing', () => {
    loaded(controller, {
      _allContent: { live: [channel(1, { logo: 'http://127.0.0.1:9/logo.png' }), channel(2, { logo: '' })] },
    });
    renderScreen(controller);
    const [withLogo, withoutLogo] = screen.getAllByTestId('content-card');
    expect(within(withoutLogo).queryByTestId('fallback-icon')).not.toBeNull();
    const img = withLogo.querySelector('img');
    expect(img?.getAttribute('loading')).toBe('lazy');
    fireEvent.error(img!);
    expect(withLogo.querySelector('img')).toBeNull();
    expect(within(withLogo).queryByTestId('fallback-icon')).not.toBeNull();
  });

  // The last two columns are the class expected on the box and whether the description has the
  // episode class. A favourite episode meets both conditions: the box takes the favourite class,
  // and the description still counts as an episode.
  it.each([
    ['favourite episode', { isFavorite: true, isEpisode: true }, 'ps-special-box--favorite', true],
    ['episode', { isFavorite: false, isEpisode: true }, 'ps-special-box--episode', true],
    ['movie history', { isFavorite: false, isEpisode: false }, 'ps-special-box--history', false],
  ])('a special card for a %s', (_name, flags, tint, purple) => {
    const record = {
      contentId: '7',
      contentName: 'Ep 1',
      contentDescription: 'T1 E1',
      contentType: 'series',
      cover: '',
    };
    // The list is supplied directly, so the stored favourites play no part. The flags are spread
    // last and override whatever the conversion set.
    vi.spyOn(controller, '_getCurrentContent').mockReturnValue([
      { ...controller.favorites._createContentFromFavorite(record), ...flags },
    ]);
    loaded(controller, { _selectedCategoryId: CATEGORY_FAVORITES });
    renderScreen(controller);
    const card = screen.getByTestId('content-card');
    expect(screen.getByTestId('special-box').className).toContain(tint);
    const description = card.querySelector('.ps-card-description');
    expect(description?.textContent).toBe('T1 E1');
    expect(description?.classList.contains('ps-card-description--episode')).toBe(purple);
    expect(within(card).queryByRole('button', { name: /favoritos/ })).toBeNull();
  });

  it('marks the remote focus on the chip or the card at the focus index', () => {
    loaded(controller, {
      _isTVMode: true,
      _categories: { live: liveCategories },
      _allContent: { live: [channel(1), channel(2), channel(3)] },
      _focusArea: 1,
      _focusIndex: 2,
    });
    renderScreen(controller);
    const focusedChips = () =>
      screen.getAllByRole('button').filter((b) => b.classList.contains('ps-chip--focused'));
    expect(focusedChips().map((c) => c.querySelector('.ps-chip-label')?.textContent)).toEqual(['Esportes']);
    expect(screen.queryAllByTestId('content-card').filter((c) => c.dataset.focused)).toHaveLength(0);

    set({ _focusArea: 2, _focusIndex: 1 });
    expect(focusedChips()).toHaveLength(0);
    const focusedCards = screen.getAllByTestId('content-card').filter((c) => c.dataset.focused);
    expect(focusedCards.map((c) => c.getAttribute('aria-label'))).toEqual(['Canal 2']);
  });
});

// The hex pairs become decimal: f4, 43, 36 give 244, 67, 54. In the eight-digit colour the final
// pair 80 is dropped and 0.8 takes its place. A colour that is not hex comes back unchanged,
// without the opacity.
it.each([
  ['#f44336', 0.3, 'rgba(244, 67, 54, 0.3)'],
  ['#1e88e580', 0.8, 'rgba(30, 136, 229, 0.8)'],
  ['red', 0.5, 'red'],
])('withOpacity(%s, %s) replaces the alpha', (color, opacity, expected) => {
  expect(withOpacity(color, opacity)).toBe(expected);
});
