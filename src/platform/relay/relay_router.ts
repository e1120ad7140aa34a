// Whether a provider is reached directly or through the backend's relay. Decided once per origin
// and per start, by a request that carries no account (the browser prints the URL of a refused
// cross-origin request, password included): if the browser lets the page read it, the origin goes
// directly, otherwise through the relay. Without a probe the first request itself decides.
import { log, registerSecret } from '../../log';
import type { RelayPort } from '../ports';
import type { ApprovalAnswer, Arriving } from '../../models/device_api';

export type RelayDecision = 'direct' | 'relay' | 'undecided';

export interface RelayGrant {
  /** The origin the relay lives under: the approval's "relay_base", or the backend's own. */
  base: string;
  /** The backend's own origin: its requests never go through the relay. */
  backend: string;
  token: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface RelayRouterOptions {
  /** The backend's origin, as the backend client reads it. */
  backendOrigin: () => string;
  /** A fresh approval answer (the app asks the backend again); its token replaces the old one. */
  renew?: () => Promise<Record<string, unknown>>;
  now?: () => number;
  /** Where the page itself was loaded from ("https:" makes plain http media mixed content). */
  pageProtocol?: string;
  /** Whether the page may read an answer of this origin, asked without any account in the URL. */
  probe?: (origin: string) => Promise<boolean>;
}

/** A token is renewed when this share of its life is left, and retried this often when that fails. */
export const RENEW_WHEN_LEFT = 0.5;
export const RENEW_RETRY_MS = 60_000;
const MIN_RENEW_DELAY_MS = 5_000;

/** How one attempt ended, as `route` sees it. */
export type Attempt<T> = () => Promise<T>;

export class RelayRouter implements RelayPort {
  private grant: RelayGrant | null = null;
  private readonly decisions = new Map<string, 'direct' | 'relay'>();
  private readonly deciding = new Map<string, Promise<unknown>>();
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private renewing: Promise<boolean> | null = null;
  private readonly now: () => number;

  private readonly revokedListeners = new Set<() => void>();

  constructor(private readonly options: RelayRouterOptions) {
    this.now = options.now ?? Date.now;
  }

  onRevoked(listener: () => void): () => void {
    this.revokedListeners.add(listener);
    return () => void this.revokedListeners.delete(listener);
  }

  /** The relay refused a request with this reason (its `X-Relay-Refusal`). */
  noteRefusal(reason: string | null | undefined): void {
    if (reason !== 'revoked') return;
    for (const listener of [...this.revokedListeners]) listener();
  }

  /** A fresh start's approval answer: its token, and every origin decided anew. */
  accept(approvalData: Record<string, unknown>): void {
    this.decisions.clear();
    this.deciding.clear();
    this.take(approvalData);
  }

  get hasGrant(): boolean {
    return this.grant !== null;
  }

  decision(url: string): RelayDecision {
    const origin = originOf(url);
    return (origin && this.decisions.get(origin)) || 'undecided';
  }

  /** The same request through the relay, or null when there is no grant or the URL cannot go there. */
  relayed(url: string): string | null {
    const grant = this.grant;
    if (!grant) return null;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (!isRoutable(parsed)) return null;
    if (parsed.origin === originOf(grant.base) || parsed.origin === originOf(grant.backend)) return null;
    return `${grant.base}/relay/${grant.token}${parsed.pathname}${parsed.search}`;
  }

  /**
   * Where the media element should read a stream. The native element needs no CORS, so it plays the
   * provider's own URL, unless the page is https and the stream plain http (the browser would block
   * it); the engines that read with fetch go the origin's way, and through the relay while it is
   * not decided yet, since the relay works with and without CORS.
   */
  mediaUrl(url: string, native: boolean): string {
    const relayed = this.relayed(url);
    if (!relayed) return url;
    if (native) return this.options.pageProtocol === 'https:' && url.startsWith('http:') ? relayed : url;
    return this.decision(url) === 'direct' ? url : relayed;
  }

