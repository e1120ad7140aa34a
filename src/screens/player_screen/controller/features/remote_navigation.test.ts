/*
 * Checks the focus rules of `RemoteNavigation` without a real screen. `fakeScreen` keeps focus,
 * counts and player flags in a plain object, and its hooks read that object or record what they
 * were asked to do. A test places the focus with `at`, sends a key through the controller, then
 * compares the focus and the recorded actions. Since the recorded actions change neither focus nor
 * player flags, a focus change after a key comes from the navigation itself. The last suite checks
 * the row count of the category list by content kind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../../../../models/playlist_models';
import { HINT_DURATION_MS } from '../../../../utils/tv_focus_utils';
import { getCategoriesCount, RemoteNavigation, type RemoteNavigationHooks } from './remote_navigation';

/** A screen reduced to what the focus reads, recording every action it is asked for. */
function fakeScreen(options: { categories?: number; contents?: number } = {}) {
  // The three player flags are independent and change only when a test sets them: asking for full
  // screen records an action but leaves `fullScreen` false.
  const screen = {
    area: 0,
    index: 0,
    tab: 0,
    categories: options.categories ?? 5,
    contents: options.contents ?? 10,
    ready: false,
    fullScreen: false,
    playing: false,
    actions: [] as string[],
    redraws: 0,
  };
  const hooks: RemoteNavigationHooks = {
    focus: () => ({ area: screen.area, index: screen.index }),
    setFocus: (area, index) => {
      screen.area = area;
      screen.index = index;
    },
    tabCount: () => 3,
    categoriesCount: () => screen.categories,
    contentCount: () => screen.contents,
    switchTab: (i) => {
      screen.tab = i;
      screen.actions.push(`tab ${i}`);
    },
    selectCategory: (i) => screen.actions.push(`category ${i}`),
    handleItemTap: (i) => screen.actions.push(`play ${i}`),
    isPlayerReady: () => screen.ready,
    isFullScreen: () => screen.fullScreen,
    hasPlayer: () => screen.playing,
    enterFullScreenTV: () => screen.actions.push('full screen'),
    exitFullScreen: () => screen.actions.push('leave full screen'),
    stopPlayer: () => screen.actions.push('stop'),
    togglePlayPause: () => screen.actions.push('play/pause'),
    // Counts the redraws asked for by the hint bar, when it is shown as well as when it is hidden.
    hintsChanged: () => screen.redraws++,
  };
  const nav = new RemoteNavigation(hooks);
  // Places the focus without a key, so it records no action and no redraw.
  const at = (area: number, index = 0) => {
    screen.area = area;
    screen.index = index;
  };
  return { screen, nav, at };
}

