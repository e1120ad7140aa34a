// The remote's own keys in TV mode: numbers, channel keys, the banner, seeking, the menu key,
// the category column and the search panel.
import { describe, expect, it } from 'vitest';
import { Channel } from '../../../../models/playlist_models';
import { succeed } from '../../../../platform/memory/fake_video';
import type { RemoteKey } from '../../../../platform/ports';
import {
  FakePlaylistService,
  advance,
  category,
  channel,
  flush,
  movie,
  startedHarness,
  fakeTimersPerTest,
} from '../test_support';
import { BANNER_MS } from './channel_banner';
import { NUMBER_WAIT_MS } from './number_entry';
import { SEARCH_KEYS } from '../remote_layout';

/**
 * The desktop cases below spread this size with a `finePointer` flag added, so every large window
 * in these tests has the same dimensions.
 */
const TV = { width: 1920, height: 1080 };

fakeTimersPerTest();

/** Five channels numbered 1 to 5 by position, one film of 10 minutes. */
async function tvScreen(channels: Channel[] = [1, 2, 3, 4, 5].map((n) => channel(String(n), `Canal ${n}`))) {
  // One live category and one film category are enough to test the column. `getCategoriesCount`
  // adds two fixed rows to the live list, so its rows run from 0 to 2, and a case below relies on
  // 2 being the last.
  const service = new FakePlaylistService();
  service.categories = { live: [category('1')], movie: [category('m', 'movie')], series: [] };
  service.all.live = channels;
  service.all.movie = [movie('500', 'Filme Longo')];
  const h = await startedHarness({ service, behaviour: succeed(600_000), screenSize: () => TV });
  await advance(0);
  // Sends only the key's "down" event, so a test can hold an arrow by calling it again with
  // `repeat` true. `press` adds the "up" that ends the hold.
  const key = async (name: RemoteKey, repeat = false) => {
    h.screen._onRemoteKey({ type: 'down', key: name, repeat });
    await advance(0);
  };
  const press = async (...keys: RemoteKey[]) => {
    for (const name of keys) {
      await key(name);
      h.screen._onRemoteKey({ type: 'up', key: name, repeat: false });
    }
    await advance(0);
  };
  /** Lets a start settle (the engine's settle wait). */
  const settle = () => advance(1000);
  // `playing` is a function because the id changes during a test; a plain value would stay at what
  // it was when the screen started.
  return { h, key, press, settle, playing: () => h.screen.state._currentContentId };
}

/**
 * Gives a channel a `num` that differs from its place in the list, so a test can tell a lookup by
 * number from one by position.
 */
const withNum = (id: string, num: string) => Object.assign(channel(id, `Canal ${id}`), { num }) as Channel;

describe('number entry', () => {
  // A wait of 0 marks the row that confirms with OK. The row "0", "5" must play channel 5, so a
  // leading zero does not change the number typed.
  it.each([
    ['2 s after the last digit', ['3'], NUMBER_WAIT_MS, '3'],
    ['at once on OK', ['4', 'select'], 0, '4'],
    ['two digits', ['0', '5'], NUMBER_WAIT_MS, '5'],
  ] as const)('plays the channel of the number typed: %s', async (_name, keys, wait, id) => {
    const { h, press, settle, playing } = await tvScreen();
    await press(...keys);
    if (wait > 0) {
      expect(h.screen.state._typedNumber).not.toBe('');
      // Stops 1 ms short of the wait to prove that nothing starts early; the next millisecond
      // completes it.
      await advance(wait - 1);
      expect(playing()).toBe('');
      await advance(1);
    }
    await settle();
    expect(h.screen.state._typedNumber).toBe('');
    expect(playing()).toBe(id);
    // The banner names it, with its number, and goes 4 s later.
    expect(h.screen.state._channelBanner).toMatchObject({ channel: { id }, number: id });
    await advance(BANNER_MS);
    expect(h.screen.state._channelBanner).toBeNull();
    h.screen.dispose();
  });

  it("finds the provider's number where it is not the position, and says so of an unknown one", async () => {
    const { h, press, settle, playing } = await tvScreen([
      withNum('a', '101'),
      withNum('b', '7'),
      withNum('c', '2'),
    ]);
    // With three channels, 7 cannot be a position, so only the `num` of channel b can match it.
    await press('7', 'select');
    await settle();
    expect(playing()).toBe('b');
    expect(h.screen.state._playingChannelNumber).toBe('7');
    // "2" is channel c's number, not the second position.
    await press('2', 'select');
    await settle();
    expect(playing()).toBe('c');
    // 99 is neither a `num` here nor a position in a list of three, so channel c keeps playing.
    // The notice check compares the whole list, which also shows that the two numbers found before
    // raised no notice.
    await press('9', '9', 'select');
    await settle();
    expect(playing()).toBe('c');
    expect(h.ui.getSnapshot().notices.map((n) => n.message)).toEqual(['Canal 99 não encontrado']);
    h.screen.dispose();
  });

  it('"0" alone goes back to the channel watched before', async () => {
    const { press, settle, playing, h } = await tvScreen();
    await press('2', 'select');
    await settle();
    await press('5', 'select');
    await settle();
    // Going back also makes the channel just left the previous one. After 2 and then 5, the first
    // "0" returns to 2 and the second goes to 5 again, so the key swaps between the two.
    await press('0', 'select');
    await settle();
    expect(playing()).toBe('2');
    await press('0', 'select');
    await settle();
    expect(playing()).toBe('5');
    h.screen.dispose();
  });
});

