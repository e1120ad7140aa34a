// The backend's side of the relay: tokens for approved devices, and the check that a token still
// matches the device's approval (a revoke, a delete, a re-registration or a new approval each
// change the generation, so older tokens fail at once on the backend-mounted relay).
import type { Db } from '../provisioning/database';
import { signToken, type RelayClaims } from './token';

/** A standalone relay cannot see a revoke: this is how long a token outlives one there. */
export const RELAY_TOKEN_TTL_MS = 60 * 60_000;

export interface RelayTokenFields {
  relay_token: string;
  /** ISO 8601, UTC. */
  relay_expires_at: string;
}

/** What an approval check has read of an approved device. */
export interface ApprovedDevice {
  id: number;
  generation: number;
  /** The assigned Xtream server. */
  server: string;
}

interface GrantRow {
  is_approved: number;
  approval_generation: number;
  xtream_server: string | null;
}

const BY_ID = 'SELECT is_approved, approval_generation, xtream_server FROM devices WHERE id = ?';

export class RelayGrants {
  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly ttlMs: number = RELAY_TOKEN_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The token fields for a device the caller has just read as approved (no second read: the
   * check answers from one row); nothing when its server has no http(s) origin.
   */
  issue(device: ApprovedDevice): RelayTokenFields | Record<string, never> {
    const origin = serverOrigin(device.server);
    if (!origin) return {};
    const expiresAt = Math.floor((this.now() + this.ttlMs) / 1000);
    return {
      relay_token: signToken(
        { deviceId: device.id, origin, generation: device.generation, expiresAt },
        this.secret,
      ),
      relay_expires_at: new Date(expiresAt * 1000).toISOString(),
    };
  }

  async isCurrent(claims: RelayClaims): Promise<boolean> {
    const row = await this.db.get<GrantRow>(BY_ID, [claims.deviceId]);
    return (
      !!row &&
      row.is_approved === 1 &&
      row.approval_generation === claims.generation &&
      serverOrigin(row.xtream_server) === claims.origin
    );
  }
}

/** Scheme, host and port of a configured server, or null when it has none the relay can reach. */
export function serverOrigin(server: string | null): string | null {
  if (!server) return null;
  try {
    const url = new URL(server.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
