/*
 * Checks that the player screen comes back to its saved tab, category and live channel. Each visit
 * case runs one screen, disposes it and opens a second on the same preferences, which are all the
 * two share. Damaged records are written straight into the preferences instead, and the screen
 * must then open as if nothing were saved.
 */
import { describe, expect, it } from 'vitest';
import { succeed } from '../../../../platform/memory/fake_video';
import { MemoryPreferences } from '../../../../platform/memory/memory_platform';
import { LAST_PLACE_KEY } from './last_place';
import {
  FakePlaylistService,
  advance,
  category,
  channel,
  flush,
  movie,
  startedHarness,
  type Harness,
  fakeTimersPerTest,
} from '../test_support';

function catalogue(): FakePlaylistService {
  const service = new FakePlaylistService();
  service.categories = { live: [category('1'), category('2')], movie: [category('m1', 'movie')], series: [] };
  service.all.live = [channel('10', 'Canal Dez'), channel('20', 'Canal Vinte')];
  // Channel 20 is row 0 here but row 1 in the full live list, so the same tap index means
  // different channels with and without the category.
  service.byCategory['2'] = [channel('20', 'Canal Vinte')];
  service.all.movie = [movie('500')];
  service.byCategory['m1'] = [movie('500')];
  return service;
}

fakeTimersPerTest();

const open = (prefs: MemoryPreferences) =>
  startedHarness({ service: catalogue(), behaviour: succeed(0), prefs });

describe('the screen reopens where the user was', () => {
  it.each([
    {
      was: 'a channel of a category playing',
      visit: async (h: Harness) => {
        h.screen._selectCategory('2');
        await flush();
        h.screen._handleItemTap(0);
        await advance(1500);
      },
      back: { tab: 0, category: '2', playing: '20' },
    },
    {
      was: 'a category of films open, nothing playing',
      visit: async (h: Harness) => {
        h.screen._onTabChanged(1);
        await flush();
        h.screen._selectCategory('m1');
        await flush();
      },
      back: { tab: 1, category: 'm1', playing: '' },
    },
    {
      was: 'a channel played, then stopped',
      visit: async (h: Harness) => {
        h.screen._handleItemTap(1);
        await advance(1500);
        // Stopping clears the saved channel, so the next screen must not start it again.
        await h.screen._stopPlayer();
      },
      back: { tab: 0, category: null, playing: '' },
    },
  ])('$was', async ({ visit, back }) => {
    const prefs = new MemoryPreferences();
    const first = await open(prefs);
    await visit(first);
    first.screen.dispose();

    const again = await open(prefs);
    await advance(1500);
    expect(again.screen.state._tabController.index).toBe(back.tab);
    expect(again.screen.state._selectedCategoryId).toBe(back.category);
    expect(again.screen.state._currentContentId).toBe(back.playing);
    if (back.playing) expect(again.screen.state._playback.kind).toBe('playing');
    else expect(again.video.created).toHaveLength(0);
  });

  // Text that does not parse, fields out of range or of the wrong type, and valid JSON without the
  // fields.
  it.each(['not json', '{"tab":7,"categoryId":3}', '[]'])(
    'opens as new on a saved record %s',
    async (text) => {
      const prefs = new MemoryPreferences();
      await prefs.setString(LAST_PLACE_KEY, text);
      const h = await open(prefs);
      await advance(1500);
      expect(h.screen.state._tabController.index).toBe(0);
      expect(h.screen.state._selectedCategoryId).toBeNull();
      expect(h.video.created).toHaveLength(0);
    },
  );
});
