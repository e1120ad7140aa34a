// Loading the lists behind the catalogue port into their slots: a whole kind or one category,
// drawn from its first records at once and grown while the answer still arrives; at start-up the
// lists saved by an earlier start first. The guide hears of each list once it is drawn.
import { errorText } from '../../../errors';
import { log } from '../../../log';
import { UNREADABLE_LIST_MESSAGE } from '../../../platform/ports/catalogue';
import type { CatalogueView } from '../../../platform/catalogue_view';
import { CONTENT_KINDS, type ContentEntry, type ContentKind, type SliceWriter } from '../state';
import { totalOf } from './catalogue_content';
import type { CategoryCounts } from './category_counts';
import type { ScreenContext } from './context';
import type { Slot, SlotViews } from './slot_views';

export class ListLoading {
  private readonly loadingKinds = new Set<ContentKind>();
  /** Per kind, the reading of its saved list at start-up (never rejects). */
  private readonly cacheReads = new Map<ContentKind, Promise<void>>();

  constructor(
    private readonly ctx: ScreenContext,
    /** Browsing's writer of the catalogue slice. */
    private readonly write: SliceWriter<'catalogue'>,
    private readonly views: SlotViews,
    private readonly counts: CategoryCounts,
  ) {}

  /**
   * At start-up: each kind saved by an earlier start is drawn at once, the open tab's first. A
   * kind's fresh load waits for its saved list to be read, which the decoding of the fresh answer
   * would otherwise hold up in the worker.
   */
  drawCached(current: ContentKind): Promise<void> {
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
    const view = await this.views.viewOf(kind, '_allContent', list);
    if (this.ctx.disposed || drawn()) {
      view.release();
      return;
    }
    this.views.show(kind, '_allContent', view);
    this.views.markSaved(kind);
    this.counts.ask(kind, view);
    if (current) this.write({ _isLoading: false });
  }

  /** Empty, or drawn only from the cache of an earlier start. */
  needsWholeList(kind: ContentKind): boolean {
    return totalOf(this.ctx.state._allContent[kind]) === 0 || this.views.isSaved(kind);
  }

  async loadWhole(kind: ContentKind): Promise<void> {
    if (this.loadingKinds.has(kind)) return;
    this.loadingKinds.add(kind);
    this.write({ _isLoadingContent: true });
    log(`🎬 Carregando todo o conteúdo para: ${kind}`);
    try {
      await this.cacheReads.get(kind);
      const view = await this.load(kind, null, '_allContent', () => true);
      if (view && view.total > 0 && this.views.isShown('_allContent', kind, view)) {
        this.counts.ask(kind, view);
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

  async loadCategory(categoryId: string, kind: ContentKind): Promise<void> {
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
      if (view && view.total > 0 && this.views.isShown('_categoryContent', kind, view))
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
    const views = this.views;
    const saved = () => slot === '_allContent' && views.isSaved(kind);
    let early: CatalogueView | null = null;
    const list = await port.load(kind, categoryId, (report) => {
      if (this.ctx.disposed) return;
      if (early) return early.grow(report.count);
      // The first report carries the first records: drawn now, the spinner stops. A whole saved
      // list stays on screen until the fresh one is complete, rather than shrink to a screenful.
      if (!report.head || !wanted() || saved()) return;
      early = views.newView(kind, slot, report);
      views.show(kind, slot, early);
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
      if (!saved() && wanted()) this.write({ _errorMessage: UNREADABLE_LIST_MESSAGE });
      return null;
    }
    if (early) {
      const view: CatalogueView = early;
      view.grow(list.count);
      return view;
    }
    // An empty fresh answer (often an unreachable provider) leaves a saved list on screen.
    if (list.count === 0 && saved()) {
      port.release(list.listId);
      return null;
    }
    const view = await views.viewOf(kind, slot, list);
    if (this.ctx.disposed || !wanted()) {
      view.release();
      return this.ctx.disposed ? null : view;
    }
    views.show(kind, slot, view);
    return view;
  }

  /** The guide starts its loads once the list has been drawn. */
  private announce(kind: ContentKind, categoryId: string | null, view: CatalogueView): void {
    const port = this.ctx.catalogue;
    const read = async (start: number, end: number): Promise<readonly ContentEntry[]> =>
      (await port.window(view.list.listId, '', start, end)).records;
    this.ctx.afterFrame(() => this.ctx.events.emit('contentLoaded', { kind, categoryId, read }));
  }
}
