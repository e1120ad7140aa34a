// Categories of the three kinds, the content of a whole kind or of one category, the selected
// category, and what the content list shows after the search filter. The lists live behind the
// catalogue port: the screen holds one view per list it shows (whole kind, open category), drawn
// from its first records at once, grown while the answer still arrives, searched by the port.
import type { Channel } from '../../../models/playlist_models';
import { Channel as ChannelRecord } from '../../../models/playlist_models';
import { errorText } from '../../../errors';
import { log } from '../../../log';
import {
  CATALOGUE_WINDOW,
  UNREADABLE_LIST_MESSAGE,
  type CatalogueList,
} from '../../../platform/ports/catalogue';
import { CatalogueView } from '../../../platform/catalogue_view';
import {
  CATEGORY_ALL,
  CATEGORY_CONTINUE,
  CATEGORY_FAVORITES,
  CONTENT_KINDS,
  type ContentEntry,
  type ContentKind,
  type ContentList,
  type KindContent,
  type SliceChanges,
  type SliceWriter,
  type StoredRecord,
} from '../state';
import { CatalogueContent } from './catalogue_content';
import {
  getContentDescription,
  getContentId,
  getContentName,
  getContentType,
  kindOfTab,
} from './content_entry';
import { offer } from './actions';
import { ContentFilter } from './content_filter';
import type { ScreenContext } from './context';
import type { Component, LoadedLists } from './hooks';
import { entryFromContinue, entryFromFavorite } from './stored_records';

const EMPTY: readonly ContentEntry[] = Object.freeze([]);

type Slot = '_allContent' | '_categoryContent';

export class BrowsingModule implements Component, LoadedLists {
  private readonly filter = new ContentFilter();
  // Special entries built from stored records, per records list, so the list keeps its identity.
  private readonly specialLists = new WeakMap<readonly StoredRecord[], readonly ContentEntry[]>();
  // Items per provider category of plain arrays (lists set directly, as in view tests).
  private readonly counts = new WeakMap<readonly ContentEntry[], ReadonlyMap<string, number>>();
  /** The views shown per slot and kind; the one replaced is released. */
  private readonly views: Record<Slot, Map<ContentKind, CatalogueView>> = {
    _allContent: new Map(),
    _categoryContent: new Map(),
  };
  /** Whole kinds drawn from the cache of an earlier start, until their fresh answer. */
  private readonly cachedKinds = new Set<ContentKind>();
  private readonly loadingKinds = new Set<ContentKind>();
  /** Per kind, the reading of its saved list at start-up (never rejects). */
  private readonly cacheReads = new Map<ContentKind, Promise<void>>();
  /** The channel playing under a title, as the port found it (title and lists it was asked of). */
  private channelLookup: { title: string; lists: string; channel: Channel | null } | null = null;

  readonly actions = {
    ...offer(this, [
      '_selectCategory',
      '_loadCategoryContent',
      '_loadAllContentForType',
      '_getCurrentType',
      '_getCurrentContent',
      '_getFilteredContent',
      '_getCategoryCount',
      '_findCurrentChannel',
      '_formatDateTime',
    ]),
    _getContentId: getContentId,
    _getContentType: getContentType,
    _getContentName: getContentName,
    _getContentDescription: getContentDescription,
  };

  private readonly write: SliceWriter<'catalogue'>;

  constructor(private readonly ctx: ScreenContext) {
    this.write = ctx.writer('catalogue');
  }

  dispose(): void {
    for (const slot of Object.values(this.views)) {
      for (const view of slot.values()) view.release();
      slot.clear();
    }
  }

  /** Start-up's own progress and failure, shown where the lists go. */
  reportStart(changes: Pick<SliceChanges<'catalogue'>, '_isLoading' | '_errorMessage'>): void {
    this.write(changes);
  }

  /** Another tab opened: its whole list is shown first. */
  forgetCategory(): void {
    this.write({ _selectedCategoryId: null });
  }

