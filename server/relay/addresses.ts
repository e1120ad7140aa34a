// Which hosts a relayed request may reach. The assigned Xtream server always; any other host only
// when every address it resolves to is public, so a panel's redirect cannot point the relay at the
// backend's own network.
import { isIP } from 'node:net';
import ipaddr from 'ipaddr.js';
import { lookup as dnsLookup } from 'node:dns/promises';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Name resolution, replaceable in tests. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = async (hostname) =>
  (await dnsLookup(hostname, { all: true, verbatim: true })).map((entry) => ({
    address: entry.address,
    family: entry.family === 6 ? 6 : 4,
  }));

// Only public unicast passes: the library's classification knows the special-purpose registries
// (private, shared, loopback, link-local, multicast, benchmarking, documentation, the IPv4-in-IPv6
// forms and the rest). An IPv4-mapped address is judged as the IPv4 address it is; the library files
// the deprecated IPv4-compatible block ::/96 under unicast, so that one is closed here.
const IPV4_COMPATIBLE: [ipaddr.IPv6, number] = [ipaddr.IPv6.parse('::'), 96];

/** True for an address the relay must not reach unless it is the assigned server. */
export function isClosedAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  const family = isIP(bare);
  if (!family) return true; // not an address at all
  // The URL parser's canonical form first: the library reads "::a.b.c.d" as IPv4-mapped.
  const parsed = ipaddr.parse(
    family === 6 ? new URL(`http://[${bare.split('%')[0]}]`).hostname.slice(1, -1) : bare,
  );
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().range() !== 'unicast';
    if (v6.match(IPV4_COMPATIBLE)) return true;
  }
  return parsed.range() !== 'unicast';
}

export class ForbiddenHostError extends Error {
  constructor(
    readonly host: string,
    readonly address: string,
  ) {
    super(`destino fechado: ${host} (${address})`);
    this.name = 'ForbiddenHostError';
  }
}

/**
 * The addresses to connect to for a host that is not the assigned server, all of them checked.
 * Fails with ForbiddenHostError when any one is closed: a name that answers a public and a private
 * address could be steered to either.
 */
export async function openAddresses(hostname: string, resolve: Resolver): Promise<ResolvedAddress[]> {
  const bare = hostname.replace(/^\[|\]$/g, '');
  const literal = isIP(bare);
  const addresses: ResolvedAddress[] = literal
    ? [{ address: bare, family: literal === 6 ? 6 : 4 }]
    : await resolve(bare);
  if (addresses.length === 0) throw new ForbiddenHostError(hostname, 'sem endereço');
  for (const entry of addresses) {
    if (isClosedAddress(entry.address)) throw new ForbiddenHostError(hostname, entry.address);
  }
  return addresses;
}
