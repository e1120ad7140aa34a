// The answers a relay process has open, so that a device whose approval ends (a revoke, a delete, a
// new approval or registration) loses its open streams too, not only its next requests. Checked on
// a short period rather than told by the admin routes: every way an approval changes is covered,
// and a check is one row read per open answer's token.
import type { RelayClaims } from './token';

/** How often the open answers are checked against the approvals as they stand. */
export const OPEN_ANSWER_CHECK_MS = 500;

interface OpenAnswer {
  claims: RelayClaims;
  end: () => void;
}

export class OpenAnswers {
  private readonly open = new Set<OpenAnswer>();
  private timer: ReturnType<typeof setInterval> | null = null;
  /** A check still reading the approvals: the next tick waits for it instead of piling up. */
  private checking = false;

  constructor(
    private readonly isCurrent: (claims: RelayClaims) => boolean | Promise<boolean>,
    private readonly checkMs: number = OPEN_ANSWER_CHECK_MS,
  ) {}

  /** Tracks an answer until the returned function is called; `end` cuts it. */
  add(claims: RelayClaims, end: () => void): () => void {
    const entry: OpenAnswer = { claims, end };
    this.open.add(entry);
    if (!this.timer) {
      this.timer = setInterval(() => void this.check(), this.checkMs);
      this.timer.unref();
    }
    return () => {
      this.open.delete(entry);
      if (this.open.size === 0) this.stop();
    };
  }

  /** Ends every open answer whose token no longer stands. */
  async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const verdicts = new Map<RelayClaims, boolean>();
      for (const entry of [...this.open]) {
        let current = verdicts.get(entry.claims);
        if (current === undefined) {
          // A database that cannot answer now ends nothing; the next tick asks again.
          current = await Promise.resolve(this.isCurrent(entry.claims)).catch(() => true);
          verdicts.set(entry.claims, current);
        }
        if (!current && this.open.delete(entry)) entry.end();
      }
    } finally {
      this.checking = false;
    }
    if (this.open.size === 0) this.stop();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
