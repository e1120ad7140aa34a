// HTTP over the global fetch, which both the browser and Node 20 have.
import { ClientException, TimeoutException } from '../errors';
import type { HttpClient, HttpRequest, HttpResponse, HttpStream } from './ports';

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
    const limit = new RequestLimit(request);
    try {
      const response = await this.fetchImpl(request.url, this.init(request, limit.signal));
      // The limit covers the whole body, not just the headers.
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: headersOf(response), body };
    } catch (error) {
      throw limit.failure(error);
    } finally {
      limit.end();
    }
  }

  async stream(request: HttpRequest): Promise<HttpStream> {
    const limit = new RequestLimit(request);
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, this.init(request, limit.signal));
    } catch (error) {
      limit.end();
      throw limit.failure(error);
    }
    const reader = response.body?.getReader();
    async function* chunks(): AsyncGenerator<Uint8Array> {
      let done = false;
      try {
        while (reader) {
          let read: ReadableStreamReadResult<Uint8Array>;
          try {
            read = await reader.read();
          } catch (error) {
            throw limit.failure(error);
          }
          if (read.done) break;
          yield read.value;
        }
        done = true;
      } finally {
        limit.end();
        // A reader that stops early (a decoding failure) lets the connection go.
        if (!done) void reader?.cancel().catch(() => undefined);
      }
    }
    return {
      status: response.status,
      headers: headersOf(response),
      chunks: chunks(),
      cancel: () => {
        limit.end();
        void reader?.cancel().catch(() => undefined);
      },
    };
  }

  private init(request: HttpRequest, signal: AbortSignal): RequestInit {
    return {
      method: request.method ?? 'GET',
      headers: this.headersToSend(request.headers),
      body: request.body,
      signal,
      redirect: 'follow',
    };
  }

  private headersToSend(headers: Record<string, string> | undefined): Record<string, string> | undefined {
    if (!headers || !this.dropForbidden) return headers;
    return Object.fromEntries(Object.entries(headers).filter(([name]) => !isForbiddenHeader(name)));
  }
}

/** The request's time limit, to the end of its body: aborts the fetch when it runs out. */
class RequestLimit {
  private readonly controller = new AbortController();
  private timedOut = false;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(private readonly request: HttpRequest) {
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, request.timeoutMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  end(): void {
    clearTimeout(this.timer);
  }

  /** What the caller sees of a failure of fetch or of reading the body. */
  failure(error: unknown): Error {
    if (this.timedOut) return new TimeoutException('Future not completed', this.request.timeoutMs);
    return new ClientException(connectionMessage(error), this.request.url);
  }
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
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
