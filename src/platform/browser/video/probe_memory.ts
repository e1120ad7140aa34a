// What the Content-Type probe found out, per provider origin and kind of stream, and per channel: a
// provider usually answers every live channel the same way, so the next channel of that kind starts
// without the probe; a provider that mixes formats answers each channel as it did last time, so a
// channel played before starts with its own engine. Kept in memory only, keyed without the
// account's path segments, so no password is ever part of a key.
import { streamKind, type EngineKind } from './engine_choice';

/** The stream's own segment: an id, with or without its extension. */
const STREAM_SEGMENT = /^\d+(\.[a-z0-9]+)?$/i;
/** user, password, id: anything shorter has no segment of its own to key on. */
const MIN_STREAM_SEGMENTS = 3;

export class ProbeMemory {
  private readonly engines = new Map<string, EngineKind>();

  /** The engine this channel answered with, else the last one its provider and kind did; null when unknown. */
  engineFor(url: string): EngineKind | null {
    const keys = memoryKeys(url);
    if (!keys) return null;
    return (
      (keys.channel ? this.engines.get(keys.channel) : undefined) ?? this.engines.get(keys.provider) ?? null
    );
  }

  remember(url: string, engine: EngineKind): void {
    const keys = memoryKeys(url);
    if (!keys) return;
    this.engines.set(keys.provider, engine);
    if (keys.channel) this.engines.set(keys.channel, engine);
  }

  forget(url: string): void {
    const keys = memoryKeys(url);
    if (!keys) return;
    this.engines.delete(keys.provider);
    if (keys.channel) this.engines.delete(keys.channel);
  }
}

/** The memory of the player's own video factory: one per page. */
export const sharedProbeMemory = new ProbeMemory();

function memoryKeys(url: string): { provider: string; channel: string | null } | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    const provider = `${parsed.origin} ${streamKind(url)}`;
    const segments = parsed.pathname.split('/').filter(Boolean);
    const last = segments[segments.length - 1] ?? '';
    const own = segments.length >= MIN_STREAM_SEGMENTS && STREAM_SEGMENT.test(last);
    return { provider, channel: own ? `${provider} ${last}` : null };
  } catch {
    return null;
  }
}
