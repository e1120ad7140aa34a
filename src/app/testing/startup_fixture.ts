// A memory platform with a scriptable backend and Xtream provider, and the log captured.
import { clearSecrets, setLogSink } from '../../log';
import {
  MemoryDeviceInfo,
  MemoryEnvironmentFile,
  MemoryPreferences,
  MemoryWifiInfo,
} from '../../platform/memory/memory_platform';
import { configurePlatform, resetPlatform } from '../../platform/platform';
import type { PrefValue } from '../../platform/typed_preferences';
import { FakeHttp, json } from './fake_http';

/**
 * Used both as API_BASE_URL in the fixture's environment and in its health handler, so the two
 * cannot drift apart.
 */
export const BACKEND = 'http://backend.test';
export const XTREAM = 'http://xtream.test:8080';
export const XTREAM_PASSWORD = 'pw-Zq81!x';
export const SECURITY_CODE = 'K7Q2XZ';

/** A device registered but not approved here. */
export const PENDING_STORE: Record<string, PrefValue> = {
  device_id: 'android_node-build',
  device_db_id: 5,
  security_code: SECURITY_CODE,
  approved: false,
  is_approved: false,
};

/** A device registered and approved here. */
export const APPROVED_STORE: Record<string, PrefValue> = {
  ...PENDING_STORE,
  approved: true,
  is_approved: true,
};

/**
 * The overrides are spread last and only one level deep: passing xtream_config replaces that whole
 * object, so a test must repeat the fields it still needs. The device_id of 77 differs from the
 * stored device_db_id of 5, which lets a test tell them apart.
 */
export function approvalAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    success: true,
    is_approved: true,
    device_id: 77,
    xtream_config: { server: XTREAM, username: 'maria', password: XTREAM_PASSWORD, playlist_type: 'xtream' },
    provider: { provider_name: 'Demo TV', primary_color: '#E53935' },
    ...overrides,
  };
}

/**
 * Carries no xtream_config or provider, so readApprovalConfig would give empty texts and a null
 * provider.
 */
export const NOT_APPROVED = {
  success: true,
  is_approved: false,
  message: 'Aguardando aprovação do administrador',
};

/**
 * The http, prefs and lines here are the live objects in use, so a test can add handlers or
 * inspect them at any time after installing.
 */
export interface Fixture {
  http: FakeHttp;
  prefs: MemoryPreferences;
  lines: string[];
  /** Every log line so far, one per row. */
  logText(): string;
  restore(): void;
}

/** Installs the memory platform; the provider answers well unless a test says otherwise. */
export function installFixture(store: Record<string, PrefValue> = {}): Fixture {
  const http = new FakeHttp();
  // The fallback goes first because FakeHttp lets the latest match win: a player_api.php URL with
  // action=get_live_categories gets the 200 below, one with an action not listed gets this 404. A
  // URL that matches no handler is refused.
  http.on(`${XTREAM}/player_api.php`, json(404, {}));
  http.on('action=get_live_categories', json(200, [{ category_id: '1', category_name: 'Notícias' }]));
  http.on('action=get_user_info', json(200, { username: 'maria', status: 'Active', max_connections: '2' }));
  http.on(`${BACKEND}/health`, json(200, { status: 'ok' }));
  const prefs = new MemoryPreferences(store);
  resetPlatform();
  configurePlatform({
    http,
    preferences: prefs,
    env: new MemoryEnvironmentFile({ API_BASE_URL: BACKEND }),
    deviceInfo: new MemoryDeviceInfo(),
    wifi: new MemoryWifiInfo(null),
  });
  const lines: string[] = [];
  // Lines arrive here already masked and cut, since log does both before it calls the sink.
  const previous = setLogSink((line) => lines.push(line));
  return {
    http,
    prefs,
    lines,
    logText: () => lines.join('\n'),
    // The sink and the secrets are module-level state, so without this a secret registered in one
    // test would still be masked in the next.
    restore() {
      setLogSink(previous);
      clearSecrets();
      resetPlatform();
    },
  };
}
