// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PlayerScreenController } from '../controller/player_screen_controller';
import { controllerPerTest, loaded, playerWith, renderScreen } from './testing/view_fixture';

let controller: PlayerScreenController;

controllerPerTest(844, 390, (made) => (controller = made));

/**
 * Null when no retry is offered, which the second group relies on.
 */
const retryButton = () => screen.queryByRole('button', { name: 'Tentar novamente' });

describe('a live stream that dropped', () => {
  it.each([
    ['landscape', true],
    ['portrait', false],
  ])('%s: "Reconectando..." with the attempt, then the error with "Tentar novamente"', (_name, landscape) => {
    const retry = vi.spyOn(controller, '_retryPlayback').mockImplementation(() => {});
    loaded(controller, { _isVideoLoading: true, _reconnectAttempt: 2 });
    const first = renderScreen(controller, { landscape });
    expect(screen.getByTestId('video-reconnecting').textContent).toBe('Reconectando...Tentativa 2');
    expect(screen.queryByTestId('video-loading')).toBeNull();
    first.unmount();

    loaded(controller, { _isVideoLoading: true, _reconnectAttempt: 6, _signalUnstable: true });
    const unstable = renderScreen(controller, { landscape });
    expect(screen.getByTestId('video-reconnecting').textContent).toBe(
      'Reconectando...Tentativa 6Sinal instável',
    );
    unstable.unmount();

    loaded(controller, {
      _isVideoLoading: false,
      _reconnectAttempt: 0,
      _playbackError: 'A transmissão caiu',
    });
    renderScreen(controller, { landscape });
    expect(screen.getByRole('alert').textContent).toContain('Erro ao carregar vídeoA transmissão caiu');
    fireEvent.click(retryButton()!);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('marks over a live picture', () => {
  it.each([
    ['a steady picture', {}, []],
    ['a picture standing still', { _pictureFrozen: true }, ['buffering-mark']],
    ['an unstable signal', { _signalUnstable: true }, ['signal-unstable']],
  ])('%s', (_name, changes, marks) => {
    loaded(controller, { _currentContentType: 'live', ...changes }, { controls: playerWith(true) });
    renderScreen(controller, { landscape: true });
    const shown = ['buffering-mark', 'signal-unstable'].filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(marks);
  });
});

describe('the error view over the picture', () => {
  it.each([
    ['a film cut by the network', 'movie', true, true],
    ['a film that cannot be decoded', 'movie', false, false],
    ['a live channel (it reconnects by itself)', 'live', true, false],
  ])('%s', (_name, kind, network, offered) => {
    const retry = vi.spyOn(controller, '_retryPlayback').mockImplementation(() => {});
    const controls = playerWith(true);
    controls.video.report({ errorDescription: 'Falha de rede ao carregar o vídeo', isNetworkError: network });
    loaded(controller, { _currentContentType: kind }, { controls });
    renderScreen(controller, { landscape: true });
    expect(screen.getByRole('alert').textContent).toContain('Falha de rede ao carregar o vídeo');
    expect(retryButton() !== null).toBe(offered);
    if (offered) {
      fireEvent.click(retryButton()!);
      expect(retry).toHaveBeenCalledTimes(1);
    }
  });
});
