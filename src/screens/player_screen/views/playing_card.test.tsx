// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PlayerScreenController } from '../controller/player_screen_controller';
import type { StateChanges } from '../state';
import { channel, controllerPerTest, loaded, renderScreen, series } from './testing/view_fixture';

let controller: PlayerScreenController;

controllerPerTest(390, 700, (made) => (controller = made));

const marked = () =>
  screen
    .getAllByTestId('content-card')
    .filter((card) => card.getAttribute('aria-current') === 'true')
    .map((card) => card.getAttribute('aria-label'));

describe('the card of the entry in the player is marked', () => {
  it.each<[string, StateChanges, boolean, string[]]>([
    ['a channel playing', { _currentContentId: 'c2', _playback: { kind: 'playing' } }, false, ['Canal 2']],
    ['a channel starting', { _currentContentId: 'c1', _playback: { kind: 'loading' } }, true, ['Canal 1']],
    ['a channel that failed', { _currentContentId: 'c1', _playback: { kind: 'idle' } }, false, []],
    ['nothing', {}, true, []],
  ])('%s', (_what, changes, landscape, names) => {
    loaded(controller, { _allContent: { live: [channel(1), channel(2)] }, ...changes });
    renderScreen(controller, { landscape });
    expect(marked()).toEqual(names);
    expect(screen.queryAllByTestId('playing-mark')).toHaveLength(names.length);
  });

  it('a series whose episode plays', () => {
    const s = series(7);
    loaded(controller, {
      _tabController: { index: 2, length: 3 },
      _allContent: { series: [s, series(8)] },
      _currentContentId: 'series_7_season_1_episode_1',
      _currentSeries: s,
      _playback: { kind: 'playing' },
    });
    renderScreen(controller);
    expect(marked()).toEqual([s.name]);
  });
});
