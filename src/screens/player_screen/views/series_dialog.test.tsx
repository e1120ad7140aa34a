// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Episode, SeriesItem } from '../../../models/playlist_models';
import type { PlayerScreenController } from '../controller/player_screen_controller';
import { loaded, makeController, renderScreen, sizeElements } from './testing/view_fixture';

let controller: PlayerScreenController;
let unsize: () => void;

beforeEach(() => {
  controller = makeController();
  loaded(controller);
});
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
      act(() => {
        chosen = controller.series._showSeriesSelectionDialog(series, ['1'], { '1': episodes });
      });
      expect(screen.getByTestId('series-dialog').getAttribute('data-form')).toBe(form);
      act(() => fireEvent.click(screen.getByRole('button', { name: 'Fechar' })));
      expect(screen.queryByTestId('series-dialog')).toBeNull();
      await expect(chosen).resolves.toBeNull();
    },
  );
});
