/*
 * Serves the administrator's JSON API: listing, approving, revoking and deleting devices, plus
 * login and logout. A request other than a login first passes a hook that accepts a bearer
 * password or a session cookie and refuses the rest before a handler runs. Password checks, in the
 * hook and in login alike, keep one order: ask for the wait, compare, then report the outcome. The
 * wait comes from two counters, one per address and one over all addresses, and a failure is told
 * to both. Handlers leave storage to the repository and turn its result into a reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import type { Db } from './database';
import type { DeviceRepository } from './repository';
import {
  AdminSessions,
  authenticate,
  isJsonRequest,
  SESSION_COOKIE,
  SESSION_TTL_MS,
  unauthorized,
} from './admin_auth';
import { isPlainObject, readApproval, readDeviceQuery, readId, type ApprovalDefaults } from './validation';
import { badRequest, refuse } from './replies';
import { secretsEqual } from './secrets';
import { FailureThrottle, PasswordCheckCeiling, type CheckCeiling } from './admin_throttle';
import { useJsonBodies } from './json_body';

/**
 * The server in app.ts takes this as its general bodyLimit, so raising it also raises the limit of
 * routes outside the admin API that set none of their own.
 */
export const ADMIN_BODY_LIMIT_BYTES = 64 * 1024;
const ADMIN_PAGE_PATH = '/admin';

export interface AdminRoutesOptions {
  repository: DeviceRepository;
  /** Where the sessions and the wrong-password counts live, shared by every backend process. */
  db: Db;
  password: string;
  defaults: ApprovalDefaults;
  sessions?: AdminSessions;
  /**
   * One clock for the sessions, the throttle and the ceiling built here, so a test that moves it
   * moves all three together.
   */
  now?: () => number;
  /** Password checks of all addresses together; in the database when absent. */
  ceiling?: CheckCeiling;
}

export const CODE_CHANGED_MESSAGE =
  'Código alterado: o dispositivo registrou-se de novo. Confirme o código atual com o cliente.';

