// The player's side of the relay against the real backend and the demo provider: a provider
// without CORS (the browser's refusal played by a client that enforces it as a browser would) is
// reached through the relay after one refused direct request, decided once per origin.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClientException } from '../src/errors';
import { clearSecrets, registerSecret } from '../src/log';
import { FetchHttpClient } from '../src/platform/fetch_http';
import type { HttpClient, HttpRequest, HttpResponse, HttpStream } from '../src/platform/ports';
import { RelayRouter } from '../src/platform/relay/relay_router';
import { RoutedHttpClient } from '../src/platform/relay/routed_http';
import { corsProbe } from '../src/platform/relay/routed_fetch';
import { captureLog, type LogCapture } from '../src/services/testing/log_capture';
import { XtreamService } from '../src/services/xtream_service';
import { PASS, startProvider, USER, type RunningProvider } from '../server/demo_provider/test_helpers';
import { approve, asAdmin, check, register } from '../server/provisioning/test_helpers';
import { startBackend, type RelayBackend } from '../server/relay/test_support';
import { signToken, verifyToken } from '../server/relay/token';
import { refusedOrigin } from '../src/platform/memory/loopback_server';

/** What a browser does with a cross-origin answer that carries no CORS header: refuses to read it. */
class BrowserLikeHttp implements HttpClient {
  /**
   * Each URL is noted before the request goes out, so refused attempts count too. The tests tell
   * direct from relayed requests by how these URLs begin.
   */
  readonly sent: string[] = [];
  private readonly inner = new FetchHttpClient();

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request.url);
    const answer = await this.inner.send(request);
    // The request has really reached the provider by now; only the reading of the answer is
    // refused, as a browser does without this header.
    if (!answer.headers['access-control-allow-origin'])
      throw new ClientException('Failed to fetch', request.url);
    return answer;
  }

  async stream(request: HttpRequest): Promise<HttpStream> {
    this.sent.push(request.url);
    const answer = await this.inner.stream(request);
    if (!answer.headers['access-control-allow-origin']) {
      // The body will not be read, so the stream is cancelled before the error leaves; otherwise
      // its connection could stay open.
      answer.cancel();
      throw new ClientException('Failed to fetch', request.url);
    }
    return answer;
  }
}

/**
 * The backend signs its relay tokens with this, and the renewal test uses it to open one and sign
 * a changed copy.
 */
const SECRET = 'the-relay-secret-of-this-test-0123456789';
let plain: RunningProvider;
let withCors: RunningProvider;
let backend: RelayBackend;
let logs: LogCapture;

/**
 * Takes a device through registration, approval and check, and returns the check's answer, which
 * carries the relay token when the backend grants one. The backend is shared by the whole file, so
 * each caller passes a device name of its own.
 */
async function approval(server: string, mac: string): Promise<Record<string, unknown>> {
  const { body: reg } = await register(backend.app, mac);
  await approve(backend.app, reg, {
    xtream_config: { server, username: USER, password: PASS },
  });
  return (await check(backend.app, mac, reg.security_code)).body;
}

/**
 * The router gets the approval before the client is used. No probe is passed, so the first real
 * request to a provider is what decides between direct and relay. `browser` is returned so that a
 * test can count what was sent.
 */
function routed(approvalData: Record<string, unknown>, renew?: () => Promise<Record<string, unknown>>) {
  const browser = new BrowserLikeHttp();
  const router = new RelayRouter({ backendOrigin: () => backend.origin, renew });
  router.accept(approvalData);
  return { browser, router, http: new RoutedHttpClient(browser, router) };
}

beforeAll(async () => {
  // These run in order because the backend is started with the first provider's origin, which is
  // known only once that provider listens.
  plain = await startProvider({ cors: false });
  withCors = await startProvider();
  backend = await startBackend(plain.origin, { relay: { secret: SECRET } });
});
afterAll(async () => {
  await backend.app.close();
  await plain.close();
  await withCors.close();
});
beforeEach(() => {
  // Registered again for each test, since `clearSecrets` empties the list afterwards; the log
  // check below relies on the password being masked.
  registerSecret(PASS);
  logs = captureLog();
});
afterEach(() => {
  logs.stop();
  clearSecrets();
});