describe('channel keys', () => {
  // Each row gives the key, the starting channel and the expected one. Up from the last channel,
  // 5, wraps to 1, and Down from 1 wraps to 5.
  it.each([
    ['channelUp', '1', '2'],
    ['channelUp', '5', '1'],
    ['channelDown', '1', '5'],
    ['channelDown', '3', '2'],
  ] as const)('%s from channel %s plays %s (wrapping)', async (name, from, to) => {
    const { press, settle, playing, h } = await tvScreen();
    await press(from, 'select');
    await settle();
    await press(name);
    await settle();
    expect(playing()).toBe(to);
    expect(h.screen.state._channelBanner?.channel.id).toBe(to);
    h.screen.dispose();
  });

  it('zaps in the list the channel was chosen from, in full screen and staying there', async () => {
    const { h, press, settle, playing } = await tvScreen();
    // The third tile of the grid, then full screen.
    await press('down', 'right', 'right', 'right', 'select');
    await settle();
    expect(playing()).toBe('3');
    // Down takes the focus from the grid to the player area, where OK enters full screen because
    // the video is ready and not yet full screen.
    await press('down', 'select');
    expect(h.screen.state._isPlayerFullScreen).toBe(true);
    // Kept so the test can check two things after the zap: the outgoing layer was told to keep
    // full screen, and a different layer has replaced it.
    const first = h.controls.last!;
    // The browser keeps the frame full screen: each next layer finds itself there.
    const create = h.controls.create.bind(h.controls);
    h.controls.create = (video, options) => {
      const layer = create(video, options);
      layer.enterFullScreen();
      return layer;
    };
    await press('channelUp');
    expect(first.keptFullScreen).toBe(true);
    // Checked before the new channel settles as well as after, so a brief drop out of full screen
    // during the change would fail the test.
    expect(h.screen.state._isPlayerFullScreen).toBe(true);
    await settle();
    expect(h.controls.last).not.toBe(first);
    expect(playing()).toBe('4');
    expect(h.screen.state._isPlayerFullScreen).toBe(true);
    // Up in full screen opens the neighbours and leaves the hidden focus alone.
    await press('up');
    // Channel 4 is playing at index 3, so Up opens the list on index 2, which is channel 3. The
    // next Up moves to index 1, and OK plays channel 2.
    expect(h.screen.state._neighbourIndex).toBe(2);
    expect(h.screen.state._focusArea).toBe(3);
    await press('up', 'select');
    await settle();
    expect(playing()).toBe('2');
    expect(h.screen.state._isPlayerFullScreen).toBe(true);
    await press('channelDown');
    await settle();
    expect(playing()).toBe('1');
    h.screen.dispose();
  });
});