  /**
   * Runs one request the decided way. `refusedByBrowser` tells a failure that may be the browser's
   * CORS refusal (it looks like any connection failure) from the rest.
   */
  async route<T>(
    url: string,
    direct: Attempt<T>,
    viaRelay: (relayedUrl: string) => Promise<T>,
    refusedByBrowser: (error: unknown) => boolean,
  ): Promise<T> {
    const origin = originOf(url);
    const relayed = this.relayed(url);
    if (!origin || !relayed) return direct();
    const decided = this.decisions.get(origin);
    if (decided === 'direct') return direct();
    if (decided === 'relay') return viaRelay(relayed);
    const pending = this.deciding.get(origin);
    if (pending) {
      await pending.catch(() => undefined);
      if (this.decisions.has(origin)) return this.route(url, direct, viaRelay, refusedByBrowser);
      return direct();
    }
    const decision = this.decide(origin, relayed, direct, viaRelay, refusedByBrowser);
    this.deciding.set(origin, decision);
    try {
      return await decision;
    } finally {
      if (this.deciding.get(origin) === decision) this.deciding.delete(origin);
    }
  }

  /**
   * Asks the backend for a new token now (the relay said the old one expired). Answers whether a
   * new token came; concurrent callers share one request.
   */
  renewNow(): Promise<boolean> {
    this.renewing ??= this.renew().finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  private async decide<T>(
    origin: string,
    relayed: string,
    direct: Attempt<T>,
    viaRelay: (relayedUrl: string) => Promise<T>,
    refusedByBrowser: (error: unknown) => boolean,
  ): Promise<T> {
    if (this.options.probe && !(await this.options.probe(origin).catch(() => false)))
      return this.throughRelay(origin, relayed, viaRelay);
    try {
      const answer = await direct();
      this.decisions.set(origin, 'direct');
      log(`✅ Provedor ${origin} responde com CORS: conexão direta`);
      return answer;
    } catch (error) {
      if (!refusedByBrowser(error)) throw error;
      return this.throughRelay(origin, relayed, viaRelay);
    }
  }

  private async throughRelay<T>(
    origin: string,
    relayed: string,
    viaRelay: (relayedUrl: string) => Promise<T>,
  ): Promise<T> {
    const answer = await viaRelay(relayed);
    this.decisions.set(origin, 'relay');
    log(`🔀 Provedor ${origin} sem CORS: usando o relay do backend`);
    return answer;
  }

  private take(approvalData: Arriving<ApprovalAnswer>): void {
    const token = approvalData.relay_token;
    const expiresAt = Date.parse(String(approvalData.relay_expires_at ?? ''));
    this.clearTimer();
    if (typeof token !== 'string' || token === '' || !Number.isFinite(expiresAt)) {
      this.grant = null;
      return;
    }
    // A bearer key: no log line may show it, whatever library error quotes a relayed URL.
    registerSecret(token);
    const backend = this.options.backendOrigin().replace(/\/+$/, '');
    const base = originOf(String(approvalData.relay_base ?? '')) ?? backend;
    this.grant = { base, backend, token, expiresAt };
    this.schedule(Math.max(MIN_RENEW_DELAY_MS, (expiresAt - this.now()) * RENEW_WHEN_LEFT));
  }

  private async renew(): Promise<boolean> {
    if (!this.options.renew) return false;
    const before = this.grant?.token;
    try {
      this.take(await this.options.renew());
      return this.grant !== null && this.grant.token !== before;
    } catch {
      // The backend is out of reach: the token still works until it expires; try again later.
      if (this.grant && this.grant.expiresAt > this.now()) this.schedule(RENEW_RETRY_MS);
      return false;
    }
  }

  private schedule(delayMs: number): void {
    if (!this.options.renew) return;
    this.clearTimer();
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      void this.renewNow();
    }, delayMs);
  }

  private clearTimer(): void {
    if (this.renewTimer !== null) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }
}

function isRoutable(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return isRoutable(parsed) ? parsed.origin : null;
  } catch {
    return null;
  }
}
