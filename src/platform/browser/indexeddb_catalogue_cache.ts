// The catalogue cache in IndexedDB (the page and the worker both reach it): one entry per account
// and kind. A failure of the store is never the catalogue's: reads answer null, writes give up.
import type { CatalogueKind } from '../ports/catalogue';
import type { CachedColumns, CatalogueCache } from '../catalogue_cache';
import type { SavedGuide } from '../../services/guide/guide_store';

const DATABASE = 'orvela-catalogue';
const STORE = 'lists';
/** The whole programme guide of each account, apart from its lists. */
const GUIDES = 'guides';
/**
 * The browser runs onupgradeneeded only when this number is higher than the stored one, so a store
 * added to the list in open() reaches existing databases only if it is raised too.
 */
const VERSION = 2;

export class IndexedDbCatalogueCache implements CatalogueCache {
  /**
   * The one opening shared by all calls; null before the first call and again after an opening
   * that failed.
   */
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async read(key: string, kind: CatalogueKind): Promise<CachedColumns | null> {
    try {
      const value = await this.run('readonly', (store) => store.get(entryKey(key, kind)));
      // An entry of another shape or kind counts as a miss, so the caller gets null instead of
      // columns it cannot use.
      return isCachedColumns(value) && value.kind === kind ? value : null;
    } catch {
      return null;
    }
  }

  /**
   * Unlike the reads, a write that fails rejects, so the caller has to handle it.
   */
  async write(key: string, lists: CachedColumns): Promise<void> {
    await this.run('readwrite', (store) => store.put(lists, entryKey(key, lists.kind)));
  }

  async readGuide(key: string): Promise<SavedGuide | null> {
    try {
      const value = await this.run('readonly', (store) => store.get(key), GUIDES);
      return isSavedGuide(value) ? value : null;
    } catch {
      return null;
    }
  }

  async writeGuide(key: string, guide: SavedGuide): Promise<void> {
    await this.run('readwrite', (store) => store.put(guide, key), GUIDES);
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (store) => store.clear());
    await this.run('readwrite', (store) => store.clear(), GUIDES);
  }

  private open(): Promise<IDBDatabase> {
    // Calls made while the database is still opening get the same promise, so it is opened once.
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE, VERSION);
      request.onupgradeneeded = () => {
        const database = request.result;
        // An older database may already hold one of the stores; creating it again would throw, and
        // skipping it keeps its entries.
        for (const name of [STORE, GUIDES])
          if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB indisponível'));
    }).catch((error: unknown) => {
      // The next call tries again.
      this.database = null;
      // Thrown on so that the calls waiting on this opening fail too, instead of getting undefined
      // as a database.
      throw error;
    });
    return this.database;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
    storeName: string = STORE,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      // The action must make its request at once: a transaction with no request pending commits by
      // itself, which is why the database is awaited before it is created.
      const request = action(transaction.objectStore(storeName));
      // Waits for the whole transaction, not just the request, so a write resolves only once it is
      // committed.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('falha no IndexedDB'));
      // A transaction can abort without a request error, for example when the quota is exceeded at
      // commit; without this the promise would never settle.
      transaction.onabort = () => reject(transaction.error ?? new Error('transação abortada'));
    });
  }
}

/**
 * Stored typed arrays come back as the same types, so instanceof works here; lengths and offsets
 * are not compared.
 */
function isSavedGuide(value: unknown): value is SavedGuide {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.texts === 'string' &&
    typeof v.channelIds === 'string' &&
    v.offsets instanceof Uint32Array &&
    v.start instanceof Uint32Array &&
    v.stop instanceof Uint32Array &&
    v.textRefs instanceof Int32Array &&
    v.flags instanceof Uint8Array
  );
}

/**
 * The line break keeps account and kind apart. Guides use the bare key, as they have a store of
 * their own.
 */
function entryKey(key: string, kind: CatalogueKind): string {
  return `${key}\n${kind}`;
}

function isCachedColumns(value: unknown): value is CachedColumns {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.kind === 'string' && typeof v.count === 'number' && typeof v.columns === 'object';
}
