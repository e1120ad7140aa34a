// Which hosts a relayed request may reach. The assigned Xtream server always; any other host only
// when every address it resolves to is public, so a panel's redirect cannot point the relay at the
// backend's own network.
import { BlockList, isIP } from 'node:net';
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

// Loopback, private, shared (carrier NAT), link-local, multicast, unspecified and reserved ranges.
const CLOSED = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  CLOSED.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  CLOSED.addSubnet(net, prefix, 'ipv6');

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** True for an address the relay must not reach unless it is the assigned server. */
export function isClosedAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  const mapped = MAPPED_V4.exec(bare);
  if (mapped) return isClosedAddress(mapped[1]);
  const family = isIP(bare);
  if (family === 4) return CLOSED.check(bare, 'ipv4');
  if (family === 6) return CLOSED.check(bare, 'ipv6');
  return true; // not an address at all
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
