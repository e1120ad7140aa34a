// The device's own registration record in the preferences store, and the identity it presents to
// the provisioning backend. Class-level operations only: there is one device.
import { errorText, FormatException } from '../errors';
import { log, maskSecret, registerSecret } from '../log';
import { getPlatform } from '../platform/platform';
import type { BuildInfo, PreferencesStore } from '../platform/ports';

const KEY_DEVICE_ID = 'device_id';
const KEY_DEVICE_DB_ID = 'device_db_id';
const KEY_SECURITY_CODE = 'security_code';
const KEY_APPROVED = 'approved';
const KEY_IS_APPROVED = 'is_approved';
const KEY_FALLBACK_ID = 'fallback_device_id';
const KEY_UNIQUE_ID = 'device_unique_id';

/** What the platform reports when it withholds the real BSSID. */
const PLACEHOLDER_BSSID = '02:00:00:00:00:00';

/** The device record as loaded; an empty object when the store could not be read. */
export type DeviceRecord = {
  device_id?: string;
  device_db_id?: number;
  security_code?: string;
  approved?: boolean;
};

/** The technical details sent with a registration, for the administrator. */
export type DetailedDeviceInfo = Record<string, string | number | boolean>;

export class DeviceService {
  private constructor() {}

  // ---- record store ----

  /** Writes the keys the record holds with a value; a bad "device_db_id" fails after the keys before it. */
  static async saveDeviceData(record: Record<string, unknown>): Promise<void> {
    try {
      const prefs = getPlatform().preferences;
      const deviceId = record[KEY_DEVICE_ID];
      const dbId = record[KEY_DEVICE_DB_ID];
      const code = record[KEY_SECURITY_CODE];
      const approved = record[KEY_APPROVED];
      if (code != null) registerSecret(String(code));

      if (deviceId != null) await prefs.setString(KEY_DEVICE_ID, String(deviceId));
      if (dbId != null) await prefs.setInt(KEY_DEVICE_DB_ID, parseInteger(String(dbId)));
      if (code != null) await prefs.setString(KEY_SECURITY_CODE, String(code));
      if (approved != null) {
        // Only the boolean true approves; the text "true" does not.
        await prefs.setBool(KEY_APPROVED, approved === true);
        await prefs.setBool(KEY_IS_APPROVED, approved === true);
      }

      log('💾 Dados salvos com sucesso:');
      log(`  - Device ID: ${textOf(deviceId)}`);
      log(`  - Device DB ID: ${textOf(dbId)}`);
      log(`  - Security Code: ${maskSecret(code == null ? null : String(code))}`);
      log(`  - Approved: ${textOf(approved)}`);
    } catch (error) {
      log(`❌ Erro ao salvar dados: ${errorText(error)}`);
      throw error;
    }
  }

  static async loadDeviceData(): Promise<DeviceRecord> {
    try {
      const prefs = getPlatform().preferences;
      const deviceId = readString(prefs, KEY_DEVICE_ID);
      const dbId = readInt(prefs, KEY_DEVICE_DB_ID);
      const code = readString(prefs, KEY_SECURITY_CODE);
      const approved = readBool(prefs, KEY_APPROVED);
      const isApproved = readBool(prefs, KEY_IS_APPROVED);
      registerSecret(code);

      log('📂 Dados carregados:');
      log(`  - Device ID: ${deviceId}`);
      log(`  - Device DB ID: ${dbId}`);
      log(`  - Security Code: ${maskSecret(code)}`);
      log(`  - Approved: ${approved}`);
      log(`  - Is Approved: ${isApproved}`);

      return {
        device_id: deviceId ?? '',
        device_db_id: dbId ?? 0,
        security_code: code ?? '',
        approved: approved === true || isApproved === true,
      };
    } catch (error) {
      log(`❌ Erro ao carregar dados: ${errorText(error)}`);
      return {};
    }
  }

  static async isDeviceRegistered(): Promise<boolean> {
    try {
      const prefs = getPlatform().preferences;
      const deviceId = readString(prefs, KEY_DEVICE_ID);
      const dbId = readInt(prefs, KEY_DEVICE_DB_ID);
      const code = readString(prefs, KEY_SECURITY_CODE);
      return !!deviceId && dbId != null && dbId >= 1 && !!code;
    } catch (error) {
      log(`❌ Erro ao verificar registro do dispositivo: ${errorText(error)}`);
      return false;
    }
  }

  /** Either stored flag approves. */
  static async isDeviceApproved(): Promise<boolean> {
    try {
      const prefs = getPlatform().preferences;
      return readBool(prefs, KEY_APPROVED) === true || readBool(prefs, KEY_IS_APPROVED) === true;
    } catch (error) {
      log(`❌ Erro ao verificar aprovação do dispositivo: ${errorText(error)}`);
      return false;
    }
  }

  static async updateApprovalStatus(): Promise<void> {
    try {
      const prefs = getPlatform().preferences;
      await prefs.setBool(KEY_APPROVED, true);
      await prefs.setBool(KEY_IS_APPROVED, true);
      log('✅ Status de aprovação atualizado: true');
    } catch (error) {
      log(`❌ Erro ao atualizar status de aprovação: ${errorText(error)}`);
      throw error;
    }
  }