  markLoading(loading: boolean): void {
    this.write({ _isLoadingContent: loading });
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
      this.write({ _categories: { live, movie, series } });
      log('✅ Categorias carregadas:');
      log(`   - Live: ${live.length} categorias`);
      log(`   - Movie: ${movie.length} categorias`);
      log(`   - Series: ${series.length} categorias`);
      this._initializeCategoryStructures();
      const kind = this._getCurrentType();
      if ((ctx.state._categories[kind]?.length ?? 0) > 0) await this._loadAllContentForType(kind);
      this.write({ _isLoading: false });
    } catch (error) {
      log(`❌ Erro ao carregar categorias: ${errorText(error)}`);
      this.write({ _isLoading: false, _errorMessage: `Erro ao carregar categorias: ${errorText(error)}` });
    }
  }

  _initializeCategoryStructures(): void {
    const loading: Record<string, boolean> = {};
    for (const kind of CONTENT_KINDS) {
      for (const category of this.ctx.state._categories[kind] ?? []) loading[category.id] = false;
    }
    // Lists already drawn (from the cache of an earlier start) stay until their fresh answer.
    for (const view of this.views._categoryContent.values()) view.release();
    this.views._categoryContent.clear();
    this.write({ _categoryContent: {}, _categoryLoading: loading });
  }

  /**
   * At start-up: each kind saved by an earlier start is drawn at once, the open tab's first. A
   * kind's fresh load waits for its saved list to be read, which the decoding of the fresh answer
   * would otherwise hold up in the worker.
   */
  drawCached(): Promise<void> {
    const current = this._getCurrentType();
    let previous: Promise<void> = Promise.resolve();
    for (const kind of [current, ...CONTENT_KINDS.filter((k) => k !== current)]) {
      const read = previous.then(() =>
        this.drawCachedKind(kind, kind === current).catch((error: unknown) => {
          log(`⚠️ Catálogo salvo indisponível para ${kind}: ${errorText(error)}`);
        }),
      );
      this.cacheReads.set(kind, read);
      previous = read;
    }
    return previous;
  }

  private async drawCachedKind(kind: ContentKind, current: boolean): Promise<void> {
    if (this.ctx.disposed) return;
    const list = await this.ctx.catalogue.loadCached(kind);
    if (!list) return;
    // The fresh answer came first (or the screen went): the saved one is no longer wanted.
    const drawn = () => totalOf(this.ctx.state._allContent[kind]) > 0;
    if (this.ctx.disposed || drawn() || list.count === 0) {
      this.ctx.catalogue.release(list.listId);
      return;
    }
    const view = await this.viewOf(kind, '_allContent', list);
    if (this.ctx.disposed || drawn()) {
      view.release();
      return;
    }
    this.show(kind, '_allContent', view);
    this.cachedKinds.add(kind);
    this.askCounts(kind, view);
    if (current) this.write({ _isLoading: false });
  }

  async _loadAllContentForType(kind: ContentKind): Promise<void> {
    if (this.loadingKinds.has(kind)) return;
    this.loadingKinds.add(kind);
    this.write({ _isLoadingContent: true });
    log(`🎬 Carregando todo o conteúdo para: ${kind}`);
    try {
      await this.cacheReads.get(kind);
      const view = await this.load(kind, null, '_allContent', () => true);
      if (view && view.total > 0 && this.isShown('_allContent', kind, view)) {
        this.askCounts(kind, view);
        this.announce(kind, null, view);
      }
      log(`✅ Conteúdo carregado para ${kind}: ${view?.total ?? 0} itens`);
      this.write({ _isLoadingContent: false });
    } catch (error) {
      log(`❌ Erro ao carregar conteúdo para ${kind}: ${errorText(error)}`);
      this.write({ _isLoadingContent: false });
    } finally {
      this.loadingKinds.delete(kind);
    }
  }

  async _loadCategoryContent(categoryId: string, kind: ContentKind): Promise<void> {
    const ctx = this.ctx;
    if (ctx.state._categoryLoading[categoryId] === true) return;
    this.write({
      _categoryLoading: { ...ctx.state._categoryLoading, [categoryId]: true },
      _selectedCategoryId: categoryId,
      _isLoadingContent: true,
    });
    log(`📥 Carregando conteúdo da categoria: ${categoryId} (${kind})`);
    try {
      // An answer for a category the user has left would show under another category's name.
      const wanted = () => this.ctx.state._selectedCategoryId === categoryId;
      const view = await this.load(kind, categoryId, '_categoryContent', wanted);
      if (view && view.total > 0 && this.isShown('_categoryContent', kind, view))
        this.announce(kind, categoryId, view);
      log(`✅ Conteúdo carregado: ${view?.total ?? 0} itens`);
      this.write({
        _isLoadingContent: false,
        _categoryLoading: { ...ctx.state._categoryLoading, [categoryId]: false },
      });
    } catch (error) {
      log(`❌ Erro ao carregar conteúdo da categoria: ${errorText(error)}`);
      this.write({
        _isLoadingContent: false,
        _categoryLoading: { ...ctx.state._categoryLoading, [categoryId]: false },
        _errorMessage: `Erro ao carregar conteúdo: ${errorText(error)}`,
      });
    }
  }

  /**
   * Loads a list into a slot: drawn on its first report (or its answer), grown by later reports.
   * Answers the view, shown or not (null once the screen went); a list no longer `wanted` is not shown.
   */
  private async load(
    kind: ContentKind,
    categoryId: string | null,
    slot: Slot,
    wanted: () => boolean,
  ): Promise<CatalogueView | null> {
    const port = this.ctx.catalogue;
    let early: CatalogueView | null = null;
    const list = await port.load(kind, categoryId, (report) => {
      if (this.ctx.disposed) return;
      if (early) return early.grow(report.count);
      // The first report carries the first records: drawn now, the spinner stops. A whole saved
      // list stays on screen until the fresh one is complete, rather than shrink to a screenful.
      if (!report.head || !wanted() || (slot === '_allContent' && this.cachedKinds.has(kind))) return;
      early = this.newView(kind, slot, report);
      this.show(kind, slot, early);
      this.write({ _isLoading: false });
    });
    if (this.ctx.disposed) {
      port.release(list.listId);
      return null;
    }
    // No list at all (a page, garbage): a failure with its retry, never an empty catalogue. A saved
    // list on screen stays.
    if (list.unreadable) {
      port.release(list.listId);
      const saved = slot === '_allContent' && this.cachedKinds.has(kind);
      if (!saved && wanted()) this.write({ _errorMessage: UNREADABLE_LIST_MESSAGE });
      return null;
    }
    if (early) {
      const view: CatalogueView = early;
      view.grow(list.count);
      return view;
    }
    // An empty fresh answer (often an unreachable provider) leaves a saved list on screen.
    if (list.count === 0 && slot === '_allContent' && this.cachedKinds.has(kind)) {
      port.release(list.listId);
      return null;
    }
    const view = await this.viewOf(kind, slot, list);
    if (this.ctx.disposed || !wanted()) {
      view.release();
      return this.ctx.disposed ? null : view;
    }
    this.show(kind, slot, view);
    return view;
  }

  /** A view whose first records are here: the list's head, or its first window asked now. */
  private async viewOf(kind: ContentKind, slot: Slot, list: CatalogueList): Promise<CatalogueView> {
    if (list.head || list.count === 0) return this.newView(kind, slot, list);
    const first = await this.ctx.catalogue.window(list.listId, '', 0, CATALOGUE_WINDOW);
    return this.newView(kind, slot, { ...list, head: first.records });
  }

  private newView(kind: ContentKind, slot: Slot, list: CatalogueList): CatalogueView {
    const view: CatalogueView = new CatalogueView(this.ctx.catalogue, list, () =>
      this.republish(kind, slot, view),
    );
    return view;
  }

  /** The view takes the slot; the one it replaces is released. */
  private show(kind: ContentKind, slot: Slot, view: CatalogueView): void {
    if (slot === '_allContent') this.cachedKinds.delete(kind);
    const previous = this.views[slot].get(kind);
    if (previous && previous !== view) previous.release();
    this.views[slot].set(kind, view);
    this.channelLookup = null;
    this.write(inSlot(slot, { ...this.ctx.state[slot], [kind]: new CatalogueContent(view) }));
  }

  private isShown(slot: Slot, kind: ContentKind, view: CatalogueView): boolean {
    return this.views[slot].get(kind) === view;
  }

  /** Something of a shown view arrived: a new snapshot draws it. */
  private republish(kind: ContentKind, slot: Slot, view: CatalogueView): void {
    const shown = this.ctx.state[slot][kind];
    if (!(shown instanceof CatalogueContent) || shown.view !== view) return;
    this.write(inSlot(slot, { ...this.ctx.state[slot], [kind]: shown.renewed() }));
  }

  /** Each chip counts its category in the kind's whole list: one question to the port per list. */
  private askCounts(kind: ContentKind, view: CatalogueView): void {
    this.ctx.catalogue.categoryCounts(view.list.listId).then(
      (counts) => {
        const shown = this.ctx.state._allContent[kind];
        if (!(shown instanceof CatalogueContent) || shown.view !== view) return;
        // No record names a category (as in saved channels): each chip answers for itself.
        if (Object.keys(counts).length === 0) return;
        const withCounts = shown.withCounts(new Map(Object.entries(counts)));
        this.write({ _allContent: { ...this.ctx.state._allContent, [kind]: withCounts } });
      },
      (error: unknown) => log(`⚠️ Falha ao contar itens por categoria: ${errorText(error)}`),
    );
  }

  /** The guide starts its loads once the list has been drawn. */
  private announce(kind: ContentKind, categoryId: string | null, view: CatalogueView): void {
    const port = this.ctx.catalogue;
    const read = async (start: number, end: number): Promise<readonly ContentEntry[]> =>
      (await port.window(view.list.listId, '', start, end)).records;
    this.ctx.afterFrame(() => this.ctx.events.emit('contentLoaded', { kind, categoryId, read }));
  }

  /**
   * By position in the open tab's category list (remote control; the focus then moves to the
   * content list), or by the id the touch views show (null = all).
   */
  _selectCategory(target: number | string | null): void {
    if (typeof target === 'number') {
      this.selectByPosition(target);
      this.ctx.events.emit('categoryPicked', { position: target });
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
      this.write({ _selectedCategoryId: null });
      if (this.needsWholeList(kind)) void this._loadAllContentForType(kind);
    } else if (id === CATEGORY_FAVORITES || id === CATEGORY_CONTINUE) {
      this.write({ _selectedCategoryId: id });
    } else {
      void this._loadCategoryContent(id, kind);
    }
  }

  /** Empty, or drawn only from the cache of an earlier start. */
  needsWholeList(kind: ContentKind): boolean {
    return totalOf(this.ctx.state._allContent[kind]) === 0 || this.cachedKinds.has(kind);
  }

  _getCurrentType(): ContentKind {
    const state = this.ctx.state;
    return kindOfTab(state._tabs[state._tabController.index]);
  }

  _getCurrentContent(): ContentList {
    const state = this.ctx.state;
    const kind = this._getCurrentType();
    switch (state._selectedCategoryId) {
      case CATEGORY_FAVORITES:
        return this._getFilteredContent(this.specialEntries(state._favorites[kind], entryFromFavorite));
      case CATEGORY_CONTINUE:
        return this._getFilteredContent(
          this.specialEntries(state._continueWatching[kind], (record) =>
            entryFromContinue(record, state._favorites),
          ),
        );
      case null:
        return this.searched(state._allContent[kind]);
      default:
        return this.searched(state._categoryContent[kind]);
    }
  }

  /** A catalogue list is searched by the port (its answer draws when it lands); an array here. */
  private searched(list: ContentList | undefined): ContentList {
    if (!list) return EMPTY;
    const query = this.ctx.state._searchQuery;
    if (list instanceof CatalogueContent) {
      if (list.view.wantedQuery !== query) void list.view.search(query);
      return list;
    }
    return this._getFilteredContent(list as readonly ContentEntry[]);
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
    if (categoryId === CATEGORY_ALL) return totalOf(state._allContent[kind]);
    if (categoryId === CATEGORY_FAVORITES) return state._favorites[kind]?.length ?? 0;
    if (categoryId === CATEGORY_CONTINUE) return state._continueWatching[kind]?.length ?? 0;
    // Each chip counts its own category in the kind's full list; before that list (or its counts)
    // is there, the last loaded category can still answer for itself.
    const counts = this.countsOf(state._allContent[kind]);
    if (counts) return counts.get(categoryId) ?? 0;
    return state._selectedCategoryId === categoryId ? totalOf(state._categoryContent[kind]) : 0;
  }

  private countsOf(list: ContentList | undefined): ReadonlyMap<string, number> | null {
    if (!list || totalOf(list) === 0) return null;
    if (list instanceof CatalogueContent) return list.categoryCounts;
    const array = list as readonly ContentEntry[];
    let counts = this.counts.get(array);
    if (!counts) {
      const tally = new Map<string, number>();
      for (const entry of array) {
        const id = (entry as { categoryId?: unknown }).categoryId;
        if (typeof id === 'string') tally.set(id, (tally.get(id) ?? 0) + 1);
      }
      counts = tally;
      this.counts.set(array, counts);
    }
    return counts;
  }

  /** The loaded record of this kind stored under `id`: the whole kind's, else the open category's. */
  async find(kind: ContentKind, id: string): Promise<ContentEntry | null> {
    const state = this.ctx.state;
    for (const list of [state._allContent[kind], state._categoryContent[kind]]) {
      if (!list) continue;
      if (list instanceof CatalogueContent) {
        try {
          const found = await this.ctx.catalogue.find(list.view.list.listId, id);
          if (found) return found;
        } catch (error) {
          log(`⚠️ Falha ao procurar ${id} na lista: ${errorText(error)}`);
        }
        continue;
      }
      const array = list as readonly ContentEntry[];
      const found = array.find((entry) => getContentType(entry) === kind && getContentId(entry) === id);
      if (found) return found;
    }
    return null;
  }

  /** The live channel playing under the current title: exact name first, then containment. */
  _findCurrentChannel(): Channel | null {
    try {
      const state = this.ctx.state;
      const title = state._currentTitle;
      const lists = [state._allContent.live, state._categoryContent.live].filter(
        (l): l is ContentList => l !== undefined,
      );
      const arrays = lists.filter((l) => !(l instanceof CatalogueContent)) as (readonly ContentEntry[])[];
      const catalogue = lists.filter((l): l is CatalogueContent => l instanceof CatalogueContent);
      if (catalogue.length === 0) return channelNamed(title, arrays.flat());
      return this.lookUpChannel(title, catalogue);
    } catch (error) {
      log(`❌ Erro ao encontrar canal atual: ${errorText(error)}`);
      return null;
    }
  }

  /** Asked of the port once per title and lists; the answer draws when it lands. */
  private lookUpChannel(title: string, lists: readonly CatalogueContent[]): Channel | null {
    const ids = lists.map((l) => l.view.list.listId).join(',');
    const known = this.channelLookup;
    if (known && known.title === title && known.lists === ids) return known.channel;
    const lookup: { title: string; lists: string; channel: Channel | null } = {
      title,
      lists: ids,
      channel: null,
    };
    this.channelLookup = lookup;
    const port = this.ctx.catalogue;
    void (async () => {
      for (const list of lists) {
        const found = await port.findByName(list.view.list.listId, title).catch(() => null);
        if (found instanceof ChannelRecord) {
          if (this.channelLookup !== lookup) return;
          lookup.channel = found;
          // A new snapshot draws the channel's guide.
          this.write({});
          return;
        }
      }
    })();
    return null;
  }

  _formatDateTime(time: Date): string {
    return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  }
}

function inSlot(slot: Slot, lists: KindContent): SliceChanges<'catalogue'> {
  return slot === '_allContent' ? { _allContent: lists } : { _categoryContent: lists };
}

function totalOf(list: ContentList | undefined): number {
  if (!list) return 0;
  return list instanceof CatalogueContent ? list.view.total : list.length;
}

function channelNamed(title: string, entries: readonly ContentEntry[]): Channel | null {
  const channels = entries.filter((c): c is Channel => c instanceof ChannelRecord);
  return channels.find((c) => c.name === title) ?? channels.find((c) => title.includes(c.name)) ?? null;
}
