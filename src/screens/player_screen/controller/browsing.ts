// Categories of the three kinds, the content of a whole kind or of one category, the selected
// category, and what the content list shows after the search filter.
import type { Channel } from '../../../models/playlist_models';
import { Channel as ChannelRecord } from '../../../models/playlist_models';
import { errorText } from '../../../errors';
import { log } from '../../../log';
import {
  CATEGORY_ALL,
  CATEGORY_CONTINUE,
  CATEGORY_FAVORITES,
  CONTENT_KINDS,
  type ContentEntry,
  type ContentKind,
  type StoredRecord,
} from '../state';
import { kindOfTab } from './content_entry';
import { ContentFilter } from './content_filter';
import type { ScreenContext } from './context';
import type { Component } from './hooks';
import { entryFromContinue, entryFromFavorite } from './stored_records';
import type { TimerHandle } from './timers';

const EMPTY: readonly ContentEntry[] = Object.freeze([]);
/** Wait after a list arrives before its search texts are prepared, so its first frame goes first. */
export const SEARCH_PREPARE_DELAY_MS = 200;
/** Entries lower-cased per step (a few milliseconds), and the pause between steps. */
export const SEARCH_PREPARE_STEP = 5000;
export const SEARCH_PREPARE_PAUSE_MS = 0;

export class BrowsingModule implements Component {
  private readonly filter = new ContentFilter();
  // Special entries built from stored records, per records list, so the list keeps its identity.
  private readonly specialLists = new WeakMap<readonly StoredRecord[], readonly ContentEntry[]>();
  private searchPreparation: TimerHandle | null = null;
  // Items per provider category, counted once per full list of a kind.
  private readonly counts = new WeakMap<readonly ContentEntry[], ReadonlyMap<string, number>>();

  constructor(private readonly ctx: ScreenContext) {}

  dispose(): void {
    this.stopSearchPreparation();
  }

  async _loadCategories(): Promise<void> {
    const ctx = this.ctx;
    log('📡 Buscando categorias...');
    try {
      const service = ctx.playlistService;
      if (!service) throw new Error('Serviço de playlist não disponível');
      // Together: each is one small answer, and waiting for one before asking the next only adds up.
      const [live, movie, series] = await Promise.all([
        service.getLiveCategories(),
        service.getMovieCategories(),
        service.getSeriesCategories(),
      ]);
      ctx.set({ _categories: { live, movie, series } });
      log('✅ Categorias carregadas:');
      log(`   - Live: ${live.length} categorias`);
      log(`   - Movie: ${movie.length} categorias`);
      log(`   - Series: ${series.length} categorias`);
      this._initializeCategoryStructures();
      const kind = this._getCurrentType();
      if ((ctx.state._categories[kind]?.length ?? 0) > 0) await this._loadAllContentForType(kind);
      ctx.set({ _isLoading: false });
    } catch (error) {
      log(`❌ Erro ao carregar categorias: ${errorText(error)}`);
      ctx.set({ _isLoading: false, _errorMessage: `Erro ao carregar categorias: ${errorText(error)}` });
    }
  }

  _initializeCategoryStructures(): void {
    const loading: Record<string, boolean> = {};
    for (const kind of CONTENT_KINDS) {
      for (const category of this.ctx.state._categories[kind] ?? []) loading[category.id] = false;
    }
    this.ctx.set({
      _categoryContent: { live: [], movie: [], series: [] },
      _allContent: { live: [], movie: [], series: [] },
      _categoryLoading: loading,
    });
  }

