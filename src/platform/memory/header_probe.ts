// The header names a FetchHttpClient hands to fetch for the provisioning backend's headers (tests).
import { FetchHttpClient, type FetchHttpOptions } from '../fetch_http';

export const BACKEND_HEADERS = {
  'Content-Type': 'application/json',
  'User-Agent': 'IPTV-App/1.0.0',
  Accept: 'application/json',
  Connection: 'keep-alive',
};

export async function headersSentBy(options?: FetchHttpOptions): Promise<string[]> {
  let sent: string[] = [];
  const client = new FetchHttpClient(async (_url, init) => {
    sent = Object.keys((init?.headers ?? {}) as Record<string, string>);
    return new Response('');
  }, options);
  await client.send({ url: 'http://127.0.0.1:9/', headers: BACKEND_HEADERS, timeoutMs: 1_000 });
  return sent;
}
