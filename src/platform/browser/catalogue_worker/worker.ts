// The catalogue worker's entry: the lists live here, off the page's thread; their texts are decoded
// in a worker of its own, where the browser gives workers one.
import { configurePlatform } from '../../platform';
import { IndexedDbCatalogueCache } from '../indexeddb_catalogue_cache';
import { serveCatalogue, type MessageEndpoint } from './protocol';
import { textsDecodedBy } from './text_thread';

if (typeof Worker !== 'undefined') {
  const texts = new Worker(new URL('./text_worker.ts', import.meta.url), { type: 'module', name: 'texts' });
  configurePlatform({ answerText: textsDecodedBy(texts) });
}
serveCatalogue(self as unknown as MessageEndpoint, {
  cache: typeof indexedDB === 'undefined' ? null : new IndexedDbCatalogueCache(indexedDB),
});
