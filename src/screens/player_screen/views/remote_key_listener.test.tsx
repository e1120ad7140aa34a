// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Episode, SeriesItem } from '../../../models/playlist_models';
import type { PlayerScreenController } from '../controller/player_screen_controller';
import type { RemoteKeyEvent } from '../../../platform/ports';
import { channel, loaded, makeController, renderScreen, sizeElements } from './testing/view_fixture';

let controller: PlayerScreenController;
let unsize: () => void;
let handleKeyEvent: ReturnType<typeof vi.fn<(event: RemoteKeyEvent) => void>>;

beforeEach(() => {
  controller = makeController();
  unsize = sizeElements(1600, 200);
  handleKeyEvent = vi.fn<(event: RemoteKeyEvent) => void>();
  controller._onRemoteKey = handleKeyEvent;
  loaded(controller, {
    _isTVMode: true,
    _allContent: { live: [channel(1), channel(2)] },
  });
});

afterEach(() => {
  cleanup();
  unsize();
});

const keys = () => handleKeyEvent.mock.calls.map(([event]) => `${event.type} ${event.key}`);

describe('the remote key intake', () => {
  it('hands key-downs and key-ups over once each, and leaves them unhandled', () => {
    renderScreen(controller, { landscape: true });
    const root = document.activeElement as HTMLElement;
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable, or
    // that flag would stay false whatever the listener did.
    const down = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true });
    root.dispatchEvent(down);
    fireEvent.keyUp(root, { key: 'ArrowRight' });
    // Fired on the body, outside the root, and still expected to arrive. The "q" after it has no
    // remote key and is dropped.
    fireEvent.keyDown(document.body, { key: 'MediaPlayPause' });
    fireEvent.keyDown(root, { key: 'q' });
    expect(keys()).toEqual(['down right', 'up right', 'down playPause']);
    expect(down.defaultPrevented).toBe(false);
  });

  it('keeps the keyboard focus after a click, and leaves the keys of a dialog alone', () => {
    loaded(controller, { _playback: { kind: 'loading' } });
    renderScreen(controller, { landscape: true });
    const root = document.activeElement as HTMLElement;
    const close = screen.getByRole('button', { name: 'Fechar Player' });
    close.focus();
    expect(document.activeElement).toBe(root);

    const dialog = document.body.appendChild(document.createElement('button'));
    dialog.focus();
    fireEvent.keyDown(dialog, { key: 'Enter' });
    expect(keys()).toEqual([]);
    dialog.remove();
  });

  it('gives the error view’s retry button the focus and the keys', () => {
    // An error message replaces the player screen's usual focus target with the retry button, so
    // Enter must stay with that button.
    loaded(controller, { _isTVMode: true, _errorMessage: 'Erro ao conectar: x' });
    renderScreen(controller, { landscape: true });
    expect(document.activeElement?.textContent).toBe('Tentar Novamente');
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    expect(keys()).toEqual([]);
  });

  it('leaves the series dialog its keys and focus; Back closes it and gives the focus back', async () => {
    const episodes = ['1', '2'].map(
      (n) => new Episode({ id: `e${n}`, title: `Capítulo ${n}`, streamId: `e${n}`, season: '1', episode: n }),
    );
    const series = new SeriesItem({ id: '9', name: 'Série', seriesId: '9', episodes });
    renderScreen(controller, { landscape: true });
    const root = document.activeElement as HTMLElement;
    let chosen: Promise<Episode | null> = Promise.resolve(null);
    act(() => {
      chosen = controller.series._showSeriesSelectionDialog(series, ['1'], { '1': episodes });
    });
    const dialog = screen.getByTestId('series-dialog');
    expect(document.activeElement?.textContent).toBe('Temp. 1');

    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.textContent).toContain('Capítulo 2');
    expect(keys()).toEqual([]);

    act(() => {
      fireEvent.keyDown(document.activeElement!, { key: 'Backspace' });
    });
    expect(screen.queryByTestId('series-dialog')).toBeNull();
    expect(document.activeElement).toBe(root);
    expect(keys()).toEqual([]);
    await expect(chosen).resolves.toBeNull();
  });
});
