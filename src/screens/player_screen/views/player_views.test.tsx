// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Episode } from '../../../models/playlist_models';
import type { StateChanges } from '../state';
import { EpisodesListLandscape } from './episodes_list';
import type { PlayerScreenController } from '../controller/player_screen_controller';
import { controllerPerTest, loaded, playerWith, renderScreen } from './testing/view_fixture';

let controller: PlayerScreenController;

// Hands over a controller for each test through the callback, with elements sized 844 by 390. The
// variable is therefore read inside the tests and helpers, not while the describe blocks are being
// set up.
controllerPerTest(844, 390, (made) => (controller = made));

/**
 * Uses the query form, which gives null instead of throwing, so the same helper serves tests for
 * presence and for absence. It is a function because the button has to be looked up after each
 * render.
 */
const closeButton = () => screen.queryByRole('button', { name: 'Fechar Player' });

describe('landscape player area', () => {
  it('with nothing playing shows the idle text and no close button (there is nothing to close)', () => {
    // With no controls and an idle playback, both halves of the close button's condition are
    // false.
    loaded(controller);
    renderScreen(controller, { landscape: true });
    const area = screen.getByTestId('player-area');
    expect(area.textContent).toContain('Nenhum conteúdo selecionado');
    expect(closeButton()).toBeNull();
  });

  it('while a stream starts offers the close button, which stops it', () => {
    const stop = vi.spyOn(controller, '_stopPlayer').mockResolvedValue();
    // No controls are passed: a playback kind other than "idle" is enough to bring the close
    // button, so a start can be ended before there is a picture.
    loaded(controller, { _playback: { kind: 'loading' } });
    renderScreen(controller, { landscape: true });
    fireEvent.click(closeButton()!);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  // Close needs a windowed player, the banner needs TV mode and a windowed player, and the overlay
  // needs full screen together with _showCustomControls. The last row sets that flag in a window,
  // where PlayerPicture does not mount the controls at all.
  it.each<[string, StateChanges, { close: boolean; banner: boolean; overlay: boolean }]>([
    ['windowed', {}, { close: true, banner: false, overlay: false }],
    ['windowed in TV mode', { _isTVMode: true }, { close: true, banner: true, overlay: false }],
    [
      'full screen',
      { _isPlayerFullScreen: true, _showCustomControls: true },
      { close: false, banner: false, overlay: true },
    ],
    [
      'full screen in TV mode',
      { _isTVMode: true, _isPlayerFullScreen: true, _showCustomControls: true },
      { close: false, banner: false, overlay: true },
    ],
    [
      'full screen, controls hidden',
      { _isPlayerFullScreen: true, _showCustomControls: false },
      { close: false, banner: false, overlay: false },
    ],
    [
      'windowed, controls "shown"',
      { _showCustomControls: true },
      { close: true, banner: false, overlay: false },
    ],
  ])('a playing stream, %s', (_name, changes, expected) => {
    loaded(controller, changes, { controls: playerWith(true) });
    renderScreen(controller, { landscape: true });
    expect(closeButton() !== null).toBe(expected.close);
    expect(screen.queryByTestId('tv-banner') !== null).toBe(expected.banner);
    expect(screen.queryByTestId('custom-controls') !== null).toBe(expected.overlay);
    // The picture must be there in each row; otherwise a missing banner or overlay would prove
    // nothing.
    expect(screen.queryByTestId('video-player')).not.toBeNull();
  });

  it('shows the TV banner texts and the focus frame on the player area', () => {
    // The frame needs both TV mode and the player's focus area, here the number 3. The same state
    // also meets the banner's conditions: ready, windowed and no channel banner.
    loaded(controller, { _isTVMode: true, _focusArea: 3 }, { controls: playerWith(true) });
    renderScreen(controller, { landscape: true });
    expect(screen.getByTestId('tv-banner').textContent).toBe(
      'OK no player: tela cheiaCH+/CH− troca de canal • os números levam ao canal',
    );
    expect(screen.getByTestId('player-area').className).toContain('ps-player-area--framed');
  });

  it('waits for the first frame before drawing the picture', () => {
    // The controls are attached but their video is not initialized, so PlayerArea keeps to the
    // idle branch and shows the loading view.
    const controls = playerWith(false);
    loaded(controller, { _isVideoLoading: true, _isTVMode: true }, { controls });
    renderScreen(controller, { landscape: true });
    expect(screen.queryByTestId('video-player')).toBeNull();
    expect(screen.queryByTestId('tv-banner')).toBeNull();
    expect(screen.getByTestId('video-loading').textContent).toBe('Conectando… tentativa 1/5Cancelar');

    // Only the video reports a change; the controller's state is left alone and _isVideoLoading is
    // still true. Readiness by itself therefore swaps the loading view for the picture. `act` lets
    // React finish that redraw before the checks.
    act(() => controls.video.report({ isInitialized: true }));
    expect(screen.queryByTestId('video-player')).not.toBeNull();
    expect(screen.queryByTestId('tv-banner')).not.toBeNull();
  });

  it('stages the starting video behind the loading view until the player is ready', () => {
    const controls = playerWith(false);
    // Passes the video without controls, the stage of a start at which PlayerArea draws VideoStage
    // and IdlePlayer side by side.
    loaded(controller, { _isVideoLoading: true }, { video: controls.video });
    const { unmount } = renderScreen(controller, { landscape: true });
    const area = screen.getByTestId('player-area');
    const stage = within(area).getByTestId('video-stage');
    // The result is a bit mask, so equality with FOLLOWING alone means that the loading view comes
    // later in the document and is not nested inside the stage.
    expect(stage.compareDocumentPosition(screen.getByTestId('video-loading'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // The first screen is removed before the second render; two screens in the document would make
    // the single-element queries throw.
    unmount();

    // Nothing is mounted at this point, so the report needs no `act`; the next render simply finds
    // the video initialized.
    controls.video.report({ isInitialized: true });
    loaded(controller, {}, { video: controls.video, controls });
    renderScreen(controller, { landscape: true });
    // With the player ready the same video is shown through the picture, and the separate stage
    // has to be gone.
    expect(screen.queryByTestId('video-stage')).toBeNull();
    expect(screen.queryByTestId('video-player')).not.toBeNull();
  });

  it.each([
    ['a film', { _playingDetails: '2020 · ★ 7.5 · 1h 35min' }, '2020 · ★ 7.5 · 1h 35min'],
    ['a channel without a guide', { _playingChannelId: '10' }, 'Ao Vivo'],
  ])('the info bar shows the title over what %s is, not a fixed "Ao Vivo"', (_what, playing, line) => {
    // The description is set in both rows yet appears in neither expected line: a film's details,
    // or the playing channel's id, take precedence over it. Channel "10" has no guide here, so its
    // line falls back to "Ao Vivo".
    loaded(controller, { _currentTitle: 'Título', _currentDescription: 'descrição', ...playing });
    renderScreen(controller, { landscape: true });
    expect(screen.getByTestId('info-bar').textContent).toBe(`Título${line}`);
  });
});

describe('portrait player strip', () => {
  it('appears once a video starts; before that only the loading view shows', () => {
    // Controls are attached, but their video is not ready and there is no video to stage, so the
    // strip stays away and the loading view stands alone. The later test with a staged video gets
    // the strip while still loading.
    loaded(controller, { _isVideoLoading: true }, { controls: playerWith(false), video: null });
    const { unmount } = renderScreen(controller);
    expect(screen.queryByTestId('player-strip')).toBeNull();
    expect(screen.getByTestId('video-loading')).not.toBeNull();
    unmount();

    loaded(
      controller,
      { _isVideoLoading: false, _currentTitle: 'Canal 5', _currentDescription: 'Canal ao vivo' },
      { controls: playerWith(true) },
    );
    renderScreen(controller);
    const strip = screen.getByTestId('player-strip');
    // Neither details nor a playing channel id is set here, so the subtitle under the title is the
    // description.
    expect(within(strip).getByTestId('info-bar').textContent).toBe('Canal 5Canal ao vivo');
    expect(within(strip).queryByRole('button', { name: 'Fechar Player' })).not.toBeNull();
    expect(screen.queryByTestId('video-loading')).toBeNull();
  });

  it('stages the starting video in the strip, behind its loading view, until the player is ready', () => {
    const controls = playerWith(false);
    // A video on its own, without controls, already opens the strip, unlike the start without a
    // video above.
    loaded(controller, { _isVideoLoading: true }, { video: controls.video });
    const { unmount } = renderScreen(controller);
    const strip = screen.getByTestId('player-strip');
    const stage = within(strip).getByTestId('video-stage');
    // One loading view, the strip's own, drawn over the stage.
    expect(screen.getAllByTestId('video-loading')).toHaveLength(1);
    expect(stage.compareDocumentPosition(within(strip).getByTestId('video-loading'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    unmount();

    controls.video.report({ isInitialized: true });
    loaded(controller, {}, { video: controls.video, controls });
    renderScreen(controller);
    expect(screen.queryByTestId('video-stage')).toBeNull();
    // Searched inside the strip, so a picture drawn elsewhere on the screen would not satisfy the
    // check.
    expect(within(screen.getByTestId('player-strip')).queryByTestId('video-player')).not.toBeNull();
  });

  it('a tap on the picture shows the controls for a while', () => {
    const show = vi.spyOn(controller, '_showCustomControlsTemporarily').mockImplementation(() => {});
    loaded(controller, {}, { controls: playerWith(true) });
    renderScreen(controller);
    // The click lands on the player view and bubbles up to the layer around it in PlayerPicture,
    // which holds the handler.
    fireEvent.click(screen.getByTestId('video-player'));
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describe('video loading view', () => {
  // The attempt shown is _retryCount plus one: 0 failures read "1/5", 1 reads "2/5" and 3 read
  // "4/5". The two waiting lines belong to a retry, and the wait grows from 3 seconds after the
  // first failure to 8 after the third.
  it.each<[string, StateChanges, string]>([
    ['first attempt', { _isRetrying: false, _retryCount: 0 }, 'Conectando… tentativa 1/5Cancelar'],
    [
      'after the first failure',
      { _isRetrying: true, _retryCount: 1 },
      'Conectando… tentativa 2/5CancelarPróxima tentativa em 3 segundos...Dando mais tempo para o servidor responder',
    ],
    [
      'after the third failure',
      { _isRetrying: true, _retryCount: 3 },
      'Conectando… tentativa 4/5CancelarPróxima tentativa em 8 segundos...Dando mais tempo para o servidor responder',
    ],
  ])('%s: the attempt and "Cancelar", which stops the start', (_name, changes, text) => {
    const stop = vi.spyOn(controller, '_stopPlayer').mockResolvedValue();
    loaded(controller, { _isVideoLoading: true, ...changes });
    renderScreen(controller, { landscape: true });
    // An exact match on the joined text, so the first attempt also proves that no waiting line is
    // drawn. The button's label stands in the middle because it precedes those lines in the
    // document.
    expect(screen.getByTestId('video-loading').textContent).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('custom controls overlay', () => {
  // Starts from what the overlay needs to be mounted, full screen, the controls flag and a ready
  // player, and spreads the case's changes last so that they can override it.
  function showOverlay(changes: StateChanges) {
    loaded(
      controller,
      { _isPlayerFullScreen: true, _showCustomControls: true, ...changes },
      { controls: playerWith(true) },
    );
    renderScreen(controller, { landscape: true });
    return screen.getByTestId('custom-controls');
  }

  it('shows position and duration and a slider over whole seconds', () => {
    // Both values are milliseconds. 61,500 becomes 61 whole seconds, shown as 01:01; 3,725,000 is
    // 3,725 seconds, or 1 hour, 2 minutes and 5 seconds, shown as 01:02:05. The hours appear only
    // in the longer one.
    const overlay = showOverlay({ _currentPosition: 61_500, _totalDuration: 3_725_000, _isPlaying: true });
    expect(overlay.textContent).toContain('01:01');
    expect(overlay.textContent).toContain('01:02:05');
    const slider = within(overlay).getByRole('slider');
    expect([
      slider.getAttribute('min'),
      slider.getAttribute('max'),
      (slider as HTMLInputElement).value,
    ]).toEqual(['0', '3725', '61']);
    // The button is named after what a press will do, so a playing stream offers "Pausar".
    expect(within(overlay).queryByRole('button', { name: 'Pausar' })).not.toBeNull();
  });

  it.each<[string, StateChanges, string[], boolean]>([
    [
      'a film offers the slider and both seek buttons',
      { _currentContentType: 'movie', _totalDuration: 600_000 },
      ['Voltar 10 segundos', 'Reproduzir', 'Avançar 10 segundos'],
      true,
    ],
    // No duration to end in "00:00" and nothing to seek: only "AO VIVO" and play/pause.
    ['a live stream offers play and pause only', { _currentContentType: 'live' }, ['Reproduzir'], false],
  ])('%s', (_name, changes, buttons, slider) => {
    // The row's changes come last: the film replaces the zero duration with 600,000 ms, while the
    // live stream keeps it.
    const overlay = showOverlay({
      _currentPosition: 42_000,
      _totalDuration: 0,
      _isPlaying: false,
      ...changes,
    });
    // Compares the whole list in document order, so an extra button fails the test as surely as a
    // missing one.
    expect(
      within(overlay)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(buttons);
    expect(within(overlay).queryByRole('slider') !== null).toBe(slider);
    // The live label and the slider exclude each other: whichever row has no slider must show "AO
    // VIVO".
    expect(overlay.textContent?.includes('AO VIVO')).toBe(!slider);
    expect(overlay.textContent?.includes('00:00')).toBe(false);
  });

  it('its buttons and slider call the controller once each', () => {
    // The empty bodies keep the real actions from running, so the overlay stays in the state it
    // was rendered in while the calls are counted.
    const calls = {
      back: vi.spyOn(controller, '_seekBackward').mockImplementation(() => {}),
      toggle: vi.spyOn(controller, '_togglePlayPause').mockImplementation(() => {}),
      forward: vi.spyOn(controller, '_seekForward').mockImplementation(() => {}),
      seek: vi.spyOn(controller, '_seekToSeconds').mockImplementation(() => {}),
      show: vi.spyOn(controller, '_showCustomControlsTemporarily').mockImplementation(() => {}),
    };
    const overlay = showOverlay({ _totalDuration: 600_000 });
    fireEvent.click(within(overlay).getByRole('button', { name: 'Voltar 10 segundos' }));
    fireEvent.click(within(overlay).getByRole('button', { name: 'Reproduzir' }));
    fireEvent.click(within(overlay).getByRole('button', { name: 'Avançar 10 segundos' }));
    fireEvent.change(within(overlay).getByRole('slider'), { target: { value: '125' } });
    expect([calls.back, calls.toggle, calls.forward].map((c) => c.mock.calls.length)).toEqual([1, 1, 1]);
    // The input delivers the text "125"; the action must receive it as a number of seconds.
    expect(calls.seek).toHaveBeenCalledWith(125);
    // Pressing a control must not also count as a tap on the picture, although the controls are
    // mounted inside the layer that handles such taps.
    expect(calls.show).not.toHaveBeenCalled();
    fireEvent.click(overlay);
    // The overlay sits within that same clickable layer, so exactly one call means the tap is not
    // handled twice on its way up.
    expect(calls.show).toHaveBeenCalledTimes(1);
  });
});

describe('remote-control mode', () => {
  it('takes the keyboard focus and hands every key to the key handler', () => {
    const handleKeyEvent = vi.spyOn(controller, '_onRemoteKey').mockImplementation(() => {});
    loaded(controller, { _isTVMode: true });
    renderScreen(controller, { landscape: true });
    // Nothing was clicked or focused by the test, so the active element is the one the screen
    // focused itself. It wraps the whole player screen, and keys sent to it stand for the remote.
    const listener = document.activeElement as HTMLElement;
    expect(listener.contains(screen.getByTestId('player-screen'))).toBe(true);
    fireEvent.keyDown(listener, { key: 'ArrowDown' });
    fireEvent.keyDown(listener, { key: 'Enter' });
    // Once each, as the remote's logical keys.
    expect(handleKeyEvent.mock.calls.map(([event]) => event)).toEqual([
      { type: 'down', key: 'down', repeat: false },
      { type: 'down', key: 'select', repeat: false },
    ]);
  });
});

describe('episode list of the series dialog', () => {
  it('shows title, plot and duration as given, and a tap chooses the episode', () => {
    // The second episode has an empty plot and no duration, to show that both lines are left out
    // rather than drawn empty or as a bare "min".
    const episodes = [
      new Episode({ id: '1', title: 'Piloto', streamId: 'u1', plot: 'O começo.', duration: '45' }),
      new Episode({ id: '2', title: 'Segundo', streamId: 'u2', plot: '' }),
    ];
    const onSelect = vi.fn();
    render(
      <EpisodesListLandscape
        episodes={episodes}
        accentColor="#f44336"
        formatTitle={(episode, position) => `E${position + 1} - ${episode.title}`}
        onSelect={onSelect}
      />,
    );
    const rows = within(screen.getByTestId('episode-list')).getAllByRole('button');
    // The position handed to formatTitle counts from zero, which is why the formatter adds one to
    // reach "E1". The duration "45" gains its unit in the list.
    expect(rows.map((row) => row.textContent)).toEqual(['E1 - PilotoO começo.45min', 'E2 - Segundo']);
    fireEvent.click(rows[1]);
    // Choosing the second row checks that a tap passes on that row's own episode, not simply the
    // first of the list.
    expect(onSelect).toHaveBeenCalledWith(episodes[1]);
  });
});
