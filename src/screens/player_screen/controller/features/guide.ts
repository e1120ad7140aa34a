// Programme guide of the live channels: the played channel's guide and its one-hour cache, the
// bulk loads after the live lists, and the 30 s on-air evaluation. Guides come from the provider's
// whole XMLTV document first (GuideDocument); only channels it does not cover are fetched one by
// one. Those share one queue worked one channel at a time: a new list replaces the queue, the
// played channel and the channels drawn on screen go first, and past the first few hundred a
// channel is fetched only once it is drawn, so a catalogue of 50,000 channels never floods the provider.
import { errorText } from '../../../../errors';
import { log } from '../../../../log';
import { Channel, type EpgProgram } from '../../../../models/playlist_models';
import type { ContentEntry, SliceChanges, SliceWriter } from '../../state';
import type { Feature, FeatureContext } from '../hooks';
import { offer } from '../actions';
import { GuideDocument } from './guide_document';

/** How often stale programme guides are dropped. */
export const EPG_CLEAN_INTERVAL_MS = 30 * 60 * 1000;
/** How often the on-air marker moves along the loaded guides (no network). */
export const EPG_EVALUATION_INTERVAL_MS = 30 * 1000;
/** Pause after each channel of the whole live list, and of one category. */
export const BULK_PAUSE_ALL_MS = 100;
export const BULK_PAUSE_CATEGORY_MS = 50;
/** Channels of a list fetched ahead of being drawn; the rest wait until they are on screen. */
export const BULK_AHEAD = 300;

/** The first programme strictly on air at `now`, in list order. */
export function programOnAir(programs: readonly EpgProgram[] | undefined, now: number): EpgProgram | null {
  if (!programs) return null;
  return programs.find((p) => p.startTime.getTime() < now && p.endTime.getTime() > now) ?? null;
}

interface BulkRun {
  /** Whole live list (logs and ends with the evaluation timer) or one category. */
  readonly whole: boolean;
  readonly pauseMs: number;
  /** Channels still to fetch, in order; drawn ones are moved to the front. */
  readonly pending: Channel[];
  readonly queued: Set<string>;
  running: boolean;
  finished: boolean;
  /** The end of a whole-list load is logged once. */
  endLogged: boolean;
}

export class GuideFeature implements Feature {
  private readonly off: (() => void)[];
  private evaluationTimer: ReturnType<typeof setInterval> | null = null;
  private run: BulkRun | null = null;
  /** Guide loads for the played channel still under way, by channel id. */
  private readonly singleLoads = new Set<string>();
  /** Counts the lists whose channels were asked for: only the newest starts its load. */
  private listReads = 0;
  private readonly document: GuideDocument;
  /** Channels drawn since the last ask of the document, asked together. */
  private shownBatch: Channel[] = [];

  readonly actions = offer(this, ['_onChannelShown']);

