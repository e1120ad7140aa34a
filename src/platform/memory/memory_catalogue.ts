// The catalogue port in the same thread: for tests and Node tools, with the very code the browser's
// worker runs.
import type {
  GuideAnswer,
  GuideChannelKey,
  GuideSummary,
  CatalogueAccount,
  CatalogueKind,
  CatalogueList,
  CataloguePort,
  CatalogueProgress,
  CatalogueRecord,
  CatalogueWindow,
} from '../ports/catalogue';
import { CatalogueLists } from '../../services/catalogue_lists';
import { catalogueCacheKey, type CatalogueCache } from '../catalogue_cache';
import type { IPlaylistService } from '../../services/i_playlist_service';
import { XtreamService } from '../../services/xtream_service';
import { CatalogueGuide, catalogueGuide } from '../../services/guide/catalogue_guide';

export type CatalogueServiceFactory = (account: CatalogueAccount) => IPlaylistService;

export const xtreamCatalogueService: CatalogueServiceFactory = (account) =>
  new XtreamService(account.server, account.username, account.password);

/**
 * `open` fills `lists` and `guides` together and `close` empties both. The reads pass through
 * `opened()` inside async methods, so a call made before `open` or after `close` rejects instead
 * of throwing at the caller.
 */
export class MemoryCatalogue implements CataloguePort {
  private lists: CatalogueLists | null = null;
  private guides: CatalogueGuide | null = null;
  /**
   * Stays true once set: an `open` after `close` does not make the reads work again.
   */
  private closed = false;

  constructor(
    private readonly createService: CatalogueServiceFactory = xtreamCatalogueService,
    private readonly cache: CatalogueCache | null = null,
    private readonly saveDelayMs?: number,
  ) {}

  /**
   * Lists and guide share one service and one cache key. The service is created before either
   * field is assigned, so if the factory throws, the account opened earlier stays in place.
   */
  async open(account: CatalogueAccount): Promise<void> {
    const saving = this.cache
      ? {
          cache: this.cache,
          key: catalogueCacheKey(account),
          password: account.password,
          delayMs: this.saveDelayMs,
        }
      : null;
    const service = this.createService(account);
    this.lists = new CatalogueLists(service, saving);
    this.guides = catalogueGuide(service, this.cache, catalogueCacheKey(account));
  }

  async loadCachedGuide(): Promise<GuideSummary> {
    return this.openedGuide().loadCached();
  }

  async loadGuide(): Promise<GuideSummary> {
    return this.openedGuide().load();
  }

  async guide(channels: readonly GuideChannelKey[], fromMs: number, toMs: number): Promise<GuideAnswer> {
    return this.openedGuide().programmes(channels, fromMs, toMs);
  }

  /**
   * `opened()` is called for its checks alone. The `!` holds because `open` and `close` change
   * both fields with no await in between.
   */
  private openedGuide(): CatalogueGuide {
    this.opened();
    return this.guides!;
  }

  async loadCached(kind: CatalogueKind): Promise<CatalogueList | null> {
    return this.opened().loadCached(kind);
  }

  /**
   * Skips `opened()`, so saved data can be cleared with no account open or after `close`; without
   * a cache it resolves having done nothing.
   */
  async clearCache(): Promise<void> {
    await this.cache?.clear();
  }

  async load(
    kind: CatalogueKind,
    categoryId: string | null,
    onProgress?: CatalogueProgress,
  ): Promise<CatalogueList> {
    return this.opened().load(kind, categoryId, onProgress);
  }

  async count(listId: number, query: string): Promise<number> {
    return this.opened().count(listId, query);
  }

  /**
   * The port's optional `atOnce` argument is not taken, so passing it changes nothing here.
   */
  async window(listId: number, query: string, start: number, end: number): Promise<CatalogueWindow> {
    return this.opened().window(listId, query, start, end);
  }

  async categoryCounts(listId: number): Promise<Record<string, number>> {
    return this.opened().categoryCounts(listId);
  }

  async find(listId: number, id: string): Promise<CatalogueRecord | null> {
    return this.opened().find(listId, id);
  }

  async findByName(listId: number, title: string): Promise<CatalogueRecord | null> {
    return this.opened().findByName(listId, title);
  }

  /**
   * Returns without error when no lists are held, so a late release after `close` is harmless.
   */
  release(listId: number): void {
    this.lists?.release(listId);
  }

  close(): void {
    this.closed = true;
    this.lists = null;
    this.guides = null;
  }

  /**
   * `closed` is tested first because `close` also nulls `lists`; in the other order a closed
   * catalogue would report that no account was opened.
   */
  private opened(): CatalogueLists {
    if (this.closed) throw new Error('catálogo encerrado');
    if (!this.lists) throw new Error('catálogo sem conta aberta');
    return this.lists;
  }
}
