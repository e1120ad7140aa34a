/*
 * Drives a real backend over loopback HTTP against a stub provider, and checks what the client
 * receives together with what the provider was asked. A second stub server stands for every place
 * the relay must not reach: `reached` compares both servers' request logs around an action. Most
 * tests share one backend, one approved device and the provider's stream counters, so a test that
 * opens streams has to end them before the next one counts. Tests that need another clock, check
 * period, provider or request limit start a backend of their own or use `watched`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import {
  startLoopbackServer,
  type LoopbackServer,
  type ReceivedRequest,
} from '../../src/platform/memory/loopback_server';
import { asAdmin, register } from '../provisioning/test_helpers';
import { systemResolver, type Resolver } from './addresses';
import { signToken } from './token';
import {
  approvedDevice,
  eventually,
  freshToken,
  rawRequest,
  sleep,
  startBackend,
  type ApprovedDevice,
  type RelayBackend,
} from './test_support';

const MOVIE = Buffer.alloc(1000, 7);
const STREAM_PATH = '/live/u1/Pass-Of-U1/5';
const LATE_START_MS = 1000;

// Names the stubbed resolver knows; anything else does not resolve.
const NAMES: Record<string, string[]> = {
  'lan.test': ['192.168.1.20'],
  'mixed.test': ['93.184.216.34', '10.0.0.8'],
  'v6local.test': ['fe80::1'],
};
/**
 * A name in the table gets its fixed addresses, with family 6 when the address holds a colon, as
 * `fe80::1` does. Other names, `localhost` among them, go on to the system resolver.
 */