  private readonly write: SliceWriter<'guide'>;

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('guide');
    const events = f.events;
    this.document = new GuideDocument(
      () => f.ctx.catalogue,
      f.ctx.timers,
      (channels) => void this.fromDocument(channels),
    );
    this.off = [
      events.on('started', () => {
        f.ctx.timers.interval(() => this._cleanOldEpgCache(), EPG_CLEAN_INTERVAL_MS);
      }),
      events.on('contentLoaded', ({ kind, categoryId, read }) => {
        if (kind === 'live') void this.startFromList(categoryId === null, read);
      }),
      events.on('contentSelected', ({ entry }) => this.onSelected(entry)),
      events.on('disposing', () => this.stopBulk()),
    ];
  }

  dispose(): void {
    for (const off of this.off) off();
    this.document.stop();
    this.stopBulk();
    this._stopEpgAutoUpdate();
  }

  private get ctx() {
    return this.f.ctx;
  }

  private onSelected(entry: ContentEntry): void {
    if (!(entry instanceof Channel)) return;
    log(`📡 Verificando EPG para canal: ${entry.name}`);
    if (Object.hasOwn(this.ctx.state._epgCache, entry.id)) {
      log(`📡 EPG já em cache para: ${entry.name}`);
      this._updateCurrentEpg(entry.id);
    } else {
      void this._loadEpgForChannel(entry);
    }
  }

  // The played channel.

  async _loadEpgForChannel(channel: Channel): Promise<void> {
    const ctx = this.ctx;
    const service = ctx.playlistService;
    if (!service) {
      log('❌ Serviço de playlist não disponível');
      return;
    }
    const now = Date.now();
    log(`📡 Carregando EPG para: ${channel.name} (ID: ${channel.id})`);
    this.singleLoads.add(channel.id);
    this.write({ _isLoadingEpg: true });
    try {
      const { found } = await this.document.programmesOf([channel]);
      const programs =
        found.get(channel) ?? (await service.getEpgForChannel(channel.id, channel.epgChannelId));
      if (ctx.disposed) return;
      if (programs.length > 0) {
        const state = ctx.state;
        this.write({
          _epgCache: { ...state._epgCache, [channel.id]: programs },
          _epgCacheTime: { ...state._epgCacheTime, [channel.id]: now },
          ...this.withGuide(channel.id, programs),
        });
        this.ensureEvaluation();
        log(`✅ EPG carregado: ${programs.length} programas para ${channel.name}`);
        const current = ctx.state._currentPrograms[channel.id];
        if (current) {
          log(`🎯 Programa atual: ${current.title}`);
          log(`   ⏰ Horário: ${current.timeRange}`);
          log(`   📊 Progresso: ${(current.progress * 100).toFixed(1)}%`);
        }
      } else {
        log(`⚠️ Nenhum dado EPG encontrado para: ${channel.name}`);
        this.forgetUnlessCached(channel.id);
      }
    } catch (error) {
      log(`❌ Erro ao carregar EPG para ${channel.name}: ${errorText(error)}`);
      if (!ctx.disposed) this.forgetUnlessCached(channel.id);
    } finally {
      this.singleLoads.delete(channel.id);
      if (!ctx.disposed) this.write({ _isLoadingEpg: this.singleLoads.size > 0 });
    }
  }

  private forgetUnlessCached(channelId: string): void {
    const state = this.ctx.state;
    if (Object.hasOwn(state._epgCache, channelId)) return;
    const guides = { ...state._channelEpg };
    const current = { ...state._currentPrograms };
    delete guides[channelId];
    delete current[channelId];
    this.write({ _channelEpg: guides, _currentPrograms: current });
  }

  /** The changes that show `programs` as the channel's guide, with its programme on air. */
  private withGuide(channelId: string, programs: readonly EpgProgram[]): SliceChanges<'guide'> {
    const state = this.ctx.state;
    return {
      _channelEpg: { ...state._channelEpg, [channelId]: programs },
      _currentPrograms: { ...state._currentPrograms, [channelId]: programOnAir(programs, Date.now()) },
    };
  }

  // The bulk loads.

  /** After the whole live list: its channels, one after another. */
  _loadEpgForAllChannels(channels: readonly Channel[]): void {
    if (!this.ctx.playlistService) return;
    log('📡 Iniciando carregamento do EPG para todos os canais...');
    this.startBulk(channels, true, BULK_PAUSE_ALL_MS);
  }

  /** After one live category. */
  _loadEpgForChannels(channels: readonly Channel[]): void {
    this.startBulk(channels, false, BULK_PAUSE_CATEGORY_MS);
  }

  /** A channel was drawn on screen: its guide is wanted now, before the rest of any list. */
  _onChannelShown(channel: Channel): void {
    if (!this.ctx.playlistService || this.ctx.disposed || !this.needsGuide(channel.id)) return;
    // The cards drawn in one go are asked of the document together.
    if (this.shownBatch.length === 0) this.ctx.timers.timeout(() => void this.askShown(), 0);
    if (!this.shownBatch.includes(channel)) this.shownBatch.push(channel);
  }

  private async askShown(): Promise<void> {
    const batch = this.shownBatch;
    this.shownBatch = [];
    const uncovered = await this.fromDocument(batch);
    for (const channel of uncovered) this.queueShown(channel);
  }

  /** Shows the document's guides of `channels`; answers the channels it does not cover. */
  private async fromDocument(channels: readonly Channel[]): Promise<readonly Channel[]> {
    return this.document.ask(channels, (found) => {
      const ctx = this.ctx;
      if (ctx.disposed) return;
      const state = ctx.state;
      const guides = { ...state._channelEpg };
      const current = { ...state._currentPrograms };
      const now = Date.now();
      for (const [channel, programs] of found) {
        // The invariant of the shown guides: never an empty list.
        if (programs.length === 0) continue;
        guides[channel.id] = programs;
        current[channel.id] = programOnAir(programs, now);
      }
      this.write({ _channelEpg: guides, _currentPrograms: current });
      this.ensureEvaluation();
    });
  }

  private queueShown(channel: Channel): void {
    if (this.ctx.disposed || !this.needsGuide(channel.id)) return;
    // Shown after its list's load ended or was replaced: a queue of its own.
    const run = this.run ?? (this.run = this.newRun([], false, BULK_PAUSE_ALL_MS));
    if (run.queued.has(channel.id)) {
      const at = run.pending.findIndex((c) => c.id === channel.id);
      if (at > 0) run.pending.unshift(...run.pending.splice(at, 1));
    } else {
      run.queued.add(channel.id);
      run.pending.unshift(channel);
    }
    if (!run.running) void this.work(run);
  }

  /**
   * A live list was drawn: only its look-ahead is read (past it a channel is fetched once drawn),
   * in one window from wherever the list lives.
   */
  private async startFromList(
    whole: boolean,
    read: (start: number, end: number) => Promise<readonly ContentEntry[]>,
  ): Promise<void> {
    const ask = ++this.listReads;
    let entries: readonly ContentEntry[];
    try {
      entries = await read(0, BULK_AHEAD);
    } catch (error) {
      log(`❌ Erro ao ler os canais para o EPG: ${errorText(error)}`);
      return;
    }
    // A newer list took over meanwhile, or the screen went.
    if (ask !== this.listReads || this.ctx.disposed) return;
    const listed = entries.filter((entry): entry is Channel => entry instanceof Channel);
    const uncovered = await this.fromDocument(listed.filter((c) => this.needsGuide(c.id)));
    if (ask !== this.listReads || this.ctx.disposed) return;
    // Covered channels are left out: the document is their guide, even where it is empty now.
    const open = new Set(uncovered);
    const channels = listed.filter((c) => open.has(c));
    if (whole) this._loadEpgForAllChannels(channels);
    else this._loadEpgForChannels(channels);
  }

  /** Neither shown nor freshly cached. */
  private needsGuide(channelId: string): boolean {
    const state = this.ctx.state;
    if (Object.hasOwn(state._channelEpg, channelId)) return false;
    const cachedAt = state._epgCacheTime[channelId];
    return cachedAt === undefined || Date.now() - cachedAt > state._epgCacheDuration;
  }

  private startBulk(channels: readonly Channel[], whole: boolean, pauseMs: number): void {
    this.stopBulk();
    this.run = this.newRun(channels, whole, pauseMs);
    void this.work(this.run);
  }

  private newRun(channels: readonly Channel[], whole: boolean, pauseMs: number): BulkRun {
    const pending: Channel[] = [];
    const queued = new Set<string>();
    // Only the look-ahead is walked: the channels past it are fetched once drawn, and holding
    // them in a map of their own cost a long task on every large list.
    for (const channel of channels) {
      if (pending.length >= BULK_AHEAD) break;
      if (queued.has(channel.id)) continue;
      pending.push(channel);
      queued.add(channel.id);
    }
    return { whole, pauseMs, pending, queued, running: false, finished: false, endLogged: false };
  }

  private stopBulk(): void {
    if (this.run) this.run.finished = true;
    this.run = null;
  }

  private async work(run: BulkRun): Promise<void> {
    const ctx = this.ctx;
    run.running = true;
    try {
      while (!run.finished && !ctx.disposed) {
        const channel = run.pending.shift();
        if (!channel) break;
        run.queued.delete(channel.id);
        if (!this.needsGuide(channel.id)) continue;
        try {
          const service = ctx.playlistService;
          if (!service) throw new Error('Serviço de playlist não disponível');
          const programs = await service.getEpgForChannel(channel.id, channel.epgChannelId);
          if (run.finished || ctx.disposed) return;
          if (programs.length > 0) {
            // The redraw gets a task of its own, apart from reading the answer.
            await ctx.timers.sleep(0);
            if (run.finished || ctx.disposed) return;
            this.write(this.withGuide(channel.id, programs));
            this.ensureEvaluation();
            if (run.whole) log(`✅ EPG carregado para ${channel.name}: ${programs.length} programas`);
          }
        } catch (error) {
          log(`❌ Erro ao carregar EPG para ${channel.name}: ${errorText(error)}`);
        }
        await ctx.timers.sleep(run.pauseMs);
      }
      if (run.finished || ctx.disposed) return;
      if (run.whole && !run.endLogged) {
        run.endLogged = true;
        log(`🎯 Carregamento do EPG concluído para ${Object.keys(ctx.state._channelEpg).length} canais`);
        // Nothing to move along without a guide; the first guide shown starts it.
        if (Object.keys(ctx.state._currentPrograms).length > 0) this.ensureEvaluation();
      }
    } catch (error) {
      log(`❌ Erro geral no carregamento do EPG: ${errorText(error)}`);
    } finally {
      run.running = false;
    }
  }

  // The on-air marker.

  _updateCurrentEpg(channelId: string): void {
    const state = this.ctx.state;
    const programs = state._channelEpg[channelId];
    const current = programs && programs.length > 0 ? programOnAir(programs, Date.now()) : null;
    if (state._currentPrograms[channelId] === current && Object.hasOwn(state._currentPrograms, channelId))
      return;
    this.write({ _currentPrograms: { ...state._currentPrograms, [channelId]: current } });
  }

  /** Runs from the first guide shown until the screen goes, whatever plays meanwhile. */
  private ensureEvaluation(): void {
    if (this.evaluationTimer === null) this._startEpgAutoUpdate();
  }

  _startEpgAutoUpdate(): void {
    this._stopEpgAutoUpdate();
    this.evaluationTimer = this.ctx.timers.interval(() => this.evaluate(), EPG_EVALUATION_INTERVAL_MS);
  }

  _stopEpgAutoUpdate(): void {
    this.ctx.timers.cancelInterval(this.evaluationTimer);
    this.evaluationTimer = null;
  }

  private evaluate(): void {
    const state = this.ctx.state;
    const ids = Object.keys(state._currentPrograms);
    if (ids.length === 0) return;
    const now = Date.now();
    let changed = false;
    const next: Record<string, EpgProgram | null> = { ...state._currentPrograms };
    for (const id of ids) {
      const current = programOnAir(state._channelEpg[id], now);
      if (current !== next[id]) {
        next[id] = current;
        changed = true;
      }
    }
    if (changed) this.write({ _currentPrograms: next });
  }

  /** Drops every channel guide cached longer ago than the cache's validity. */
  _cleanOldEpgCache(now: number = Date.now()): void {
    const ctx = this.ctx;
    const state = ctx.state;
    const limit = now - state._epgCacheDuration;
    const stale = Object.keys(state._epgCacheTime).filter((id) => state._epgCacheTime[id] < limit);
    if (stale.length === 0) return;
    const cache: Record<string, readonly EpgProgram[]> = { ...state._epgCache };
    const times: Record<string, number> = { ...state._epgCacheTime };
    for (const id of stale) {
      delete cache[id];
      delete times[id];
      log(`🧹 Cache EPG limpo para canal: ${id}`);
    }
    this.write({ _epgCache: cache, _epgCacheTime: times });
  }
}
