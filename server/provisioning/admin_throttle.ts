// Failed admin passwords, per client address and in total. A few mistakes cost nothing; after
// that each failure doubles the wait before the next try. An address that has not failed is never
// held back by the total, so the administrator's own machine gets in while others guess.

export interface ThrottleLimits {
  /** Failures of one address before it has to wait. */
  perAddressFree: number;
  /** Failures of all addresses together before every failing address has to wait. */
  totalFree: number;
  /** A burst ends once this long has passed without a failure. */
  windowMs: number;
  /** The first wait; each further failure doubles it. */
  firstDelayMs: number;
  maxAddressDelayMs: number;
  maxTotalDelayMs: number;
}

export const ADMIN_THROTTLE_LIMITS: ThrottleLimits = {
  perAddressFree: 5,
  totalFree: 50,
  windowMs: 15 * 60_000,
  firstDelayMs: 1_000,
  maxAddressDelayMs: 10 * 60_000,
  maxTotalDelayMs: 60_000,
};

/** Addresses kept at most; stale ones go first, then the oldest. */
const MAX_TRACKED_ADDRESSES = 50_000;

export interface BurstReport {
  scope: 'address' | 'total';
  address?: string;
  failures: number;
}

interface Burst {
  failures: number;
  lastFailure: number;
  blockedUntil: number;
  reported: boolean;
}

export class FailureThrottle {
  private readonly addresses = new Map<string, Burst>();
  private total: Burst | null = null;

  constructor(
    private readonly onBurst: (report: BurstReport) => void,
    private readonly now: () => number = Date.now,
    private readonly limits: ThrottleLimits = ADMIN_THROTTLE_LIMITS,
  ) {}

  /** Milliseconds this address must still wait before its password is checked; 0 when it may try. */
  waitMs(ip: string): number {
    const now = this.now();
    const own = this.current(this.addresses.get(addressKey(ip)), now);
    if (!own) return 0;
    const total = this.current(this.total, now);
    return Math.max(0, own.blockedUntil - now, total ? total.blockedUntil - now : 0);
  }

  failed(ip: string): void {
    const now = this.now();
    const key = addressKey(ip);
    const own = this.grow(
      this.current(this.addresses.get(key), now),
      now,
      this.limits.perAddressFree,
      this.limits.maxAddressDelayMs,
    );
    this.addresses.delete(key); // re-inserted last, so the map stays oldest first
    this.addresses.set(key, own);
    this.total = this.grow(
      this.current(this.total, now),
      now,
      this.limits.totalFree,
      this.limits.maxTotalDelayMs,
    );
    if (own.blockedUntil > now && !own.reported) {
      own.reported = true;
      this.onBurst({ scope: 'address', address: key, failures: own.failures });
    }
    if (this.total.blockedUntil > now && !this.total.reported) {
      this.total.reported = true;
      this.onBurst({ scope: 'total', failures: this.total.failures });
    }
    if (this.addresses.size > MAX_TRACKED_ADDRESSES) this.sweep(now);
  }

  succeeded(ip: string): void {
    this.addresses.delete(addressKey(ip));
  }

  private current(burst: Burst | null | undefined, now: number): Burst | null {
    return burst && now - burst.lastFailure < this.limits.windowMs ? burst : null;
  }

  private grow(burst: Burst | null, now: number, free: number, maxDelayMs: number): Burst {
    const next = burst ?? { failures: 0, lastFailure: now, blockedUntil: 0, reported: false };
    next.failures += 1;
    next.lastFailure = now;
    if (next.failures > free) {
      const doublings = Math.min(next.failures - free - 1, 30);
      next.blockedUntil = now + Math.min(this.limits.firstDelayMs * 2 ** doublings, maxDelayMs);
    }
    return next;
  }

  private sweep(now: number): void {
    for (const [key, burst] of this.addresses) if (!this.current(burst, now)) this.addresses.delete(key);
    for (const key of this.addresses.keys()) {
      if (this.addresses.size <= MAX_TRACKED_ADDRESSES) break;
      this.addresses.delete(key);
    }
  }
}

/** One key per IPv4 address and per IPv6 /64, the block one subscriber usually holds. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const address = ip.split('%')[0].toLowerCase(); // no zone index
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const gap = tail === undefined ? 0 : 8 - left.length - right.length;
  const groups = [...left, ...Array<string>(Math.max(0, gap)).fill('0'), ...right];
  const prefix = groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, ''));
  return `${prefix.join(':')}::/64`;
}

/**
 * Password checks of all addresses together. Forged forwarded addresses make every guess a first
 * try of a new address, which the per-address waits never slow; past a run of failures in a minute
 * from anywhere, only so many passwords a second are checked at all. Kept behind this small
 * interface so the counts can live elsewhere (a database shared by several backends).
 */
export interface CheckCeiling {
  /** 0 when a password may be checked now (the check is counted), else milliseconds to wait. */
  admit(): number;
  /** A checked password was wrong. */
  failed(): void;
}

export interface CeilingLimits {
  /** Failures of all addresses within `failureWindowMs` before the ceiling holds. */
  failuresFree: number;
  failureWindowMs: number;
  /** Checks a second while it holds. */
  checksPerSecond: number;
}

export const ADMIN_CEILING_LIMITS: CeilingLimits = {
  failuresFree: 50,
  failureWindowMs: 60_000,
  checksPerSecond: 10,
};

const SECOND_MS = 1000;

export class PasswordCheckCeiling implements CheckCeiling {
  /** The latest failures' times, at most `failuresFree` of them, oldest first. */
  private readonly failures: number[] = [];
  private windowStart = 0;
  private checks = 0;
  private holding = false;

  constructor(
    private readonly onHold: (limits: CeilingLimits) => void,
    private readonly now: () => number = Date.now,
    private readonly limits: CeilingLimits = ADMIN_CEILING_LIMITS,
  ) {}

  admit(): number {
    const now = this.now();
    if (!this.holds(now)) {
      this.holding = false;
      return 0;
    }
    if (!this.holding) {
      // Counted from the moment it holds: the run that set it off is not charged again.
      this.holding = true;
      this.windowStart = now;
      this.checks = 0;
      this.onHold(this.limits);
    }
    if (now - this.windowStart >= SECOND_MS) {
      this.windowStart = now;
      this.checks = 0;
    }
    if (this.checks >= this.limits.checksPerSecond) return this.windowStart + SECOND_MS - now;
    this.checks++;
    return 0;
  }

  failed(): void {
    this.failures.push(this.now());
    if (this.failures.length > this.limits.failuresFree) this.failures.shift();
  }

  private holds(now: number): boolean {
    return (
      this.failures.length >= this.limits.failuresFree && now - this.failures[0] < this.limits.failureWindowMs
    );
  }
}
