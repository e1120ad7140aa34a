// @vitest-environment jsdom
import { useSyncExternalStore } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { PlayerScreenController } from '../../controller/player_screen_controller';
import type { StateChanges } from '../../state';
import { category, channel, controllerPerTest, loaded, movie } from '../testing/view_fixture';
import { TVLayout } from './tv_layout';

/**
 * Replaced before each test by the hook that `controllerPerTest` registers. The helpers below read
 * this variable when they are called, so they always work on the current test's controller.
 */
let controller: PlayerScreenController;

/**
 * Subscribes to the store as the real screen does, so a state change redraws the layout. It passes
 * the controller's own `media`, so a picture given to `loaded` would not reach these views.
 */
function Screen() {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return <TVLayout view={{ state, actions: controller, media: controller.media }} />;
}

/**
 * The state is set before the first render, so the layout mounts already in the wanted focus area
 * and tab. `changes` is spread last and can override the TV mode as well.
 */
function show(changes: StateChanges = {}) {
  loaded(controller, { _isTVMode: true, ...changes });
  return render(<Screen />);
}

/**
 * Changes only the named fields of a mounted screen. `act` flushes the redraw and its effects, so
 * the next line can read the new DOM.
 */
function set(changes: StateChanges) {
  act(() => controller.ctx.store.setState(changes));
}

/**
 * The `!` hides a missing frame from the type checker: a wrong title gives null, and the test then
 * fails on the first `contains`.
 */
const frame = (title: string) => document.querySelector<HTMLElement>(`[data-area-title="${title}"]`)!;
/**
 * Lists the titles in document order, so an outer frame would come before one nested in it.
 */
const activeFrames = () =>
  [...document.querySelectorAll<HTMLElement>('[data-area-title][data-active]')].map(
    (f) => f.dataset.areaTitle,
  );
/**
 * Reads the `aria-label` instead of the text, because a focused row also draws its number after
 * the label. Searching inside the list keeps the guide row out.
 */
const rowLabels = () =>
  within(screen.getByTestId('tv-category-list'))
    .getAllByRole('button')
    .map((row) => row.getAttribute('aria-label'));

// The width decides the grid's geometry: (1600 − 32 − 30) / 4 / 1.5 makes a tile about 256 high,
// and the gap of 32 puts rows about 288 apart.
controllerPerTest(1600, 200, (made) => (controller = made));

describe('the hint bar and the area frames', () => {
  it.each([
    [0, 'MENU PRINCIPAL', '↔️ Navegue entre as abas e a pesquisa • OK abre', ['MENU']],
    [1, 'CATEGORIAS', '↕️ Navegue entre categorias • OK abre • ← abas • → conteúdos', ['CATEGORIAS']],
    [
      2,
      'CONTEÚDOS',
      '↔️ Navegue entre conteúdos • OK reproduz, de novo em tela cheia • ☰ favorito',
      ['CONTEÚDO'],
    ],
    [3, 'PLAYER', '⏯️ play/pausa • OK tela cheia • CH+/CH− troca de canal • ↩ volta', ['PLAYER']],
    [9, 'NAVEGAÇÃO', 'Use as setas para navegar • OK seleciona', []],
  ])('area %i: "%s"', (area, title, hint, frames) => {
    // The index counts from 0 and the bar from 1, so 2 reads as position 3. Area 9 has no entry in
    // the table and falls back to the general texts, with no frame active.
    show({ _focusArea: area, _focusIndex: 2 });
    const bar = screen.getByTestId('tv-hint-bar');
    expect(screen.getByTestId('tv-hint-title').textContent).toBe(title);
    expect(screen.getByTestId('tv-hint-position').textContent).toBe('POSIÇÃO: 3');
    expect(bar.textContent).toContain(hint);
    expect(activeFrames()).toEqual(frames);
    // A title is drawn only on the active frame, so this list matches the active one even though
    // all the frames are mounted.
    expect(screen.queryAllByTestId('tv-area-title').map((t) => t.textContent)).toEqual(frames);
  });

  it('nests the frames: the menu holds the categories, the contents hold the player', () => {
    show();
    expect(frame('MENU').contains(frame('CATEGORIAS'))).toBe(true);
    expect(frame('MENU').contains(screen.getByText('Navegação TV'))).toBe(true);
    expect(frame('CONTEÚDO').contains(frame('PLAYER'))).toBe(true);
    expect(frame('CONTEÚDO').contains(screen.getByTestId('tv-content-grid'))).toBe(true);
    expect(frame('PLAYER').contains(screen.getByTestId('player-area'))).toBe(true);
  });

  it('comes and goes with the hint timer', () => {
    // `show` says nothing about hints, so the bar seen here comes from the controller's starting
    // state. The flag is then cleared directly, without waiting for a timer.
    show();
    expect(screen.queryByTestId('tv-hint-bar')).not.toBeNull();
    set({ _showHints: false });
    expect(screen.queryByTestId('tv-hint-bar')).toBeNull();
  });
});

