/*
 * Checks how DeviceService stores, reads and clears the device record and how it builds the
 * device's identity, against in-memory preferences, build info and Wi-Fi. The service asks for the
 * platform anew in its methods, so a test can call usePlatform again at any point and the next
 * call works on the new one. Two variables are shared: the current store, whose failing flag
 * simulates a broken one, and the captured log lines, which stand for what the user's log would
 * show. The hooks rebuild both before a test and put timers, spies, log and secrets back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from './device_service';
import { clearSecrets, log, setLogSink } from '../log';
import { configurePlatform, resetPlatform } from '../platform/platform';
import type { BuildInfo } from '../platform/ports';
import type { PrefValue } from '../platform/typed_preferences';
import { MemoryDeviceInfo, MemoryPreferences, MemoryWifiInfo } from '../platform/memory/memory_platform';

/**
 * Brand and manufacturer differ on purpose: the device name is built from the brand and the device
 * model from the manufacturer, so a mix-up of the two shows in the expected texts.
 */
const TV_BOX: BuildInfo = {
  id: 'QP1A.190711',
  brand: 'Xiaomi',
  manufacturer: 'Xiaomi Inc',
  model: 'MiBox4',
  versionRelease: '9',
  versionSdk: 28,
  isAndroid: true,
};

/**
 * Points at the store of the latest usePlatform call; a test that replaces the platform must read
 * its snapshot after that.
 */
let prefs: MemoryPreferences;
let lines: string[];

/**
 * Replaces the whole platform at once, so nothing stored or set to fail earlier carries over. An
 * Error in place of the build info or the BSSID makes that service fail. Without a BSSID, the
 * default, the unique id is just the build id with its prefix.
 */
function usePlatform(
  stored: Record<string, PrefValue> = {},
  info: BuildInfo | Error = TV_BOX,
  bssid: string | null | Error = null,
): void {
  prefs = new MemoryPreferences(stored);
  configurePlatform({
    preferences: prefs,
    deviceInfo: new MemoryDeviceInfo(info),
    wifi: new MemoryWifiInfo(bssid),
  });
}

// Some tests compare the complete list of lines, so the list must start empty and the sink must be
// in place before the service runs.
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  usePlatform();
});

// Saving and loading register the security code as a secret. Without clearSecrets it would stay
// masked in the lines of later tests, and a clock left frozen would change the ids they build from
// it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink((line) => console.log(line));
  clearSecrets();
  resetPlatform();
});

/**
 * The smallest record that counts as registered: an identifier, a database id of at least 1 and a
 * security code. Tests spread it and override one entry to break one condition.
 */
const REGISTERED = { device_id: 'aabbccddeeff', device_db_id: 7, security_code: 'K7Q-93ZX' };