describe('a provider without CORS', () => {
  it('is reached through the relay after one refused direct request, for every later request', async () => {
    const answer = await approval(plain.origin, 'no-cors');
    expect(answer.relay_token).toEqual(expect.any(String));
    const { browser, http } = routed(answer);
    const service = new XtreamService(plain.origin, USER, PASS, http);

    // Three at once before anything is decided: one direct try between them.
    const [categories, movies, series] = await Promise.all([
      service.getLiveCategories(),
      service.getMovieCategories(),
      service.getSeriesCategories(),
    ]);
    expect(categories.length).toBeGreaterThan(0);
    expect(movies.length).toBeGreaterThan(0);
    expect(series.length).toBeGreaterThan(0);
    expect(await service.testConnection()).toBe(true);
    const live = await service.getLiveStreams();
    expect((await service.getEpgForChannel(live.at(0)!.id)).length).toBeGreaterThan(0);
    const direct = browser.sent.filter((url) => url.startsWith(plain.origin));
    // The three parallel calls share this one refused attempt, and the later calls do not try the
    // provider directly again.
    expect(direct).toHaveLength(1);
    // Six calls were made: three category lists, the connection test, the live streams and one
    // channel's guide. Each needs at least one relayed request, the refused one being repeated
    // there.
    expect(
      browser.sent.filter((url) => url.startsWith(`${backend.origin}/relay/`)).length,
    ).toBeGreaterThanOrEqual(6);
    // The switch to the relay is logged once per decision, not once per request.
    expect(logs.lines.filter((line) => line.startsWith('🔀'))).toEqual([
      `🔀 Provedor ${plain.origin} sem CORS: usando o relay do backend`,
    ]);
    // The log shows the provider's URL, masked, and never the token.
    const text = logs.text();
    expect(text).toContain(`${plain.origin}/player_api.php?username=${USER}&password=`);
    expect(text).not.toContain(PASS);
    expect(text).not.toContain(String(answer.relay_token));
  });

  it.each([
    ['whole', 'send'],
    ['streamed', 'stream'],
  ] as const)(
    'reads the relay failing to reach the provider as a connection failure naming the provider, read %s',
    async (_how, method) => {
      // Nothing accepts connections at this origin, so both the direct try and the relay's own
      // attempt fail.
      const gone = await refusedOrigin();
      const { http } = routed(await approval(gone, `gone-${method}`));
      // The rejection is turned into a value to inspect. Had the call succeeded, its answer would
      // land here and fail the type check below.
      const failure = await http[method]({ url: `${gone}/player_api.php`, timeoutMs: 5000 }).catch(
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(ClientException);
      // The error has to name the address that was asked for. The relay's URL would mislead the
      // reader and would put the token into the message.
      expect(String(failure)).toContain(`uri=${gone}/player_api.php`);
      expect(String(failure)).not.toContain('/relay/');
    },
  );

  it('asks for a new token once when the relay says the old one expired', async () => {
    const answer = await approval(plain.origin, 'renewing');
    // The token is opened to reuse its claims, so the stale copy differs from a valid one in its
    // expiry alone and cannot be refused for another reason.
    const check = verifyToken(String(answer.relay_token), Buffer.from(SECRET));
    if (!check.ok) throw new Error('the backend signs with another key');
    // `expiresAt` counts whole seconds while `Date.now()` gives milliseconds, hence the division;
    // one second less puts it in the past.
    const expired = signToken(
      { ...check.claims, expiresAt: Math.floor(Date.now() / 1000) - 1 },
      Buffer.from(SECRET),
    );
    const stale = { ...answer, relay_token: expired };
    let renewals = 0;
    // The renewal hands back the original answer, whose token is still valid.
    const { http } = routed(stale, async () => {
      renewals++;
      return answer;
    });
    const reply = await http.send({ url: `${plain.api}&action=get_live_categories`, timeoutMs: 5000 });
    // The caller sees only the final 200: the refused request was repeated with the new token,
    // without a second call here.
    expect(reply.status).toBe(200);
    expect(renewals).toBe(1);
  });
});

describe('a revoked device', () => {
  it('hears of each request the relay refused as revoked, and of no other answer', async () => {
    const { body: reg } = await register(backend.app, 'revoked-later');
    await approve(backend.app, reg, {
      xtream_config: { server: plain.origin, username: USER, password: PASS },
    });
    // The token is issued before the device is revoked, and the router keeps using it afterwards.
    const { http, router } = routed((await check(backend.app, 'revoked-later', reg.security_code)).body);
    let heard = 0;
    router.onRevoked(() => heard++);
    const url = `${plain.api}&action=get_live_categories`;
    expect((await http.send({ url, timeoutMs: 5000 })).status).toBe(200);
    // A successful relayed answer must not be reported as a revocation.
    expect(heard).toBe(0);

    // Revoking happens in the backend alone; the router is not told and learns of it from its next
    // relayed request.
    await asAdmin(backend.app, 'POST', `/api/admin/devices/${reg.device_id}/revoke`, {});
    const refused = await http.send({ url, timeoutMs: 5000 });
    // This header tells the relay's own refusal apart from an error status sent by the provider.
    expect(refused.headers['x-relay-refusal']).toBe('revoked');
    expect(heard).toBe(1);
  });
});

describe('the first try of a provider', () => {
  /** fetch as a browser runs it: an answer without CORS headers cannot be read. */
  function browserFetch(seen: string[]): typeof fetch {
    // `seen` belongs to the caller, which keeps the probe's requests apart from those of the
    // client carrying the account.
    return async (input, init) => {
      const url = String(input);
      seen.push(url);
      const answer = await fetch(input, init);
      if (!answer.headers.get('access-control-allow-origin')) {
        // The unread body is dropped before throwing. `TypeError` is what a browser's `fetch`
        // rejects with when CORS blocks an answer.
        await answer.body?.cancel();
        throw new TypeError('Failed to fetch');
      }
      return answer;
    };
  }

  // The providers are passed as functions because this table is built while the file loads, before
  // `beforeAll` has started them.
  it.each([
    ['without CORS', () => plain, 'relay'],
    ['with CORS', () => withCors, 'direct'],
  ])('decides a provider %s with a request that names no account', async (_label, provider, way) => {
    const { origin } = provider();
    const probed: string[] = [];
    const browser = new BrowserLikeHttp();
    // Unlike `routed`, this router has a probe, so the way is settled before any request carrying
    // the account goes out.
    const router = new RelayRouter({
      backendOrigin: () => backend.origin,
      probe: corsProbe(browserFetch(probed)),
    });
    router.accept(await approval(origin, `probe-${way}`));
    const service = new XtreamService(origin, USER, PASS, new RoutedHttpClient(browser, router));
    expect((await service.getLiveCategories()).length).toBeGreaterThan(0);
    expect(router.decision(origin)).toBe(way);
    // Exactly one probe, to the bare address without a query, so neither user name nor password is
    // in it.
    expect(probed).toEqual([`${origin}/player_api.php`]);
    const directWithAccount = browser.sent.filter((url) => url.startsWith(origin));
    // Without a probe one direct request with the account would be refused first; here there is
    // none. With CORS, the account's requests do go directly.
    if (way === 'relay') expect(directWithAccount).toEqual([]);
    else expect(directWithAccount.length).toBeGreaterThan(0);
  });
});

describe('a provider with CORS', () => {
  it('is reached directly and the relay is never asked', async () => {
    const { browser, http } = routed(await approval(withCors.origin, 'cors'));
    const service = new XtreamService(withCors.origin, USER, PASS, http);
    expect(await service.testConnection()).toBe(true);
    expect((await service.getLiveCategories()).length).toBeGreaterThan(0);
    // Every URL sent begins with the provider's origin, so none of them was a relay URL.
    expect(browser.sent.every((url) => url.startsWith(withCors.origin))).toBe(true);
  });
});

describe('without a token', () => {
  it('goes directly and fails as before', async () => {
    // An approval without `relay_token` leaves the router no relay to turn to.
    const { browser, http } = routed({ is_approved: true });
    const failure = await http
      .send({ url: `${plain.api}&action=get_live_categories`, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientException);
    // The refused direct request is the only one: it is neither repeated nor relayed.
    expect(browser.sent).toHaveLength(1);
  });
});

describe('stream URLs', () => {
  const stream = 'http://panel.example:8080/live/u/p/1';
  // No backend sees this token; it only has to be unexpired, and it reappears unchanged in the
  // expected URLs.
  const grant = { relay_token: 'tok.sig', relay_expires_at: new Date(Date.now() + 3_600_000).toISOString() };
  // A media element can play another origin's stream without CORS, so on an http page it keeps the
  // provider's URL. An https page cannot load the http stream directly, and a fetch engine needs
  // CORS, so both get the relay's URL. That URL keeps the stream's path and replaces its host.
  it.each([
    ['the native element, any decision', true, 'http:', stream],
    ['the native element on an https page', true, 'https:', `http://backend.test/relay/tok.sig/live/u/p/1`],
    ['a fetch engine, not decided yet', false, 'http:', `http://backend.test/relay/tok.sig/live/u/p/1`],
  ])('%s', (_label, native, pageProtocol, expected) => {
    // The trailing slash is deliberate: the expected URLs have a single slash before `relay`.
    const router = new RelayRouter({ backendOrigin: () => 'http://backend.test/', pageProtocol });
    router.accept(grant);
    expect(router.mediaUrl(stream, native)).toBe(expected);
  });

  it("takes the relay's own origin from the approval answer, and never relays the backend", () => {
    const router = new RelayRouter({ backendOrigin: () => 'http://backend.test' });
    // `relay_base` takes the place of the backend's origin in relay URLs, while the backend's own
    // addresses still give null below.
    router.accept({ ...grant, relay_base: 'https://relay.test' });
    expect(router.mediaUrl(stream, false)).toBe('https://relay.test/relay/tok.sig/live/u/p/1');
    expect(router.relayed('http://backend.test/health')).toBeNull();
    // A later approval replaces the earlier one. This base cannot serve as a web origin, so the
    // URL is built on the backend's origin again, not on the previous relay base.
    router.accept({ ...grant, relay_base: 'javascript:alert(1)' });
    expect(router.mediaUrl(stream, false)).toBe('http://backend.test/relay/tok.sig/live/u/p/1');
  });

  it('keeps the URL when there is no token, and for the backend itself', () => {
    const router = new RelayRouter({ backendOrigin: () => 'http://backend.test' });
    router.accept({});
    expect(router.mediaUrl(stream, false)).toBe(stream);
    // With a token accepted, the null below comes from the address being the backend's, not from a
    // missing token.
    router.accept(grant);
    expect(router.relayed('http://backend.test/api/x')).toBeNull();
  });
});
