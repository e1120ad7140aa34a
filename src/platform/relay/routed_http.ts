// The HTTP port as the browser uses it with providers: each provider origin goes directly or
// through the backend's relay, as the router decided. The relay's own failures read as the
// failures the services already know (no connection, time-out), so the services stay as they are.
import { ClientException, TimeoutException } from '../../errors';
import { openStream, type HttpClient, type HttpRequest, type HttpResponse, type HttpStream } from '../ports';
import type { RelayRouter } from './relay_router';

/** The header that marks the relay's own refusals (the provider's answers never carry it). */
export const RELAY_REFUSAL_HEADER = 'x-relay-refusal';

/** What the routing reads of an answer, whole or streamed. */
type Answer = Pick<HttpResponse, 'headers'>;

export class RoutedHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly router: RelayRouter,
    private readonly now: () => number = Date.now,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.routed(
      request,
      (r) => this.inner.send(r),
      () => {},
    );
  }

  /** The same routing, the body passed on as it arrives. */
  async stream(request: HttpRequest): Promise<HttpStream> {
    const answer = await this.routed(
      request,
      (r) => openStream(this.inner, r),
      (a) => a.cancel(),
    );
    return { ...answer, chunks: namingProvider(answer.chunks, request.url) };
  }

  /** `drop` lets go of an answer that is not handed on (the relay's own refusal). */
  private routed<T extends Answer>(
    request: HttpRequest,
    send: (request: HttpRequest) => Promise<T>,
    drop: (answer: T) => void,
  ): Promise<T> {
    // Only provider reads go through the relay; a POST is the backend's own API.
    if ((request.method ?? 'GET') !== 'GET') return send(request);
    const started = this.now();
    return this.router.route(
      request.url,
      () => send(request),
      (relayedUrl) => this.viaRelay(request, relayedUrl, started, send, drop),
      (error) => error instanceof ClientException,
    );
  }

  private async viaRelay<T extends Answer>(
    request: HttpRequest,
    relayedUrl: string,
    started: number,
    send: (request: HttpRequest) => Promise<T>,
    drop: (answer: T) => void,
  ): Promise<T> {
    // The limit is the caller's, for the whole request, however many ways it took.
    const left = () => Math.max(1, request.timeoutMs - (this.now() - started));
    let answer = await this.sendTo(request, relayedUrl, left(), send);
    if (answer.headers[RELAY_REFUSAL_HEADER] === 'expired' && (await this.router.renewNow())) {
      const renewed = this.router.relayed(request.url);
      if (renewed) {
        drop(answer);
        answer = await this.sendTo(request, renewed, left(), send);
      }
    }
    this.router.noteRefusal(answer.headers[RELAY_REFUSAL_HEADER]);
    switch (answer.headers[RELAY_REFUSAL_HEADER]) {
      case 'unreachable':
        drop(answer);
        throw new ClientException('o relay não alcançou o provedor', request.url);
      case 'timeout':
        drop(answer);
        throw new TimeoutException('o provedor não respondeu ao relay', request.timeoutMs);
      default:
        return answer;
    }
  }

  /** A failure names the provider's URL, never the relay's (it carries the token). */
  private async sendTo<T>(
    request: HttpRequest,
    url: string,
    timeoutMs: number,
    send: (request: HttpRequest) => Promise<T>,
  ): Promise<T> {
    try {
      return await send({ ...request, url, timeoutMs });
    } catch (error) {
      if (error instanceof ClientException) throw new ClientException(error.message, request.url);
      throw error;
    }
  }
}

/** The body's failures name the provider's URL too, however the body came. */
async function* namingProvider(chunks: AsyncIterable<Uint8Array>, url: string): AsyncGenerator<Uint8Array> {
  try {
    yield* chunks;
  } catch (error) {
    if (error instanceof ClientException) throw new ClientException(error.message, url);
    throw error;
  }
}
