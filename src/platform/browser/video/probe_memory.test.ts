/*
 * Pins down a two-level lookup: a channel's own remembered engine comes first, then the last
 * engine found for the same origin and kind of stream. Each case builds its own memory, so no
 * answer leaks from one to another.
 */
import { describe, expect, it } from 'vitest';
import { ProbeMemory } from './probe_memory';

const HOST = 'http://provider.example:8080';

describe('ProbeMemory', () => {
  // The port is part of the provider, and text that does not parse as a URL yields null instead of
  // throwing.
  it.each([
    ['another channel of the provider', `${HOST}/live/u/p/2`, 'mpegts'],
    ['a channel without the /live/ prefix', `${HOST}/u/p/3`, 'mpegts'],
    ['a film of the provider', `${HOST}/movie/u/p/7`, null],
    ['an episode of the provider', `${HOST}/series/u/p/8`, null],
    ['a channel on another port', 'http://provider.example:8081/live/u/p/2', null],
    ['something that is not a URL', 'live/u/p/2', null],
  ])('what a live channel found holds for %s', (_name, url, engine) => {
    const memory = new ProbeMemory();
    memory.remember(`${HOST}/live/u/p/1`, 'mpegts');
    expect(memory.engineFor(url)).toBe(engine);
  });

  // The fourth URL differs from the first only in an account segment, so it gets channel 1's
  // mpegts, not the later hls.
  it('answers a channel played before with its own engine, others with the last one found', () => {
    const memory = new ProbeMemory();
    memory.remember(`${HOST}/live/u/p/1`, 'mpegts');
    memory.remember(`${HOST}/live/u/p/2`, 'hls');
    expect(
      [`${HOST}/live/u/p/1`, `${HOST}/live/u/p/2`, `${HOST}/live/u/p/3`, `${HOST}/live/u/p2/1`].map((url) =>
        memory.engineFor(url),
      ),
    ).toEqual(['mpegts', 'hls', 'hls', 'mpegts']);
  });

  it('keys no account segment: a URL without a stream segment of its own is only its provider', () => {
    const memory = new ProbeMemory();
    memory.remember(`${HOST}/live/u/p/1`, 'mpegts');
    memory.remember(`${HOST}/live/u/4242`, 'hls');
    expect(memory.engineFor(`${HOST}/live/u/p/1`)).toBe('mpegts');
    expect(memory.engineFor(`${HOST}/live/v/4242`)).toBe('hls');
    // Lookups cannot show what text a key holds, so the map itself is read. The word boundaries
    // let "http" and "provider" pass.
    expect(
      JSON.stringify([...(memory as unknown as { engines: Map<string, string> }).engines.keys()]),
    ).not.toMatch(/\bu\b|\bp\b/);
  });

  // Channel 3 was never remembered, so its null proves the shared live answer is gone; channel 1
  // survives through its own entry.
  it('forgets per provider and kind (and the channel that failed), not what other channels answered', () => {
    const memory = new ProbeMemory();
    memory.remember(`${HOST}/live/u/p/1`, 'hls');
    memory.remember(`${HOST}/live/u/p/2`, 'hls');
    memory.remember(`${HOST}/movie/u/p/7`, 'native');
    memory.forget(`${HOST}/live/u/p/2`);
    expect(
      [`${HOST}/live/u/p/3`, `${HOST}/live/u/p/2`, `${HOST}/live/u/p/1`, `${HOST}/movie/u/p/9`].map((url) =>
        memory.engineFor(url),
      ),
    ).toEqual([null, null, 'hls', 'native']);
  });
});
