// A scriptable Xtream provider on 127.0.0.1 for service tests: real sockets, real status codes,
// real bytes. Each request is recorded with its query already decoded, as a provider sees it.
import type { IncomingHttpHeaders } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { clearSecrets } from '../../log';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/ports';
import { FetchHttpClient } from '../../platform/fetch_http';
import { startLoopbackServer } from '../../platform/memory/loopback_server';
import { captureLog, type LogCapture } from './log_capture';

export interface SeenRequest {
  path: string;
  /** Path segments, percent-decoded. */
  segments: string[];
  query: URLSearchParams;
  action: string | null;
  headers: IncomingHttpHeaders;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** 'hang' accepts the request and never answers. */
export type Handler = (request: SeenRequest) => Reply | 'hang' | Promise<Reply | 'hang'>;

export interface FakeProvider {
  /** "http://127.0.0.1:{port}" */
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

export function jsonReply(value: unknown, status = 200): Reply {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
}

export function textReply(body: string | Uint8Array, contentType?: string, status = 200): Reply {
  return { status, headers: contentType ? { 'content-type': contentType } : {}, body };
}

export async function startFakeProvider(handler: Handler): Promise<FakeProvider> {
  const requests: SeenRequest[] = [];
  const server = await startLoopbackServer((received, res) => {
    const url = new URL(received.path, 'http://127.0.0.1');
    const seen: SeenRequest = {
      path: url.pathname,
      segments: url.pathname
        .split('/')
        .slice(1)
        .map((s) => decodeURIComponent(s)),
      query: url.searchParams,
      action: url.searchParams.get('action'),
      headers: received.headers,
    };
    requests.push(seen);
    Promise.resolve(handler(seen)).then(
      (reply) => {
        if (reply === 'hang') return;
        const body = reply.body ?? '';
        // No Content-Type unless the reply names one: the default charset rule is under test too.
        res.writeHead(reply.status ?? 200, reply.headers ?? {});
        res.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
      },
      (error: unknown) => {
        res.writeHead(500);
        res.end(String(error));
      },
    );
  });
  return { url: server.origin, requests, close: () => server.close() };
}

/**
 * One provider for the tests of a file, started before them and closed after; each test starts
 * with an empty record of requests and its own log capture, and the secrets it registered are
 * forgotten after it. The two objects stand for the provider and the capture of the running test.
 */
export function fakeProviderPerFile(handler: Handler): { provider: FakeProvider; logs: LogCapture } {
  let started: FakeProvider | null = null;
  let capture: LogCapture | null = null;
  const running = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`no ${what} outside a test`);
    return value;
  };
  beforeAll(async () => {
    started = await startFakeProvider(handler);
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    running(started, 'provider').requests.length = 0;
    capture = captureLog();
  });
  afterEach(() => {
    capture?.stop();
    capture = null;
    clearSecrets();
  });
  return {
    provider: {
      get url() {
        return running(started, 'provider').url;
      },
      get requests() {
        return running(started, 'provider').requests;
      },
      close: () => running(started, 'provider').close(),
    },
    logs: {
      get lines() {
        return running(capture, 'log capture').lines;
      },
      text: () => running(capture, 'log capture').text(),
      stop: () => running(capture, 'log capture').stop(),
    },
  };
}

/**
 * The real fetch client with every time limit replaced by `limitMs`, recording the limit each
 * request asked for; lets a test see a time-out end a request without waiting the real limit.
 */
export class ShortLimitHttp implements HttpClient {
  readonly askedLimits: number[] = [];
  private readonly inner = new FetchHttpClient();

  constructor(private readonly limitMs: number) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.askedLimits.push(request.timeoutMs);
    return this.inner.send({ ...request, timeoutMs: this.limitMs });
  }
}