  async _loadAllContentForType(kind: ContentKind): Promise<void> {
    const ctx = this.ctx;
    ctx.set({ _isLoadingContent: true });
    this.stopSearchPreparation();
    log(`🎬 Carregando todo o conteúdo para: ${kind}`);
    try {
      const service = ctx.playlistService;
      if (!service) throw new Error('Serviço de playlist não disponível');
      let items: readonly ContentEntry[] | null = null;
      if (kind === 'live') {
        items = await service.getLiveStreams();
      } else if (kind === 'movie') {
        items = await service.getMovies();
      } else if (kind === 'series') {
        items = await service.getSeries();
      }
      if (items !== null) {
        ctx.set({ _allContent: { ...ctx.state._allContent, [kind]: items } });
        this.prepareSearch(items);
        const loaded = items;
        // The guide starts its loads once the list has been drawn.
        if (loaded.length > 0)
          ctx.afterFrame(() => ctx.events.emit('contentLoaded', { kind, categoryId: null, items: loaded }));
      }
      log(`✅ Conteúdo carregado para ${kind}: ${items?.length ?? 0} itens`);
      ctx.set({ _isLoadingContent: false });
    } catch (error) {
      log(`❌ Erro ao carregar conteúdo para ${kind}: ${errorText(error)}`);
      ctx.set({ _isLoadingContent: false });
    }
  }

  async _loadCategoryContent(categoryId: string, kind: ContentKind): Promise<void> {
    const ctx = this.ctx;
    if (ctx.state._categoryLoading[categoryId] === true) return;
    ctx.set({
      _categoryLoading: { ...ctx.state._categoryLoading, [categoryId]: true },
      _selectedCategoryId: categoryId,
      _isLoadingContent: true,
    });
    this.stopSearchPreparation();
    log(`📥 Carregando conteúdo da categoria: ${categoryId} (${kind})`);
    try {
      const service = ctx.playlistService;
      if (!service) throw new Error('Serviço de playlist não disponível');
      let list: readonly ContentEntry[] = [];
      if (kind === 'live') {
        list = await service.getLiveStreams(categoryId);
      } else if (kind === 'movie') {
        list = await service.getMovies(categoryId);
      } else if (kind === 'series') {
        list = await service.getSeries(categoryId);
      }
      // An answer for a category the user has left would show under another category's name.
      if (ctx.state._selectedCategoryId === categoryId) {
        ctx.set({ _categoryContent: { ...ctx.state._categoryContent, [kind]: list } });
        this.prepareSearch(list);
      }
      const loaded = list;
      if (loaded.length > 0)
        ctx.afterFrame(() => ctx.events.emit('contentLoaded', { kind, categoryId, items: loaded }));
      log(`✅ Conteúdo carregado: ${list.length} itens`);
      ctx.set({
        _isLoadingContent: false,
        _categoryLoading: { ...ctx.state._categoryLoading, [categoryId]: false },
      });
    } catch (error) {
      log(`❌ Erro ao carregar conteúdo da categoria: ${errorText(error)}`);
      ctx.set({
        _isLoadingContent: false,
        _categoryLoading: { ...ctx.state._categoryLoading, [categoryId]: false },
        _errorMessage: `Erro ao carregar conteúdo: ${errorText(error)}`,
      });
    }
  }

  // The first keystroke over a large list would otherwise pay for lower-casing all of it; done in
  // steps while idle, the newest list only (an older one is finished by its first search).
  private prepareSearch(list: readonly ContentEntry[]): void {
    this.stopSearchPreparation();
    if (list.length === 0) return;
    const timers = this.ctx.timers;
    const step = (): void => {
      this.searchPreparation = null;
      if (this.ctx.disposed || this.filter.prepareSome(list, SEARCH_PREPARE_STEP)) return;
      this.searchPreparation = timers.timeout(step, SEARCH_PREPARE_PAUSE_MS);
    };
    this.searchPreparation = timers.timeout(step, SEARCH_PREPARE_DELAY_MS);
  }

  /** A load under way needs the loop more than the preparation does. */
  private stopSearchPreparation(): void {
    this.ctx.timers.cancel(this.searchPreparation);
    this.searchPreparation = null;
  }

  /**
   * By position in the open tab's category list (remote control; the focus then moves to the
   * content list), or by the id the touch views show (null = all).
   */
  _selectCategory(target: number | string | null): void {
    if (typeof target === 'number') {
      this.selectByPosition(target);
      this.ctx.afterFrame(() => this.ctx.set({ _focusArea: 2, _focusIndex: 0 }));
      return;
    }
    this.selectById(target);
  }

