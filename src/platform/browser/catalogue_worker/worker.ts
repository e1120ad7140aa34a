// The catalogue worker's entry: the lists live here, off the page's thread.
import { IndexedDbCatalogueCache } from '../indexeddb_catalogue_cache';
import { serveCatalogue, type MessageEndpoint } from './protocol';

serveCatalogue(self as unknown as MessageEndpoint, {
  cache: typeof indexedDB === 'undefined' ? null : new IndexedDbCatalogueCache(indexedDB),
});
