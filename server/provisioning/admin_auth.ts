import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './database';
import { newSessionToken, secretsEqual } from './secrets';
import { refuse } from './replies';

export const SESSION_COOKIE = 'orvela_admin';
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

/**
 * Login sessions of the admin page, kept in the database so that every backend process knows
 * them. Only a digest of each token is stored: whoever reads the database cannot log in with it.
 */
export class AdminSessions {
  constructor(
    private readonly db: Db,
    private readonly ttlMs = SESSION_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  async create(): Promise<string> {
    const now = this.now();
    await this.db.run('DELETE FROM admin_sessions WHERE expires_at <= ?', [now]);
    const token = newSessionToken();
    await this.db.run('INSERT INTO admin_sessions (token_hash, expires_at) VALUES (?, ?)', [
      tokenDigest(token),
      now + this.ttlMs,
    ]);
    return token;
  }

  async isValid(token: string | undefined): Promise<boolean> {
    if (!token) return false;
    const row = await this.db.get<{ expires_at: number }>(
      'SELECT expires_at FROM admin_sessions WHERE token_hash = ?',
      [tokenDigest(token)],
    );
    if (!row) return false;
    if (row.expires_at <= this.now()) {
      await this.drop(token);
      return false;
    }
    return true;
  }

  async drop(token: string | undefined): Promise<void> {
    if (token) await this.db.run('DELETE FROM admin_sessions WHERE token_hash = ?', [tokenDigest(token)]);
  }
}

function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

export type AdminAuth = 'bearer' | 'session' | null;

/** How the request proves it comes from the administrator, if it does. */
export async function authenticate(
  request: FastifyRequest,
  password: string,
  sessions: AdminSessions,
): Promise<AdminAuth> {
  const header = request.headers.authorization;
  if (typeof header === 'string') {
    const match = /^Bearer (.*)$/is.exec(header);
    return match && secretsEqual(match[1], password) ? 'bearer' : null;
  }
  return (await sessions.isValid(request.cookies[SESSION_COOKIE])) ? 'session' : null;
}

export function unauthorized(reply: FastifyReply): FastifyReply {
  reply.header('www-authenticate', 'Bearer realm="orvela-admin"');
  return refuse(reply, 401, 'Não autorizado');
}

/** True for a JSON request body (with or without a charset). */
export function isJsonRequest(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  // "application/json; charset=utf-8" passes, "application/jsonp" does not.
  return typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type.trim());
}
