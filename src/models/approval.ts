// The provisioning backend's approval answer: the map as received, and what the player reads
// from it. Read once per answer; the playlist gate and the player screen share the reading.
import { textForm, type JsonMap } from './json_values';
import type { ApprovalAnswer, Arriving, ProviderBranding, XtreamConfig } from './device_api';

/** The approval answer as the backend sent it (kept in memory only). */
export type ApprovalData = Readonly<JsonMap>;

export interface ApprovalConfig {
  /** "" when absent. */
  readonly server: string;
  readonly username: string;
  readonly password: string;
  /** "xtream" when absent. */
  readonly playlistType: string;
  /** The provider's branding; null when the answer has none. */
  readonly provider: {
    /** null when absent. */
    readonly name: string | null;
    /** As sent (a text when well formed); null when absent. */
    readonly primaryColor: unknown;
  } | null;
}

const readings = new WeakMap<object, ApprovalConfig>();

function asMap(value: unknown): Readonly<JsonMap> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

export function readApprovalConfig(answer: ApprovalData): ApprovalConfig {
  const known = readings.get(answer);
  if (known) return known;
  const wire: Arriving<ApprovalAnswer> = answer;
  const config: Arriving<XtreamConfig> = asMap(wire.xtream_config) ?? {};
  const provider: Arriving<ProviderBranding> | null = asMap(wire.provider);
  const reading: ApprovalConfig = Object.freeze({
    server: textOf(config.server),
    username: textOf(config.username),
    password: textOf(config.password),
    playlistType: config.playlist_type == null ? 'xtream' : textOf(config.playlist_type),
    provider: provider
      ? {
          name: provider.provider_name == null ? null : textOf(provider.provider_name),
          primaryColor: provider.primary_color ?? null,
        }
      : null,
  });
  readings.set(answer, reading);
  return reading;
}
