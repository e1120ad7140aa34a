// HTTP over the global fetch, which both the browser and Node 20 have.
import { ClientException, TimeoutException } from '../errors';
import type { HttpClient, HttpRequest, HttpResponse } from './ports';

// Headers a page's fetch may not set (Chromium also ignores User-Agent). Browsers drop them silently,
// some after asking for a CORS preflight; dropping them here makes every browser send the same.
const FORBIDDEN_NAMES = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);
const FORBIDDEN_PREFIXES = ['proxy-', 'sec-'];

export function isForbiddenHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN_NAMES.has(lower) || FORBIDDEN_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

export interface FetchHttpOptions {
  /** Leave out the headers a browser refuses; on by default in a browser, off in Node. */
  dropForbiddenHeaders?: boolean;
}

export class FetchHttpClient implements HttpClient {
  private readonly dropForbidden: boolean;

  constructor(
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    options: FetchHttpOptions = {},
  ) {
    this.dropForbidden = options.dropForbiddenHeaders ?? runsInBrowser();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method ?? 'GET',
        headers: this.headersToSend(request.headers),
        body: request.body,
        signal: controller.signal,
        redirect: 'follow',
      });
      // The limit covers the whole body, not just the headers.
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (timedOut) throw new TimeoutException('Future not completed', request.timeoutMs);
      throw new ClientException(connectionMessage(error), request.url);
    } finally {
      clearTimeout(timer);
    }
  }

  private headersToSend(headers: Record<string, string> | undefined): Record<string, string> | undefined {
    if (!headers || !this.dropForbidden) return headers;
    return Object.fromEntries(Object.entries(headers).filter(([name]) => !isForbiddenHeader(name)));
  }
}

function runsInBrowser(): boolean {
  return typeof globalThis.window !== 'undefined' && typeof globalThis.document !== 'undefined';
}

function connectionMessage(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    if (cause?.code) return `${error.message} (${cause.code})`;
    if (cause?.message) return `${error.message} (${cause.message})`;
    return error.message;
  }
  return String(error);
}