/** The admin JSON API, mounted under /api/admin. */
export async function adminRoutes(app: FastifyInstance, options: AdminRoutesOptions): Promise<void> {
  const { repository, password, defaults } = options;
  const now = options.now ?? Date.now;
  const sessions = options.sessions ?? new AdminSessions(options.db, undefined, now);
  const throttle = new FailureThrottle(
    options.db,
    (burst) => {
      // Runs once per burst and scope, because the throttle stores that it has reported. One
      // failure can trigger both scopes, giving two lines.
      app.log.warn(
        burst,
        burst.scope === 'address'
          ? 'senha de administração errada repetidas vezes: endereço em espera'
          : 'senhas de administração erradas de vários endereços: tentativas em espera',
      );
    },
    now,
  );

  const ceiling: CheckCeiling =
    options.ceiling ??
    new PasswordCheckCeiling(
      options.db,
      (limits) => {
        app.log.warn(
          { checksPerSecond: limits.checksPerSecond },
          'senhas de administração erradas demais em um minuto: verificações limitadas por segundo',
        );
      },
      now,
    );
  // How long this client must still wait before its password is compared; 0 admits (and counts)
  // one check.
  const waitBeforeCheck = async (request: FastifyRequest): Promise<number> =>
    (await throttle.waitMs(request.ip)) || (await ceiling.admit());
  // Both counters must hear of each wrong password: the throttle lengthens this address's wait,
  // the ceiling sees guesses that change address every time.
  const failed = async (request: FastifyRequest) => {
    await throttle.failed(request.ip);
    await ceiling.failed();
  };

  // Answers 429 while this client must wait; the password is not even compared meanwhile.
  const held = async (request: FastifyRequest, reply: FastifyReply, known?: number): Promise<boolean> => {
    // A caller that has already asked passes its result as known. Asking again could admit and
    // count a second check for the same request.
    const waitMs = known ?? (await waitBeforeCheck(request));
    if (waitMs === 0) return false;
    // Rounded up, so a client that obeys the header never returns early: 1,200 ms left is told as
    // 2 s.
    const seconds = Math.ceil(waitMs / 1000);
    reply.header('retry-after', String(seconds));
    refuse(reply, 429, `Muitas tentativas com senha errada. Aguarde ${seconds} s e tente de novo.`);
    return true;
  };

  // Registered ahead of the hook below, since hooks run in registration order and the cookies must
  // be parsed before the session is looked up.
  await app.register(cookie);

  // The login form may be posted without script.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // A field sent twice keeps its last value, as Object.fromEntries overwrites earlier ones.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  // Revoke and the like carry nothing; an empty JSON body stands for {}.
  useJsonBodies(app, { emptyAsObject: true });

  // onRequest runs before the body is parsed, so a refused request never reaches the parsers.
  app.addHook('onRequest', async (request, reply) => {
    // Login has to be reachable without credentials; its handler does its own waiting and
    // counting.
    if (request.routeOptions.url === '/api/admin/login') return;
    const bearer = typeof request.headers.authorization === 'string';
    // Only requests with an Authorization header are held, whatever its scheme. One that relies on
    // its cookie goes on working while its address waits, and leaves the failure counts alone.
    if (bearer && (await held(request, reply))) return reply;
    const auth = await authenticate(request, password, sessions);
    if (bearer) {
      if (auth) await throttle.succeeded(request.ip);
      else await failed(request);
    }
    if (!auth) return unauthorized(reply);
    // A browser sends the cookie by itself; a JSON body cannot come from another site's plain form.
    if (auth === 'session' && request.method === 'POST' && !isJsonRequest(request)) {
      return refuse(reply, 415, 'Envie a requisição como application/json');
    }
  });

  app.get('/devices', async (request, reply) => {
    const query = readDeviceQuery(request.query);
    if (!query.ok) return badRequest(reply, query.message);
    const { devices, total } = await repository.list(query.value);
    return { success: true, devices, total, page: query.value.page, per_page: query.value.perPage };
  });

  // The default password is left out, so the page can show which defaults exist without receiving
  // it.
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
    const { securityCode, xtream, provider } = approval.value;
    // The code the administrator confirmed goes along with the id, so a device that registered
    // again in the meantime gives code_changed and a 409 instead of an approval.
    switch (await repository.approve(id, securityCode, xtream, provider)) {
      case 'not_found':
        return notFound(reply);
      case 'code_changed':
        request.log.warn({ deviceId: id }, 'aprovação recusada: o código de segurança mudou');
        return refuse(reply, 409, CODE_CHANGED_MESSAGE);
      case 'password_required':
        return badRequest(reply, 'Informe a senha Xtream: o dispositivo não tem uma guardada');
      case 'approved':
        break;
    }
    request.log.info({ deviceId: id }, 'dispositivo aprovado');
    return { success: true, device_id: id, message: 'Dispositivo aprovado' };
  });

  app.post('/devices/:id/revoke', async (request, reply) => {
    const id = deviceId(request, reply);
    if (id === undefined) return reply;
    if (!(await repository.revoke(id))) return notFound(reply);
    request.log.info({ deviceId: id }, 'aprovação revogada');
    return { success: true, device_id: id, message: 'Aprovação revogada' };
  });

  app.delete('/devices/:id', async (request, reply) => {
    const id = deviceId(request, reply);
    if (id === undefined) return reply;
    if (!(await repository.remove(id))) return notFound(reply);
    request.log.info({ deviceId: id }, 'dispositivo excluído');
    return { success: true, device_id: id, message: 'Dispositivo excluído' };
  });

  app.post('/login', async (request, reply) => {
    const fromForm = !isJsonRequest(request);
    // Asked before the password is looked at, so even the right one is turned away during a wait.
    const waitMs = await waitBeforeCheck(request);
    if (waitMs > 0) {
      // A form post gets a redirect because the browser would otherwise display the JSON; 303
      // makes it fetch the page with GET.
      if (fromForm) return reply.redirect(`${ADMIN_PAGE_PATH}?erro=espera`, 303);
      await held(request, reply, waitMs);
      return reply;
    }
    // A missing body or a password that is not text is compared like any other guess instead of
    // breaking the handler.
    const body = isPlainObject(request.body) ? request.body : {};
    const given = typeof body.password === 'string' ? body.password : '';
    if (!secretsEqual(given, password)) {
      await failed(request);
      if (fromForm) return reply.redirect(`${ADMIN_PAGE_PATH}?erro=senha`, 303);
      return unauthorized(reply);
    }
    // Clears this address's count only; the total over all addresses stays.
    await throttle.succeeded(request.ip);
    // The path keeps the cookie to the API, and maxAge is in seconds while the constant is in
    // milliseconds.
    reply.setCookie(SESSION_COOKIE, await sessions.create(), {
      path: '/api/admin',
      httpOnly: true,
      sameSite: 'strict',
      secure: 'auto',
      maxAge: Math.floor(SESSION_TTL_MS / 1000),
    });
    if (fromForm) return reply.redirect(ADMIN_PAGE_PATH, 303);
    return { success: true, message: 'Sessão iniciada' };
  });

  // Behind the session check above: only the administrator's own page can end its session.
  app.post('/logout', async (request, reply) => {
    await sessions.drop(request.cookies[SESSION_COOKIE]);
    // The path must equal the one set at login, or the browser keeps the old cookie.
    reply.clearCookie(SESSION_COOKIE, {
      path: '/api/admin',
      httpOnly: true,
      sameSite: 'strict',
      secure: 'auto',
    });
    return { success: true, message: 'Sessão encerrada' };
  });
}

/**
 * On undefined the refusal has already been sent, so the caller must return reply at once and send
 * nothing more.
 */
function deviceId(request: FastifyRequest, reply: FastifyReply): number | undefined {
  const id = readId((request.params as { id?: unknown }).id);
  if (id === undefined) badRequest(reply, 'Identificador de dispositivo inválido');
  return id;
}

function notFound(reply: FastifyReply): FastifyReply {
  return refuse(reply, 404, 'Dispositivo não encontrado');
}
