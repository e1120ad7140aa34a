// One relayed request to the provider, redirects followed here (never by the client), each hop
// checked before it is opened. Only the headers named below leave the relay.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import CacheableLookup from 'cacheable-lookup';
import { ForbiddenHostError, openAddresses, type ResolvedAddress, type Resolver } from './addresses';

/** What the service itself sends to providers. */
export const RELAY_USER_AGENT = 'IPTV App';
export const MAX_REDIRECTS = 5;
/** Silence from the provider this long ends the request: at the start and inside a stream alike. */
export const UPSTREAM_IDLE_MS = 20_000;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Client headers worth passing on; cookies, credentials and client addresses never are. */
export const FORWARDED_HEADERS = ['range', 'if-range', 'accept'] as const;

// Requests to the assigned server reuse connections; a hop elsewhere gets a connection of its own,
// opened to the very addresses that were checked.
const keepAlive = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };
/** The longest an answer about the assigned server's name is reused, whatever its own TTL says. */
export const ASSIGNED_DNS_MAX_TTL_S = 60;
// Each zap ends a live answer mid-stream, so its next request opens a new connection: the assigned
// server's name is looked up once per DNS lifetime instead of on every one of them.
const assignedNames = new CacheableLookup({ maxTtl: ASSIGNED_DNS_MAX_TTL_S });

export class TooManyRedirectsError extends Error {
  constructor() {
    super(`mais de ${MAX_REDIRECTS} redirecionamentos`);
    this.name = 'TooManyRedirectsError';
  }
}

export class BadRedirectError extends Error {
  constructor(readonly location: string) {
    super('redirecionamento para um endereço que não é http(s)');
    this.name = 'BadRedirectError';
  }
}

export class UpstreamTimeoutError extends Error {
  constructor() {
    super(`o provedor não respondeu em ${UPSTREAM_IDLE_MS / 1000} s`);
    this.name = 'UpstreamTimeoutError';
  }
}

export interface UpstreamRequest {
  /** The first hop: always on the assigned origin. */
  target: URL;
  assignedOrigin: string;
  method: 'GET' | 'HEAD';
  headers: Record<string, string>;
  /** Aborted when the client goes away. */
  signal: AbortSignal;
  resolve: Resolver;
  idleMs?: number;
}

export interface UpstreamAnswer {
  response: IncomingMessage;
  /** Where the answer finally came from. */
  url: URL;
  redirects: number;
}

export async function openUpstream(request: UpstreamRequest): Promise<UpstreamAnswer> {
  let url = request.target;
  let method = request.method;
  for (let redirects = 0; ; redirects++) {
    const response = await openHop(url, method, request);
    const location = response.headers.location;
    if (!REDIRECTS.has(response.statusCode ?? 0) || !location) return { response, url, redirects };
    response.destroy();
    if (redirects >= MAX_REDIRECTS) throw new TooManyRedirectsError();
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new BadRedirectError(location);
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new BadRedirectError(location);
    if (response.statusCode === 303 && method !== 'HEAD') method = 'GET';
    url = next;
  }
}

async function openHop(url: URL, method: 'GET' | 'HEAD', request: UpstreamRequest): Promise<IncomingMessage> {
  const assigned = url.origin === request.assignedOrigin;
  // Checked before anything is sent; the connection then goes to exactly these addresses.
  const addresses = assigned ? null : await openAddresses(url.hostname, request.resolve);
  request.signal.throwIfAborted();
  const secure = url.protocol === 'https:';
  const options: http.RequestOptions = {
    method,
    headers: { ...request.headers, 'user-agent': RELAY_USER_AGENT },
    signal: request.signal,
    agent: addresses ? false : secure ? keepAlive.https : keepAlive.http,
    lookup: addresses ? pinnedLookup(addresses) : (assignedNames.lookup as LookupFunction),
  };
  const idleMs = request.idleMs ?? UPSTREAM_IDLE_MS;
  return new Promise<IncomingMessage>((resolve, reject) => {
    const outgoing = (secure ? https : http).request(url, options, resolve);
    outgoing.setTimeout(idleMs, () => outgoing.destroy(new UpstreamTimeoutError()));
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function pinnedLookup(addresses: ResolvedAddress[]): LookupFunction {
  return (hostname, options, callback) => {
    if (addresses.length === 0) {
      callback(new ForbiddenHostError(hostname, 'sem endereço'), '', 4);
      return;
    }
    if (options.all) (callback as unknown as (e: null, a: ResolvedAddress[]) => void)(null, addresses);
    else callback(null, addresses[0].address, addresses[0].family);
  };
}
