// The provider's whole guide as the screen's guide source: read by the catalogue (its worker in the
// browser) from the saved copy at once, from xmltv.php at start-up and every hour after, and asked
// for the programmes of the channels the screen needs. Channels it does not cover are handed back,
// to be fetched one by one as before.
import { errorText } from '../../../../errors';
import { log } from '../../../../log';
import { EpgProgram, type Channel } from '../../../../models/playlist_models';
import type { CataloguePort, GuideChannelKey, GuideProgramme } from '../../../../platform/ports/catalogue';
import type { TimerBag } from '../timers';

/** How often the whole guide is read again from the provider. */
export const GUIDE_RELOAD_MS = 60 * 60 * 1000;
/** The window of programmes the screen keeps per channel, around now. */
export const GUIDE_PAST_MS = 2 * 60 * 60 * 1000;
export const GUIDE_AHEAD_MS = 24 * 60 * 60 * 1000;

export interface GuideResult {
  /** Guides of the channels the document covers (possibly empty for the window). */
  readonly found: ReadonlyMap<Channel, EpgProgram[]>;
  /** Channels the document does not cover. */
  readonly uncovered: readonly Channel[];
}

export class GuideDocument {
  /** Resolves once the fresh document has been read or has failed (the saved one may serve before). */
  private settled: Promise<void> | null = null;
  private freshSettled = false;
  private reloadTimer: ReturnType<typeof setInterval> | null = null;
  /** Channels whose guide came from the document, refreshed after each reload. */
  readonly served = new Map<string, Channel>();

  constructor(
    private readonly port: () => CataloguePort,
    private readonly timers: TimerBag,
    private readonly onReloaded: (channels: readonly Channel[]) => void,
  ) {}

  /**
   * The saved guide, then the fresh one, then one reload an hour; from the first ask (the account
   * is open by then).
   */
  start(): void {
    if (this.settled) return;
    this.settled = this.read(true).then(() => {
      this.freshSettled = true;
      // What the saved guide showed is shown again from the fresh one.
      if (this.served.size > 0) this.onReloaded([...this.served.values()]);
    });
    this.reloadTimer = this.timers.interval(() => void this.reload(), GUIDE_RELOAD_MS);
  }

  stop(): void {
    this.timers.cancelInterval(this.reloadTimer);
    this.reloadTimer = null;
  }

  private saved: Promise<void> | null = null;

  private async read(first: boolean): Promise<void> {
    const port = this.port();
    if (first) {
      this.saved = port.loadCachedGuide().then(
        () => undefined,
        () => undefined,
      );
    }
    try {
      const summary = await port.loadGuide();
      log(`📡 Guia completo do provedor: ${summary.channels} canais, ${summary.programmes} programas`);
    } catch (error) {
      log(`❌ Erro ao carregar o guia completo: ${errorText(error)}`);
    }
  }

  private async reload(): Promise<void> {
    await this.read(false);
    if (this.served.size > 0) this.onReloaded([...this.served.values()]);
  }

  /**
   * Shows the guides of `channels` the saved guide has at once (a restart draws them before any
   * answer), then those of the fresh document; answers the channels the fresh one does not cover.
   */
  async ask(
    channels: readonly Channel[],
    show: (found: ReadonlyMap<Channel, EpgProgram[]>) => void,
  ): Promise<readonly Channel[]> {
    this.start();
    if (!this.freshSettled) {
      const early = await this.programmesOf(channels, false);
      if (early.found.size > 0) show(early.found);
    }
    const fresh = await this.programmesOf(channels, true);
    if (fresh.found.size > 0) show(fresh.found);
    return fresh.uncovered;
  }

  /**
   * The programmes of `channels` in the screen's window. `waitFresh` waits for the fresh document
   * (start-up: no channel is fetched one by one before it is known whether the document covers it);
   * otherwise the saved one answers if the fresh one has not arrived.
   */
  async programmesOf(channels: readonly Channel[], waitFresh = true): Promise<GuideResult> {
    this.start();
    if (channels.length === 0) return { found: new Map(), uncovered: [] };
    await (waitFresh ? this.settled : this.saved);
    const now = Date.now();
    try {
      const answer = await this.port().guide(
        channels.map(guideKeyOf),
        now - GUIDE_PAST_MS,
        now + GUIDE_AHEAD_MS,
      );
      const found = new Map<Channel, EpgProgram[]>();
      const uncovered: Channel[] = [];
      for (const channel of channels) {
        const programmes = answer.programmes[channel.id];
        if (!programmes) {
          uncovered.push(channel);
          continue;
        }
        this.served.set(channel.id, channel);
        found.set(
          channel,
          programmes.map((p) => toProgram(p, channel.id)),
        );
      }
      return { found, uncovered };
    } catch (error) {
      log(`⚠️ Guia completo indisponível: ${errorText(error)}`);
      return { found: new Map(), uncovered: [...channels] };
    }
  }
}

/** What the catalogue's guide knows a channel by. */
export function guideKeyOf(channel: Channel): GuideChannelKey {
  return {
    id: channel.id,
    epgChannelId: channel.epgChannelId,
    streamId: channel.streamId,
    name: channel.name,
  };
}

export function toProgram(p: GuideProgramme, channelId: string): EpgProgram {
  return new EpgProgram({
    title: p.title,
    description: p.description,
    startTime: new Date(p.startMs),
    endTime: new Date(p.endMs),
    category: p.category,
    icon: p.icon,
    channelId,
    subTitle: p.subTitle,
    hasArchive: p.hasArchive,
  });
}