  private selectByPosition(position: number): void {
    const kind = this._getCurrentType();
    if (!Number.isInteger(position) || position < 0) return;
    if (position === 0) return this.selectById(null);
    if (position === 1) return this.selectById(CATEGORY_FAVORITES);
    if (position === 2 && kind !== 'live') return this.selectById(CATEGORY_CONTINUE);
    const offset = kind === 'live' ? 2 : 3;
    const category = this.ctx.state._categories[kind]?.[position - offset];
    if (category) void this._loadCategoryContent(category.id, kind);
  }

  private selectById(id: string | null): void {
    const kind = this._getCurrentType();
    if (id === null || id === CATEGORY_ALL) {
      this.ctx.set({ _selectedCategoryId: null });
      if ((this.ctx.state._allContent[kind]?.length ?? 0) === 0) void this._loadAllContentForType(kind);
    } else if (id === CATEGORY_FAVORITES || id === CATEGORY_CONTINUE) {
      this.ctx.set({ _selectedCategoryId: id });
    } else {
      void this._loadCategoryContent(id, kind);
    }
  }

  _getCurrentType(): ContentKind {
    const state = this.ctx.state;
    return kindOfTab(state._tabs[state._tabController.index]);
  }

  _getCurrentContent(): readonly ContentEntry[] {
    const state = this.ctx.state;
    const kind = this._getCurrentType();
    let list: readonly ContentEntry[];
    switch (state._selectedCategoryId) {
      case CATEGORY_FAVORITES:
        list = this.specialEntries(state._favorites[kind], entryFromFavorite);
        break;
      case CATEGORY_CONTINUE:
        list = this.specialEntries(state._continueWatching[kind], (record) =>
          entryFromContinue(record, state._favorites),
        );
        break;
      case null:
        list = state._allContent[kind] ?? EMPTY;
        break;
      default:
        list = state._categoryContent[kind] ?? EMPTY;
    }
    return this._getFilteredContent(list);
  }

  private specialEntries(
    records: readonly StoredRecord[] | undefined,
    build: (record: StoredRecord) => ContentEntry,
  ): readonly ContentEntry[] {
    if (!records || records.length === 0) return EMPTY;
    let entries = this.specialLists.get(records);
    if (!entries) {
      entries = records.map(build);
      this.specialLists.set(records, entries);
    }
    return entries;
  }

  _getFilteredContent(list: readonly ContentEntry[]): readonly ContentEntry[] {
    return this.filter.filter(list, this.ctx.state._searchQuery);
  }

  _getCategoryCount(categoryId: string, kind: ContentKind): number {
    const state = this.ctx.state;
    if (categoryId === CATEGORY_ALL) return state._allContent[kind]?.length ?? 0;
    if (categoryId === CATEGORY_FAVORITES) return state._favorites[kind]?.length ?? 0;
    if (categoryId === CATEGORY_CONTINUE) return state._continueWatching[kind]?.length ?? 0;
    // Each chip counts its own category in the kind's full list; before that list is there, the
    // last loaded category can still answer for itself.
    const all = state._allContent[kind];
    if (all && all.length > 0) return this.countsOf(all).get(categoryId) ?? 0;
    return state._selectedCategoryId === categoryId ? (state._categoryContent[kind]?.length ?? 0) : 0;
  }

  private countsOf(list: readonly ContentEntry[]): ReadonlyMap<string, number> {
    let counts = this.counts.get(list);
    if (!counts) {
      const tally = new Map<string, number>();
      for (const entry of list) {
        const id = (entry as { categoryId?: unknown }).categoryId;
        if (typeof id === 'string') tally.set(id, (tally.get(id) ?? 0) + 1);
      }
      counts = tally;
      this.counts.set(list, counts);
    }
    return counts;
  }

  _findCurrentChannel(): Channel | null {
    try {
      const state = this.ctx.state;
      const title = state._currentTitle;
      const candidates = [...(state._allContent.live ?? []), ...(state._categoryContent.live ?? [])];
      const channels = candidates.filter((c): c is Channel => c instanceof ChannelRecord);
      return channels.find((c) => c.name === title) ?? channels.find((c) => title.includes(c.name)) ?? null;
    } catch (error) {
      log(`❌ Erro ao encontrar canal atual: ${errorText(error)}`);
      return null;
    }
  }

  _formatDateTime(time: Date): string {
    return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  }
}
