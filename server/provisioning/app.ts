import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { openDatabase, type Db } from './database';
import { DeviceRepository, type ProviderBranding, type XtreamAssignment } from './repository';
import { deviceRoutes } from './device_routes';
import { DEVICE_BODY_INVALID } from './device_bodies';
import { adminRoutes, ADMIN_BODY_LIMIT_BYTES } from './admin_routes';
import { adminPage } from './admin_page';
import { refuse, statusMessage } from './replies';
import { JSON_TOO_DEEP, MAX_JSON_DEPTH, useJsonBodies } from './json_body';
import { servePlayer } from './player_files';
import { BACKEND_DEFAULTS, ADMIN_PASSWORD_MIN_LENGTH, SettingError, type TrustProxy } from './settings';
import { fastifyTrust, guardConnections, headerCheckIntervalMs } from './connection_guard';
import { mountRelay, type BackendRelayOptions } from '../relay/backend';
import { requestLogger } from '../relay/request_log';

export interface ProvisioningOptions {
  databasePath: string; // ':memory:' allowed; unused when databaseUrl is given
  /** postgres://…: the same repository on PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL per process. */
  databasePoolSize?: number;
  adminPassword?: string; // absent or empty: admin routes answer 404 (off)
  defaultXtreamConfig?: { server: string; username: string; password: string; playlist_type?: string };
  defaultProvider?: { provider_name: string; primary_color?: string; secondary_color?: string };
  playerDir?: string; // built player files served at / (index.html, assets, .env)
  /**
   * The player's `.env` from memory: `API_BASE_URL=http://{playerApiHost}:{the port this server
   * listens on}` (each server its own); without it the file beside the build is served.
   */
  playerApiHost?: string;
  rateLimit?: { max: number; timeWindowMs: number }; // per client address, device API only
  logger?: boolean; // request log; never bodies, passwords or codes
  /** Where log lines go when `logger` is on (tests capture them); standard output otherwise. */
  logStream?: { write(line: string): void };
  /** Length of newly issued security codes, 6 to 8 (default 8). */
  securityCodeLength?: number;
  /** Whose X-Forwarded-For to believe for the client address (off by default). */
  trustProxy?: TrustProxy;
  /** Pending registrations accepted per hour from all addresses together. */
  pendingRegistrationsPerHour?: number;
  /** Devices still waiting this many days after their last contact are deleted. */
  pendingDeviceMaxAgeDays?: number;
  /** The clock, in milliseconds (tests move it). */
  now?: () => number;
  /** The relay at /relay/ (its key from RELAY_SECRET or the database). */
  relay?: BackendRelayOptions;
  /** Where devices are told to reach the relay (RELAY_ORIGIN); the backend's own origin when absent. */
  relayOrigin?: string;
  /** A request whose headers are not all in after this long is closed. */
  headersTimeoutMs?: number;
  /** Connections open at once from one client address (behind a trusted proxy, the forwarded one). */
  maxConnectionsPerAddress?: number;
}

export const DEFAULT_RATE_LIMIT = { max: 30, timeWindowMs: 60_000 };

/** Branding handed out when an approval names none and no default provider is configured. */
export const BUILT_IN_PROVIDER: ProviderBranding = {
  provider_name: 'Orvela Player',
  primary_color: '#E53935',
  secondary_color: '#212121',
};

const PRUNE_INTERVAL_MS = 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

