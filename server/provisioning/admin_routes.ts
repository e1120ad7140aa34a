import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import type { DeviceRepository } from './repository';
import {
  AdminSessions,
  authenticate,
  isJsonRequest,
  SESSION_COOKIE,
  SESSION_TTL_MS,
  unauthorized,
} from './admin_auth';
import { isPlainObject, readApproval, readId, type ApprovalDefaults } from './validation';
import { badRequest, refuse } from './replies';
import { secretsEqual } from './secrets';

export const ADMIN_BODY_LIMIT_BYTES = 64 * 1024;
const ADMIN_PAGE_PATH = '/admin';

export interface AdminRoutesOptions {
  repository: DeviceRepository;
  password: string;
  defaults: ApprovalDefaults;
  sessions?: AdminSessions;
}

/** The admin JSON API, mounted under /api/admin. */
export async function adminRoutes(app: FastifyInstance, options: AdminRoutesOptions): Promise<void> {
  const { repository, password, defaults } = options;
  const sessions = options.sessions ?? new AdminSessions();

  await app.register(cookie);

  // The login form may be posted without script.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  // Revoke and the like carry nothing; an empty JSON body stands for {}.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, {});
    else jsonParser(request, body as string, done);
  });

  const open = new Set(['/api/admin/login', '/api/admin/logout']);
  app.addHook('onRequest', async (request, reply) => {
    if (open.has(request.routeOptions.url ?? '')) return;
    const auth = authenticate(request, password, sessions);
    if (!auth) return unauthorized(reply);
    // A browser sends the cookie by itself; a JSON body cannot come from another site's plain form.
    if (auth === 'session' && request.method === 'POST' && !isJsonRequest(request)) {
      return refuse(reply, 415, 'Envie a requisição como application/json');
    }
  });

  app.get('/devices', async () => repository.list());

  app.get('/defaults', async () => ({
    success: true,
    xtream: defaults.xtream
      ? {
          server: defaults.xtream.server,
          username: defaults.xtream.username,
          playlist_type: defaults.xtream.playlist_type,
        }
      : null,
    provider: defaults.provider,
  }));

  app.post('/devices/:id/approve', async (request, reply) => {
    const id = deviceId(request, reply);
    if (id === undefined) return reply;
    const approval = readApproval(request.body, defaults);
    if (!approval.ok) return badRequest(reply, approval.message);
    if (!repository.approve(id, approval.value.xtream, approval.value.provider)) return notFound(reply);
    request.log.info({ deviceId: id }, 'dispositivo aprovado');
    return { success: true, device_id: id, message: 'Dispositivo aprovado' };
  });

  app.post('/devices/:id/revoke', async (request, reply) => {
    const id = deviceId(request, reply);
    if (id === undefined) return reply;
    if (!repository.revoke(id)) return notFound(reply);
    request.log.info({ deviceId: id }, 'aprovação revogada');
    return { success: true, device_id: id, message: 'Aprovação revogada' };
  });

  app.delete('/devices/:id', async (request, reply) => {
    const id = deviceId(request, reply);
    if (id === undefined) return reply;
    if (!repository.remove(id)) return notFound(reply);
    request.log.info({ deviceId: id }, 'dispositivo excluído');
    return { success: true, device_id: id, message: 'Dispositivo excluído' };
  });

  app.post('/login', async (request, reply) => {
    const fromForm = !isJsonRequest(request);
    const body = isPlainObject(request.body) ? request.body : {};
    const given = typeof body.password === 'string' ? body.password : '';
    if (!secretsEqual(given, password)) {
      if (fromForm) return reply.redirect(`${ADMIN_PAGE_PATH}?erro=senha`, 303);
      return unauthorized(reply);
    }
    reply.setCookie(SESSION_COOKIE, sessions.create(), {
      path: '/api/admin',
      httpOnly: true,
      sameSite: 'strict',
      secure: 'auto',
      maxAge: Math.floor(SESSION_TTL_MS / 1000),
    });
    if (fromForm) return reply.redirect(ADMIN_PAGE_PATH, 303);
    return { success: true, message: 'Sessão iniciada' };
  });

  app.post('/logout', async (request, reply) => {
    sessions.drop(request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, {
      path: '/api/admin',
      httpOnly: true,
      sameSite: 'strict',
      secure: 'auto',
    });
    return { success: true, message: 'Sessão encerrada' };
  });
}

function deviceId(request: FastifyRequest, reply: FastifyReply): number | undefined {
  const id = readId((request.params as { id?: unknown }).id);
  if (id === undefined) badRequest(reply, 'Identificador de dispositivo inválido');
  return id;
}

function notFound(reply: FastifyReply): FastifyReply {
  return refuse(reply, 404, 'Dispositivo não encontrado');
}
