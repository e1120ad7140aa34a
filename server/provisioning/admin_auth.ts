/*
 * Decides whether a request comes from the administrator, by bearer password or by a session
 * cookie checked against an in-memory map of expiry times. Callers get back which proof was used,
 * so they can demand a JSON body from cookie sessions.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { newSessionToken, secretsEqual } from './secrets';
import { refuse } from './replies';

export const SESSION_COOKIE = 'orvela_admin';
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

/** Login sessions of the admin page, held in memory only: a restart logs everyone out. */
export class AdminSessions {
  private readonly expiries = new Map<string, number>();

  constructor(
    private readonly ttlMs = SESSION_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  create(): string {
    // Clears out tokens that expired without being presented again; isValid removes only the one
    // it is asked about.
    this.prune();
    const token = newSessionToken();
    this.expiries.set(token, this.now() + this.ttlMs);
    return token;
  }

  isValid(token: string | undefined): boolean {
    if (!token) return false;
    const expiry = this.expiries.get(token);
    if (expiry === undefined) return false;
    // The lifetime is fixed at creation: using a session does not extend it.
    if (expiry <= this.now()) {
      this.expiries.delete(token);
      return false;
    }
    return true;
  }

  drop(token: string | undefined): void {
    if (token) this.expiries.delete(token);
  }

  private prune(): void {
    const now = this.now();
    for (const [token, expiry] of this.expiries) if (expiry <= now) this.expiries.delete(token);
  }
}

export type AdminAuth = 'bearer' | 'session' | null;

/** How the request proves it comes from the administrator, if it does. */
export function authenticate(request: FastifyRequest, password: string, sessions: AdminSessions): AdminAuth {
  const header = request.headers.authorization;
  // An Authorization header settles the matter alone: a wrong one is not rescued by a valid
  // cookie.
  if (typeof header === 'string') {
    const match = /^Bearer (.*)$/is.exec(header);
    return match && secretsEqual(match[1], password) ? 'bearer' : null;
  }
  return sessions.isValid(request.cookies[SESSION_COOKIE]) ? 'session' : null;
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