describe('device record', () => {
  // The loaded flag is true when either stored flag is true, so the two mixed rows must both give
  // true. With no flags both reads give null, which counts as not approved.
  it.each([
    ['both flags true', { approved: true, is_approved: true }, true],
    ['only is_approved', { approved: false, is_approved: true }, true],
    ['only approved', { approved: true, is_approved: false }, true],
    ['both false', { approved: false, is_approved: false }, false],
    ['no flags', {}, false],
  ])('with %s loads approved=%s and answers the same', async (_label, flags, expected) => {
    usePlatform({ ...REGISTERED, ...flags });
    const record = await DeviceService.loadDeviceData();
    expect(record).toEqual({ ...REGISTERED, approved: expected });
    // toEqual ignores key order, so the order is checked apart. The list also shows that
    // is_approved is folded into approved and not returned.
    expect(Object.keys(record)).toEqual(['device_id', 'device_db_id', 'security_code', 'approved']);
    expect(await DeviceService.isDeviceApproved()).toBe(expected);
  });

  // A missing key reads as null and gets a default, while a failing store raises. tolerantRead
  // passes that error on because it is no TypeError, and the load then answers an empty map, which
  // callers can tell from an empty record.
  it('loads defaults from an empty store and an empty map from a store it cannot read', async () => {
    expect(await DeviceService.loadDeviceData()).toEqual({
      device_id: '',
      device_db_id: 0,
      security_code: '',
      approved: false,
    });
    prefs.failing = true;
    expect(await DeviceService.loadDeviceData()).toEqual({});
    expect(lines.at(-1)).toMatch(/^❌ Erro ao carregar dados: /);
  });

  // The id 0 is what a load gives for a missing database id, so it must not count as registered.
  // The text "7" is not converted on reading: it counts as absent.
  it.each([
    ['complete', REGISTERED, true],
    ['db id 0', { ...REGISTERED, device_db_id: 0 }, false],
    ['no db id', { device_id: 'x', security_code: 'y' }, false],
    ['empty identifier', { ...REGISTERED, device_id: '' }, false],
    ['empty security code', { ...REGISTERED, security_code: '' }, false],
    ['db id stored as text', { ...REGISTERED, device_db_id: '7' }, false],
  ])('a %s record answers registered=%s', async (_label, stored, expected) => {
    usePlatform(stored as Record<string, PrefValue>);
    expect(await DeviceService.isDeviceRegistered()).toBe(expected);
  });

  // Comparing all lines shows that a failed question logs exactly one line and answers false
  // instead of raising.
  it('answers not registered and not approved when the store fails', async () => {
    prefs.failing = true;
    expect(await DeviceService.isDeviceRegistered()).toBe(false);
    expect(await DeviceService.isDeviceApproved()).toBe(false);
    expect(lines).toEqual([
      expect.stringMatching(/^❌ Erro ao verificar registro do dispositivo: /),
      expect.stringMatching(/^❌ Erro ao verificar aprovação do dispositivo: /),
    ]);
  });

  // Both forms are turned into text and parsed by the same function. The snapshot also shows that
  // entries missing from the record create no keys.
  it.each([
    ['the text "42"', '42', 42],
    ['the number 42', 42, 42],
  ])('saves a db id given as %s as the integer 42', async (_label, value, expected) => {
    await DeviceService.saveDeviceData({ device_id: 'abc', device_db_id: value });
    expect(prefs.snapshot()).toEqual({ device_id: 'abc', device_db_id: expected });
  });

  // Keys are written one after the other with no rollback, so the identifier is stored before the
  // database id is parsed, while the code and flags after it are not. The twenty-digit text does
  // pass the digit pattern, but its value lies above the largest safe integer, about 9.007e15, and
  // is refused for that.
  it.each(['abc', '4.5', '', '99999999999999999999'])(
    'fails on the db id "%s" after device_id was written, and raises',
    async (value) => {
      await expect(
        DeviceService.saveDeviceData({
          device_id: 'id1',
          device_db_id: value,
          security_code: 'SC-1',
          approved: true,
        }),
      ).rejects.toThrow();
      expect(prefs.snapshot()).toEqual({ device_id: 'id1' });
      expect(lines.at(-1)).toMatch(/^❌ Erro ao salvar dados: FormatException: /);
    },
  );

  // The store starts with the opposite of the expected flags, so a save that wrote nothing, or
  // wrote one flag alone, would fail here.
  it.each([
    ['the boolean true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['false', false, false],
  ])('saving approved as %s stores %s in both flags', async (_label, value, expected) => {
    usePlatform({ approved: !expected, is_approved: !expected });
    await DeviceService.saveDeviceData({ approved: value });
    expect(prefs.snapshot()).toEqual({ approved: expected, is_approved: expected });
  });

  // Null means "no change", not "erase": the stored security code survives. The log shows the
  // entries of the record given, so the database id appears as null although 7 is still stored.
  it('leaves absent and null entries as they were', async () => {
    usePlatform({ ...REGISTERED, approved: true, is_approved: true });
    await DeviceService.saveDeviceData({ device_id: 'new-id', security_code: null });
    expect(prefs.snapshot()).toEqual({
      ...REGISTERED,
      device_id: 'new-id',
      approved: true,
      is_approved: true,
    });
    expect(lines).toContain('  - Device DB ID: null');
  });

  // The mask is longer than the eight-character code, so it does not give away the code's length.
  it('logs the security code only masked, in save, load and any later line', async () => {
    await DeviceService.saveDeviceData({ ...REGISTERED, approved: false });
    await DeviceService.loadDeviceData();
    // A plain log call with the raw code: it comes out masked because saving registered the code
    // as a secret, which the last check relies on.
    log(`status: ${REGISTERED.security_code}`);
    expect(lines.filter((l) => l.startsWith('  - Security Code: '))).toEqual([
      '  - Security Code: ***********',
      '  - Security Code: ***********',
    ]);
    expect(lines.join('\n')).not.toContain(REGISTERED.security_code);
  });

  // Writing raises on a failing store where the reading questions answer false, so a caller can't
  // take a lost approval for a stored one.
  it('updateApprovalStatus sets both flags, and raises when the store fails', async () => {
    await DeviceService.updateApprovalStatus();
    expect(prefs.snapshot()).toEqual({ approved: true, is_approved: true });
    prefs.failing = true;
    await expect(DeviceService.updateApprovalStatus()).rejects.toThrow();
    expect(lines.at(-1)).toMatch(/^❌ Erro ao atualizar status de aprovação: /);
  });

  // The unique id has to be read before the store is cleared and written back afterwards.
  // Everything else goes, including the fallback id and keys that DeviceService itself does not
  // write.
  it.each([
    [
      'keeps device_unique_id',
      { device_unique_id: 'uid-1' },
      { device_unique_id: 'uid-1' },
      '🔄 Dados de sessão limpos, Device ID único mantido: uid-1',
    ],
    ['removes everything without one', {}, {}, '🔄 Todos os dados foram limpos'],
  ])(
    'clearSessionData %s and removes the record, favourites and positions',
    async (_label, extra, after, line) => {
      usePlatform({
        ...REGISTERED,
        approved: true,
        is_approved: true,
        fallback_device_id: 'fallback_1',
        favorites_live: ['{"id":"1"}'],
        continue_watching_movie: ['{"contentId":"9"}'],
        video_position_9: 1200,
        ...extra,
      });
      await DeviceService.clearSessionData();
      expect(prefs.snapshot()).toEqual(after);
      expect(lines.at(-1)).toBe(line);
    },
  );

  it('clearSessionData raises when the store fails', async () => {
    prefs.failing = true;
    await expect(DeviceService.clearSessionData()).rejects.toThrow();
    expect(lines.at(-1)).toMatch(/^❌ Erro ao limpar dados de sessão: /);
  });
});

describe('device identity', () => {
  // A usable BSSID loses its colons and capitals; otherwise the unique id takes its place. In the
  // last row Wi-Fi fails twice, first here and again inside _getAndroidId, which then drops the
  // readable build id and uses the clock.
  it.each([
    ['a readable BSSID', 'AA:BB:CC:DD:EE:FF', 'aabbccddeeff'],
    ['the placeholder BSSID', '02:00:00:00:00:00', 'android_QP1A.190711'],
    ['no BSSID', null, 'android_QP1A.190711'],
    ['an empty BSSID', '', 'android_QP1A.190711'],
    ['a failing Wi-Fi service', new Error('no permission'), `android_${1_700_000_000_000}`],
  ])('getMacAddress with %s answers %s', async (_label, bssid, expected) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    usePlatform({}, TV_BOX, bssid);
    expect(await DeviceService.getMacAddress()).toBe(expected);
  });

  // _getAndroidId handles its own failure by falling back to the clock and logs nothing, hence the
  // empty list of lines at the end.
  it('builds the unique id from the build id and the normalised BSSID, or from the clock when the build info fails', async () => {
    usePlatform({}, TV_BOX, 'AA:BB:CC:DD:EE:0F');
    expect(await DeviceService.getDeviceUniqueId()).toBe('android_QP1A.190711_aabbccddee0f');
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    usePlatform({}, new Error('no build info'), 'AA:BB:CC:DD:EE:0F');
    expect(await DeviceService._getAndroidId()).toBe('android_1700000000123');
    expect(lines).toEqual([]);
  });

  // _getAndroidId catches its own errors, so the fallback branch is reached here by making the
  // method itself reject. The spy works because the service calls it as a property of the class.
  it('falls back to the stored fallback id when the android id fails', async () => {
    usePlatform({ fallback_device_id: 'fallback_5' });
    vi.spyOn(DeviceService, '_getAndroidId').mockRejectedValue(new Error('boom'));
    expect(await DeviceService.getDeviceUniqueId()).toBe('fallback_5');
    expect(lines).toEqual(['❌ Erro ao obter ID único: Error: boom']);
  });

  // The clock moves between the calls so that an id made anew would differ, reading
  // fallback_1800000000000.
  it('keeps the fallback id it made once, even when the clock moves on', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const first = await DeviceService._getFallbackId();
    vi.setSystemTime(1_800_000_000_000);
    expect(first).toBe('fallback_1700000000000');
    expect(await DeviceService._getFallbackId()).toBe(first);
    expect(prefs.getString('fallback_device_id')).toBe(first);
  });

  // The name ignores the platform flag, while the model gives a fixed text off Android. An empty
  // brand must not leave a leading space.
  it.each([
    ['an Android TV box', TV_BOX, 'Xiaomi MiBox4', 'Xiaomi Inc MiBox4'],
    ['an empty brand', { ...TV_BOX, brand: '' }, 'MiBox4', 'Xiaomi Inc MiBox4'],
    ['another platform', { ...TV_BOX, isAndroid: false }, 'Xiaomi MiBox4', 'Unknown Model'],
    ['failing build info', new Error('x'), 'Dispositivo Desconhecido', 'Unknown Model'],
  ])('name and model on %s', async (_label, info, name, model) => {
    usePlatform({}, info);
    expect(await DeviceService.getDeviceName()).toBe(name);
    expect(await DeviceService.getDeviceModel()).toBe(model);
  });

  // Entries are compared as a list because that pins the key order too. The android_id here is the
  // bare build id, without the prefix and BSSID that unique_id carries.
  it('describes the device with the twelve keys in order', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    usePlatform({}, TV_BOX, 'AA:BB:CC:DD:EE:FF');
    const info = await DeviceService.getDetailedDeviceInfo();
    expect(Object.entries(info)).toEqual([
      ['unique_id', 'android_QP1A.190711_aabbccddeeff'],
      ['mac_address', 'aabbccddeeff'],
      ['device_name', 'Xiaomi MiBox4'],
      ['device_model', 'Xiaomi Inc MiBox4'],
      ['timestamp', 1_700_000_000_000],
      ['is_web', false],
      ['android_id', 'QP1A.190711'],
      ['brand', 'Xiaomi'],
      ['manufacturer', 'Xiaomi Inc'],
      ['model', 'MiBox4'],
      ['version_sdk', 28],
      ['version_release', '9'],
    ]);
  });

  // Here timestamp and is_web are left out. The unique id and the MAC entry each come from their
  // own reading of the clock, so they are equal only because it is frozen.
  it('describes a device whose build info fails with the four values and the error', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    usePlatform({}, new Error('sem acesso'), null);
    expect(Object.entries(await DeviceService.getDetailedDeviceInfo())).toEqual([
      ['unique_id', 'android_1700000000000'],
      ['mac_address', 'android_1700000000000'],
      ['device_name', 'Dispositivo Desconhecido'],
      ['device_model', 'Unknown Model'],
      ['error', 'Error: sem acesso'],
    ]);
  });
});

