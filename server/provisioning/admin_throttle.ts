// Failed admin passwords, per client address and in total. A few mistakes cost nothing; after
// that each failure doubles the wait before the next try. An address that has not failed is never
// held back by the total, so the administrator's own machine gets in while others guess. The
// counts live in the database, so a hold set by one backend process holds on all of them.
import type { Db } from './database';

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
/** Stale rows are swept after this many failures seen by one process. */
const SWEEP_EVERY = 1_000;
/** The row counting the failures of all addresses together. */
const TOTAL = '*';
// Any number that no other user of the same PostgreSQL is likely to pick.
const THROTTLE_LOCK_KEY = 72_140_027;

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

interface BurstRow {
  scope: string;
  failures: number;
  last_failure: number;
  blocked_until: number;
  reported: number;
}

const READ = `SELECT scope, failures, last_failure, blocked_until, reported
  FROM admin_password_failures WHERE scope IN (?, ?)`;
const WRITE = `
  INSERT INTO admin_password_failures (scope, failures, last_failure, blocked_until, reported)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (scope) DO UPDATE SET failures = excluded.failures,
    last_failure = excluded.last_failure, blocked_until = excluded.blocked_until,
    reported = excluded.reported`;

export class FailureThrottle {
  private sinceSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly onBurst: (report: BurstReport) => void,
    private readonly now: () => number = Date.now,
    private readonly limits: ThrottleLimits = ADMIN_THROTTLE_LIMITS,
  ) {}

  /** Milliseconds this address must still wait before its password is checked; 0 when it may try. */
  async waitMs(ip: string): Promise<number> {
    const now = this.now();
    const key = addressKey(ip);
    const rows = await this.db.all<BurstRow>(READ, [key, TOTAL]);
    const own = this.current(
      rows.find((row) => row.scope === key),
      now,
    );
    if (!own) return 0;
    const total = this.current(
      rows.find((row) => row.scope === TOTAL),
      now,
    );
    return Math.max(0, own.blockedUntil - now, total ? total.blockedUntil - now : 0);
  }

  async failed(ip: string): Promise<void> {
    const now = this.now();
    const key = addressKey(ip);
    // Read and written under the write lock: two processes counting at once lose no failure.
    const reports = await this.db.transaction(async (tx) => {
      if (this.db.dialect === 'postgres')
        await tx.get('SELECT pg_advisory_xact_lock(?)', [THROTTLE_LOCK_KEY]);
      const rows = await tx.all<BurstRow>(READ, [key, TOTAL]);
      const own = this.grow(
        this.current(
          rows.find((row) => row.scope === key),
          now,
        ),
        now,
        this.limits.perAddressFree,
        this.limits.maxAddressDelayMs,
      );
      const total = this.grow(
        this.current(
          rows.find((row) => row.scope === TOTAL),
          now,
        ),
        now,
        this.limits.totalFree,
        this.limits.maxTotalDelayMs,
      );
      const found: BurstReport[] = [];
      if (own.blockedUntil > now && !own.reported) {
        own.reported = true;
        found.push({ scope: 'address', address: key, failures: own.failures });
      }
      if (total.blockedUntil > now && !total.reported) {
        total.reported = true;
        found.push({ scope: 'total', failures: total.failures });
      }
      for (const [scope, burst] of [
        [key, own],
        [TOTAL, total],
      ] as const) {
        await tx.run(WRITE, [
          scope,
          burst.failures,
          burst.lastFailure,
          burst.blockedUntil,
          burst.reported ? 1 : 0,
        ]);
      }
      return found;
    });
    for (const report of reports) this.onBurst(report);
    if (++this.sinceSweep >= SWEEP_EVERY) {
      this.sinceSweep = 0;
      await this.sweep(now);
    }
  }

  async succeeded(ip: string): Promise<void> {
    await this.db.run('DELETE FROM admin_password_failures WHERE scope = ?', [addressKey(ip)]);
  }

  private current(row: BurstRow | undefined, now: number): Burst | null {
    if (!row || now - row.last_failure >= this.limits.windowMs) return null;
    return {
      failures: row.failures,
      lastFailure: row.last_failure,
      blockedUntil: row.blocked_until,
      reported: row.reported === 1,
    };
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

  /** Drops bursts that have ended, then the oldest addresses past the cap. */
  async sweep(now: number = this.now()): Promise<void> {
    await this.db.run('DELETE FROM admin_password_failures WHERE last_failure <= ?', [
      now - this.limits.windowMs,
    ]);
    await this.db.run(
      `DELETE FROM admin_password_failures WHERE scope <> ? AND last_failure < (
         SELECT last_failure FROM admin_password_failures WHERE scope <> ?
         ORDER BY last_failure DESC LIMIT 1 OFFSET ?)`,
      [TOTAL, TOTAL, MAX_TRACKED_ADDRESSES],
    );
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
 * interface; the counts live in the database shared by every backend process.
 */
export interface CheckCeiling {
  /** 0 when a password may be checked now (the check is counted), else milliseconds to wait. */
  admit(): Promise<number>;
  /** A checked password was wrong. */
  failed(): Promise<void>;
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
// Any number that no other user of the same PostgreSQL is likely to pick.
const CEILING_LOCK_KEY = 72_140_028;

interface CeilingRow {
  /** The time of the `failuresFree`-th latest failure, if there were that many. */
  nth: number | null;
  holding: number;
  window_start: number;
  checks: number;
}

const CEILING_STATE = `
  SELECT (SELECT at FROM admin_password_check_failures ORDER BY at DESC LIMIT 1 OFFSET ?) AS nth,
         holding, window_start, checks
  FROM admin_password_check_window WHERE id = 1`;

export class PasswordCheckCeiling implements CheckCeiling {
  constructor(
    private readonly db: Db,
    private readonly onHold: (limits: CeilingLimits) => void,
    private readonly now: () => number = Date.now,
    private readonly limits: CeilingLimits = ADMIN_CEILING_LIMITS,
  ) {}

  async admit(): Promise<number> {
    const now = this.now();
    // Most checks find no ceiling: one read, no lock.
    const seen = await this.db.get<CeilingRow>(CEILING_STATE, [this.limits.failuresFree - 1]);
    if (!seen || !this.holds(seen, now)) {
      if (seen?.holding) await this.db.run('UPDATE admin_password_check_window SET holding = 0 WHERE id = 1');
      return 0;
    }
    let started = false;
    const wait = await this.db.transaction(async (tx) => {
      if (this.db.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [CEILING_LOCK_KEY]);
      const row = (await tx.get<CeilingRow>(CEILING_STATE, [this.limits.failuresFree - 1]))!;
      let { window_start: windowStart, checks } = row;
      if (!row.holding) {
        // Counted from the moment it holds: the run that set it off is not charged again.
        started = true;
        windowStart = now;
        checks = 0;
      }
      if (now - windowStart >= SECOND_MS) {
        windowStart = now;
        checks = 0;
      }
      const waitMs = checks >= this.limits.checksPerSecond ? windowStart + SECOND_MS - now : 0;
      if (waitMs === 0) checks++;
      await tx.run(
        'UPDATE admin_password_check_window SET holding = 1, window_start = ?, checks = ? WHERE id = 1',
        [windowStart, checks],
      );
      return waitMs;
    });
    if (started) this.onHold(this.limits);
    return wait;
  }

  async failed(): Promise<void> {
    const now = this.now();
    await this.db.run('INSERT INTO admin_password_check_failures (at) VALUES (?)', [now]);
    // Only the latest run can set the ceiling off: older failures are of no more use.
    await this.db.run('DELETE FROM admin_password_check_failures WHERE at <= ?', [
      now - this.limits.failureWindowMs,
    ]);
  }

  private holds(row: CeilingRow, now: number): boolean {
    return row.nth !== null && now - row.nth < this.limits.failureWindowMs;
  }
}
