// The approval answer's schema is its allow-list: whatever else a device row or the relay grant
// holds never leaves with the credentials.
import Fastify from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { deviceRoutes } from './device_routes';
import type { DeviceRepository } from './repository';

const app = Fastify();
afterEach(async () => {
  await app.close();
});

it('answers an approval with the declared keys only', async () => {
  const device = {
    id: 7,
    security_code: 'ABC234',
    is_approved: true,
    last_seen_at: new Date().toISOString(),
    approval_generation: 3,
    // A column that is not the device's to read, as a row grown by a later migration would hold.
    xtream: { server: 'http://p.test', username: 'u', password: 'p', playlist_type: 'xtream', note: 'x' },
    provider: { provider_name: 'TV', primary_color: '#112233', secondary_color: '#445566', admin: 'y' },
    admin_password: 'never',
  };
  const repository = {
    findByMac: async () => device,
    markSeen: async () => {},
  } as unknown as DeviceRepository;
  await app.register(deviceRoutes, {
    repository,
    rateLimit: { max: 100, timeWindow: 60_000 },
    pendingPerHour: 10,
    now: () => new Date(),
    relayToken: () => ({ relay_token: 't.s', relay_expires_at: '2030-01-01T00:00:00.000Z', secret: 'z' }),
  });
  const response = await app.inject({
    method: 'POST',
    url: '/api/device/check_approval',
    payload: { mac_address: 'dev-1', security_code: 'ABC234' },
  });
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({
    success: true,
    is_approved: true,
    device_id: 7,
    message: 'Dispositivo aprovado',
    xtream_config: { server: 'http://p.test', username: 'u', password: 'p', playlist_type: 'xtream' },
    provider: { provider_name: 'TV', primary_color: '#112233', secondary_color: '#445566' },
    relay_token: 't.s',
    relay_expires_at: '2030-01-01T00:00:00.000Z',
  });
});
