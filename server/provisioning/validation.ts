// Checks of what arrives in request bodies. Each reader answers the value or the message that the
// 400 answer carries; nothing is stored from a body that fails.

import type { DeviceQuery, ProviderBranding, XtreamAssignment, XtreamChange } from './repository';
import { normalizeSecurityCode } from './secrets';

/**
 * Counted in string length (UTF-16 units), not bytes; the device info limit applies to its
 * serialized JSON.
 */
export const LIMITS = {
  macAddress: 128,
  deviceName: 256,
  deviceModel: 256,
  deviceInfoJson: 8 * 1024,
  securityCode: 64,
  server: 2048,
  username: 256,
  password: 256,
  playlistType: 32,
  providerName: 128,
  search: 128,
} as const;

export const DEVICES_PER_PAGE = 50;
export const MAX_DEVICES_PER_PAGE = 200;

/**
 * `ok` must be tested before `value` can be read. A failure holds no value, so the readers below
 * return a failed field as their own result, whatever its type.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

type Body = Record<string, unknown>;

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

export function isPlainObject(value: unknown): value is Body {
  // Null and arrays also have the type "object", so both are ruled out by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: present, a string, within its limit, and not empty unless allowed. */
function text(body: Body, key: string, max: number, allowEmpty = false): Checked<string> {
  const value = body[key];
  // Trimming serves only this test: "   " is refused, but " Sala " is answered with its spaces.
  // With `allowEmpty` the field must still be present and a string.
  if (typeof value !== 'string' || (!allowEmpty && value.trim() === '')) {
    return fail(`Campo obrigatório ausente ou inválido: ${key}`);
  }
  if (value.length > max) return fail(`Campo muito longo: ${key} (máximo ${max} caracteres)`);
  return { ok: true, value };
}

export interface RegisterInput {
  macAddress: string;
  deviceName: string;
  deviceModel: string;
  deviceInfoJson: string;
}

export function readRegister(body: unknown): Checked<RegisterInput> {
  if (!isPlainObject(body)) return fail('Corpo da requisição deve ser um objeto JSON');
  const mac = text(body, 'mac_address', LIMITS.macAddress);
  if (!mac.ok) return mac;
  // An empty device name or model is accepted, but leaving the key out is not.
  const name = text(body, 'device_name', LIMITS.deviceName, true);
  if (!name.ok) return name;
  const model = text(body, 'device_model', LIMITS.deviceModel, true);
  if (!model.ok) return model;
  // Absent and null both become an empty object, stored as "{}".
  const info = body.device_info ?? {};
  if (!isPlainObject(info)) return fail('Campo inválido: device_info deve ser um objeto');
  // Measured after serializing again, so spacing in the request body does not count towards the
  // limit.
  const infoJson = JSON.stringify(info);
  if (infoJson.length > LIMITS.deviceInfoJson) return fail('Campo muito longo: device_info');
  return {
    ok: true,
    value: {
      macAddress: mac.value,
      deviceName: name.value,
      deviceModel: model.value,
      deviceInfoJson: infoJson,
    },
  };
}

export interface CheckInput {
  macAddress: string;
  securityCode: string;
}

export function readCheck(body: unknown): Checked<CheckInput> {
  if (!isPlainObject(body)) return fail('Corpo da requisição deve ser um objeto JSON');
  const mac = text(body, 'mac_address', LIMITS.macAddress);
  if (!mac.ok) return mac;
  // The code is passed on as typed, without the normalizing that an approval does.
  const code = text(body, 'security_code', LIMITS.securityCode);
  if (!code.ok) return code;
  return { ok: true, value: { macAddress: mac.value, securityCode: code.value } };
}