describe('a film in full screen', () => {
  // Opens the film tab, goes down one category row and right to the first tile, plays it, then
  // moves down to the player and enters full screen. The seek keys act only when the content is
  // not live, is in full screen and has a known duration, so these steps must come first.
  async function filmInFullScreen() {
    const t = await tvScreen();
    await t.press('right', 'select', 'down', 'right');
    await flush();
    await t.press('select');
    await t.settle();
    await t.press('down', 'select');
    expect(t.h.screen.state._isPlayerFullScreen).toBe(true);
    return t;
  }

  // Every case starts at 60 s. Separate arrow presses move 10 s each, so three reach 90 s, while a
  // media key moves 30 s. Three rewinds go 60, 30, 0 and then stay at 0 because the target is
  // clamped.
  it.each([
    ['three Right presses', ['right', 'right', 'right'], 60_000 + 30_000],
    ['Left', ['left'], 50_000],
    ['the fast-forward key', ['fastForward'], 90_000],
    ['the rewind key three times, not below zero', ['rewind', 'rewind', 'rewind'], 0],
  ] as const)('%s', async (_name, keys, expected) => {
    const { h, press } = await filmInFullScreen();
    h.video.last!.report({ positionMs: 60_000 });
    await press(...keys);
    expect(h.screen.state._currentPosition).toBe(expected);
    expect(h.video.last!.seeks.at(-1)).toBe(expected);
    expect(h.screen.state._showCustomControls).toBe(true);
    h.screen.dispose();
  });

  it('a held arrow takes larger steps', async () => {
    const { h, key } = await filmInFullScreen();
    h.video.last!.report({ positionMs: 0 });
    // The first event is not a repeat, so it sets the held count to 0 and seeks 10 s. `key` is
    // used instead of `press` because an "up" between events would reset that count. The total of
    // 260 s stays below the film's 600 s, so the upper clamp cannot distort the sum.
    await key('right');
    for (let i = 0; i < 10; i++) await key('right', true);
    // 10 s, four held steps of 10, five of 30, then one of 60.
    expect(h.screen.state._currentPosition).toBe(10_000 + 4 * 10_000 + 5 * 30_000 + 60_000);
    h.screen.dispose();
  });
});

describe('the menu key and the category column', () => {
  it("toggles the focused tile's favourite", async () => {
    const { h, press } = await tvScreen();
    // Down reaches the categories, the first Right the first tile and the second Right the tile at
    // index 1, which is channel 2.
    await press('down', 'right', 'right', 'menu');
    await flush();
    expect(h.screen.state._favorites.live.map((r) => r.contentId)).toEqual(['2']);
    await press('menu');
    await flush();
    expect(h.screen.state._favorites.live).toEqual([]);
    expect(h.ui.getSnapshot().notices.map((n) => n.message)).toEqual(['Removido dos favoritos! 💔']);
    h.screen.dispose();
  });

  it.each([
    ['Down moves within', ['down', 'down'], [1, 2]],
    ['Down on the last row stays', ['down', 'down', 'down', 'down'], [1, 2]],
    ['Left goes to the tabs', ['down', 'left'], [0, 0]],
    ['Right goes to the contents', ['down', 'right'], [2, 0]],
  ] as const)('%s', async (_name, keys, focus) => {
    const { h, press } = await tvScreen();
    // Puts the focus on the first category row, so the keys of each case count from area 1, index
    // 0.
    await press('down');
    await press(...keys);
    expect([h.screen.state._focusArea, h.screen.state._focusIndex]).toEqual(focus);
    h.screen.dispose();
  });

  it('climbs from the categories through "📅 Guia" and "Pesquisar" to the open tab; OK on "📅 Guia" opens the grid', async () => {
    const { h, press } = await tvScreen();
    const focus = () => [h.screen.state._focusArea, h.screen.state._focusIndex];
    // Three tabs: the search row is the tabs area's place 3, the guide row 4.
    await press('right', 'select');
    expect(focus()).toEqual([1, 0]);
    await press('up');
    expect(focus()).toEqual([0, 4]);
    await press('up');
    expect(focus()).toEqual([0, 3]);
    await press('up');
    // The tab reached is the open one, index 1, and not the last tab, which is the search row's
    // direct neighbour by index. Down from there passes both extra rows and lands on the
    // categories.
    expect(focus()).toEqual([0, 1]);
    await press('down');
    expect(focus()).toEqual([1, 0]);
    await press('up', 'up', 'down');
    expect(focus()).toEqual([0, 4]);

    await press('select');
    expect(h.screen.state._guideGrid).not.toBeNull();
    // The grid takes the arrows while open; Back closes it and the focus is still on the row.
    await press('down', 'back');
    expect(h.screen.state._guideGrid).toBeNull();
    expect(focus()).toEqual([0, 4]);
    await press('down');
    expect(focus()).toEqual([1, 0]);
    // Left on the guide row returns to the open tab too, not to the search row at index 3.
    await press('up', 'left');
    expect(focus()).toEqual([0, 1]);
    await press('right', 'right', 'right', 'down', 'right');
    expect(focus()).toEqual([2, 0]);
    h.screen.dispose();
  });

  it('brings the focus back to the tile last focused in a tab', async () => {
    const { h, press } = await tvScreen();
    await press('down', 'right', 'right', 'right', 'up', 'left', 'right', 'select');
    expect(h.screen.state._tabController.index).toBe(1);
    // The two Lefts go from the categories to the open tab and then to the first one, and OK opens
    // it. Right then lands on index 2, the tile focused earlier, where a tab with no remembered
    // tile would give index 0.
    await press('left', 'left', 'select', 'right');
    expect(h.screen.state._tabController.index).toBe(0);
    expect([h.screen.state._focusArea, h.screen.state._focusIndex]).toEqual([2, 2]);
    h.screen.dispose();
  });
});

