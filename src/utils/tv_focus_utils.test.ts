/*
 * Checks two framework-free pieces: the size rule that decides whether a screen is a TV, tried on
 * both sides of its limits, and the dispatch from logical keys to callbacks. Sizes and key events
 * are plain objects, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { TVNavigationController, TVNavigationUtils, type TVNavigationCallbacks } from './tv_focus_utils';

describe('TVNavigationUtils.isTV', () => {
  it.each([
    [1920, 1080, true],
    [1280, 720, true],
    [960, 601, true],
    [960, 600, false],
    [1080, 1920, false],
    [800, 800, false],
    [390, 844, false],
  ])('%i × %i → %s', (width, height, tv) => {
    expect(TVNavigationUtils.isTV({ width, height })).toBe(tv);
  });
});

describe('TVNavigationController', () => {
  it('runs the one callback of each logical key, on key-downs only', () => {
    const calls: string[] = [];
    // Must stay in the same order as `keys`, because the final comparison is by position.
    const names = ['onUp', 'onDown', 'onLeft', 'onRight', 'onSelect', 'onBack', 'onPlayPause'] as const;
    const callbacks = Object.fromEntries(
      names.map((n) => [n, () => void calls.push(n)]),
    ) as unknown as TVNavigationCallbacks;
    const controller = new TVNavigationController(callbacks);
    const keys = ['up', 'down', 'left', 'right', 'select', 'back', 'playPause'] as const;
    for (const key of keys) {
      // Sent before the key-down, so acting on key-ups too would record each name twice.
      controller.handleKeyEvent({ type: 'up', key, repeat: false });
      controller.handleKeyEvent({ type: 'down', key, repeat: false });
    }
    expect(calls).toEqual([...names]);
  });
});