describe('a corrupted record, one key at a time', () => {
  // Both flags are true, so corrupting one still leaves the other to approve the device.
  const STORED = { ...REGISTERED, approved: true, is_approved: true, device_unique_id: 'uniq-1' };
  // One wrong type per row; 7.5 is a number but not an integer, so it is refused as well.
  const WRONG: [string, PrefValue][] = [
    ['device_id', 12345],
    ['device_db_id', '7'],
    ['device_db_id', 7.5],
    ['security_code', ['K7Q-93ZX']],
    ['approved', 'true'],
    ['is_approved', 1],
  ];

  // The expected record swaps in the default of the corrupted key: for device_db_id the 7 becomes
  // 0. A corrupted flag keeps approved at true, thanks to the other one.
  it.each(WRONG)('reads "%s" stored as %j as absent and keeps the rest', async (key, value) => {
    usePlatform({ ...STORED, [key]: value });
    const record = await DeviceService.loadDeviceData();
    const expected = {
      device_id: 'aabbccddeeff',
      device_db_id: 7,
      security_code: 'K7Q-93ZX',
      approved: true,
      [key]: { device_id: '', device_db_id: 0, security_code: '', approved: true, is_approved: true }[key],
    };
    // For the is_approved row the computed key adds an entry that a loaded record does not have,
    // so it is taken out again.
    delete (expected as Record<string, unknown>)['is_approved'];
    expect(record).toEqual(expected);
    expect(lines).toContain(
      `⚠️ Valor inválido em "${key}" ignorado: TypeError: preference "${key}" is not a ${typeName(key)}`,
    );
    // Registration depends on three keys, so a corrupted flag leaves it true.
    expect(await DeviceService.isDeviceRegistered()).toBe(
      !['device_id', 'device_db_id', 'security_code'].includes(key),
    );
    expect(await DeviceService.isDeviceApproved()).toBe(true);
  });

  // The fallback id is made first and then cleared with the rest. The number 42 reads as no unique
  // id, so nothing is written back and the store ends empty instead of the reset failing.
  it('still resets when the kept unique id is corrupted, and makes a new fallback id over a corrupted one', async () => {
    usePlatform({ ...STORED, device_unique_id: 42, fallback_device_id: false });
    expect(await DeviceService._getFallbackId()).toMatch(/^fallback_\d+$/);
    await DeviceService.clearSessionData();
    expect(prefs.snapshot()).toEqual({});
    expect(lines).toContain('🔄 Todos os dados foram limpos');
  });
});

/**
 * Gives the type name that the store's error message uses for a key, matching the getter the
 * service reads that key with.
 */
function typeName(key: string): string {
  return key === 'device_db_id' ? 'int' : key === 'approved' || key === 'is_approved' ? 'bool' : 'String';
}
