// The catalogue worker's entry: the lists live here, off the page's thread; their texts are decoded
// in a worker of its own, where the browser gives workers one.
import { configurePlatform } from '../../platform';
import { IndexedDbCatalogueCache } from '../indexeddb_catalogue_cache';
import { serveCatalogue, type MessageEndpoint } from './protocol';
import { textsDecodedBy } from './text_thread';

if (typeof Worker !== 'undefined') {
  const texts = new Worker(new URL('./text_worker.ts', import.meta.url), { type: 'module', name: 'texts' });
  const decoded = textsDecodedBy(texts);
  configurePlatform({ answerText: decoded });
  // A decoding worker that cannot start or dies: the answers in flight fail, later ones are
  // decoded here.
  texts.addEventListener('error', (event) => {
    event.preventDefault();
    configurePlatform({ answerText: null });
    decoded.lost(new Error('O leitor de listas parou; tente de novo'));
  });
}
serveCatalogue(self as unknown as MessageEndpoint, {
  cache: typeof indexedDB === 'undefined' ? null : new IndexedDbCatalogueCache(indexedDB),
});
