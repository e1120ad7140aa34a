// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpgProgram } from '../../../models/playlist_models';
import { CATEGORY_FAVORITES, type StateChanges } from '../state';
import { favoriteRecord } from '../controller/stored_records';
import type { PlayerScreenController } from '../controller/player_screen_controller';
import {
  channel,
  loaded,
  makeController,
  playerWith,
  renderScreen,
  sizeElements,
} from './testing/view_fixture';

/**
 * Written without a zone, the time is read as local time, so the expected hours such as "19:45"
 * hold in whatever time zone the tests run.
 */
const T0 = new Date('2026-03-01T20:00:00').getTime();
const MINUTE = 60_000;
/**
 * Times are minutes from T0: -15 and 15 give 19:45 to 20:15. The channel id matches the key "c1"
 * under which the tests store the guide.
 */
const program = (title: string, from: number, to: number, description: string | null = null) =>
  new EpgProgram({
    title,
    description,
    channelId: 'c1',
    startTime: new Date(T0 + from * MINUTE),
    endTime: new Date(T0 + to * MINUTE),
  });

let controller: PlayerScreenController;
let unsize: () => void;

beforeEach(() => {
  // The clock is fixed before the controller is made and before a test builds its programmes, so
  // "now" is T0 throughout: in `isNow`, in the progress and in the search for the next programme.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  controller = makeController();
  // sizeElements hands back its own undo, which afterEach calls so that the sizes do not leak into
  // the next test.
  unsize = sizeElements(844, 390);
});

afterEach(() => {
  // The screen is unmounted first, while the fake timers are still in place, and the real clock
  // returns last.
  cleanup();
  unsize();
  vi.useRealTimers();
});

/** Channel 1 plays, with this guide. */
function playing(programs: EpgProgram[] | undefined, changes: StateChanges = {}, firstFrame = true): void {
  // Derives the current programme from the list on the fake clock, as null when the list has a gap
  // at T0 or lies wholly in the past. Without a list neither guide map is set at all.
  const current = programs?.find((p) => p.isNow) ?? null;
  loaded(
    controller,
    {
      _allContent: { live: [channel(1)] },
      _currentTitle: 'Canal 1',
      ...(programs ? { _channelEpg: { c1: programs }, _currentPrograms: { c1: current } } : {}),
      ...changes,
    },
    { controls: playerWith(firstFrame) },
  );
}

