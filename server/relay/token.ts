// The relay token: what the relay needs to serve one device without a database, signed with the
// backend's secret. Form: base64url(JSON claims) "." base64url(HMAC-SHA256 of the first part).
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface RelayClaims {
  /** The device's id in the backend. */
  deviceId: number;
  /** Scheme, host and port of the Xtream server assigned to the device (URL.origin form). */
  origin: string;
  /** The device's approval generation when the token was issued; a new approval or a revoke bumps it. */
  generation: number;
  /** Seconds since the epoch after which the token is refused. */
  expiresAt: number;
}

export type TokenCheck =
  { ok: true; claims: RelayClaims } | { ok: false; reason: 'malformed' | 'forged' | 'expired' };

/** A token longer than this is not ours; refused before any work. */
export const MAX_TOKEN_LENGTH = 1024;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export function signToken(claims: RelayClaims, secret: Buffer): string {
  const body = Buffer.from(
    JSON.stringify({ d: claims.deviceId, o: claims.origin, g: claims.generation, x: claims.expiresAt }),
  ).toString('base64url');
  return `${body}.${mac(body, secret)}`;
}

export function verifyToken(token: string, secret: Buffer, nowMs: number = Date.now()): TokenCheck {
  if (token.length > MAX_TOKEN_LENGTH || !TOKEN_SHAPE.test(token)) return { ok: false, reason: 'malformed' };
  const [body, signature] = token.split('.');
  const expected = Buffer.from(mac(body, secret), 'base64url');
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'forged' };
  const claims = readClaims(body);
  // Signed by us but unreadable: only a change of this format could do that.
  if (!claims) return { ok: false, reason: 'malformed' };
  if (claims.expiresAt * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

/**
 * `verifyToken` with the signature checked once per token: a player sends the same token with
 * every segment and guide request, and the HMAC and the claims' decoding were a good part of a
 * relayed request's own time. Only tokens that passed are kept (so none can be planted), a bounded
 * number of them; the expiry is still checked on every request.
 */
export class TokenVerifier {
  private readonly verified = new Map<string, RelayClaims>();

  constructor(
    private readonly secret: Buffer,
    private readonly capacity = 1024,
  ) {}

  verify(token: string, nowMs: number): TokenCheck {
    const known = this.verified.get(token);
    if (known) {
      if (known.expiresAt * 1000 > nowMs) return { ok: true, claims: known };
      this.verified.delete(token);
      return { ok: false, reason: 'expired' };
    }
    const check = verifyToken(token, this.secret, nowMs);
    if (check.ok) {
      if (this.verified.size >= this.capacity) this.verified.clear();
      this.verified.set(token, check.claims);
    }
    return check;
  }
}

function mac(body: string, secret: Buffer): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

function readClaims(body: string): RelayClaims | null {
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const { d, o, g, x } = raw as Record<string, unknown>;
  if (
    !Number.isSafeInteger(d) ||
    typeof o !== 'string' ||
    !Number.isSafeInteger(g) ||
    !Number.isSafeInteger(x)
  )
    return null;
  return { deviceId: d as number, origin: o, generation: g as number, expiresAt: x as number };
}