  /** Clears every key of the application but the device's lasting unique id. */
  static async clearSessionData(): Promise<void> {
    try {
      const prefs = getPlatform().preferences;
      const uniqueId = readString(prefs, KEY_UNIQUE_ID);
      await prefs.clear();
      if (uniqueId != null) {
        await prefs.setString(KEY_UNIQUE_ID, uniqueId);
        log(`🔄 Dados de sessão limpos, Device ID único mantido: ${uniqueId}`);
      } else {
        log('🔄 Todos os dados foram limpos');
      }
    } catch (error) {
      log(`❌ Erro ao limpar dados de sessão: ${errorText(error)}`);
      throw error;
    }
  }

  // ---- identity ----

  /** The identifier the device registers under: the access point's BSSID, else the unique id. */
  static async getMacAddress(): Promise<string> {
    try {
      const bssid = usableBssid(await getPlatform().wifi.bssid());
      if (bssid) return bssid;
    } catch {
      // No Wi-Fi information: the unique id identifies the device instead.
    }
    return DeviceService.getDeviceUniqueId();
  }

  static async getDeviceUniqueId(): Promise<string> {
    try {
      return await DeviceService._getAndroidId();
    } catch (error) {
      log(`❌ Erro ao obter ID único: ${errorText(error)}`);
      return DeviceService._getFallbackId();
    }
  }

  static async _getAndroidId(): Promise<string> {
    try {
      const { id } = await getPlatform().deviceInfo.buildInfo();
      const bssid = usableBssid(await getPlatform().wifi.bssid());
      return bssid ? `android_${id}_${bssid}` : `android_${id}`;
    } catch {
      return `android_${Date.now()}`;
    }
  }

  /** A stored identity of last resort, made once and then kept. */
  static async _getFallbackId(): Promise<string> {
    let prefs: PreferencesStore | undefined;
    try {
      prefs = getPlatform().preferences;
      const stored = prefs.getString(KEY_FALLBACK_ID);
      if (stored) return stored;
    } catch {
      // Unreadable: make a new one below.
    }
    const id = `fallback_${Date.now()}`;
    try {
      await prefs?.setString(KEY_FALLBACK_ID, id);
    } catch {
      // Not kept; the value still identifies this run.
    }
    return id;
  }

  static async getDeviceModel(): Promise<string> {
    try {
      const info = await getPlatform().deviceInfo.buildInfo();
      return info.isAndroid ? `${info.manufacturer} ${info.model}` : 'Unknown Model';
    } catch {
      return 'Unknown Model';
    }
  }

  static async getDeviceName(): Promise<string> {
    try {
      const { brand, model } = await getPlatform().deviceInfo.buildInfo();
      return brand ? `${brand} ${model}` : model;
    } catch {
      return 'Dispositivo Desconhecido';
    }
  }

  static async getDetailedDeviceInfo(): Promise<DetailedDeviceInfo> {
    const uniqueId = await DeviceService.getDeviceUniqueId();
    const name = await DeviceService.getDeviceName();
    const model = await DeviceService.getDeviceModel();
    const mac = await DeviceService.getMacAddress();
    const head: DetailedDeviceInfo = {
      unique_id: uniqueId,
      mac_address: mac,
      device_name: name,
      device_model: model,
      timestamp: Date.now(),
      is_web: false,
    };
    let info: BuildInfo;
    try {
      info = await getPlatform().deviceInfo.buildInfo();
    } catch (error) {
      return {
        unique_id: await DeviceService.getDeviceUniqueId(),
        mac_address: await DeviceService.getMacAddress(),
        device_name: await DeviceService.getDeviceName(),
        device_model: await DeviceService.getDeviceModel(),
        error: errorText(error),
      };
    }
    return {
      ...head,
      android_id: info.id,
      brand: info.brand,
      manufacturer: info.manufacturer,
      model: info.model,
      version_sdk: info.versionSdk,
      version_release: info.versionRelease,
    };
  }
}

// A value of the wrong type under a key of the record (a corrupted or hand-edited store) reads as
// absent, so the rest of the record still counts; a store that cannot be read at all still fails.
function tolerantRead<T>(key: string, read: () => T | null): T | null {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    log(`⚠️ Valor inválido em "${key}" ignorado: ${errorText(error)}`);
    return null;
  }
}

function readString(prefs: PreferencesStore, key: string): string | null {
  return tolerantRead(key, () => prefs.getString(key));
}

function readInt(prefs: PreferencesStore, key: string): number | null {
  return tolerantRead(key, () => prefs.getInt(key));
}

function readBool(prefs: PreferencesStore, key: string): boolean | null {
  return tolerantRead(key, () => prefs.getBool(key));
}

/** The normalised BSSID (twelve lower-case hex digits), or null when absent or the placeholder. */
function usableBssid(bssid: string | null | undefined): string | null {
  if (!bssid || bssid === PLACEHOLDER_BSSID) return null;
  return bssid.replace(/:/g, '').toLowerCase();
}

/** A whole number written in decimal digits; anything else is a FormatException. */
function parseInteger(text: string): number {
  const trimmed = text.trim();
  const value = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isSafeInteger(value)) throw new FormatException(`Invalid radix-10 number: "${text}"`);
  return value;
}

function textOf(value: unknown): string {
  return value == null ? 'null' : String(value);
}
