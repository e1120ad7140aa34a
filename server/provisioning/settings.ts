// The backend's own settings from the environment, checked once at start with a clear message.
import net from 'node:net';

export const ADMIN_PASSWORD_MIN_LENGTH = 12;

export const BACKEND_DEFAULTS = {
  pendingRegistrationsPerHour: 200,
  pendingDeviceMaxAgeDays: 30,
  headersTimeoutMs: 10_000,
  maxConnectionsPerAddress: 256,
} as const;

/**
 * Off, every proxy, the proxies' addresses (IPs or CIDR blocks, comma-separated), or how many
 * proxies stand in front (a hop count).
 */
export type TrustProxy = boolean | string | number;

export interface BackendSettings {
  /** postgres://…: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL per backend process. */
  databasePoolSize?: number;
  trustProxy?: TrustProxy;
  pendingRegistrationsPerHour?: number;
  pendingDeviceMaxAgeDays?: number;
  /** A request whose headers are not all in after this long is closed. */
  headersTimeoutMs?: number;
  /** Connections open at once from one client address. */
  maxConnectionsPerAddress?: number;
  /** The origin handed out for the relay (scheme, host and port only). */
  relayOrigin?: string;
}

export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

export function readBackendSettings(env: Record<string, string | undefined>): BackendSettings {
  const admin = env.ADMIN_PASSWORD;
  if (admin && admin.length < ADMIN_PASSWORD_MIN_LENGTH) {
    throw new SettingError(
      `ADMIN_PASSWORD tem ${admin.length} caracteres; use pelo menos ${ADMIN_PASSWORD_MIN_LENGTH}`,
    );
  }
  return {
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: positive(env, 'DATABASE_POOL_SIZE'),
    ...readConnectionSettings(env),
    pendingRegistrationsPerHour: positive(env, 'PENDING_REGISTRATIONS_PER_HOUR'),
    pendingDeviceMaxAgeDays: positive(env, 'PENDING_DEVICE_MAX_AGE_DAYS'),
    relayOrigin: relayOrigin(env.RELAY_ORIGIN),
  };
}

/** How a server guards its connections: the backend's, and the standalone relay's alike. */
export type ConnectionSettings = Pick<
  BackendSettings,
  'trustProxy' | 'headersTimeoutMs' | 'maxConnectionsPerAddress'
>;

export function readConnectionSettings(env: Record<string, string | undefined>): ConnectionSettings {
  return {
    trustProxy: trustProxy(env.TRUST_PROXY),
    headersTimeoutMs: seconds(positive(env, 'HEADERS_TIMEOUT_SECONDS')),
    maxConnectionsPerAddress: positive(env, 'MAX_CONNECTIONS_PER_ADDRESS'),
  };
}

/** At most this many backend processes on one machine. */
export const MAX_BACKEND_PROCESSES = 256;

/** BACKEND_PROCESSES: how many processes serve the backend's port (1 when unset). */
export function readBackendProcesses(env: Record<string, string | undefined>): number {
  const processes = positive(env, 'BACKEND_PROCESSES') ?? 1;
  if (processes > MAX_BACKEND_PROCESSES)
    throw new SettingError(`BACKEND_PROCESSES=${processes}: use no máximo ${MAX_BACKEND_PROCESSES}`);
  return processes;
}

// The URL carries the database password: no message or log line shows it.
function databaseUrl(value: string | undefined): string | undefined {
  const raw = value?.trim();
  if (!raw) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || !url.hostname)
    throw new SettingError('DATABASE_URL precisa ser postgres://usuário:senha@servidor:porta/banco');
  return raw;
}

/** A database URL as a log may show it: the password masked. */
export function maskDatabaseUrl(value: string): string {
  try {
    const url = new URL(value);
    if (url.password) url.password = '***';
    url.search = '';
    return url.toString();
  } catch {
    return 'postgres://***';
  }
}

const seconds = (value: number | undefined) => (value === undefined ? undefined : value * 1000);

/** An http(s) origin and nothing more: relay URLs are built as `{origin}/relay/…`. */
export function relayOrigin(value: string | undefined): string | undefined {
  const raw = value?.trim();
  if (!raw) return undefined;
  let url: URL | null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  const bare =
    url && (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password;
  if (!url || !bare || url.search || url.hash || url.pathname !== '/' || /[?#]/.test(raw))
    throw new SettingError(
      `RELAY_ORIGIN=${raw}: use só esquema, host e porta, por exemplo https://relay.exemplo.com`,
    );
  return url.origin;
}

function positive(env: Record<string, string | undefined>, name: string): number | undefined {
  const raw = env[name]?.trim();
  // Unset and blank both give undefined, so the setting counts as not given.
  if (!raw) return undefined;
  // One to nine digits with no leading zero, so 1 to 999999999: "200" passes, while "0", "007",
  // "1.5" and "-3" throw.
  if (!/^[1-9][0-9]{0,8}$/.test(raw))
    throw new SettingError(`${name}=${raw} não é um número inteiro positivo`);
  return Number(raw);
}

function trustProxy(value: string | undefined): TrustProxy | undefined {
  const raw = value?.trim().toLowerCase();
  if (!raw || raw === 'false' || raw === 'off') return undefined;
  if (raw === 'true' || raw === 'on') return true;
  if (/^[1-9][0-9]?$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsOk || extra !== undefined) {
      throw new SettingError(
        `TRUST_PROXY=${value}: use os endereços IP dos proxies (com /bits) separados por vírgula, o número de proxies à frente ou true`,
      );
    }
  }
  return entries.join(',');
}
