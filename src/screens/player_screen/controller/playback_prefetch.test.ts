/*
 * Checks when the screen asks the video factory to prepare the playback library. A spy is put on
 * the harness's factory before the screen starts, because the request goes out during start-up,
 * and the recorded calls are read once the fake clock has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../log';
import type { VideoControllerFactory } from '../../../platform/ports/video';
import { advance, category, channel, createHarness, FakePlaylistService } from './test_support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setLogSink((line) => console.log(line));
});

function service(live = [channel('7', 'Canal Sete'), channel('8')]): FakePlaylistService {
  const s = new FakePlaylistService();
  s.categories = { live: [category('1')], movie: [], series: [] };
  s.all.live = live;
  s.byCategory['1'] = [channel('9')];
  return s;
}

describe('the playback library of the first channel', () => {
  it('is asked for once, with the first channel of the first live list, before any tap', async () => {
    const h = createHarness({ service: service() });
    const prepare = vi.fn();
    (h.video as VideoControllerFactory).prepare = prepare;
    h.screen.start();
    await advance(100);
    h.screen._selectCategory('1');
    await advance(100);
    // Comparing the whole call list checks count and argument together. Opening category 1 brings
    // up a list headed by channel 9, yet the only call is still the one for channel 7.
    expect(prepare.mock.calls).toEqual([['http://provider.test:80/live/user/s3cret/7']]);
    expect(h.video.created).toHaveLength(0);
  });

  it.each([
    ['an empty list', []],
    ['a first channel without a stream', [channel('7', 'Canal Sete', null)]],
  ])('is not asked for with %s', async (_name, live) => {
    const h = createHarness({ service: service(live) });
    const prepare = vi.fn();
    (h.video as VideoControllerFactory).prepare = prepare;
    h.screen.start();
    await advance(100);
    expect(prepare).not.toHaveBeenCalled();
  });
});
