import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DeviceRepository } from './repository';
import type { ApprovedDevice } from '../relay/grants';
import { newSecurityCode, secretsEqual, SECURITY_CODE_LENGTH, SECURITY_CODE_ALPHABET } from './secrets';
import { readCheck, readRegister } from './validation';
import { badRequest, refuse } from './replies';
import { CHECK_APPROVAL_BODY_SCHEMA, REGISTER_BODY_SCHEMA, deviceBodyError } from './device_bodies';
import {
  APPROVAL_ANSWER_SCHEMA,
  REGISTER_ANSWER_SCHEMA,
  type ApprovalAnswer,
  type RegisterAnswer,
} from '../../src/models/device_api';

export const DEVICE_BODY_LIMIT_BYTES = 32 * 1024;

export const MESSAGES = {
  registered: 'Dispositivo registrado. Informe o código de segurança ao administrador.',
  approved: 'Dispositivo aprovado',
  pending: 'Dispositivo aguardando aprovação',
  ceiling: 'Muitos dispositivos aguardando aprovação. Tente novamente mais tarde.',
} as const;

/** A device's last-seen time is rewritten at most this often, so checks stay reads. */
export const LAST_SEEN_STEP_MS = 60_000;
const HOUR_MS = 60 * 60_000;
/** What a refused registration is told to wait: the ceiling counts a sliding hour. */
const CEILING_RETRY_AFTER_S = 600;

export interface DeviceRoutesOptions {
  repository: DeviceRepository;
  rateLimit: { max: number; timeWindow: number };
  securityCodeLength?: number;
  /** Pending registrations (new or repeated) accepted per hour from all addresses together. */
  pendingPerHour: number;
  now: () => Date;
  /** Adds "relay_token" and "relay_expires_at" to an approved device's answer. */
  relayToken?: (device: ApprovedDevice) => object;
}

// Compared against when the identifier is unknown, so that case costs the same as a wrong code.
const UNKNOWN_DEVICE_CODE = SECURITY_CODE_ALPHABET.slice(0, SECURITY_CODE_LENGTH);

export async function deviceRoutes(app: FastifyInstance, options: DeviceRoutesOptions): Promise<void> {
  const { repository, now } = options;
  const limited = { rateLimit: options.rateLimit };
  let ceilingReported = false;

  const noteContact = async (device: { id: number; last_seen_at: string | null }) => {
    const last = device.last_seen_at ? Date.parse(device.last_seen_at) : NaN;
    if (!(now().getTime() - last < LAST_SEEN_STEP_MS)) await repository.markSeen(device.id);
  };

  // Answers carry the provider credentials: no cache may keep them. Any origin may call these
  // routes (the player may be hosted elsewhere); nothing else of the backend is shared. A plain
  // callback hook: this runs on every check, and a promise per answer shows at 200 clients.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    reply.header('access-control-allow-origin', '*');
    done(null, payload);
  });
  app.options('/health', preflight);
  app.options('/api/device/*', preflight);

  app.get('/health', async () => ({ status: 'ok' }));

  app.post(
    '/api/device/register',
    {
      bodyLimit: DEVICE_BODY_LIMIT_BYTES,
      config: limited,
      schema: { body: REGISTER_BODY_SCHEMA, response: { 200: REGISTER_ANSWER_SCHEMA } },
      schemaErrorFormatter: deviceBodyError,
    },
    async (request, reply) => {
      const input = readRegister(request.body);
      if (!input.ok) return badRequest(reply, input.message);
      const securityCode = newSecurityCode(options.securityCodeLength);
      const deviceId = await repository.registerUnderCeiling(
        { ...input.value, securityCode },
        new Date(now().getTime() - HOUR_MS),
        options.pendingPerHour,
      );
      if (deviceId === null) {
        if (!ceilingReported) request.log.warn('registros pendentes no limite por hora: novos recusados');
        ceilingReported = true;
        reply.header('retry-after', String(CEILING_RETRY_AFTER_S));
        return refuse(reply, 429, MESSAGES.ceiling);
      }
      ceilingReported = false;
      request.log.info({ deviceId }, 'dispositivo registrado');
      const answer: RegisterAnswer = {
        success: true,
        device_id: deviceId,
        security_code: securityCode,
        is_approved: false,
        message: MESSAGES.registered,
      };
      return answer;
    },
  );

  app.post(
    '/api/device/check_approval',
    {
      bodyLimit: DEVICE_BODY_LIMIT_BYTES,
      config: limited,
      // The answer's schema is also the allow-list of the one answer that carries credentials.
      schema: { body: CHECK_APPROVAL_BODY_SCHEMA, response: { 200: APPROVAL_ANSWER_SCHEMA } },
      schemaErrorFormatter: deviceBodyError,
    },
    async (request, reply): Promise<ApprovalAnswer | FastifyReply> => {
      const input = readCheck(request.body);
      if (!input.ok) return badRequest(reply, input.message);
      const device = await repository.findByMac(input.value.macAddress);
      const codeMatches = secretsEqual(
        input.value.securityCode,
        device?.security_code ?? UNKNOWN_DEVICE_CODE,
      );
      if (device && codeMatches) await noteContact(device);
      // An unknown identifier and a wrong code get the same answer: it must not tell which one it was.
      if (!device || !codeMatches || !device.is_approved || !device.xtream || !device.provider) {
        return { success: true, is_approved: false, message: MESSAGES.pending };
      }
      return {
        success: true,
        is_approved: true,
        device_id: device.id,
        message: MESSAGES.approved,
        xtream_config: device.xtream,
        provider: device.provider,
        ...options.relayToken?.({
          id: device.id,
          generation: device.approval_generation,
          server: device.xtream.server,
        }),
      };
    },
  );
}

const PREFLIGHT_METHODS = 'GET, HEAD, POST';
const PREFLIGHT_MAX_AGE_S = '600';

/** The browser's question before a cross-origin call: any origin, these methods, the headers asked. */
function preflight(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const method = request.headers['access-control-request-method'];
  if (!request.headers.origin || !method) return badRequest(reply, 'Requisição de pré-verificação inválida');
  const asked = request.headers['access-control-request-headers'];
  if (asked)
    reply.header('access-control-allow-headers', asked).header('vary', 'Access-Control-Request-Headers');
  return reply
    .code(204)
    .header('access-control-allow-methods', PREFLIGHT_METHODS)
    .header('access-control-max-age', PREFLIGHT_MAX_AGE_S)
    .send();
}