const resolve: Resolver = async (hostname) => {
  const known = NAMES[hostname];
  if (!known) return systemResolver(hostname);
  return known.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

let provider: LoopbackServer;
let other: LoopbackServer;
let backend: RelayBackend;
let device: ApprovedDevice;
let watched: RelayBackend;
/**
 * Streams open as the provider sees them, from whichever backend asked. `closedStreams` only
 * grows, so a test compares it with the value it read at its start.
 */
const openStreams = new Set<ServerResponse>();
let closedStreams = 0;

/**
 * The provider's side of every test, chosen by exact path. A path not listed gets a 404 from here,
 * which the relay passes on: that is how an odd but harmless path shows that it stayed on the
 * assigned server.
 */
function serveProvider(request: ReceivedRequest, res: ServerResponse): void {
  const url = new URL(request.path, 'http://x');
  if (url.pathname === '/player_api.php') {
    // The cookie is here to be dropped and the cache header to be kept; the first test checks
    // both.
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Set-Cookie': 'sid=1',
      'Cache-Control': 'max-age=5',
    });
    res.end('[{"category_id":"1"}]');
  } else if (url.pathname === '/movie/u1/Pass-Of-U1/7.mp4') {
    // Only a range with both ends is understood; anything else, `bytes=100-` included, gets the
    // whole film with 200.
    const range = /^bytes=(\d+)-(\d+)$/.exec(String(request.headers.range ?? ''));
    if (!range) {
      res.writeHead(200, {
        'Content-Type': 'video/mp4',
        'Content-Length': MOVIE.length,
        'Accept-Ranges': 'bytes',
      });
      res.end(MOVIE);
      return;
    }
    const [start, end] = [Number(range[1]), Number(range[2])];
    res.writeHead(206, {
      'Content-Type': 'video/mp4',
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${MOVIE.length}`,
      'Accept-Ranges': 'bytes',
    });
    // Range ends are inclusive and `subarray` ends are not, hence the + 1 here and in the length:
    // `bytes=100-199` gives 199 - 100 + 1 = 100 bytes, taken from subarray(100, 200).
    res.end(MOVIE.subarray(start, end + 1));
  } else if (url.pathname === '/movie/u1/Pass-Of-U1/cut.mp4') {
    // Announces the whole film, sends a tenth of it, and drops the connection.
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': MOVIE.length });
    // The socket is destroyed in the write's callback, so the 100 bytes are handed over first.
    // Destroying it right after the call could lose them, and the client would see a failed
    // request instead of a short body.
    res.write(MOVIE.subarray(0, 100), () => res.socket?.destroy());
  } else if (url.pathname === STREAM_PATH) {
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    openStreams.add(res);
    // Ten packets of 188 bytes every 10 ms, with no end: only the closing of the connection stops
    // the timer. A stream that the relay forgot to drop would therefore stay in `openStreams`.
    const timer = setInterval(() => res.write(Buffer.alloc(188 * 10, 0x47)), 10);
    res.on('close', () => {
      clearInterval(timer);
      openStreams.delete(res);
      closedStreams++;
    });
  } else if (url.pathname === '/late-start') {
    // Headers at once, the first bytes a while later, as panels do while their source connects.
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    // Node holds the headers back until the first body write unless they are flushed, and the
    // delay would then cover the headers too.
    res.flushHeaders();
    const timer = setTimeout(() => res.end(Buffer.alloc(188, 0x47)), LATE_START_MS);
    res.on('close', () => clearTimeout(timer));
  } else if (url.pathname === '/typed') {
    // Whatever type the provider names, or none at all.
    const type = url.searchParams.get('type');
    // A missing `type` parameter sends no Content-Type at all, which is a different case from an
    // unknown one.
    res.writeHead(200, type === null ? {} : { 'Content-Type': type });
    res.end('<html><script>fetch("/api/admin/devices")</script></html>');
  } else if (url.pathname === '/big.m3u8') {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    // Each repeat is 27 bytes, so the playlist is 8 + 27 × 120,000 = 3,240,008 bytes, above
    // MAX_PLAYLIST_BYTES (2,097,152).
    res.end(`#EXTM3U\n${'#EXTINF:1,\n/hls/segment.ts\n'.repeat(120_000)}`);
  } else if (url.pathname === '/go') {
    res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' });
    res.end();
  } else if (url.pathname === '/hops') {
    // `n` hops lead to n + 1 redirects, as the last one goes to /player_api.php: n=4 runs through
    // 3, 2, 1 and 0 and then the API, five in all, and n=5 makes six.
    const left = Number(url.searchParams.get('n'));
    res.writeHead(301, { Location: left > 0 ? `/hops?n=${left - 1}` : '/player_api.php' });
    res.end();
  } else {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('no');
  }
}

/**
 * No slash is added between the two: `rest` brings its own, so that a test can also put `@`, a
 * backslash or `?` straight after the token.
 */
const relayUrl = (token: string, rest: string) => `/relay/${token}${rest}`;

beforeAll(async () => {
  provider = await startLoopbackServer(serveProvider);
  other = await startLoopbackServer((_request, res) => res.end('reached'));
  // Three open answers are few enough to reach in the stream limit test. The request limit is high
  // because all the tests on this backend spend the same device's count.
  backend = await startBackend(provider.origin, {
    relay: { resolve, limits: { maxOpen: 3, maxRequests: 10_000 } },
  });
  device = await approvedDevice(backend.app);
  // Its short check period lets the tests that end open streams expect the cut within a second. It
  // relays from the same provider as the first backend.
  watched = await startBackend(provider.origin, { relay: { openCheckMs: 100 } });
});

afterAll(async () => {
  // Each close is begun, then its sockets are cut, then it is awaited: a connection left open
  // would otherwise hold it up. The stub servers go last, when no backend can still be reading
  // from them.
  const closing = backend.app.close();
  backend.app.server.closeAllConnections();
  await closing;
  const closingWatched = watched.app.close();
  watched.app.server.closeAllConnections();
  await closingWatched;
  await provider.close();
  await other.close();
});

/** Runs `action` and answers what reached the provider and the other server meanwhile. */
async function reached(action: () => Promise<unknown>) {
  // Only the lengths are kept, and the logs are cut at them afterwards. Requests of anything else
  // running at the same time would be counted too, so an action has to await all it starts.
  const before = { provider: provider.requests.length, other: other.requests.length };
  await action();
  return {
    provider: provider.requests.slice(before.provider),
    other: other.requests.slice(before.other),
  };
}

describe('relaying to the assigned server', () => {
  it('passes the answer and its cache headers, but no cookie either way and nothing about the client', async () => {
    let answer;
    const seen = await reached(async () => {
      answer = await rawRequest(
        backend.port,
        relayUrl(device.token, '/player_api.php?username=u1&password=Pass-Of-U1&action=get_live_categories'),
        {
          headers: {
            Cookie: 'admin=1',
            Authorization: 'Bearer x',
            'X-Forwarded-For': '203.0.113.9',
            'User-Agent': 'Mozilla/5.0',
            Origin: 'http://player.test',
            Accept: 'application/json',
          },
        },
      );
    });
    expect(answer).toMatchObject({ status: 200 });
    expect(answer!.body.toString()).toBe('[{"category_id":"1"}]');
    expect(answer!.headers).toMatchObject({
      'content-type': 'application/json',
      'cache-control': 'max-age=5',
      'access-control-allow-origin': '*',
    });
    expect(answer!.headers['set-cookie']).toBeUndefined();
    expect(seen.provider).toHaveLength(1);
    const sent = seen.provider[0];
    // The relay prefix and the token are gone, while path and query arrive exactly as the client
    // wrote them.
    expect(sent.path).toBe('/player_api.php?username=u1&password=Pass-Of-U1&action=get_live_categories');
    // The browser's own User-Agent is replaced by a fixed one, whereas Accept is passed on.
    expect(sent.headers['user-agent']).toBe('IPTV App');
    expect(sent.headers.accept).toBe('application/json');
    for (const name of ['cookie', 'authorization', 'x-forwarded-for', 'forwarded', 'origin', 'via'])
      expect(sent.headers[name]).toBeUndefined();
  });

  it('answers a range of a movie with 206 and its range headers', async () => {
    const answer = await rawRequest(backend.port, relayUrl(device.token, '/movie/u1/Pass-Of-U1/7.mp4'), {
      headers: { Range: 'bytes=100-199' },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers).toMatchObject({
      'content-range': 'bytes 100-199/1000',
      'content-length': '100',
      'accept-ranges': 'bytes',
      'content-type': 'video/mp4',
    });
    expect(answer.body).toEqual(MOVIE.subarray(100, 200));
  });

  it('answers HEAD with the headers only', async () => {
    const answer = await rawRequest(backend.port, relayUrl(device.token, '/movie/u1/Pass-Of-U1/7.mp4'), {
      method: 'HEAD',
    });
    expect(answer.status).toBe(200);
    // The length describes the body a GET would carry, so it stays 1000 although nothing follows.
    expect(answer.headers['content-length']).toBe('1000');
    expect(answer.body).toHaveLength(0);
  });

  it('relays only GET and HEAD, and answers the browser preflight itself', async () => {
    const seen = await reached(async () => {
      expect(
        (await rawRequest(backend.port, relayUrl(device.token, '/player_api.php'), { method: 'POST' }))
          .status,
      ).toBe(405);
      const preflight = await rawRequest(backend.port, relayUrl(device.token, '/movie/x'), {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://player.test',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'range',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-headers']).toMatch(/Range/);
    });
    // The POST and the preflight both ran inside `reached`, so one empty list shows that neither
    // was passed on.
    expect(seen.provider).toEqual([]);
  });

  it('follows redirects on the assigned server, at most five', async () => {
    // Five redirects, the most that are followed. The body proves that the chain was walked to its
    // end, not that some redirect was handed to the client.
    const followed = await rawRequest(backend.port, relayUrl(device.token, '/hops?n=4'));
    expect(followed.status).toBe(200);
    expect(followed.body.toString()).toContain('category_id');
    const tooMany = await rawRequest(backend.port, relayUrl(device.token, '/hops?n=5'));
    expect(tooMany.status).toBe(502);
    expect(tooMany.headers['x-relay-refusal']).toBe('destination');
  });
});

describe("a provider's answer never acts as a page of ours", () => {
  const download = { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' };
  const page = { ...download, 'x-relay-content-type': 'text/html' };
  // Three outcomes. Types a browser could run as a page (HTML, SVG, XHTML) become a download, with
  // the real type in `x-relay-content-type`, lowercased and without its parameters. A missing or
  // malformed type becomes a download with nothing reported, and plain `application/octet-stream`
  // ends the same way. Media, JSON, XML, plain text and the PNG and JPEG images keep their type as
  // sent.
  it.each([
    ['text/html', page],
    ['text/html; charset=UTF-8', { ...page, 'content-type': 'application/octet-stream; charset=UTF-8' }],
    ['image/svg+xml', { ...download, 'x-relay-content-type': 'image/svg+xml' }],
    ['application/xhtml+xml', { ...download, 'x-relay-content-type': 'application/xhtml+xml' }],
    ['TEXT/HTML', page],
    ['text/html<script>', download],
    ['application/octet-stream', download],
    ['video/mp2t; x=<', { 'content-type': 'video/mp2t; x=<' }],
    [null, download],
    ['video/mp2t', { 'content-type': 'video/mp2t' }],
    ['video/mp4', { 'content-type': 'video/mp4' }],
    ['audio/aac', { 'content-type': 'audio/aac' }],
    ['application/dash+xml', { 'content-type': 'application/dash+xml' }],
    ['application/json; charset=utf-8', { 'content-type': 'application/json; charset=utf-8' }],
    ['text/xml', { 'content-type': 'text/xml' }],
    ['application/xml', { 'content-type': 'application/xml' }],
    ['text/plain; charset=iso-8859-1', { 'content-type': 'text/plain; charset=iso-8859-1' }],
    ['image/png', { 'content-type': 'image/png' }],
    ['image/jpeg', { 'content-type': 'image/jpeg' }],
  ])('an answer typed %j goes out confined, as %j', async (type, expected) => {
    // The encoding matters for types with a plus sign: unencoded, `image/svg+xml` would be read by
    // the provider as `image/svg xml`.
    const query = type === null ? '' : `?type=${encodeURIComponent(type)}`;
    const answer = await rawRequest(backend.port, relayUrl(device.token, `/typed${query}`));
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      ...expected,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    });
    // `toMatchObject` ignores headers it was not told about, so the ones that must be absent need
    // a check of their own.
    if (!('content-disposition' in expected)) expect(answer.headers['content-disposition']).toBeUndefined();
    if (!('x-relay-content-type' in expected)) expect(answer.headers['x-relay-content-type']).toBeUndefined();
  });

  it("confines the relay's own refusals too", async () => {
    const answer = await rawRequest(backend.port, relayUrl('nope.nope', '/player_api.php'));
    expect(answer.status).toBe(403);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
  });

  it('answers an HLS playlist over the size limit with 502 and the refusal header', async () => {
    const answer = await rawRequest(backend.port, relayUrl(device.token, '/big.m3u8'));
    // The playlist is read whole before anything is answered, so the relay can still choose the
    // status when the text proves too long.
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-refusal']).toBe('size');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('nothing but the assigned server is reached', () => {
  // A function, not a value: the tables below are built while the tests are collected, before
  // `beforeAll` has started `other`. The cases are functions for the same reason.
  const otherHost = () => new URL(other.origin).host;
  it.each([
    ['a second slash', () => `//${otherHost()}/x`],
    ['a backslash', () => `/\\${otherHost()}/x`],
    ['backslashes only', () => `\\\\${otherHost()}/x`],
    ['an encoded slash', () => `/%2F${otherHost()}/x`],
    ['an encoded backslash', () => `/%5c${otherHost()}/x`],
    ['dot segments', () => `/../../${otherHost()}/x`],
    ['encoded dot segments', () => `/%2e%2E/x`],
    ['a userinfo after the token', () => `@${otherHost()}/x`],
    ['a userinfo in the path', () => `/@${otherHost()}/x`],
    ['a whole URL as the path', () => `/http://${otherHost()}/x`],
    ['a query that names a host', () => `?url=http://${otherHost()}/x`],
  ])('%s', async (_label, rest) => {
    let status = 0;
    const seen = await reached(async () => {
      // `fetch` would resolve the dot segments and turn backslashes into slashes before sending,
      // so the cases would never arrive as written.
      status = (await rawRequest(backend.port, relayUrl(device.token, rest()))).status;
    });
    expect(seen.other).toEqual([]);
    // Whatever was passed on went to the assigned server, as a path there.
    if (status !== 400 && status !== 403)
      expect(seen.provider.every((r) => r.path.startsWith('/'))).toBe(true);
  });

  // Here the request line itself carries a whole URL with the other server as its host. It matches
  // no route, even though the token in it is a valid one.
  it('ignores a request target in absolute form', async () => {
    const seen = await reached(async () => {
      const answer = await rawRequest(backend.port, `${other.origin}/relay/${device.token}/x`);
      expect(answer.status).toBe(404);
    });
    expect(seen).toEqual({ provider: [], other: [] });
  });

  // The first cases differ from the assigned server, itself on loopback, only in port or spelling,
  // so being local is no pass. `mixed.test` has a public address listed first: one private address
  // is enough to refuse the name, whatever its position.
  it.each([
    ['loopback on another port', () => `${other.origin}/x`],
    ['loopback by name', () => `http://localhost:${new URL(other.origin).port}/x`],
    ['an IPv6 loopback', () => `http://[::1]:${new URL(other.origin).port}/x`],
    ['a private address', () => 'http://10.1.2.3/x'],
    ['a link-local address', () => 'http://169.254.169.254/latest/meta-data'],
    ['a multicast address', () => 'http://239.1.1.1/x'],
    ['a mapped IPv4 loopback', () => `http://[::ffff:127.0.0.1]:${new URL(other.origin).port}/x`],
    ['a name that resolves privately', () => 'http://lan.test/x'],
    ['a name with one private address among public ones', () => 'http://mixed.test/x'],
    ['a name that resolves link-local', () => 'http://v6local.test/x'],
  ])('refuses a redirect to %s', async (_label, to) => {
    let answer;
    const seen = await reached(async () => {
      answer = await rawRequest(backend.port, relayUrl(device.token, `/go?to=${encodeURIComponent(to())}`));
    });
    expect(answer).toMatchObject({ status: 403, headers: { 'x-relay-refusal': 'destination' } });
    expect(seen.other).toEqual([]);
    // The one request is `/go` itself, which shows that the refusal came at the redirect and not
    // before it.
    expect(seen.provider).toHaveLength(1);
  });

  // Another scheme gives 502, unlike the 403 for a forbidden address above.
  it('refuses a redirect to another scheme', async () => {
    const answer = await rawRequest(
      backend.port,
      relayUrl(device.token, `/go?to=${encodeURIComponent('file:///etc/passwd')}`),
    );
    expect(answer.status).toBe(502);
  });
});

describe('tokens', () => {
  const secret = Buffer.from('another-secret-of-at-least-32-characters');
  // The changed signature picks `BB` when the token already ends in `AA`, so that the text always
  // differs from the real one.
  it.each([
    ['no token', () => ''],
    ['garbage', () => 'abc'],
    ['a changed signature', () => device.token.slice(0, -2) + (device.token.endsWith('AA') ? 'BB' : 'AA')],
    [
      'changed claims',
      () => {
        // The real signature is kept under claims that name the other server: a relay that read
        // the claims without checking them would send the request there.
        const [, sig] = device.token.split('.');
        const body = Buffer.from(
          JSON.stringify({ d: device.id, o: other.origin, g: 0, x: 4102444800 }),
        ).toString('base64url');
        return `${body}.${sig}`;
      },
    ],
    [
      'a token signed with another key',
      () =>
        signToken(
          { deviceId: device.id, origin: other.origin, generation: 0, expiresAt: 4102444800 },
          secret,
        ),
    ],
  ])('refuses %s with 403', async (_label, token) => {
    let status = 0;
    const seen = await reached(async () => {
      status = (await rawRequest(backend.port, relayUrl(token(), '/player_api.php'))).status;
    });
    // Either status will do, since an empty token makes the URL `/relay//player_api.php`. What
    // counts is that neither server heard of the request.
    expect([403, 404]).toContain(status);
    expect(seen).toEqual({ provider: [], other: [] });
  });

  it('refuses an expired token with 401, and a revoked, re-approved or deleted device with 403', async () => {
    // The backend reads this variable through the `now` callback, so assigning to it moves the
    // relay's time without waiting.
    let clock = Date.now();
    const timed = await startBackend(provider.origin, { relay: { now: () => clock } });
    try {
      const first = await approvedDevice(timed.app, 'timed-1');
      clock += 61 * 60_000;
      const expired = await reached(() =>
        rawRequest(timed.port, relayUrl(first.token, '/player_api.php')).then((a) =>
          expect(a.status).toBe(401),
        ),
      );
      expect(expired.provider).toEqual([]);

      // Back to the present before the next token is fetched. The clock then stands still, so none
      // of the refusals below can come from expiry.
      clock = Date.now();
      const again = await freshToken(timed.app, 'timed-1', first.id, first.code);
      expect((await rawRequest(timed.port, relayUrl(again.token, '/player_api.php'))).status).toBe(200);

      // A new approval: the earlier token stops, the new one works.
      await asAdmin(timed.app, 'POST', `/api/admin/devices/${first.id}/approve`, {
        security_code: first.code,
      });
      const reapproved = await reached(() =>
        rawRequest(timed.port, relayUrl(again.token, '/player_api.php')).then((a) =>
          expect(a.status).toBe(403),
        ),
      );
      expect(reapproved.provider).toEqual([]);
      // Asked for after the second approval, this token works where the earlier one no longer
      // does.
      const current = await freshToken(timed.app, 'timed-1', first.id, first.code);
      expect((await rawRequest(timed.port, relayUrl(current.token, '/player_api.php'))).status).toBe(200);

      await asAdmin(timed.app, 'POST', `/api/admin/devices/${first.id}/revoke`, {});
      expect((await rawRequest(timed.port, relayUrl(current.token, '/player_api.php'))).status).toBe(403);

      const second = await approvedDevice(timed.app, 'timed-2');
      await asAdmin(timed.app, 'DELETE', `/api/admin/devices/${second.id}`);
      expect((await rawRequest(timed.port, relayUrl(second.token, '/player_api.php'))).status).toBe(403);

      const third = await approvedDevice(timed.app, 'timed-3');
      // Registering the device again is enough to end its approval, with no admin involved.
      await register(timed.app, 'timed-3');
      expect((await rawRequest(timed.port, relayUrl(third.token, '/player_api.php'))).status).toBe(403);
    } finally {
      await timed.app.close();
    }
  });
});

describe('streams', () => {
  it('passes an answer the provider cut short on cut short, never as a whole one', async () => {
    const response = await fetch(
      `${backend.origin}${relayUrl(device.token, '/movie/u1/Pass-Of-U1/cut.mp4')}`,
    );
    expect(response.status).toBe(200);
    // The 200 had gone out before the cut, so a broken body is the only sign left. The provider
    // announced 1000 bytes and sent 100; ending the answer normally would pass a tenth of the film
    // off as all of it.
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it("passes the provider's headers on when they come, not with its first bytes", async () => {
    const started = Date.now();
    const response = await fetch(`${backend.origin}${relayUrl(device.token, '/late-start')}`);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    // `fetch` resolves on the headers. The first bytes come after 1000 ms, so a relay that waited
    // for them could not answer within 500.
    expect(Date.now() - started).toBeLessThan(LATE_START_MS / 2);
    expect((await response.arrayBuffer()).byteLength).toBe(188);
  });

  it('ends the upstream request when the client goes away', async () => {
    const before = closedStreams;
    const response = await fetch(`${backend.origin}${relayUrl(device.token, STREAM_PATH)}`);
    const reader = response.body!.getReader();
    // Reading a chunk first makes sure the upstream request is really running before it is
    // abandoned.
    await reader.read();
    expect(openStreams.size).toBe(1);
    await reader.cancel();
    expect(await eventually(() => closedStreams === before + 1 && openStreams.size === 0)).toBe(true);
  });

  it('limits the open streams of one device (429) and frees a place when one ends', async () => {
    const readers = [];
    // Exactly `maxOpen` streams, all held open by their unread bodies, so the fourth request is
    // the first one over the limit.
    for (let i = 0; i < 3; i++) {
      const response = await fetch(`${backend.origin}${relayUrl(device.token, STREAM_PATH)}`);
      expect(response.status).toBe(200);
      readers.push(response.body!.getReader());
    }
    const refused = await fetch(`${backend.origin}${relayUrl(device.token, STREAM_PATH)}`);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBeTruthy();
    await refused.arrayBuffer();
    await readers[0].cancel();
    expect(await eventually(() => openStreams.size === 2)).toBe(true);
    // The relay sees the close a moment after the provider does.
    await eventually(() => false, 100);
    // Succeeds only if the cancelled stream gave its place back: the device's open count went from
    // 3 to 2, and this request makes it 3 again.
    const next = await fetch(`${backend.origin}${relayUrl(device.token, STREAM_PATH)}`);
    expect(next.status).toBe(200);
    await next.body!.cancel();
    for (const reader of readers.slice(1)) await reader.cancel();
    expect(await eventually(() => openStreams.size === 0)).toBe(true);
  });

  it.each([
    ['a revoke', (id: number) => asAdmin(watched.app, 'POST', `/api/admin/devices/${id}/revoke`, {})],
    ['a delete', (id: number) => asAdmin(watched.app, 'DELETE', `/api/admin/devices/${id}`)],
    [
      'a new approval',
      (id: number, code: string) =>
        asAdmin(watched.app, 'POST', `/api/admin/devices/${id}/approve`, { security_code: code }),
    ],
  ])('ends the open streams of a device at %s, within a second', async (label, change) => {
    // The label gives each case a device of its own, so a revoke or delete cannot spill into the
    // next case.
    const mine = await approvedDevice(watched.app, `watched-${label}`);
    const response = await fetch(`${watched.origin}${relayUrl(mine.token, STREAM_PATH)}`);
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    await reader.read();
    const others = await approvedDevice(watched.app, `bystander-${label}`);
    const bystander = await fetch(`${watched.origin}${relayUrl(others.token, STREAM_PATH)}`);
    const bystanderReader = bystander.body!.getReader();
    await bystanderReader.read();

    await change(mine.id, mine.code);
    // Chunks sent before the cut may still be buffered, so they are read off until the stream
    // ends. A connection that breaks rejects the read, and that counts as ended too.
    const ended = (async () => {
      for (;;) if ((await reader.read()).done) return true;
    })().catch(() => true);
    expect(await Promise.race([ended, sleep(1000).then(() => false)])).toBe(true);
    // Another device's stream goes on.
    expect((await bystanderReader.read()).done).toBe(false);
    await bystanderReader.cancel();
  });

  it('reads the provider no faster than the client takes the stream', async () => {
    let written = 0;
    const source = await startLoopbackServer((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      const chunk = Buffer.alloc(64 * 1024);
      // A write that returns false has still taken its chunk, so the loop leaves it uncounted and
      // the line after adds it. Writing resumes only on `drain`, which makes `written` follow the
      // pace at which the relay reads.
      const pump = () => {
        while (!res.destroyed && res.write(chunk)) written += chunk.length;
        written += chunk.length;
      };
      res.on('drain', pump);
      pump();
    });
    const fast = await startBackend(source.origin);
    try {
      const fastDevice = await approvedDevice(fast.app, 'fast');
      const response = await fetch(`${fast.origin}${relayUrl(fastDevice.token, '/live/u1/Pass-Of-U1/9')}`);
      const reader = response.body!.getReader();
      await reader.read();
      // The client stops reading; the socket buffers fill and the provider is held back.
      await new Promise((done) => setTimeout(done, 1500));
      // 64 MiB is 1024 of these chunks. That leaves ample room for the buffers along the way,
      // while a relay that kept reading for an idle client would go on adding to the count.
      expect(written).toBeLessThan(64 * 1024 * 1024);
      await reader.cancel();
    } finally {
      await fast.app.close();
      await source.close();
    }
  });
});

describe('request rate', () => {
  it('answers 429 past the requests a device may make in a window', async () => {
    const limited = await startBackend(provider.origin, {
      relay: { limits: { maxRequests: 3, windowMs: 60_000 } },
    });
    try {
      const token = (await approvedDevice(limited.app, 'rate')).token;
      const statuses = [];
      for (let i = 0; i < 5; i++)
        statuses.push((await rawRequest(limited.port, relayUrl(token, '/player_api.php'))).status);
      // Each request is awaited before the next, so at most one is open and only the rate can
      // refuse. The count goes 1, 2, 3 and then stays, as a refused request is not counted, and
      // the 60-second window outlasts the loop.
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await limited.app.close();
    }
  });
});
