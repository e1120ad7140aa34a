// The device API on the wire, declared once: the types the player's client reads and sends, and the
// JSON schemas the backend's device routes answer with (the bodies' schemas are the backend's,
// `server/provisioning/device_bodies.ts`, checked against these types). An answer's schema is also the allow-list of
// what it may carry: a field of a device row that is not declared here cannot leave with the
// credentials. Keys are the wire's own.

export interface RegisterBody {
  mac_address: string;
  device_name: string;
  device_model: string;
  device_info?: Record<string, unknown>;
  /** Sent by the player, read by nobody. */
  timestamp?: number;
}

export interface CheckApprovalBody {
  mac_address: string;
  security_code: string;
}

export interface XtreamConfig {
  server: string;
  username: string;
  password: string;
  playlist_type: string;
}

export interface ProviderBranding {
  provider_name: string;
  primary_color: string;
  secondary_color: string;
}

export interface RegisterAnswer {
  success: boolean;
  device_id: number;
  security_code: string;
  is_approved: boolean;
  message: string;
}

/** A pending device gets the first three; an approved one its configuration and relay grant too. */
export interface ApprovalAnswer {
  success: boolean;
  is_approved: boolean;
  message: string;
  device_id?: number;
  xtream_config?: XtreamConfig;
  provider?: ProviderBranding;
  relay_token?: string;
  /** ISO 8601, UTC. */
  relay_expires_at?: string;
  /** The relay's own origin, when it has one. */
  relay_base?: string;
}

/** The fields of a wire type as they arrive: named, but of any JSON value until read. */
export type Arriving<T> = { readonly [K in keyof T]?: unknown };

const TEXT = { type: 'string' } as const;

const XTREAM_CONFIG_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: { server: TEXT, username: TEXT, password: TEXT, playlist_type: TEXT },
} as const;

const PROVIDER_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: { provider_name: TEXT, primary_color: TEXT, secondary_color: TEXT },
} as const;

export const REGISTER_ANSWER_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['success', 'device_id', 'security_code', 'is_approved', 'message'],
  properties: {
    success: { type: 'boolean' },
    device_id: { type: 'integer' },
    security_code: TEXT,
    is_approved: { type: 'boolean' },
    message: TEXT,
  },
} as const;

export const APPROVAL_ANSWER_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['success', 'is_approved', 'message'],
  properties: {
    success: { type: 'boolean' },
    is_approved: { type: 'boolean' },
    message: TEXT,
    device_id: { type: 'integer' },
    xtream_config: XTREAM_CONFIG_SCHEMA,
    provider: PROVIDER_SCHEMA,
    relay_token: TEXT,
    relay_expires_at: TEXT,
    relay_base: TEXT,
  },
} as const;

// Checked at compile time: every key of an answer type is in its schema and the other way round.
type SchemaKeys<S extends { properties: object }> = keyof S['properties'];
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const registerKeys: Same<SchemaKeys<typeof REGISTER_ANSWER_SCHEMA>, keyof RegisterAnswer> = true;
const approvalKeys: Same<SchemaKeys<typeof APPROVAL_ANSWER_SCHEMA>, keyof ApprovalAnswer> = true;
const xtreamKeys: Same<SchemaKeys<typeof XTREAM_CONFIG_SCHEMA>, keyof XtreamConfig> = true;
const providerKeys: Same<SchemaKeys<typeof PROVIDER_SCHEMA>, keyof ProviderBranding> = true;
void [registerKeys, approvalKeys, xtreamKeys, providerKeys];
