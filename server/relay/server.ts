// The relay as a process of its own: same routes, no database. Every instance behind a load
// balancer needs the backend's RELAY_SECRET; a revoke reaches it only when the token expires.
import Fastify, { type FastifyInstance } from 'fastify';
import type { Resolver } from './addresses';
import type { RelayLimits } from './limits';
import { logPath } from './paths';
import { relayRoutes } from './routes';

export interface RelayServerOptions {
  secret: Buffer;
  logger?: boolean;
  logStream?: { write(line: string): void };
  resolve?: Resolver;
  limits?: Partial<RelayLimits>;
  now?: () => number;
}

export async function createRelayServer(options: RelayServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (request) => ({
              method: request.method,
              url: logPath(request.url),
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    // Live answers never end by themselves: close must cut them.
    forceCloseConnections: true,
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
