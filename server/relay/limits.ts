// Per-device limits of one relay process: how many answers may be open at once (so a device cannot
// use up the provider's connections or the relay's), and how many requests a minute.

export interface RelayLimits {
  maxOpen: number;
  maxRequests: number;
  windowMs: number;
}

// A player holds one stream, a probe and a few catalogue or guide requests at once; the guide's
// bulk loads ask about ten times a second at most.
export const DEFAULT_RELAY_LIMITS: RelayLimits = { maxOpen: 6, maxRequests: 1200, windowMs: 60_000 };

export type Admission =
  { ok: true; release: () => void } | { ok: false; reason: 'open' | 'rate'; retryAfterS: number };

interface Usage {
  open: number;
  windowStart: number;
  count: number;
}

const SWEEP_EVERY = 1000;

export class DeviceLimits {
  private readonly usage = new Map<number, Usage>();
  private calls = 0;

  constructor(
    private readonly limits: RelayLimits,
    private readonly now: () => number = Date.now,
  ) {}

  admit(deviceId: number): Admission {
    const now = this.now();
    if (++this.calls % SWEEP_EVERY === 0) this.sweep(now);
    let usage = this.usage.get(deviceId);
    if (!usage) {
      usage = { open: 0, windowStart: now, count: 0 };
      this.usage.set(deviceId, usage);
    }
    if (now - usage.windowStart >= this.limits.windowMs) {
      usage.windowStart = now;
      usage.count = 0;
    }
    if (usage.count >= this.limits.maxRequests) {
      return {
        ok: false,
        reason: 'rate',
        retryAfterS: Math.ceil((usage.windowStart + this.limits.windowMs - now) / 1000),
      };
    }
    if (usage.open >= this.limits.maxOpen) return { ok: false, reason: 'open', retryAfterS: 1 };
    usage.count++;
    usage.open++;
    const held = usage;
    let released = false;
    return {
      ok: true,
      release: () => {
        if (released) return;
        released = true;
        held.open--;
      },
    };
  }

  /** Open answers of a device (tests and the log). */
  openCount(deviceId: number): number {
    return this.usage.get(deviceId)?.open ?? 0;
  }

  private sweep(now: number): void {
    for (const [id, usage] of this.usage) {
      if (usage.open === 0 && now - usage.windowStart >= this.limits.windowMs) this.usage.delete(id);
    }
  }
}
