/*
 * Tests the answer cache directly with small sources that count their own use, then checks through
 * a running provider how lists go out over HTTP. The counters show whether an answer was written
 * again or reused, and how far a writing got before it paused or stopped. Small limits make
 * eviction and refusal happen within a few bytes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ListAnswerCache } from './list_answers';
import { startProvider, type RunningProvider } from './test_helpers';

/** Pieces of an answer, counting how many were written and how many writings began. */
function source(pieces: string[]) {
  // Writings rises when chunks is called, pieces only when the consumer pulls one, so an abandoned
  // or paused writing shows up as a low piece count.
  const counts = { writings: 0, pieces: 0 };
  const chunks = () => {
    counts.writings++;
    return (function* () {
      for (const piece of pieces) {
        counts.pieces++;
        yield piece;
      }
    })();
  };
  return { counts, chunks };
}

describe('kept list answers', () => {
  it('writes an answer once, for overlapping requests, the warm-up and later requests alike', async () => {
    const cache = new ListAnswerCache();
    const { counts, chunks } = source(['[{"a":"ação"}', ',{"b":2}]']);
    // The warm-up registers its writing before warm returns, so both requests below join it
    // instead of starting their own.
    cache.warm([['k', chunks]]);
    const [first, second] = await Promise.all([cache.answer('k', chunks), cache.answer('k', chunks)]);
    const later = await cache.answer('k', chunks);
    expect(first?.toString('utf8')).toBe('[{"a":"ação"},{"b":2}]');
    // toBe compares identity: callers share one Buffer, not equal copies.
    expect(second).toBe(first);
    expect(later).toBe(first);
    expect(counts.writings).toBe(1);
    expect(cache.usedBytes).toBe(first?.length);
  });

  it('pauses the warm-up while an answer is held going out, unless a request waits for it', async () => {
    // Writing gives up one event loop turn per piece, so counting turns lets it advance without
    // timers.
    const turns = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    const cache = new ListAnswerCache();
    const first = source(['[1', ',2', ',3]']);
    const second = source(['[4', ',5]']);
    const release = cache.hold();
    cache.warm([
      ['first', first.chunks],
      ['second', second.chunks],
    ]);
    await turns(5);
    // The pause is checked after a piece is taken, so exactly one gets through despite the hold.
    expect(first.counts.pieces).toBe(1);
    release();
    await turns(10);
    expect((await cache.answer('first', first.chunks))?.toString()).toBe('[1,2,3]');
    expect((await cache.answer('second', second.chunks))?.toString()).toBe('[4,5]');

    const held = new ListAnswerCache();
    const third = source(['[6', ',7]']);
    // This hold is never released; only the request can get the writing moving, and it does so
    // without starting a second one.
    held.hold();
    held.warm([['third', third.chunks]]);
    await turns(5);
    expect((await held.answer('third', third.chunks))?.toString()).toBe('[6,7]');
    expect(third.counts.writings).toBe(1);
  });

  it('stays within its byte budget and entry count, dropping the least recently sent first', async () => {
    const cache = new ListAnswerCache({ budgetBytes: 10, maxEntryBytes: 10, maxEntries: 3 });
    const a = source(['aaaa']);
    const b = source(['bbbb']);
    await cache.answer('a', a.chunks);
    await cache.answer('b', b.chunks);
    await cache.answer('a', a.chunks); // a is now the more recent
    // Three answers of 4 bytes would need 12 of the 10 allowed, so b, now the oldest, is dropped
    // and 8 bytes remain.
    await cache.answer('c', source(['cccc']).chunks);
    expect(cache.usedBytes).toBe(8);
    await cache.answer('a', a.chunks);
    await cache.answer('b', b.chunks);
    // a was still kept, while b had to be written again.
    expect([a.counts.writings, b.counts.writings]).toEqual([1, 2]);

    const many = new ListAnswerCache({ maxEntries: 2 });
    for (const key of ['x', 'y', 'z']) await many.answer(key, source(['[]']).chunks);
    expect(many.entryCount).toBe(2);
  });

  it('gives up on an answer past the entry limit at once, and does not write it again', async () => {
    const cache = new ListAnswerCache({ maxEntryBytes: 8 });
    const big = source(['12345', '67890', 'never written', 'nor this']);
    expect(await cache.answer('big', big.chunks)).toBeNull();
    expect(await cache.answer('big', big.chunks)).toBeNull();
    // The second piece brings the total to 10 bytes, over the limit of 8, so the rest is never
    // pulled. The key is remembered as too large, and the second request does not call chunks.
    expect(big.counts).toEqual({ writings: 1, pieces: 2 });
    expect(cache.usedBytes).toBe(0);
  });

  it('on close drops what it keeps and ends a writing under way without keeping it', async () => {
    const cache = new ListAnswerCache();
    await cache.answer('kept', source(['[1]']).chunks);
    // The first piece is taken before close runs; the writing notices the closing when it resumes
    // and resolves to null.
    const pending = cache.answer('slow', source(['[1', ',2', ',3]']).chunks);
    cache.close();
    expect(await pending).toBeNull();
    expect([cache.usedBytes, cache.entryCount]).toEqual([0, 0]);
    // A closed cache refuses new writings too, even for a key it once kept.
    expect(await cache.answer('kept', source(['[1]']).chunks)).toBeNull();
  });
});

describe('list answers of the provider', () => {
  let provider: RunningProvider | undefined;
  afterEach(async () => {
    await provider?.close();
    provider = undefined;
  });

  it('sends a list whole with its Content-Length, the same bytes every time', async () => {
    provider = await startProvider({ catalogueSize: 2000 });
    for (const action of [
      'get_live_streams',
      'get_vod_streams',
      'get_series',
      'get_live_streams&category_id=1003',
    ]) {
      const texts: string[] = [];
      for (let round = 0; round < 2; round++) {
        const response = await fetch(`${provider.api}&action=${action}`);
        const bytes = Buffer.from(await response.arrayBuffer());
        // Compared in bytes, since accented names take more bytes than characters.
        expect(response.headers.get('content-length')).toBe(String(bytes.length));
        expect(response.headers.get('transfer-encoding')).toBeNull();
        expect(response.headers.get('content-encoding')).toBeNull();
        expect(response.headers.get('cache-control')).toBe('no-store');
        texts.push(bytes.toString('utf8'));
      }
      expect(texts[1]).toBe(texts[0]);
      expect(Array.isArray(JSON.parse(texts[0]))).toBe(true);
    }
  });

  it('streams a list too large to keep as it is written, whole and well-formed', async () => {
    // The 1,000-byte entry limit is below the size of the default channel list, so the answer
    // cannot be kept and must go out with no length known in advance.
    provider = await startProvider({}, { listAnswerLimits: { maxEntryBytes: 1000 } });
    const response = await fetch(`${provider.api}&action=get_live_streams`);
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    expect(JSON.parse(await response.text())).toHaveLength(62);
  });
});