type Key = 'up' | 'down' | 'left' | 'right' | 'select' | 'back' | 'playPause';
const press = (nav: RemoteNavigation, key: Key, type: 'down' | 'up' = 'down') =>
  nav.tvController.handleKeyEvent({ type, key, repeat: false });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the focus moves by the remote', () => {
  // From (area, position) by a key to (area, position); 5 categories, 10 contents.
  it.each([
    ['tabs, Up wraps to the player', 0, 1, 'up', 3, 0],
    ['tabs, Down', 0, 2, 'down', 1, 0],
    ['tabs, Left', 0, 2, 'left', 0, 1],
    ['tabs, Left wraps to the last tab', 0, 0, 'left', 0, 2],
    ['tabs, Right', 0, 1, 'right', 0, 2],
    ['tabs, Right wraps to the first tab', 0, 2, 'right', 0, 0],
    ['categories, Up', 1, 3, 'up', 0, 0],
    ['categories, Down', 1, 3, 'down', 2, 0],
    ['categories, Left wraps to the last row', 1, 0, 'left', 1, 4],
    ['categories, Right wraps to "all"', 1, 4, 'right', 1, 0],
    ['contents, Up', 2, 7, 'up', 1, 0],
    ['contents, Down', 2, 7, 'down', 3, 0],
    ['contents, Left', 2, 7, 'left', 2, 6],
    ['contents, Right wraps', 2, 9, 'right', 2, 0],
    ['player, Up', 3, 0, 'up', 2, 0],
    ['player, Down wraps to the tabs', 3, 0, 'down', 0, 0],
    ['player, Left stays', 3, 0, 'left', 3, 0],
    ['player, Right stays', 3, 0, 'right', 3, 0],
    ['an unknown area, Right stays at 0', 7, 0, 'right', 7, 0],
  ] as const)('%s', (_name, area, index, key, toArea, toIndex) => {
    const { screen, nav, at } = fakeScreen();
    at(area, index);
    press(nav, key);
    expect([screen.area, screen.index]).toEqual([toArea, toIndex]);
    // Moving alone must not switch a tab, select a category or play an entry.
    expect(screen.actions).toEqual([]);
    // Each move is also remembered as the last position of the area it lands in. The row with the
    // unknown area 7 is left out of this check.
    if (toArea < 4) expect(nav.focusManager.lastIndexPerArea[toArea]).toBe(toIndex);
  });

  it('keeps position 0 in an empty content list, and Select there plays nothing', () => {
    const { screen, nav, at } = fakeScreen({ contents: 0 });
    at(2);
    // With no entries there is nothing to wrap around: a plain remainder by a count of 0 would
    // give NaN as the position.
    for (const key of ['left', 'right', 'select'] as const) {
      press(nav, key);
      expect([screen.area, screen.index]).toEqual([2, 0]);
    }
    expect(screen.actions).toEqual([]);
  });

  it('moves once per key-down, repeats included, and never on a key-up', () => {
    const { screen, nav, at } = fakeScreen();
    at(2);
    // The first key-down is fresh and the next two are repeats, which takes the focus from 0 to 3.
    // A key-up that moved as well would make it 4.
    for (let i = 0; i < 3; i++)
      nav.tvController.handleKeyEvent({ type: 'down', key: 'right', repeat: i > 0 });
    press(nav, 'right', 'up');
    expect(screen.index).toBe(3);
  });
});

describe('Select', () => {
  it.each([
    ['a tab switches it and lands on the first category row', 0, 2, {}, ['tab 2'], [1, 0]],
    ['a category row selects that position', 1, 3, {}, ['category 3'], [1, 3]],
    ['a content entry plays it', 2, 4, {}, ['play 4'], [2, 4]],
    ['the player with nothing playing does nothing', 3, 0, {}, [], [3, 0]],
    ['the ready player enters full screen', 3, 0, { ready: true }, ['full screen'], [3, 0]],
    [
      'the player in full screen plays or pauses',
      3,
      0,
      { ready: true, fullScreen: true },
      ['play/pause'],
      [3, 0],
    ],
  ] as const)('on %s', (_name, area, index, player, actions, focus) => {
    const { screen, nav, at } = fakeScreen();
    // The flags pick what Select does on the player: none set gives no action, `ready` alone
    // enters full screen, and `ready` with `fullScreen` toggles playback. The category row keeps
    // its focus at position 3 here because moving on to the contents is left to the screen's own
    // `selectCategory`.
    Object.assign(screen, player);
    at(area, index);
    press(nav, 'select');
    expect(screen.actions).toEqual(actions);
    expect([screen.area, screen.index]).toEqual(focus);
  });
});

