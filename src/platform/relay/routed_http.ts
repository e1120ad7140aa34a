// The HTTP port as the browser uses it with providers: each provider origin goes directly or
// through the backend's relay, as the router decided. The relay's own failures read as the
// failures the services already know (no connection, time-out), so the services stay as they are.
import { ClientException, TimeoutException } from '../../errors';
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';
import type { RelayRouter } from './relay_router';

/** The header that marks the relay's own refusals (the provider's answers never carry it). */
export const RELAY_REFUSAL_HEADER = 'x-relay-refusal';

export class RoutedHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly router: RelayRouter,
    private readonly now: () => number = Date.now,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    // Only provider reads go through the relay; a POST is the backend's own API.
    if ((request.method ?? 'GET') !== 'GET') return this.inner.send(request);
    const started = this.now();
    return this.router.route(
      request.url,
      () => this.inner.send(request),
      (relayedUrl) => this.viaRelay(request, relayedUrl, started),
      (error) => error instanceof ClientException,
    );
  }

  private async viaRelay(request: HttpRequest, relayedUrl: string, started: number): Promise<HttpResponse> {
    // The limit is the caller's, for the whole request, however many ways it took.
    const left = () => Math.max(1, request.timeoutMs - (this.now() - started));
    let answer = await this.sendTo(request, relayedUrl, left());
    if (answer.headers[RELAY_REFUSAL_HEADER] === 'expired' && (await this.router.renewNow())) {
      const renewed = this.router.relayed(request.url);
      if (renewed) answer = await this.sendTo(request, renewed, left());
    }
    switch (answer.headers[RELAY_REFUSAL_HEADER]) {
      case 'unreachable':
        throw new ClientException('o relay não alcançou o provedor', request.url);
      case 'timeout':
        throw new TimeoutException('o provedor não respondeu ao relay', request.timeoutMs);
      default:
        return answer;
    }
  }

  /** A failure names the provider's URL, never the relay's (it carries the token). */
  private async sendTo(request: HttpRequest, url: string, timeoutMs: number): Promise<HttpResponse> {
    try {
      return await this.inner.send({ ...request, url, timeoutMs });
    } catch (error) {
      if (error instanceof ClientException) throw new ClientException(error.message, request.url);
      throw error;
    }
  }
}
