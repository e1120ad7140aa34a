// fetch for the video component's probe, routed as the HTTP port routes: the browser refusing a
// direct read (no CORS) sends it once through the relay, and the origin is decided.
import { RELAY_REFUSAL_HEADER } from './routed_http';
import type { RelayRouter } from './relay_router';

export function routedFetch(
  router: RelayRouter,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): typeof fetch {
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return router.route(
      url,
      () => fetchImpl(input, init),
      async (relayedUrl) => {
        const answer = await fetchImpl(relayedUrl, init);
        if (answer.headers.get(RELAY_REFUSAL_HEADER) !== 'expired' || !(await router.renewNow()))
          return answer;
        await answer.body?.cancel();
        return fetchImpl(router.relayed(url) ?? relayedUrl, init);
      },
      isBrowserRefusal,
    );
  };
}

/** fetch rejects with a TypeError for a CORS refusal and for a network failure alike; an abort is neither. */
export function isBrowserRefusal(error: unknown): boolean {
  return error instanceof TypeError;
}

/** The account-free request that decides an origin: the panel's API path, without any parameter. */
export const PROBE_PATH = '/player_api.php';
export const PROBE_TIMEOUT_MS = 10_000;

/**
 * Whether the page may read this origin's answers (CORS), asked with a URL that names no account,
 * so a refusal the browser prints shows no password. A refusal, a network failure and a time-out
 * all answer false: the relay reaches the provider with or without CORS.
 */
export function corsProbe(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  timeoutMs = PROBE_TIMEOUT_MS,
): (origin: string) => Promise<boolean> {
  return async (origin) => {
    try {
      const answer = await fetchImpl(`${origin}${PROBE_PATH}`, {
        credentials: 'omit',
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
      await answer.body?.cancel();
      return true;
    } catch {
      return false;
    }
  };
}
