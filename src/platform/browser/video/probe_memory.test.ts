/*
 * Checks that the engine found for one URL is recalled for the same origin and kind of stream, and
 * for no other.
 */
import { describe, expect, it } from 'vitest';
import { ProbeMemory } from './probe_memory';

const HOST = 'http://provider.example:8080';

describe('ProbeMemory', () => {
  it.each([
    ['another channel of the provider', `${HOST}/live/u/p/2`, 'mpegts'],
    ['a channel without the /live/ prefix', `${HOST}/u/p/3`, 'mpegts'],
    ['a film of the provider', `${HOST}/movie/u/p/7`, null],
    ['an episode of the provider', `${HOST}/series/u/p/8`, null],
    ['a channel on another port', 'http://provider.example:8081/live/u/p/2', null],
    ['something that is not a URL', 'live/u/p/2', null],
  ])('what a live channel found holds for %s', (_name, url, engine) => {
    // The port belongs to the origin, so 8081 misses; text that does not parse as a URL has no key
    // and answers null.
    const memory = new ProbeMemory();
    memory.remember(`${HOST}/live/u/p/1`, 'mpegts');
    expect(memory.engineFor(url)).toBe(engine);
  });

  it('forgets per provider and kind', () => {
    const memory = new ProbeMemory();
    memory.remember(`${HOST}/live/u/p/1`, 'hls');
    memory.remember(`${HOST}/movie/u/p/7`, 'native');
    // Channel 2 was never remembered, but it shares channel 1's key.
    memory.forget(`${HOST}/live/u/p/2`);
    expect([memory.engineFor(`${HOST}/live/u/p/1`), memory.engineFor(`${HOST}/movie/u/p/9`)]).toEqual([
      null,
      'native',
    ]);
  });
});