describe('the tab strip', () => {
  // Pairs each tab's text, badge included, with its look. The focus class wins over
  // `aria-selected`, so a tab that is both open and focused reads 'focused'.
  const look = () =>
    screen
      .getAllByRole('tab')
      .map((tab) => [
        tab.textContent,
        tab.classList.contains('tv-tab--focused') ? 'focused' : tab.getAttribute('aria-selected'),
      ]);

  it('marks the focused tab with "TAB" and the open one in a lighter blue', () => {
    show({ _focusArea: 0, _focusIndex: 0 });
    expect(look()).toEqual([
      ['Ao VivoTAB', 'focused'],
      ['Filmes', 'false'],
      ['Séries', 'false'],
    ]);
    // Only the focus moves; the open tab is still index 0, which now reads 'true' instead of
    // 'focused'.
    set({ _focusArea: 0, _focusIndex: 2 });
    expect(look()).toEqual([
      ['Ao Vivo', 'true'],
      ['Filmes', 'false'],
      ['SériesTAB', 'focused'],
    ]);
    // The focus index stays 2, but outside the tab area it no longer refers to a tab, so the badge
    // must go.
    set({ _focusArea: 1 });
    expect(screen.queryByText('TAB')).toBeNull();
  });

  it('opens a tab on a tap and puts the focus on it', () => {
    show({ _focusArea: 2, _focusIndex: 4 });
    // The name is a pattern because the same tab reads "SériesTAB" once it has the focus.
    fireEvent.click(screen.getByRole('tab', { name: /Séries/ }));
    expect(controller.state).toMatchObject({ _tabController: { index: 2 }, _focusArea: 0, _focusIndex: 2 });
    // The focus manager keeps its own index per area beside the state, so a tap has to update
    // both.
    expect(controller.remote.navigation.focusManager.lastIndexPerArea[0]).toBe(2);
    expect(screen.getByRole('tab', { name: /Séries/ }).textContent).toBe('SériesTAB');
  });
});

describe('the category rows', () => {
  const categories = {
    live: [category('10', 'Esportes'), category('11', 'Notícias')],
    movie: [category('20', 'Ação', 'movie')],
  };

  it('number live rows from "Todos", and movie rows with "Continuar" third', () => {
    show({ _categories: categories });
    expect(rowLabels()).toEqual(['1. 📺 Todos', '2. ❤️ Favoritos', '3. Esportes', '4. Notícias']);
    // Movies have three fixed rows where live has two, so the first real category moves from
    // number 3 to number 4.
    set({ _tabController: { index: 1, length: 3 } });
    expect(rowLabels()).toEqual(['1. 📺 Todos', '2. ❤️ Favoritos', '3. ⏱️ Continuar', '4. Ação']);
  });

  it('marks the focused row with its number, and a tap selects the row by position', () => {
    // Stubbed so that the tap selects nothing; the test checks only the position passed on.
    const select = vi.spyOn(controller, '_selectCategory').mockImplementation(() => {});
    show({ _categories: categories, _focusArea: 1, _focusIndex: 2 });
    const marks = document.querySelectorAll<HTMLElement>('.tv-category-list [data-focused]');
    expect(marks).toHaveLength(1);
    // The last 3 is the indicator's number, drawn after the label: index 2 shown counting from 1.
    expect(marks[0].textContent).toBe('3. Esportes3');
    expect(marks[0].querySelector('.tv-category-row--focused')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '4. Notícias' }));
    expect(select).toHaveBeenCalledWith(3);
  });
});

