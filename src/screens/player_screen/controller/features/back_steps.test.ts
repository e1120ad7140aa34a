/*
 * Opens layers on the player screen in several combinations and checks that Back meets them from
 * the top down, one for each press, until none is left. Each case supplies a function that opens
 * the layers and the names expected in order. One loop asks for the current layer, records it and
 * closes it, then compares the names and the final state.
 */
import { describe, expect, it } from 'vitest';
import { Episode } from '../../../../models/playlist_models';
import { succeed } from '../../../../platform/memory/fake_video';
import {
  FakePlaylistService,
  advance,
  category,
  channel,
  flush,
  series,
  startedHarness,
  type Harness,
  fakeTimersPerTest,
} from '../test_support';

function catalogue(): FakePlaylistService {
  const service = new FakePlaylistService();
  service.categories = { live: [category('1')], movie: [], series: [category('s1', 'series')] };
  service.all.live = [channel('10', 'Canal Dez')];
  service.all.series = [series('77', 'Série Setenta')];
  service.episodes['77'] = [
    new Episode({
      id: 'e1',
      title: 'Piloto',
      season: '1',
      episode: '1',
      streamId: 'http://p/series/u/s3cret/1.mp4',
    }),
  ];
  return service;
}

fakeTimersPerTest();

async function playChannel(h: Harness): Promise<void> {
  h.screen._handleItemTap(0);
  await advance(1500);
}

/** Each way to open layers, the layers Back meets from the top, and what each Back leaves. */
const cases: {
  name: string;
  open: (h: Harness) => Promise<void>;
  steps: string[];
}[] = [
  { name: 'nothing open', open: async () => {}, steps: [] },
  {
    name: 'the series dialog over the series tab',
    open: async (h) => {
      h.screen._onTabChanged(2);
      await flush();
      h.screen._handleItemTap(0);
      await flush();
    },
    steps: ['seriesDialog'],
  },
  {
    name: 'a search typed over a playing channel in full screen, then a dialog',
    // The layers are opened as player, search, full screen and dialog, so Back must meet them in
    // reverse. The dialog is not dismissible, yet Back is expected to close it.
    open: async (h) => {
      await playChannel(h);
      h.screen._onSearchChanged('dez');
      h.screen._enterFullScreenForCurrentContent();
      h.ui.showDialog({ title: 'Aviso', body: [], actions: [{ label: 'OK' }], dismissible: false });
      await flush();
    },
    steps: ['dialog', 'fullScreen', 'search', 'player'],
  },
];

describe('Back closes one layer at a time, then leaves', () => {
  it.each(cases)('$name', async ({ open, steps }) => {
    const h = await startedHarness({ service: catalogue(), behaviour: succeed(0) });
    await open(h);
    const met: string[] = [];
    for (let layer = h.screen._backLayer(); layer !== null; layer = h.screen._backLayer()) {
      met.push(layer);
      // A layer that failed to close would be met again without end; stopping one past the
      // expected count lets the comparison fail instead.
      if (met.length > steps.length) break;
      h.screen._closeBackLayer();
      // Gives whatever a close leaves to a short timer time to finish before the next layer is
      // asked for.
      await advance(600);
    }
    expect(met).toEqual(steps);
    // With every layer closed the screen is as it opened.
    expect(h.screen.state).toMatchObject({
      _seriesDialog: null,
      _isPlayerFullScreen: false,
      _searchController: { text: '' },
      _picture: 'none',
      _hostDialogOpen: false,
    });
    expect(h.ui.getSnapshot().dialogs).toEqual([]);
  });

  // The dialog is raised on the host directly, not through the screen, and the flag must follow at
  // once, with no waiting in between.
  it('the screen hears of a host dialog opening and closing, so its history entry follows', async () => {
    const h = await startedHarness({ service: catalogue() });
    const id = h.ui.showDialog({ title: 'Aviso', body: [], actions: [], dismissible: true });
    expect(h.screen.state._hostDialogOpen).toBe(true);
    h.ui.closeDialog(id);
    expect(h.screen.state._hostDialogOpen).toBe(false);
  });
});
