// The video probe's fetch through the relay, and the account-free request that decides an origin.
import { describe, expect, it } from 'vitest';
import { engineForContentType } from '../browser/video/engine_choice';
import { RelayRouter } from './relay_router';
import { corsProbe, routedFetch } from './routed_fetch';

const STREAM = 'http://panel.test:8080/live/u/p/7';
/**
 * The expiry must parse as a date, or the router takes no grant and nothing can be relayed. No
 * `renew` is given to the router below, so it schedules no timer for this token.
 */
const grant = { relay_token: 'tok.sig', relay_expires_at: new Date(Date.now() + 3_600_000).toISOString() };

describe('the probe through the relay', () => {
  it.each([
    ['a page sent as a download', { 'x-relay-content-type': 'text/html' }, 'text/html'],
    ['a stream', {}, 'application/octet-stream'],
  ])('reads the provider’s own type of %s', async (_label, extra, expected) => {
    const asked: string[] = [];
    // A probe answering false sends the first request straight to the relay without a direct try,
    // which is why `asked` holds exactly one URL.
    const router = new RelayRouter({ backendOrigin: () => 'http://backend.test', probe: async () => false });
    router.accept(grant);
    const fetchImpl: typeof fetch = async (input) => {
      asked.push(String(input));
      return new Response('x', { headers: { 'content-type': 'application/octet-stream', ...extra } });
    };
    const answer = await routedFetch(router, fetchImpl)(STREAM);
    expect(asked).toEqual(['http://backend.test/relay/tok.sig/live/u/p/7']);
    expect(answer.headers.get('content-type')).toBe(expected);
    if (expected === 'text/html')
      expect(
        engineForContentType(answer.headers.get('content-type'), STREAM, { native: false, mse: true }),
      ).toEqual({
        error: 'O servidor respondeu uma página (text/html) em vez de vídeo',
      });
  });
});

describe('the account-free first try', () => {
  it.each([
    ['an answer the page may read', async () => new Response(null, { status: 404 }), true],
    [
      'a refusal',
      async () => {
        // fetch reports a CORS refusal as a TypeError, the same as a network failure.
        throw new TypeError('Failed to fetch');
      },
      false,
    ],
    [
      'silence',
      (_input: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This promise never settles by itself. It rejects only when the probe's own time-out
          // signal aborts, so a probe that passed no signal would hang here.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('timeout', 'TimeoutError')));
        }),
      false,
    ],
  ])('answers %s with %s, asking a URL that names no account', async (_label, answer, readable) => {
    const asked: string[] = [];
    const fetchImpl = ((input: RequestInfo | URL, init?: RequestInit) => {
      asked.push(String(input));
      return answer(input, init);
    }) as typeof fetch;
    // The 50 ms limit replaces the 10 s default, so the silent row ends quickly.
    expect(await corsProbe(fetchImpl, 50)('http://panel.test:8080')).toBe(readable);
    expect(asked).toEqual(['http://panel.test:8080/player_api.php']);
  });
});
