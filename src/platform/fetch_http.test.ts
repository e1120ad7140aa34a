/*
 * Runs FetchHttpClient against a real HTTP server on the loopback interface, then checks header
 * filtering through a stubbed fetch. One server and one client serve the whole file, and a handler
 * stays in place until the next handle call, so a case that talks to the server installs its own
 * handler before sending. The failure cases run through both send and stream, since both must
 * report the same exceptions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, isForbiddenHeader } from './fetch_http';
import { headersSentBy } from './memory/header_probe';
import { ClientException, TimeoutException } from '../errors';
import { refusedOrigin, startLoopbackServer, type LoopbackServer } from './memory/loopback_server';
import type { HttpRequest } from './ports';

// Short limits are fine here: the limit is the caller's parameter, not a protocol time-out.
const LIMIT_MS = 400;
// Requests that must be answered get room for a loaded machine.
const ANSWER_LIMIT_MS = 10_000;

let server: LoopbackServer;
const client = new FetchHttpClient();

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

describe('FetchHttpClient', () => {
  it('answers status, lower-case headers and the body bytes exactly', async () => {
    // Every byte value from 0 to 255 appears once, so decoding the body as text anywhere on the
    // way would change it and fail the comparison.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_v, i) => i));
    server.handle((_req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/octet-stream', 'X-Orvela-Test': 'Sim' });
      res.end(bytes);
    });
    const answer = await client.send({ url: `${server.origin}/bin`, timeoutMs: ANSWER_LIMIT_MS });
    expect(answer.status).toBe(201);
    expect(answer.headers['x-orvela-test']).toBe('Sim');
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    expect(Buffer.from(answer.body).equals(bytes)).toBe(true);
  });

  it('sends the method, headers and body it is given', async () => {
    server.handle((_req, res) => res.writeHead(204).end());
    // Must be asked for before sending: the server resolves only the waiters registered when a
    // request arrives, so a later call would wait for another request.
    const done = server.nextRequest();
    await client.send({
      url: `${server.origin}/p?a=1`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'User-Agent': 'IPTV-App/1.0.0' },
      body: '{"ç":"ã"}',
      timeoutMs: ANSWER_LIMIT_MS,
    });
    const request = await done;
    expect(request).toMatchObject({ method: 'POST', path: '/p?a=1', body: '{"ç":"ã"}' });
    expect(request.headers['user-agent']).toBe('IPTV-App/1.0.0');
  });

  it('treats any status as an answer', async () => {
    server.handle((_req, res) => res.writeHead(503).end('fora'));
    const answer = await client.send({ url: server.origin, timeoutMs: ANSWER_LIMIT_MS });
    expect([answer.status, new TextDecoder().decode(answer.body)]).toEqual([503, 'fora']);
  });

  it('hands the body over as the server sends it, before the rest is written', async () => {
    // Holds back the server's second write until the client has received a chunk. A client that
    // buffered the whole body would never call finish, and the request would run into its time
    // limit instead.
    let finish = (): void => {};
    const rest = new Promise<void>((resolve) => (finish = resolve));
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"a":1},');
      void rest.then(() => res.end('{"a":2}]'));
    });
    const answer = await client.stream({ url: server.origin, timeoutMs: ANSWER_LIMIT_MS });
    expect([answer.status, answer.headers['content-type']]).toEqual([200, 'application/json']);
    const received: string[] = [];
    for await (const chunk of answer.chunks) {
      received.push(new TextDecoder().decode(chunk));
      finish();
    }
    expect(received[0]).toBe('[{"a":1},');
    expect(received.join('')).toBe('[{"a":1},{"a":2}]');
  });

  /** Each way of reading an answer, to its last byte. */
  const readers: [string, (request: HttpRequest) => Promise<unknown>][] = [
    ['whole', (request) => client.send(request)],
    [
      'streamed',
      async (request) => {
        const answer = await client.stream(request);
        // Draining matters: stream resolves once the headers are in, so a stalled or broken body
        // only rejects while the chunks are being read.
        for await (const chunk of answer.chunks) void chunk;
      },
    ],
  ];
  const stalls: [string, Parameters<LoopbackServer['handle']>[0]][] = [
    ['never answers', () => {}],
    [
      'sends its headers and then stalls the body',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('partial');
        res.flushHeaders();
      },
    ],
  ];
  // Crosses the two readers with the two stalls, giving four cases.
  it.each(
    readers.flatMap(([how, read]) => stalls.map(([label, handler]) => [how, label, read, handler] as const)),
  )('read %s, times out against a server that %s', async (_how, _label, read, handler) => {
    server.handle(handler);
    // Turns the rejection into a value; a read that wrongly succeeds yields something that is not
    // a TimeoutException and fails below.
    const error = await read({ url: server.origin, timeoutMs: LIMIT_MS }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    // The 400 ms limit appears as hours, minutes, seconds and six decimals: 0:00:00.400000.
    expect(String(error)).toMatch(/^TimeoutException after 0:00:00\.400000: /);
  });

  it.each(readers)(
    'read %s, rejects with a ClientException naming the URL when the connection is refused',
    async (_how, read) => {
      // The port was bound and then released, so nothing is listening there.
      const url = `${await refusedOrigin()}/health`;
      const error = await read({ url, timeoutMs: LIMIT_MS }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ClientException);
      expect((error as ClientException).uri).toBe(url);
      // Node's fetch keeps the socket error in the error's cause; the client appends that code to
      // the message in parentheses.
      expect((error as ClientException).message).toContain('ECONNREFUSED');
    },
  );
});

describe('headers a browser refuses', () => {
  it('are sent as given in Node and left out when asked', async () => {
    // Without a window the default keeps all four names, listed in the order BACKEND_HEADERS
    // declares them.
    expect(await headersSentBy()).toEqual(['Content-Type', 'User-Agent', 'Accept', 'Connection']);
    expect(await headersSentBy({ dropForbiddenHeaders: true })).toEqual(['Content-Type', 'Accept']);
  });

  // The names are matched in lower case. Sec-Fetch-Mode and Proxy-Authorization are caught by
  // prefix alone, while plain Authorization has to pass.
  it.each([
    ['Connection', true],
    ['user-agent', true],
    ['Sec-Fetch-Mode', true],
    ['Proxy-Authorization', true],
    ['Content-Type', false],
    ['Accept', false],
    ['Authorization', false],
  ])('%s forbidden: %s', (name, forbidden) => {
    expect(isForbiddenHeader(name)).toBe(forbidden);
  });
});
