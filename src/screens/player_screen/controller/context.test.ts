/*
 * Covers two guarantees the other screen tests lean on: each state slice has a single writer, with
 * grouped writes published once, and the harness reports whatever outlives a disposed screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { succeed } from '../../../platform/memory/fake_video';
import {
  advance,
  category,
  channel,
  createHarness,
  FakePlaylistService,
  startedHarness,
  type Harness,
} from './test_support';

describe('the slices of the screen state', () => {
  it('has one writer per slice, and publishes the writes of several slices once when together', () => {
    const { screen } = createHarness();
    const ctx = screen.ctx;
    // Every slice is claimed when the screen is built; a second claim is a wiring fault.
    expect(() => ctx.writer('focus')).toThrow('Segundo escritor da fatia focus');
    expect(() => ctx.writer('playback')).toThrow('Segundo escritor da fatia playback');

    let redraws = 0;
    // Subscribed after the screen is built, so only the grouped writes are counted.
    ctx.store.subscribe(() => redraws++);
    // A write of the screen slice and one of the overlay's, as one redraw.
    ctx.together(() => {
      screen._onSearchChanged('Canal 1');
      screen._showCustomControlsTemporarily();
    });
    expect(redraws).toBe(1);
    expect(ctx.state).toMatchObject({ _searchQuery: 'canal 1', _showCustomControls: true });
    screen.dispose();
  });
});

describe('the harness leak check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [
      'a listener left on the video',
      (h: Harness) => h.video.last!.addListener(() => {}),
      '1 video listeners',
    ],
    ['a timer outside the screen’s bag', () => void setTimeout(() => {}, 60_000), '1 timers'],
  ])('finds %s after dispose()', async (_name, leave, text) => {
    const service = new FakePlaylistService();
    service.categories.live = [category('1')];
    service.all.live = [channel('1')];
    const h = await startedHarness({ service, behaviour: succeed(0) });
    // Playing the first channel creates the video that the listener case needs as `video.last`.
    h.screen._handleItemTap(0);
    await advance(1500);
    // Leaves the leak just before dispose(), with no time advanced afterwards, so the 60-second
    // timer is still pending when the check counts.
    leave(h);
    // The check runs inside the harness's dispose(), which throws; toThrow needs `text` only as a
    // part of the message.
    expect(() => h.screen.dispose()).toThrow(text);
  });
});