describe('Back', () => {
  it.each([
    ['tabs: stops the player', 0, 2, ['stop'], [0, 2]],
    ['categories: to the tabs', 1, 3, [], [0, 0]],
    ['contents: to the categories', 2, 5, [], [1, 0]],
    ['player: to the contents', 3, 0, [], [2, 0]],
  ] as const)('in %s', (_name, area, index, actions, focus) => {
    const { screen, nav, at } = fakeScreen();
    at(area, index);
    press(nav, 'back');
    expect(screen.actions).toEqual(actions);
    expect([screen.area, screen.index]).toEqual(focus);
  });

  it('leaves full screen first, and does nothing else then, whatever the area', () => {
    for (const area of [0, 1, 2, 3]) {
      const { screen, nav, at } = fakeScreen();
      // `playing` is set too, so on the tabs a Back that went by area first would record "stop"
      // instead. Each area gets a fresh screen because the fake never clears `fullScreen`.
      Object.assign(screen, { ready: true, fullScreen: true, playing: true });
      at(area, 1);
      press(nav, 'back');
      expect(screen.actions).toEqual(['leave full screen']);
      expect([screen.area, screen.index]).toEqual([area, 1]);
    }
  });

  // Any one of three things makes Back a step on the screen: something in the player, a focus
  // outside the tabs, or full screen. Each is tried with the other two off.
  it('is a step on the screen unless the focus is on the tabs with nothing in the player', () => {
    const { screen, nav, at } = fakeScreen();
    expect(nav.canGoBack()).toBe(false);
    screen.playing = true;
    expect(nav.canGoBack()).toBe(true);
    screen.playing = false;
    at(1);
    expect(nav.canGoBack()).toBe(true);
    at(0);
    screen.fullScreen = true;
    expect(nav.canGoBack()).toBe(true);
  });
});

describe('play and pause', () => {
  it('toggles in every area', () => {
    const { screen, nav, at } = fakeScreen();
    // All player flags stay false, so the toggle is passed on without asking whether a player is
    // ready.
    for (const area of [0, 1, 2, 3]) {
      at(area);
      press(nav, 'playPause');
    }
    expect(screen.actions).toEqual(['play/pause', 'play/pause', 'play/pause', 'play/pause']);
  });
});

describe('the hint bar', () => {
  it('shows from the start and hides 5 s after the last arrow key', () => {
    const { screen, nav } = fakeScreen();
    expect(nav.focusManager.showHints).toBe(true);
    press(nav, 'right');
    // With 5 s hints the second arrow comes at 4 s and restarts the wait, so the bar hides at 9 s.
    // Were the first timer still running, it would hide the bar at 5 s and fail the check made 1
    // ms before the end.
    vi.advanceTimersByTime(HINT_DURATION_MS - 1000);
    press(nav, 'right');
    vi.advanceTimersByTime(HINT_DURATION_MS - 1);
    expect(nav.focusManager.showHints).toBe(true);
    vi.advanceTimersByTime(1);
    expect(nav.focusManager.showHints).toBe(false);
    // Shown by each move, hidden once.
    expect(screen.redraws).toBe(3);
  });

  it('is left alone by Select, Back and play/pause', () => {
    const { screen, nav } = fakeScreen();
    press(nav, 'down');
    vi.advanceTimersByTime(HINT_DURATION_MS);
    // Taken after the bar has hidden, so a key that showed it again would raise the count.
    const before = screen.redraws;
    for (const key of ['select', 'back', 'playPause'] as const) press(nav, key);
    expect(screen.redraws).toBe(before);
    expect(nav.focusManager.showHints).toBe(false);
  });

  it('stops its timer when the screen goes away', () => {
    const { screen, nav } = fakeScreen();
    press(nav, 'down');
    nav.dispose();
    vi.advanceTimersByTime(HINT_DURATION_MS * 2);
    expect(nav.focusManager.showHints).toBe(true);
    // The one redraw is from the arrow key; neither disposing nor the time after it adds another.
    expect(screen.redraws).toBe(1);
  });
});

describe('getCategoriesCount', () => {
  const cats = [
    new Category({ id: '1', name: 'A', type: 'live' }),
    new Category({ id: '2', name: 'B', type: 'live' }),
  ];
  it.each([
    ['live', { live: cats }, 4],
    ['movie', { movie: cats }, 5],
    ['series', {}, 3],
    ['live', {}, 2],
  ] as const)('%s with %o', (kind, categories, count) => {
    // Live has two fixed rows and the other kinds three, added to the provider's categories: 2 + 2
    // = 4 for live, 2 + 3 = 5 for movies. A kind absent from the map counts as having no
    // categories, which leaves the fixed rows alone.
    expect(getCategoriesCount(categories, kind)).toBe(count);
  });
});
