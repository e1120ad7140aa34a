// The relay as the provisioning backend mounts it: its key from the setting or the database, and
// every token checked against the device's approval as it stands now.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../provisioning/database';
import type { Resolver } from './addresses';
import { RelayGrants, RELAY_TOKEN_TTL_MS, type ApprovedDevice } from './grants';
import type { RelayLimits } from './limits';
import { relayRoutes } from './routes';
import { relaySecret } from './secret';

export interface BackendRelayOptions {
  /** RELAY_SECRET; generated and kept in the database when absent. */
  secret?: string;
  tokenTtlMs?: number;
  limits?: Partial<RelayLimits>;
  resolve?: Resolver;
  now?: () => number;
  /**
   * RELAY_ORIGIN: where devices are told to reach the relay, an origin of its own (a host name or
   * port that serves only /relay/), so no provider answer ever runs beside the admin page. Absent:
   * the backend's own origin, which the player knows already.
   */
  origin?: string;
  /** How often open answers are checked against the approvals (tests shorten it). */
  openCheckMs?: number;
}

/** Registers /relay/ and answers what check_approval adds for an approved device. */
export async function mountRelay(
  app: FastifyInstance,
  db: Db,
  options: BackendRelayOptions = {},
): Promise<(device: ApprovedDevice) => object> {
  const secret = await relaySecret(db, options.secret);
  const now = options.now ?? Date.now;
  const grants = new RelayGrants(db, secret, options.tokenTtlMs ?? RELAY_TOKEN_TTL_MS, now);
  await app.register(relayRoutes, {
    secret,
    isCurrent: (claims) => grants.isCurrent(claims),
    now,
    resolve: options.resolve,
    limits: options.limits,
    openCheckMs: options.openCheckMs,
  });
  const base = options.origin ? { relay_base: options.origin } : {};
  return (device) => {
    const fields = grants.issue(device);
    return 'relay_token' in fields ? { ...fields, ...base } : fields;
  };
}
