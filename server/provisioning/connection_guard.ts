// Keeps one client address from taking the server away from everyone: a request whose headers are
// not in after a while is closed, and one address holds only so many connections at once. A trusted
// proxy speaks for many clients, so its connections are counted by the address it forwards, per
// request, once the headers are in. On a relay path its refusal is marked as the relay's own are,
// so a player on another origin can read it.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import ipaddr from 'ipaddr.js';
import { refusalHeaders } from '../relay/answer_headers';
import { RELAY_PREFIX } from '../relay/paths';
import { refuse } from './replies';
import type { TrustProxy } from './settings';

export interface ConnectionGuardOptions {
  headersTimeoutMs: number;
  maxPerAddress: number;
  trustProxy?: TrustProxy;
}

/** How often Node looks for requests past their header time (its default is 30 s). */
export function headerCheckIntervalMs(headersTimeoutMs: number): number {
  return Math.max(50, Math.min(1_000, Math.floor(headersTimeoutMs / 2)));
}

/** TRUST_PROXY as Fastify takes it: it reads a bare number as trusting nothing, so a hop count is a function. */
export function fastifyTrust(
  trust: TrustProxy | undefined,
): string | boolean | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust ?? false;
}

/** Whether the direct peer at `address` is a proxy whose forwarded address is believed. */
export function trustsPeer(trust: TrustProxy | undefined): (address: string) => boolean {
  if (trust === undefined || trust === false) return () => false;
  if (trust === true || typeof trust === 'number') return () => true;
  const ranges = trust.split(',').map((entry) => {
    const [address, bits] = entry.trim().split('/');
    const parsed = plain(address);
    return [parsed, bits === undefined ? (parsed.kind() === 'ipv4' ? 32 : 128) : Number(bits)] as const;
  });
  return (address) => {
    let parsed: ipaddr.IPv4 | ipaddr.IPv6;
    try {
      parsed = plain(address);
    } catch {
      return false;
    }
    return ranges.some(([range, bits]) => parsed.kind() === range.kind() && parsed.match(range, bits));
  };
}

/** An IPv4-mapped IPv6 address as the IPv4 address it is. */
function plain(address: string): ipaddr.IPv4 | ipaddr.IPv6 {
  const parsed = ipaddr.parse(address.split('%')[0]);
  return parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()
    ? (parsed as ipaddr.IPv6).toIPv4Address()
    : parsed;
}

export function guardConnections(app: FastifyInstance, options: ConnectionGuardOptions): void {
  const server = app.server;
  server.headersTimeout = options.headersTimeoutMs;
  const trusted = trustsPeer(options.trustProxy);
  const open = new Map<string, number>();
  const take = (key: string): boolean => {
    const count = open.get(key) ?? 0;
    if (count >= options.maxPerAddress) return false;
    open.set(key, count + 1);
    return true;
  };
  const give = (key: string) => {
    const count = (open.get(key) ?? 1) - 1;
    if (count <= 0) open.delete(key);
    else open.set(key, count);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address)) return;
    if (!take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => give(address));
  });

  // Behind a trusted proxy: the forwarded client's requests in flight, under the same cap.
  app.addHook('onRequest', (request, reply, done) => {
    const peer = request.socket.remoteAddress;
    if (!peer || !trusted(peer)) return done();
    const key = request.ip;
    if (!take(key)) {
      if (request.url.startsWith(RELAY_PREFIX)) reply.headers(refusalHeaders('limit'));
      reply.header('retry-after', '1');
      refuse(reply, 429, 'Muitas conexões abertas deste endereço. Tente novamente em instantes.');
      return; // answered here: the request goes no further
    }
    reply.raw.once('close', () => give(key));
    done();
  });
}
