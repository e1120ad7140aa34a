// The request log of the backend and of the relay process: one line a request, its path only.
import type { FastifyServerOptions } from 'fastify';
import { logPath } from './paths';

export interface RequestLogOptions {
  logger?: boolean;
  logStream?: { write(line: string): void };
}

/** Fastify's logger for these options: off unless asked for, standard output unless a stream is given. */
export function requestLogger(options: RequestLogOptions): FastifyServerOptions['logger'] {
  if (!options.logger) return false;
  return {
    level: 'info',
    ...(options.logStream ? { stream: options.logStream } : {}),
    // Path only: a query string is outside input and could carry anything; relay paths lose
    // their token and the password segment too.
    serializers: {
      req: (request) => ({
        method: request.method,
        url: logPath(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
