import type { FastifyInstance, InjectOptions } from 'fastify';
import { createProvisioningServer, type ProvisioningOptions } from './app';
import { testDatabase } from './test_database';

export const ADMIN_PASSWORD = 'admin-Secret-42';
export const DEMO_XTREAM = {
  server: 'http://127.0.0.1:9',
  username: 'demo-user',
  password: 'Demo-Xtream-Pass-77',
};
export const DEMO_PROVIDER = {
  provider_name: 'Demo TV',
  primary_color: '#1E88E5',
  secondary_color: '#0D47A1',
};

/** A backend on a database of its own (SQLite in memory, or the run's PostgreSQL); a path given
 * in `databasePath` names the same data again. */
export async function newApp(overrides: Partial<ProvisioningOptions> = {}): Promise<FastifyInstance> {
  const { databasePath, ...rest } = overrides;
  return createProvisioningServer({
    ...(await testDatabase(databasePath)),
    adminPassword: ADMIN_PASSWORD,
    defaultXtreamConfig: DEMO_XTREAM,
    defaultProvider: DEMO_PROVIDER,
    ...rest,
  });
}

export function device(mac: string, extra: Record<string, unknown> = {}) {
  return {
    mac_address: mac,
    device_name: 'Sala',
    device_model: 'TV Box X96',
    timestamp: 1_700_000_000_000,
    device_info: { brand: 'Amlogic', sdk: 30 },
    ...extra,
  };
}

export async function register(app: FastifyInstance, mac: string, extra: Record<string, unknown> = {}) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/device/register',
    payload: device(mac, extra),
  });
  return { status: response.statusCode, body: response.json() };
}

export async function check(app: FastifyInstance, mac: string, code: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/device/check_approval',
    payload: { mac_address: mac, security_code: code },
  });
  return { status: response.statusCode, body: response.json() };
}

export function asAdmin(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  payload?: object,
) {
  // Without a payload the key is left out entirely, so a GET carries no body.
  return app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${ADMIN_PASSWORD}` },
    ...(payload === undefined ? {} : { payload }),
  });
}

/** Approves as the administrator, with the code the device was given unless the payload names one. */
export function approve(
  app: FastifyInstance,
  reg: { device_id: number; security_code: string },
  payload: object = {},
) {
  // The payload comes after the code, so a test can send an outdated code by naming
  // `security_code` itself.
  return asAdmin(app, 'POST', `/api/admin/devices/${reg.device_id}/approve`, {
    security_code: reg.security_code,
    ...payload,
  });
}

/** The first page of the admin listing (or of a search). */
export async function listDevices(app: FastifyInstance, query = ''): Promise<Array<Record<string, unknown>>> {
  // The query is appended as it stands and needs its own question mark, as in "?q=Sala".
  return (await asAdmin(app, 'GET', `/api/admin/devices${query}`)).json().devices;
}
