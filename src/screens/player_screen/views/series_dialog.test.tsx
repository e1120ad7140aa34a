// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Episode, SeriesItem } from '../../../models/playlist_models';
import type { PlayerScreenController } from '../controller/player_screen_controller';
import { loaded, makeController, renderScreen, sizeElements } from './testing/view_fixture';

/**
 * The two cases share one controller, built and loaded afresh before each test. Every test runs in
 * both forms: it fakes the element and window sizes, renders the screen, opens the dialog through
 * the controller, and checks the DOM that results. The sizes have to be in place before the dialog
 * opens, because the form is fixed at that moment.
 */
let controller: PlayerScreenController;
/**
 * Holds the undo function that sizeElements returns. Each test must assign it, since the teardown
 * calls it unconditionally.
 */
let unsize: () => void;

beforeEach(() => {
  controller = makeController();
  loaded(controller);
});
// Unmounts the screen first, so the faked sizes are still in place while the views are torn down.
afterEach(() => {
  cleanup();
  unsize();
});

describe('the series dialog', () => {
  it.each([
    ['wide', true, 1024, 576],
    ['narrow', false, 390, 844],
  ])(
    'in its %s form has a visible "Fechar" that closes it without an episode',
    async (form, landscape, w, h) => {
      unsize = sizeElements(w, h);
      // The form follows the window's shape when the dialog opens.
      Object.assign(window, { innerWidth: w, innerHeight: h });
      const episodes = [
        new Episode({ id: 'e1', title: 'Piloto', streamId: 'e1', season: '1', episode: '1' }),
      ];
      const series = new SeriesItem({ id: '9', name: 'Série', seriesId: '9', episodes });
      renderScreen(controller, { landscape });
      let chosen: Promise<Episode | null> = Promise.resolve(null);
      // The promise is kept rather than awaited here, because it settles only once the dialog
      // closes.
      act(() => {
        chosen = controller.series._showSeriesSelectionDialog(series, ['1'], { '1': episodes });
      });
      expect(screen.getByTestId('series-dialog').getAttribute('data-form')).toBe(form);
      act(() => fireEvent.click(screen.getByRole('button', { name: 'Fechar' })));
      expect(screen.queryByTestId('series-dialog')).toBeNull();
      // A null result is how the caller learns that no episode was picked.
      await expect(chosen).resolves.toBeNull();
    },
  );

  it.each([
    ['wide', true, 1024, 576],
    ['narrow', false, 390, 844],
  ])(
    'in its %s form draws each still lazily, and leaves out the one that fails',
    (_form, landscape, w, h) => {
      unsize = sizeElements(w, h);
      Object.assign(window, { innerWidth: w, innerHeight: h });
      // Only e1 and e3 have an image, so e2 covers the row without a picture. None has a plot or
      // duration, which leaves the title as the row's whole text.
      const episodes = [
        new Episode({
          id: 'e1',
          title: 'Piloto',
          streamId: 'e1',
          season: '1',
          episode: '1',
          image: 'http://img/e1.jpg',
        }),
        new Episode({ id: 'e2', title: 'Sem Foto', streamId: 'e2', season: '1', episode: '2' }),
        new Episode({
          id: 'e3',
          title: 'Quebrada',
          streamId: 'e3',
          season: '1',
          episode: '3',
          image: 'http://img/e3.jpg',
        }),
      ];
      const series = new SeriesItem({ id: '9', name: 'Série', seriesId: '9', episodes });
      renderScreen(controller, { landscape });
      act(() => {
        void controller.series._showSeriesSelectionDialog(series, ['1'], { '1': episodes });
      });
      const dialog = screen.getByTestId('series-dialog');
      // Queries the DOM again on every call, so the same helper serves before and after the
      // failure.
      const stills = () =>
        [...dialog.querySelectorAll('img.ps-episode-still')].map((img) => [
          img.closest('button')?.textContent,
          img.getAttribute('src'),
          img.getAttribute('loading'),
        ]);
      // The stills are there without a click on a season, so season 1 is already selected when the
      // dialog opens.
      expect(stills()).toEqual([
        ['Ep. 1 - Piloto', 'http://img/e1.jpg', 'lazy'],
        ['Ep. 3 - Quebrada', 'http://img/e3.jpg', 'lazy'],
      ]);
      // jsdom loads no images by default, so the failure is fired by hand.
      act(() => fireEvent.error(dialog.querySelector('img[src="http://img/e3.jpg"]')!));
      expect(stills()).toEqual([['Ep. 1 - Piloto', 'http://img/e1.jpg', 'lazy']]);
      // The episode's row stays, only its picture goes.
      expect(screen.getByRole('button', { name: /Quebrada/ })).toBeTruthy();
    },
  );
});
