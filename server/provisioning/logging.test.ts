import { describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, DEMO_XTREAM, device, newApp } from './test_helpers';

describe('server log', () => {
  it('never carries the Xtream password, the admin password, a security code or a request body', async () => {
    const lines: string[] = [];
    const app = await newApp({ logger: true, logStream: { write: (line) => lines.push(line) } });
    const typedPassword = 'Typed-Xtream-Secret-93';
    const auth = { authorization: `Bearer ${ADMIN_PASSWORD}` };

    const reg = (
      await app.inject({ method: 'POST', url: '/api/device/register', payload: device('log-dev') })
    ).json();
    await app.inject({
      method: 'POST',
      url: `/api/admin/devices/${reg.device_id}/approve`,
      headers: auth,
      payload: { security_code: reg.security_code },
    });
    await app.inject({
      method: 'POST',
      url: '/api/device/check_approval',
      payload: { mac_address: 'log-dev', security_code: reg.security_code },
    });
    await app.inject({
      method: 'POST',
      url: `/api/admin/devices/${reg.device_id}/approve`,
      headers: auth,
      payload: {
        security_code: reg.security_code,
        xtream_config: { server: 'http://iptv.example', username: 'u', password: typedPassword },
      },
    });
    // Failures are where bodies and messages most easily leak.
    await app.inject({
      method: 'POST',
      url: `/api/admin/devices/${reg.device_id}/approve`,
      headers: { ...auth, 'content-type': 'application/json' },
      payload: `{"security_code": "${reg.security_code}", "xtream_config": {"password": "${typedPassword}"`,
    });
    await app.inject({
      method: 'POST',
      url: `/api/admin/devices/${reg.device_id}/approve`,
      headers: auth,
      payload: {
        security_code: reg.security_code,
        xtream_config: { server: 'nope', username: 'u', password: typedPassword },
      },
    });
    await app.inject({ method: 'POST', url: '/api/admin/login', payload: { password: ADMIN_PASSWORD } });
    await app.inject({
      method: 'POST',
      url: '/api/admin/login',
      payload: { password: `${ADMIN_PASSWORD}-wrong` },
    });
    await app.inject({ method: 'GET', url: `/api/admin/devices?password=${typedPassword}`, headers: auth });
    await app.close();

    const text = lines.join('');
    expect(lines.length).toBeGreaterThan(10);
    expect(text).toContain('/api/device/check_approval');
    for (const secret of [
      DEMO_XTREAM.password,
      typedPassword,
      ADMIN_PASSWORD,
      reg.security_code,
      'TV Box X96',
    ]) {
      expect(text, secret).not.toContain(secret);
    }
  });
});
