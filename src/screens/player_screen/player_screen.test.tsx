// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiHost } from '../../ui/ui_host';
import { setLogSink, type LogSink } from '../../log';
import { Category, Channel } from '../../models/playlist_models';
import { FakeControlsFactory, FakeVideoFactory, succeed } from '../../platform/memory/fake_video';
import { MemoryPreferences, MemorySystemUi } from '../../platform/memory/memory_platform';
import { MemoryCatalogue } from '../../platform/memory/memory_catalogue';
import type { PlayerPlaylistService, PlaylistServiceFactory } from './controller/context';
import { PlayerScreen } from './player_screen';
import { sizeElements } from './views/testing/view_fixture';

/**
 * Kept at module level so the object's identity stays the same: the screen's effect depends on
 * `approvalData`, and a fresh object on a rerender would dispose the controller and start another.
 */
const approvalData = {
  xtream_config: { server: 'http://127.0.0.1:9', username: 'demo', password: 'segredo' },
  provider: { provider_name: 'Demo TV', primary_color: '#1E88E5' },
};

/**
 * `connected` decides only how the connection test answers, and it is fixed per service, so a
 * retry can succeed only with a newly built one. The lists hold a single live category and a
 * single channel, "Canal Um", which the tests find by its button.
 */
function fakeService(connected: boolean): PlayerPlaylistService {
  return {
    testConnection: async () => connected,
    getUserInfo: async () => null,
    getLiveCategories: async () => [new Category({ id: '1', name: 'Abertos' })],
    getMovieCategories: async () => [],
    getSeriesCategories: async () => [],
    getLiveStreams: async () => [new Channel({ id: 'c1', name: 'Canal Um', streamId: '1' })],
    getMovies: async () => [],
    getSeries: async () => [],
    generateLiveStreamUrl: (id) => `http://127.0.0.1:9/live/demo/segredo/${id}`,
    generateMovieStreamUrl: (id) => `http://127.0.0.1:9/movie/demo/segredo/${id}`,
    getSeriesEpisodes: async () => [],
    generateSeriesStreamUrl: (id) => `http://127.0.0.1:9/series/demo/segredo/${id}`,
    getEpgForChannel: async () => [],
  };
}

let unsize: () => void;
let systemUi: MemorySystemUi;
let restoreLog: LogSink;

beforeEach(() => {
  // Installed before any mount, so the timers the controller sets land on the fake clock and the
  // tests can advance them.
  vi.useFakeTimers();
  // `setLogSink` hands back the sink it replaced; `afterEach` puts that one back.
  restoreLog = setLogSink(() => {});
  // jsdom does no layout, so elements would otherwise measure zero; the returned function undoes
  // the sizing.
  unsize = sizeElements(390, 700);
  systemUi = new MemorySystemUi();
  // A phone held upright.
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});

afterEach(() => {
  // Unmounting comes first, so the controller is disposed while the fake clock and the silent log
  // are still in place.
  cleanup();
  unsize();
  setLogSink(restoreLog);
  vi.useRealTimers();
});

/**
 * The overrides are spread over the ports, so these fakes replace the always-failing factories
 * used when no video context surrounds the screen. `systemUi` is the shared one, so a test can
 * read its calls afterwards.
 */
function mount(factory: PlaylistServiceFactory, video = new FakeVideoFactory()) {
  return render(
    <PlayerScreen
      approvalData={approvalData}
      overrides={{
        videoFactory: video,
        controlsFactory: new FakeControlsFactory(),
        playlistFactory: factory,
        uiHost: new UiHost(),
        preferences: new MemoryPreferences(),
        systemUi,
        localCatalogue: (service) => new MemoryCatalogue(service),
      }}
    />,
  );
}

describe('PlayerScreen', () => {
  it('starts the controller, shows the provider branding and the loaded channels, and releases it on unmount', async () => {
    const createService = vi.fn(() => fakeService(true));
    const view = mount({ createService });
    // Checked before anything is awaited, so the service's promises have not been answered yet.
    expect(screen.getByTestId('player-loading')).not.toBeNull();
    // The async variant also lets promise callbacks run between timers, which the chain of service
    // answers needs.
    await act(() => vi.advanceTimersByTimeAsync(10));

    expect(createService).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading').textContent).toBe('Demo TV');
    expect(screen.getByTestId('player-screen').style.getPropertyValue('--ps-accent')).toBe('#1e88e5');
    expect(screen.getByRole('button', { name: 'Canal Um' })).not.toBeNull();

    // Unmounting runs the effect's cleanup, which disposes the controller; the advance below gives
    // its asynchronous work time to finish.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(systemUi.calls).toContain('mode:edgeToEdge');
  });

  it('turning the window sideways switches to the landscape body', async () => {
    mount({ createService: () => fakeService(true) });
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.queryByTestId('portrait-layout')).not.toBeNull();
    act(() => {
      Object.assign(window, { innerWidth: 844, innerHeight: 390 });
      // Assigning the sizes fires nothing by itself, so the event is sent by hand.
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByTestId('landscape-layout')).not.toBeNull();
    expect(screen.queryByRole('heading', { name: 'Demo TV' })).toBeNull();
  });

  it('keeps the body it entered full screen from while the window turns, so the player stays mounted', async () => {
    // Held in a variable because the test reads and drives the last controls layer; `mount` keeps
    // its own out of reach.
    const controls = new FakeControlsFactory();
    render(
      <PlayerScreen
        approvalData={approvalData}
        overrides={{
          videoFactory: new FakeVideoFactory(succeed(0)),
          controlsFactory: controls,
          playlistFactory: { createService: () => fakeService(true) },
          uiHost: new UiHost(),
          preferences: new MemoryPreferences(),
          systemUi,
          localCatalogue: (service) => new MemoryCatalogue(service),
        }}
      />,
    );
    await act(() => vi.advanceTimersByTimeAsync(10));
    fireEvent.click(screen.getByRole('button', { name: 'Canal Um' }));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The first tap started the channel; a second one on the entry already playing asks for full
    // screen.
    fireEvent.click(screen.getByRole('button', { name: 'Canal Um' }));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(controls.last!.isFullScreen).toBe(true);

    const turn = (width: number, height: number) =>
      act(() => {
        Object.assign(window, { innerWidth: width, innerHeight: height });
        window.dispatchEvent(new Event('resize'));
      });
    // The window is now 844 by 390, yet the body stays portrait because `bodyLandscape` is not
    // updated during full screen.
    turn(844, 390);
    expect(screen.queryByTestId('portrait-layout')).not.toBeNull();

    // No further resize is needed: once full screen ends, the next render finds the stored
    // portrait body differing from the sideways window and switches.
    act(() => controls.last!.exitFullScreen());
    expect(screen.queryByTestId('landscape-layout')).not.toBeNull();
  });

  it('shows a failed connection in the error view, and its retry builds a new service', async () => {
    const createService = vi.fn(() => fakeService(false));
    mount({ createService });
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('player-error').textContent).toContain(
      'Erro ao conectar: Exception: Falha na conexão com o servidor',
    );

    // Swapped on the same mock, so the call count carries on: one for the failed start, two after
    // the retry.
    createService.mockImplementation(() => fakeService(true));
    fireEvent.click(screen.getByRole('button', { name: /Tentar Novamente/ }));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(createService).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('player-error')).toBeNull();
    expect(screen.getByRole('button', { name: 'Canal Um' })).not.toBeNull();
  });
});
