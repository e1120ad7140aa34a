// Shared by the relay's tests: a backend with the relay on a real loopback port, an approved
// device's token, and raw requests whose path is sent byte for byte (fetch would tidy it).
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { approve, check, newApp, register } from '../provisioning/test_helpers';
import type { ProvisioningOptions } from '../provisioning/app';

export interface RelayBackend {
  app: FastifyInstance;
  port: number;
  origin: string;
}

/**
 * Starts a backend whose default provider is `server`. `overrides` is spread last, so a
 * `defaultXtreamConfig` in it replaces the whole object, not single fields. Closing the app is
 * left to the caller.
 */
export async function startBackend(
  server: string,
  overrides: Partial<ProvisioningOptions> = {},
): Promise<RelayBackend> {
  const app = await newApp({
    defaultXtreamConfig: { server, username: 'u1', password: 'Pass-Of-U1' },
    ...overrides,
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, port, origin: `http://127.0.0.1:${port}` };
}

export interface ApprovedDevice {
  id: number;
  code: string;
  token: string;
  expiresAt: string;
}

/**
 * The order matters: registering yields the id and code that approval and the later check work
 * with.
 */
export async function approvedDevice(app: FastifyInstance, mac = 'relay-dev'): Promise<ApprovedDevice> {
  const { body: reg } = await register(app, mac);
  await approve(app, reg);
  return freshToken(app, mac, reg.device_id, reg.security_code);
}

/**
 * Takes the token from a new check, so a test can call it again for a device it already knows.
 */
export async function freshToken(
  app: FastifyInstance,
  mac: string,
  id: number,
  code: string,
): Promise<ApprovedDevice> {
  const { body } = await check(app, mac, code);
  return { id, code, token: body.relay_token, expiresAt: body.relay_expires_at };
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request with the path exactly as given. */
export function rawRequest(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  // Any HTTP status resolves, refusals included; only a failed connection or a broken answer
  // rejects.
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none is reused between tests.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `test` holds or `limitMs` passes. */
export async function eventually(test: () => boolean, limitMs = 5000): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (test()) return true;
    await sleep(20);
  }
  // One last try after the deadline catches a condition that came true during the final sleep; a
  // miss returns false and does not throw.
  return test();
}