describe('the TV search', () => {
  it('types with the letter grid, shows the results in the grid and Back closes it', async () => {
    const { h, press } = await tvScreen();
    // The search row sits after the three tabs.
    await press('right', 'right', 'right');
    expect([h.screen.state._focusArea, h.screen.state._focusIndex]).toEqual([0, 3]);
    await press('select');
    expect(h.screen.state._tvSearchOpen).toBe(true);
    // "4" is on the grid's fifth row; typed with a digit key as well.
    const four = SEARCH_KEYS.indexOf('4');
    // Presses the key by its index in `SEARCH_KEYS`, so this step does not depend on how many
    // arrow moves lead to it.
    h.screen._pressTvSearchKey(four);
    await advance(0);
    expect(h.screen.state._searchController.text).toBe('4');
    // The live tab is open and only "Canal 4" contains the digit, so one entry remains of five.
    expect(h.screen._getCurrentContent().length).toBe(1);
    await press('back');
    expect(h.screen.state._tvSearchOpen).toBe(false);
    // Back closes the panel but keeps the text, so the panel opened again below still holds "4"
    // when its OK is pressed.
    expect(h.screen.state._searchController.text).toBe('4');
    // Arrows reach "OK", which opens the results.
    await press(
      'select',
      'down',
      'down',
      'down',
      'down',
      'down',
      'right',
      'right',
      'right',
      'right',
      'select',
    );
    expect(h.screen.state._tvSearchOpen).toBe(false);
    expect([h.screen.state._focusArea, h.screen.state._focusIndex]).toEqual([2, 0]);
    h.screen.dispose();
  });
});

describe('a desktop window as large as a TV', () => {
  // The columns are the window, TV mode at the start and TV mode after a remote key. A mouse only
  // delays TV mode in a large window, while a small window stays out of it even after a key.
  it.each([
    ['with a mouse, until a remote key', { ...TV, finePointer: true }, false, true],
    ['without one', { ...TV, finePointer: false }, true, true],
    ['too small, even after a key', { width: 960, height: 600, finePointer: true }, false, false],
  ])('%s', async (_name, size, atStart, afterKey) => {
    const h = await startedHarness({ behaviour: succeed(0), screenSize: () => size });
    await advance(0);
    expect(h.screen.state._isTVMode).toBe(atStart);
    // Also called in the row that already starts in TV mode, where it must leave the mode on.
    h.screen._onRemoteKeyOutsideTV();
    expect(h.screen.state._isTVMode).toBe(afterKey);
    h.screen.dispose();
  });
});
