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
        router.noteRefusal(answer.headers.get(RELAY_REFUSAL_HEADER));
        if (answer.headers.get(RELAY_REFUSAL_HEADER) !== 'expired' || !(await router.renewNow()))
          return asProviderTyped(answer);
        await answer.body?.cancel();
        return asProviderTyped(await fetchImpl(router.relayed(url) ?? relayedUrl, init));
      },
      isBrowserRefusal,
    );
  };
}

/** The header in which the relay names the provider's own type where it sent a download instead. */
export const ORIGINAL_TYPE_HEADER = 'x-relay-content-type';

/**
 * The relay sends a provider's page as a download, so it never runs as one of ours; the probe still
 * reads the provider's own type, to tell a page from a stream.
 */
function asProviderTyped(answer: Response): Response {
  const original = answer.headers.get(ORIGINAL_TYPE_HEADER);
  if (!original) return answer;
  const headers = new Headers(answer.headers);
  headers.set('content-type', original);
  return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers });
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