describe('the guide panel and the channel line', () => {
  it('show the programme on air with "AO VIVO", its marker and progress, then the next one', () => {
    // T0 lies 15 minutes into the 30 minutes of "Jornal", which is where the progress of 50 comes
    // from.
    playing([program('Jornal', -15, 15), program('Novela', 15, 60, 'Capítulo de hoje')]);
    renderScreen(controller, { landscape: true });
    const panel = screen.getByTestId('epg-panel');
    expect(within(panel).getByText('PROGRAMAÇÃO')).toBeTruthy();
    expect(within(panel).getByText('AO VIVO')).toBeTruthy();
    const current = within(panel).getByTestId('epg-current');
    expect(current.textContent).toContain('19:45');
    expect(current.textContent).toContain('Jornal');
    expect(current.querySelector('.ps-epg-marker')).not.toBeNull();
    expect(within(current).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    // textContent joins the spans without spaces: start 20:15, end 21:00, title, description. An
    // exact match also proves that the next row carries nothing else.
    expect(within(panel).getByTestId('epg-next').textContent).toBe('20:1521:00NovelaCapítulo de hoje');
    const line = screen.getByTestId('channel-epg');
    expect(line.textContent).toBe('Jornal19:45 - 20:15');
    expect(line.querySelector('.ps-channel-epg-dot')).not.toBeNull();
  });

  it('with every programme past say "Sem programa no ar"; the line offers the first as "Próximo: …"', () => {
    // Both are over at 20:00: 15:00 to 16:00 and 16:00 to 19:00. The list is not empty, so the
    // panel still opens.
    playing([program('Madrugada', -300, -240), program('Manhã', -240, -60)]);
    renderScreen(controller, { landscape: true });
    const panel = screen.getByTestId('epg-panel');
    expect(within(panel).queryByText('AO VIVO')).toBeNull();
    expect(within(panel).getByText('Sem programa no ar')).toBeTruthy();
    expect(within(panel).queryByTestId('epg-next')).toBeNull();
    // The panel has no next row here, while the channel line falls back to the first entry of the
    // list.
    expect(screen.getByTestId('channel-epg').textContent).toBe('Próximo: Madrugada15:00 - 16:00');
  });

  it('in a gap say "Sem programa no ar" and show what comes next', () => {
    // The gap runs from 19:55 to 20:05 with T0 in its middle, so there is no current programme but
    // there is one ahead.
    playing([program('Antes', -60, -5), program('Depois', 5, 60)]);
    renderScreen(controller, { landscape: true });
    const panel = screen.getByTestId('epg-panel');
    expect(within(panel).getByText('Sem programa no ar')).toBeTruthy();
    expect(within(panel).getByTestId('epg-next').textContent).toContain('Depois');
    expect(screen.getByTestId('channel-epg').textContent).toBe('Próximo: Depois20:05 - 21:00');
  });

  // Each row fails one condition of EpgInfo and leaves the others met: no guide for the channel, a
  // current type other than live, a video that is not initialized.
  it.each<[string, EpgProgram[] | undefined, StateChanges, boolean]>([
    ['no guide', undefined, {}, true],
    ['a movie tab', [program('Jornal', -15, 15)], { _tabController: { index: 1, length: 3 } }, true],
    ['no picture yet', [program('Jornal', -15, 15)], {}, false],
  ])('draw no panel with %s', (_name, programs, changes, firstFrame) => {
    playing(programs, changes, firstFrame);
    renderScreen(controller, { landscape: true });
    expect(screen.queryByTestId('epg-panel')).toBeNull();
  });

  it('while the played channel loads, show "Carregando..." in place of the programme', () => {
    // The programme on air is present in the state as well, so this shows that loading takes
    // precedence over it.
    playing([program('Jornal', -15, 15)], { _isLoadingEpg: true });
    renderScreen(controller);
    const panel = screen.getByTestId('epg-panel');
    expect(within(panel).getByText('Carregando...')).toBeTruthy();
    expect(within(panel).queryByTestId('epg-current')).toBeNull();
  });
});

describe('the guide line of a channel kept in "Favoritos"', () => {
  // Builds the category from a stored favourite record, with the same channel also in the live
  // content, so that the guide can be looked up under the channel's id.
  const favourites = (changes: StateChanges = {}) =>
    loaded(controller, {
      _allContent: { live: [channel(1)] },
      _favorites: { live: [favoriteRecord(channel(1), T0)], movie: [], series: [] },
      _selectedCategoryId: CATEGORY_FAVORITES,
      ...changes,
    });

  it.each([
    ['landscape', true],
    ['portrait', false],
  ])('reads as in its category (%s)', (_layout, landscape) => {
    const programs = [program('Jornal', -15, 15)];
    favourites({ _channelEpg: { c1: programs }, _currentPrograms: { c1: programs[0] } });
    renderScreen(controller, { landscape });
    // A single card rules out that the channel is listed twice, once from the content and once
    // from the favourites.
    expect(screen.getAllByTestId('content-card')).toHaveLength(1);
    expect(screen.getByTestId('channel-epg').textContent).toBe('Jornal19:45 - 20:15');
  });

  it('asks for its guide once when drawn without one, under the stored id', () => {
    // The spy goes in before rendering because the call comes from an effect on the first draw.
    // Its empty body keeps a guide load from starting.
    const shown = vi.spyOn(controller, '_onChannelShown').mockImplementation(() => {});
    favourites();
    renderScreen(controller, { landscape: true });
    // A redraw for something else asks nothing more.
    act(() => loaded(controller, { _searchQuery: '', _isConnected: false }));
    // The count stays at one only if the redraw passes the same channel and actions objects; a
    // channel rebuilt from its record on each render would run the effect again.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0][0]).toMatchObject({ id: 'c1', name: 'Canal 1' });
    expect(screen.queryByTestId('channel-epg')).toBeNull();
  });
});
