import { describe, expect, it } from 'vitest';
import { succeed } from '../../../../platform/memory/fake_video';
import type { RemoteKey } from '../../../../platform/ports';
import { HINT_DURATION_MS } from '../../../../utils/tv_focus_utils';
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
import { TV_MODE_LOG } from './remote_navigation';

const TV = { width: 1920, height: 1080 };

fakeTimersPerTest();

async function tvScreen(size = TV) {
  const service = new FakePlaylistService();
  service.categories = {
    live: [category('1'), category('2')],
    movie: [category('m', 'movie')],
    series: [category('s', 'series')],
  };
  service.all.live = [channel('10'), channel('11'), channel('12')];
  service.all.movie = [movie('500')];
  service.byCategory['2'] = [channel('20')];
  const h = await startedHarness({ service, behaviour: succeed(0), screenSize: () => size });
  await advance(0);
  const press = async (...keys: RemoteKey[]) => {
    for (const key of keys) {
      h.screen._onRemoteKey({
        type: 'down',
        key,
        repeat: false,
      });
      await advance(0);
    }
  };
  return { h, press };
}

describe('TV mode', () => {
  it.each([
    ['1920 × 1080', TV, true],
    ['600 × 960 held sideways', { width: 960, height: 600 }, false],
    ['a portrait screen', { width: 1080, height: 1920 }, false],
  ])('is decided after the first frame: %s', async (_name, size, tv) => {
    const { h } = await tvScreen(size);
    expect(h.screen.state._isTVMode).toBe(tv);
    expect(h.logs.includes(TV_MODE_LOG)).toBe(tv);
    h.screen.dispose();
  });

  it('lets the features hear each key first: a key one of them used never moves the focus', async () => {
    const { h, press } = await tvScreen();
    const heard: string[] = [];
    // A feature that takes the number keys and the first Right.
    let takeRight = true;
    h.screen.ctx.events.on('key', (key) => {
      heard.push(key.key);
      if (key.key === 'right' && takeRight) {
        takeRight = false;
        key.use();
      }
      if (/^[0-9]$/.test(key.key)) key.use();
    });
    const focus = () => [h.screen.state._focusArea, h.screen.state._focusIndex];
    await press('7', 'right');
    expect(focus()).toEqual([0, 0]);
    await press('right', '0', 'down');
    expect(focus()).toEqual([1, 0]);
    expect(heard).toEqual(['7', 'right', 'right', '0', 'down']);
    h.screen.dispose();
  });

  it('walks a remote user from the tabs to a playing channel and back', async () => {
    const { h, press } = await tvScreen();
    const focus = () => [h.screen.state._focusArea, h.screen.state._focusIndex];
    expect(focus()).toEqual([0, 0]);

    // Select on "Séries" opens it, the focus on its first category row.
    await press('right', 'right', 'select');
    expect(h.screen.state._tabController.index).toBe(2);
    expect(focus()).toEqual([1, 0]);

    // Up from the first category row climbs "📅 Guia" and "Pesquisar" to the open tab.
    await press('up', 'up', 'up');
    expect(focus()).toEqual([0, 2]);
    await press('left', 'left', 'select');
    expect(h.screen.state._tabController.index).toBe(0);

    // Categories of "Ao Vivo", moved with Up and Down: the fourth row is the second provider
    // category, and Down on the last row stays there; then the contents.
    await press('down', 'down', 'down', 'down');
    expect(focus()).toEqual([1, 3]);
    await press('select');
    expect(h.screen.state._selectedCategoryId).toBe('2');
    expect(focus()).toEqual([2, 0]);

    // The stream is not up by the next frame: the focus stays on the tile, the player one key down.
    await press('select');
    await advance(1000);
    expect(h.screen.state._currentContentId).toBe('20');
    expect(focus()).toEqual([2, 0]);
    await press('down');

    await press('select');
    expect(h.screen.state._isPlayerFullScreen).toBe(true);
    await press('playPause');
    expect(h.screen.state._isPlaying).toBe(false);
    await press('select');
    expect(h.screen.state._isPlaying).toBe(true);

    // Back leaves full screen and nothing else; then player → contents → categories → tabs.
    await press('back');
    await advance(1000);
    expect(h.screen.state._isPlayerFullScreen).toBe(false);
    expect(focus()).toEqual([3, 0]);
    await press('back', 'back', 'back');
    expect(focus()).toEqual([0, 0]);
    expect(h.screen._canGoBack()).toBe(true);

    await press('back');
    await flush();
    expect(h.screen.media.controls).toBeNull();
    expect(focus()).toEqual([2, 0]);
    await press('up', 'up');
    expect(h.screen._canGoBack()).toBe(false);
    h.screen.dispose();
  });

  it('puts the focus on the player however full screen ends', async () => {
    const { h, press } = await tvScreen();
    await press('down', 'right', 'select');
    await advance(1000);
    await press('down', 'select');
    expect(h.screen.state._isPlayerFullScreen).toBe(true);
    // The browser ends full screen by itself (its own Escape), with the focus moved meanwhile.
    h.screen.ctx.store.setState({ _focusArea: 2, _focusIndex: 1 });
    h.controls.last!.exitFullScreen();
    await flush();
    expect(h.screen.state).toMatchObject({ _isPlayerFullScreen: false, _focusArea: 3, _focusIndex: 0 });
    await press('back');
    expect(h.screen.state._focusArea).toBe(2);
    h.screen.dispose();
  });

  it('shows the hint bar 5 s after each arrow key, and stops its timer with the screen', async () => {
    const { h, press } = await tvScreen();
    const manager = () => ({ showHints: h.screen.state._showHints });
    await press('right');
    await advance(HINT_DURATION_MS - 1);
    expect(manager().showHints).toBe(true);
    await advance(1);
    expect(manager().showHints).toBe(false);
    await press('right');
    expect(manager().showHints).toBe(true);
    h.screen.dispose();
    await advance(HINT_DURATION_MS);
    expect(manager().showHints).toBe(true);
  });
});
