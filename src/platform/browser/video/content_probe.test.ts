/*
 * Checks the probe against a fetch whose body sends one chunk and then stays open, so a probe that
 * waited for the end of the body would hang. One test walks both outcomes: a dropped answer, whose
 * request is aborted before the probe returns, and a kept one, which outlives the caller's signal
 * until `end()` is called.
 */
import { describe, expect, it } from 'vitest';
import { probeContentType } from './content_probe';

/** A fetch whose answer is a never-ending body; `signal` is the request's own. */
function liveProvider(type: string) {
  const seen: { signal: AbortSignal | null } = { signal: null };
  const fetchImpl = (async (_url: string, init?: RequestInit) => {
    // The probe passes its own signal, not the caller's, so this records whether the request
    // itself was ended.
    seen.signal = init?.signal ?? null;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        controller.enqueue(new Uint8Array([0x47, 1, 2]));
        // A hand-made body doesn't react to the signal by itself; erroring it here makes a pending
        // or later read reject.
        init?.signal?.addEventListener('abort', () =>
          controller.error(new DOMException('aborted', 'AbortError')),
        );
      },
    });
    return new Response(body, { status: 200, headers: { 'Content-Type': type } });
  }) as typeof fetch;
  return { fetchImpl, seen };
}

describe('probeContentType', () => {
  it('drops the answer unless the caller keeps it, and hands a kept one over to one reader', async () => {
    const dropped = liveProvider('video/mp2t');
    const plain = await probeContentType(
      'http://p.test/live/u/p/1',
      new AbortController().signal,
      dropped.fetchImpl,
    );
    expect(plain).toEqual({ status: 200, contentType: 'video/mp2t' });
    expect(dropped.seen.signal?.aborted).toBe(true);

    const kept = liveProvider('video/mp2t');
    const caller = new AbortController();
    const answer = await probeContentType('http://p.test/live/u/p/1', caller.signal, kept.fetchImpl, (a) => {
      return a.contentType === 'video/mp2t';
    });
    expect(kept.seen.signal?.aborted).toBe(false);
    // The caller's signal belonged to the probe: the answer now lives until its reader ends it.
    caller.abort();
    // Still open because the probe removed its listener from the caller's signal on returning.
    expect(kept.seen.signal?.aborted).toBe(false);
    const response = answer.open!.take()!;
    expect(answer.open!.take()).toBeNull();
    const reader = response.body!.getReader();
    // The chunk is read before `end()`, since erroring a stream discards whatever is still queued.
    expect((await reader.read()).value).toEqual(new Uint8Array([0x47, 1, 2]));
    answer.open!.end();
    expect(kept.seen.signal?.aborted).toBe(true);
    await expect(reader.read()).rejects.toThrow('aborted');
  });
});