export async function createProvisioningServer(options: ProvisioningOptions): Promise<FastifyInstance> {
  if (options.adminPassword && options.adminPassword.length < ADMIN_PASSWORD_MIN_LENGTH) {
    throw new SettingError(
      `ADMIN_PASSWORD tem ${options.adminPassword.length} caracteres; use pelo menos ${ADMIN_PASSWORD_MIN_LENGTH}`,
    );
  }
  const db = await openDatabase({
    path: options.databasePath,
    url: options.databaseUrl,
    poolSize: options.databasePoolSize,
  });
  const headersTimeoutMs = options.headersTimeoutMs ?? BACKEND_DEFAULTS.headersTimeoutMs;
  let app: FastifyInstance;
  try {
    app = Fastify({
      logger: requestLogger(options),
      bodyLimit: ADMIN_BODY_LIMIT_BYTES,
      trustProxy: fastifyTrust(options.trustProxy),
      http: { connectionsCheckingInterval: headerCheckIntervalMs(headersTimeoutMs) },
      // A body schema refuses what does not fit: no number turned into text, no field dropped.
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  guardConnections(app, {
    headersTimeoutMs,
    maxPerAddress: options.maxConnectionsPerAddress ?? BACKEND_DEFAULTS.maxConnectionsPerAddress,
    trustProxy: options.trustProxy,
  });
  app.addHook('onClose', async () => db.close());

  try {
    const now = options.now ?? Date.now;
    await build(app, options, new DeviceRepository(db, () => new Date(now())), db);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** Deletes stale pending devices now and every hour while the server runs. */
async function prunePeriodically(
  app: FastifyInstance,
  repository: DeviceRepository,
  maxAgeDays: number,
  now: () => number,
) {
  const prune = async () => {
    const removed = await repository.prunePending(new Date(now() - maxAgeDays * DAY_MS));
    if (removed > 0) app.log.info({ removed, maxAgeDays }, 'dispositivos pendentes antigos excluídos');
  };
  await prune();
  const timer = setInterval(() => {
    prune().catch((error: unknown) =>
      app.log.error({ err: error }, 'falha ao excluir dispositivos pendentes antigos'),
    );
  }, PRUNE_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

async function build(
  app: FastifyInstance,
  options: ProvisioningOptions,
  repository: DeviceRepository,
  db: Db,
): Promise<void> {
  const now = options.now ?? Date.now;
  await prunePeriodically(
    app,
    repository,
    options.pendingDeviceMaxAgeDays ?? BACKEND_DEFAULTS.pendingDeviceMaxAgeDays,
    now,
  );
  useJsonBodies(app);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'falha ao atender a requisição');
      return refuse(reply, 500, statusMessage(500));
    }
    // Only the code: a parser's message could quote the body.
    request.log.info({ code: error.code, statusCode: status }, 'requisição recusada');
    return refuse(reply, status, errorMessage(error, status));
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, statusMessage(404)));

  await app.register(rateLimit, {
    global: false,
    // The limit still holds; only the count left is no longer told on every answer (three
    // headers each answer paid for; a refusal keeps Retry-After and the limit headers).
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      code: 'RATE_LIMITED',
      message: `${statusMessage(429)} Aguarde ${context.after}.`,
    }),
  });

  const relayToken = await mountRelay(app, db, {
    ...options.relay,
    origin: options.relay?.origin ?? options.relayOrigin,
  });
  const limit = options.rateLimit ?? DEFAULT_RATE_LIMIT;
  await app.register(deviceRoutes, {
    repository,
    rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs },
    securityCodeLength: options.securityCodeLength,
    pendingPerHour: options.pendingRegistrationsPerHour ?? BACKEND_DEFAULTS.pendingRegistrationsPerHour,
    now: () => new Date(now()),
    relayToken,
  });

  if (options.adminPassword) {
    const defaults = {
      xtream:
        options.defaultXtreamConfig &&
        ({
          server: options.defaultXtreamConfig.server,
          username: options.defaultXtreamConfig.username,
          password: options.defaultXtreamConfig.password,
          playlist_type: options.defaultXtreamConfig.playlist_type || 'xtream',
        } satisfies XtreamAssignment),
      provider: {
        provider_name: options.defaultProvider?.provider_name || BUILT_IN_PROVIDER.provider_name,
        primary_color: options.defaultProvider?.primary_color || BUILT_IN_PROVIDER.primary_color,
        secondary_color: options.defaultProvider?.secondary_color || BUILT_IN_PROVIDER.secondary_color,
      },
    };
    await app.register(adminRoutes, {
      prefix: '/api/admin',
      repository,
      db,
      password: options.adminPassword,
      defaults,
      now,
    });
    await app.register(adminPage);
  }

  if (options.playerDir)
    await servePlayer(app, path.resolve(options.playerDir), {
      environment: options.playerApiHost ? ownEnvironment(app, options.playerApiHost) : undefined,
    });
}

/** A hop count trusts that many proxies in front, whatever the peer (Fastify reads a number as none). */
/** This server's own origin as the player's `.env` says it, once it listens. */
function ownEnvironment(app: FastifyInstance, host: string): () => string {
  return () => {
    const address = app.server.address();
    const port = address && typeof address !== 'string' ? address.port : 0;
    return `API_BASE_URL=http://${host}:${port}\n`;
  };
}

function errorMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Corpo JSON inválido';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Corpo JSON vazio';
    case 'RATE_LIMITED':
      return error.message;
    case DEVICE_BODY_INVALID:
      return error.message;
    case JSON_TOO_DEEP:
      return `JSON aninhado demais (máximo ${MAX_JSON_DEPTH} níveis)`;
    default:
      return statusMessage(status);
  }
}