// The player reads "#RRGGBB", "#AARRGGBB" or "0xAARRGGBB".
const COLOR = /^(#[0-9a-fA-F]{6}|#[0-9a-fA-F]{8}|0x[0-9a-fA-F]{8})$/;

export interface ApprovalDefaults {
  xtream?: XtreamAssignment;
  provider: ProviderBranding;
}

export interface ApprovalInput {
  /** The code the administrator was told; the approval holds only while it is the device's. */
  securityCode: string;
  xtream: XtreamChange;
  provider: ProviderBranding;
}

/** The approve body; each part that is absent falls back to the configured default. */
export function readApproval(body: unknown, defaults: ApprovalDefaults): Checked<ApprovalInput> {
  // A missing body is read as an empty object, so the answer names the missing security_code
  // instead of complaining about the body.
  const input = body ?? {};
  if (!isPlainObject(input)) return fail('Corpo da requisição deve ser um objeto JSON');
  const code = text(input, 'security_code', LIMITS.securityCode);
  if (!code.ok) return code;

  let xtream: XtreamChange;
  if (input.xtream_config == null) {
    if (!defaults.xtream)
      return fail('Configuração Xtream não informada e nenhuma configuração padrão definida');
    // The default is taken whole, with its password, so this path never yields the null that keeps
    // the device's own.
    xtream = defaults.xtream;
  } else {
    const checked = readXtream(input.xtream_config);
    if (!checked.ok) return checked;
    xtream = checked.value;
  }

  let provider = defaults.provider;
  if (input.provider != null) {
    // A provider that is given may be partial: its missing fields are filled from the default one
    // by one, unlike xtream_config, which replaces the default entirely.
    const checked = readProvider(input.provider, defaults.provider);
    if (!checked.ok) return checked;
    provider = checked.value;
  }
  // Brought to the issued form so that a later exact comparison can match: "acde-fhjk" becomes
  // "ACDEFHJK".
  return { ok: true, value: { securityCode: normalizeSecurityCode(code.value), xtream, provider } };
}

/** An empty or absent password keeps the one the device has. */
export function readXtream(value: unknown): Checked<XtreamChange> {
  if (!isPlainObject(value)) return fail('Campo inválido: xtream_config deve ser um objeto');
  const server = text(value, 'server', LIMITS.server);
  if (!server.ok) return server;
  // Checked in the same trimmed form that is returned below.
  if (!isHttpUrl(server.value.trim())) return fail('URL do servidor inválida: use http:// ou https://');
  const username = text(value, 'username', LIMITS.username);
  if (!username.ok) return username;
  let password: string | null = null;
  // Null, absent and "" leave `password` null. A password of spaces only is not "" and reaches the
  // text check, which refuses it.
  if (value.password != null && value.password !== '') {
    const checked = text(value, 'password', LIMITS.password);
    if (!checked.ok) return checked;
    password = checked.value;
  }
  let playlistType = 'xtream';
  // Only absent or null gives "xtream"; an empty string is refused as an invalid field.
  if (value.playlist_type != null) {
    const type = text(value, 'playlist_type', LIMITS.playlistType);
    if (!type.ok) return type;
    playlistType = type.value;
  }
  return {
    ok: true,
    value: {
      server: server.value.trim(),
      username: username.value,
      password,
      playlist_type: playlistType,
    },
  };
}

export function readProvider(value: unknown, fallback: ProviderBranding): Checked<ProviderBranding> {
  if (!isPlainObject(value)) return fail('Campo inválido: provider deve ser um objeto');
  let name = fallback.provider_name;
  // An empty name counts as absent and takes the fallback, as the colours do; a name of spaces
  // only is refused.
  if (value.provider_name != null && value.provider_name !== '') {
    const checked = text(value, 'provider_name', LIMITS.providerName);
    if (!checked.ok) return checked;
    name = checked.value;
  }
  const primary = color(value, 'primary_color', fallback.primary_color);
  if (!primary.ok) return primary;
  const secondary = color(value, 'secondary_color', fallback.secondary_color);
  if (!secondary.ok) return secondary;
  return {
    ok: true,
    value: { provider_name: name, primary_color: primary.value, secondary_color: secondary.value },
  };
}

function color(body: Body, key: string, fallback: string): Checked<string> {
  const value = body[key];
  // The fallback is returned without the pattern test, which covers only what the request brings.
  if (value == null || value === '') return { ok: true, value: fallback };
  if (typeof value !== 'string' || !COLOR.test(value)) {
    return fail(`Cor inválida em ${key}: use #RRGGBB, #AARRGGBB ou 0xAARRGGBB`);
  }
  return { ok: true, value };
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A route's numeric id parameter, or undefined when it is not a positive integer. */
export function readId(value: unknown): number | undefined {
  // Route parameters arrive as strings. The pattern allows 16 digits, which reaches past the
  // largest exact integer, 9007199254740991; the check below refuses ids above it, since they
  // could be rounded to another device's id.
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,15}$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** The admin listing's query: `page` (from 1), `per_page` (up to 200) and `q` (a search). */
export function readDeviceQuery(query: unknown): Checked<DeviceQuery> {
  // A query that is not an object is read as empty, giving page 1 with 50 devices and no search.
  const input = isPlainObject(query) ? query : {};
  const page = count(input.page, 1);
  if (page === undefined) return fail('Parâmetro inválido: page deve ser um número inteiro a partir de 1');
  const perPage = count(input.per_page, DEVICES_PER_PAGE);
  // Too large a page size is refused, not lowered to 200.
  if (perPage === undefined || perPage > MAX_DEVICES_PER_PAGE)
    return fail(`Parâmetro inválido: per_page deve ser de 1 a ${MAX_DEVICES_PER_PAGE}`);
  const search = input.q ?? '';
  if (typeof search !== 'string') return fail('Parâmetro inválido: q');
  // The length is taken before any trimming, so surrounding spaces count.
  if (search.length > LIMITS.search) return fail(`Busca muito longa (máximo ${LIMITS.search} caracteres)`);
  return { ok: true, value: { page, perPage, search } };
}

function count(value: unknown, fallback: number): number | undefined {
  // "?page=" with nothing after it means the same as leaving the parameter out.
  if (value === undefined || value === '') return fallback;
  // A parameter given twice arrives as an array and is refused here. Nine digits at most keep the
  // listing's offset exact: even page 999999999 at 200 per page stays near 2 × 10^11.
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,8}$/.test(value)) return undefined;
  return Number(value);
}