describe('the content grid', () => {
  const tiles = () => screen.queryAllByTestId('tv-tile');

  it('shows the entries four a row, marks the focused one, and a tap plays it', () => {
    const tap = vi.spyOn(controller, '_handleItemTap').mockImplementation(() => {});
    // Six entries fill one row of four and leave two for the second. Channels are named from 1, so
    // index 5 is "Canal 6" and "Canal 2" is index 1.
    show({ _allContent: { live: [1, 2, 3, 4, 5, 6].map((n) => channel(n)) }, _focusArea: 2, _focusIndex: 5 });
    const rows = document.querySelectorAll('.tv-grid-row');
    expect([...rows].map((row) => within(row as HTMLElement).getAllByTestId('tv-tile').length)).toEqual([
      4, 2,
    ]);
    expect(
      tiles()
        .filter((t) => t.dataset.focused)
        .map((t) => t.getAttribute('aria-label')),
    ).toEqual(['Canal 6']);
    fireEvent.click(screen.getByRole('button', { name: 'Canal 2' }));
    expect(tap).toHaveBeenCalledWith(1);
  });

  it('builds only the tiles in view of 100,000, and follows the focus down the list', async () => {
    // jsdom neither scrolls nor tells of a scroll: this element does both at once.
    const scrollTo = vi.fn(function (this: HTMLElement, options: ScrollToOptions) {
      this.scrollTop = options.top ?? this.scrollTop;
      this.dispatchEvent(new Event('scroll'));
    });
    const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
    Object.defineProperty(proto, 'scrollTo', { configurable: true, value: scrollTo });
    // Tall enough that no scroll target is cut short: 25,000 rows about 288 apart need some 7.2
    // million pixels.
    Object.defineProperty(proto, 'scrollHeight', { configurable: true, get: () => 1e9 });
    onTestFinished(() => {
      delete proto.scrollTo;
      delete proto.scrollHeight;
    });
    // Numbered from 0, so a film's name equals its index: 50,001 is the second tile of row 12,500.
    const many = Array.from({ length: 100_000 }, (_, n) => movie(n));
    show({ _tabController: { index: 1, length: 3 }, _allContent: { movie: many }, _focusArea: 2 });
    expect(screen.getByTestId('tv-content-grid').dataset.count).toBe('100000');
    expect(tiles().length).toBeGreaterThan(0);
    // 24 tiles are six rows: up to two in view, plus two of overscan on each side.
    expect(tiles().length).toBeLessThanOrEqual(24);
    set({ _focusIndex: 50_001 });
    // The scroll event makes the grid build other rows, which may take further renders after `set`
    // returns.
    await waitFor(() =>
      expect(
        tiles()
          .filter((t) => t.dataset.focused)
          .map((t) => t.getAttribute('aria-label')),
      ).toEqual(['Filme 50001']),
    );
    expect(tiles().length).toBeLessThanOrEqual(24);
  });

  it('leaves an empty list empty', () => {
    // With neither the favourites nor a search active, the empty grid has no message to show.
    show({ _allContent: { live: [] }, _focusArea: 2 });
    expect(tiles()).toHaveLength(0);
    expect(screen.getByTestId('tv-content-grid').textContent).toBe('');
  });
});
