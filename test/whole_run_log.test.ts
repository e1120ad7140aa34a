// One whole run of the player's services against the real backend and demo provider, with a
// password full of URL-special characters: the log must never hold it, nor the security code,
// in any form, and the provider must still receive the password exactly.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _checkDeviceStatus } from '../src/app/startup_routing';
import { UiHost } from '../src/ui/ui_host';
import type { ScreenDescriptor } from '../src/ui/navigator';
import { clearSecrets, setLogSink } from '../src/log';
import { FakeControlsFactory, FakeVideoFactory } from '../src/platform/memory/fake_video';
import { MemoryEnvironmentFile, MemoryPreferences } from '../src/platform/memory/memory_platform';
import { configurePlatform, resetPlatform } from '../src/platform/platform';
import { DeviceRegistrationController } from '../src/screens/device_registration_screen/device_registration_controller';
import { PlayerScreenController } from '../src/screens/player_screen/controller/player_screen_controller';
import { MemoryCatalogue } from '../src/platform/memory/memory_catalogue';
import { createDemoProvider } from '../server/demo_provider/app';
import { createProvisioningServer } from '../server/provisioning/app';

/**
 * The `&`, `#` and `/` would each change the meaning of a URL if left raw, and `ö` takes two bytes
 * in UTF-8, so each escaping step yields visibly different text.
 */
const PASSWORD = 'pa&ss#wörd/1';
const ADMIN = 'admin-whole-run';

/** Every way a value may be written into a URL, a JSON text or a PHP-style JSON dump. */
function forms(secret: string): string[] {
  // For the test password this gives `pa%26ss%23w%C3%B6rd%2F1`. The lower-case variant below also
  // catches `%c3%b6`, since both spellings of an escape are valid.
  const encoded = encodeURIComponent(secret);
  // The slice drops the surrounding quotes, so the form also matches where the secret sits inside
  // a longer JSON string.
  const json = JSON.stringify(secret).slice(1, -1);
  const unicode = json.replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  // Some entries coincide: a code of plain letters and digits is the same in all forms but base64.
  // Duplicates only repeat a check.
  return [
    secret,
    encoded,
    encoded.replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()),
    encodeURI(secret),
    json,
    unicode,
    unicode.replace(/\//g, '\\/'),
    Buffer.from(secret).toString('base64'),
  ];
}

/**
 * Polls every 20 ms and tests the condition before the deadline, so a condition that already holds
 * returns at once. On timeout, `what` names the step that stalled.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('a whole run with a password of URL-special characters', () => {
  let provider: FastifyInstance;
  let backend: FastifyInstance;
  const lines: string[] = [];

  beforeAll(async () => {
    provider = await createDemoProvider({ username: 'demo', password: PASSWORD });
    const providerUrl = await provider.listen({ host: '127.0.0.1', port: 0 });
    backend = await createProvisioningServer({
      databasePath: ':memory:',
      adminPassword: ADMIN,
      defaultXtreamConfig: {
        server: providerUrl,
        username: 'demo',
        password: PASSWORD,
        playlist_type: 'xtream',
      },
      defaultProvider: { provider_name: 'Demo', primary_color: '#E53935' },
      securityCodeLength: 6,
    });
    const backendUrl = await backend.listen({ host: '127.0.0.1', port: 0 });
    clearSecrets();
    configurePlatform({
      preferences: new MemoryPreferences(),
      env: new MemoryEnvironmentFile({ API_BASE_URL: backendUrl }),
    });
    setLogSink((line) => lines.push(line));
  });

  afterAll(async () => {
    // Requests the disposed screen had in flight end against the closed servers and log their
    // failure later: those lines go nowhere, rather than to a test worker that is shutting down.
    setLogSink(() => {});
    resetPlatform();
    await backend?.close();
    await provider?.close();
  });

  it('registers, is approved, starts, browses and plays without logging a secret', async () => {
    const ui = new UiHost();
    const opened: ScreenDescriptor[] = [];
    const registration = new DeviceRegistrationController((screen) => opened.push(screen), ui);
    registration.start();
    await until(() => registration.getSnapshot()._securityCode !== '', 'the security code');
    const code = registration.getSnapshot()._securityCode;
    expect(code).toMatch(/^[A-Z0-9]{6}$/);

    const admin = { authorization: `Bearer ${ADMIN}` };
    const devices = (
      await backend.inject({ method: 'GET', url: '/api/admin/devices', headers: admin })
    ).json();
    const list = Array.isArray(devices) ? devices : devices.devices;
    const approved = await backend.inject({
      method: 'POST',
      url: `/api/admin/devices/${list[0].id}/approve`,
      headers: admin,
      payload: { security_code: list[0].security_code },
    });
    expect(approved.statusCode).toBe(200);

    await registration._checkApproval();
    await until(() => opened.length > 0, 'the player to open');
    registration.dispose();
    expect(opened[0].kind).toBe('player');

    // A later start goes through the approved path, with the connection test against the provider.
    const next = await _checkDeviceStatus();
    expect(next?.kind).toBe('player');
    const approvalData = next!.kind === 'player' ? next!.approvalData : {};

    const video = new FakeVideoFactory();
    const player = new PlayerScreenController({
      approvalData,
      videoFactory: video,
      controlsFactory: new FakeControlsFactory(),
      uiHost: ui,
      localCatalogue: (service) => new MemoryCatalogue(service),
    });
    player.start();
    await until(
      () => !player.state._isLoading && (player.state._allContent['live']?.length ?? 0) > 0,
      'the live channels',
    );
    // The demo provider accepted the password: the connection test passed and the list came.
    expect(player.state._isConnected).toBe(true);

    player._handleItemTap(0);
    await until(() => video.created.length > 0, 'a stream to start');
    expect(video.created[0].url).toContain(`/demo/${encodeURIComponent(PASSWORD)}/`);
    player._onTabChanged(1);
    await until(() => (player.state._allContent['movie']?.length ?? 0) > 0, 'the movies');
    player.dispose();

    const log = lines.join('\n');
    expect(lines.length).toBeGreaterThan(50);
    for (const form of [...forms(PASSWORD), ...forms(code)]) expect(log).not.toContain(form);
  });
});
