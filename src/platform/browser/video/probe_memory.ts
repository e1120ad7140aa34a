// What the Content-Type probe found out, per provider origin and kind of stream: a provider answers
// every live channel the same way, so the next channel of that kind starts without the probe. Kept in
// memory only, keyed without the account's path segments, so no password is ever part of a key.
import { streamKind, type EngineKind } from './engine_choice';

export class ProbeMemory {
  private readonly engines = new Map<string, EngineKind>();

  /** The engine the last probe of this URL's provider and kind chose; null when unknown. */
  engineFor(url: string): EngineKind | null {
    const key = memoryKey(url);
    return key === null ? null : (this.engines.get(key) ?? null);
  }

  remember(url: string, engine: EngineKind): void {
    const key = memoryKey(url);
    if (key !== null) this.engines.set(key, engine);
  }

  forget(url: string): void {
    const key = memoryKey(url);
    if (key !== null) this.engines.delete(key);
  }
}

/** The memory of the player's own video factory: one per page. */
export const sharedProbeMemory = new ProbeMemory();

function memoryKey(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return `${parsed.origin} ${streamKind(url)}`;
  } catch {
    return null;
  }
}
