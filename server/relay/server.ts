// The relay as a process of its own: same routes, no database. Every instance behind a load
// balancer needs the backend's RELAY_SECRET; a revoke reaches it only when the token expires. Its
// connections are guarded as the backend's are (header time, connections per address).
import Fastify, { type FastifyInstance } from 'fastify';
import { fastifyTrust, guardConnections, headerCheckIntervalMs } from '../provisioning/connection_guard';
import { BACKEND_DEFAULTS, type ConnectionSettings } from '../provisioning/settings';
import type { Resolver } from './addresses';
import type { RelayLimits } from './limits';
import { requestLogger, type RequestLogOptions } from './request_log';
import { relayRoutes } from './routes';

export interface RelayServerOptions extends ConnectionSettings, RequestLogOptions {
  secret: Buffer;
  resolve?: Resolver;
  limits?: Partial<RelayLimits>;
  now?: () => number;
}

export async function createRelayServer(options: RelayServerOptions): Promise<FastifyInstance> {
  const headersTimeoutMs = options.headersTimeoutMs ?? BACKEND_DEFAULTS.headersTimeoutMs;
  const app = Fastify({
    logger: requestLogger(options),
    trustProxy: fastifyTrust(options.trustProxy),
    http: { connectionsCheckingInterval: headerCheckIntervalMs(headersTimeoutMs) },
    // Live answers never end by themselves: close must cut them.
    forceCloseConnections: true,
  });
  guardConnections(app, {
    headersTimeoutMs,
    maxPerAddress: options.maxConnectionsPerAddress ?? BACKEND_DEFAULTS.maxConnectionsPerAddress,
    trustProxy: options.trustProxy,
  });
  app.get('/health', async () => ({ status: 'ok' }));
  await app.register(relayRoutes, {
    secret: options.secret,
    resolve: options.resolve,
    limits: options.limits,
    now: options.now,
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ success: false, message: 'Não encontrado' }),
  );
  return app;
}
