// Browsing: the three kinds' categories, which one is open, and what the content list shows. It
// owns the catalogue slice and hands its writer to the modules beside it: the views on screen per
// slot (slot_views.ts), their loading (list_loading.ts), the chips' counts (category_counts.ts),
// the open list after the search (open_content.ts) and the lookups into the lists (list_lookup.ts).
import type { Channel } from '../../../models/playlist_models';
import { errorText } from '../../../errors';
import { log } from '../../../log';
import {
  CATEGORY_ALL,
  CATEGORY_CONTINUE,
  CATEGORY_FAVORITES,
  CONTENT_KINDS,
  type ContentEntry,
  type ContentKind,
  type ContentList,
  type SliceChanges,
  type SliceWriter,
} from '../state';
import { CategoryCounts } from './category_counts';
import { getContentDescription, getContentId, getContentName, getContentType } from './content_entry';
import { offer } from './actions';
import type { ScreenContext } from './context';
import type { Component, LoadedLists } from './hooks';
import { ListLoading } from './list_loading';
import { ListLookup } from './list_lookup';
import { OpenContent, openKind } from './open_content';
import { SlotViews } from './slot_views';

export class BrowsingModule implements Component, LoadedLists {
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
  private readonly views: SlotViews;
  private readonly loading: ListLoading;
  private readonly counts: CategoryCounts;
  private readonly content: OpenContent;
  private readonly lookup: ListLookup;

  constructor(private readonly ctx: ScreenContext) {
    this.write = ctx.writer('catalogue');
    this.lookup = new ListLookup(ctx, this.write);
    this.views = new SlotViews(ctx, this.write, () => this.lookup.forget());
    this.counts = new CategoryCounts(ctx, this.write);
    this.loading = new ListLoading(ctx, this.write, this.views, this.counts);
    this.content = new OpenContent(ctx);
  }

  dispose(): void {
    this.views.dispose();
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
    this.views.releaseCategories();
    this.write({ _categoryContent: {}, _categoryLoading: loading });
  }

  /** At start-up: the lists saved by an earlier start, the open tab's first. */
  drawCached(): Promise<void> {
    return this.loading.drawCached(this._getCurrentType());
  }

  _loadAllContentForType(kind: ContentKind): Promise<void> {
    return this.loading.loadWhole(kind);
  }

  _loadCategoryContent(categoryId: string, kind: ContentKind): Promise<void> {
    return this.loading.loadCategory(categoryId, kind);
  }

  /** Empty, or drawn only from the cache of an earlier start. */
  needsWholeList(kind: ContentKind): boolean {
    return this.loading.needsWholeList(kind);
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

  _getCurrentType(): ContentKind {
    return openKind(this.ctx.state);
  }

  _getCurrentContent(): ContentList {
    return this.content.current();
  }

  _getFilteredContent(list: readonly ContentEntry[]): readonly ContentEntry[] {
    return this.content.filtered(list);
  }

  _getCategoryCount(categoryId: string, kind: ContentKind): number {
    return this.counts.count(categoryId, kind);
  }

  find(kind: ContentKind, id: string): Promise<ContentEntry | null> {
    return this.lookup.find(kind, id);
  }

  _findCurrentChannel(): Channel | null {
    return this.lookup.currentChannel();
  }

  _formatDateTime(time: Date): string {
    return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  }
}
