// A scriptable HTTP client for tests of the start-up routing and the registration screen: the
// backend and the Xtream provider answer from handlers; "hang" waits out the request's own limit
// (on the test's fake timers), "blackhole" never settles at all.
import { ClientException, TimeoutException } from '../../errors';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/ports';

export type Reply = HttpResponse | 'refuse' | 'hang' | 'blackhole';
export type Handler = (request: HttpRequest) => Reply | Promise<Reply>;

export function json(status: number, value: unknown): HttpResponse {
  return text(status, typeof value === 'string' ? value : JSON.stringify(value), 'application/json');
}

export function text(status: number, body: string, contentType = 'text/plain; charset=utf-8'): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(body) };
}

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly handlers: Array<{ matches: (url: string) => boolean; handler: Handler }> = [];

  /** The last handler registered for a URL wins, so a test can override a default. */
  on(matches: string | ((url: string) => boolean), handler: Handler | Reply): this {
    const test = typeof matches === 'string' ? (url: string) => url.includes(matches) : matches;
    this.handlers.unshift({
      matches: test,
      handler: typeof handler === 'function' ? handler : () => handler,
    });
    return this;
  }

  urls(part: string): string[] {
    return this.requests.map((r) => r.url).filter((url) => url.includes(part));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const entry = this.handlers.find((h) => h.matches(request.url));
    const reply: Reply = entry ? await entry.handler(request) : 'refuse';
    if (reply === 'refuse') throw new ClientException('Connection refused', request.url);
    if (reply === 'blackhole') return new Promise<HttpResponse>(() => {});
    if (reply === 'hang') {
      return new Promise<HttpResponse>((_resolve, reject) => {
        setTimeout(
          () => reject(new TimeoutException('Future not completed', request.timeoutMs)),
          request.timeoutMs,
        );
      });
    }
    return reply;
  }
}
