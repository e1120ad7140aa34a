// The catalogue worker's entry: the lists live here, off the page's thread; their texts are decoded
// and long lists parsed in workers of its own, where the browser gives workers one.
import { configurePlatform } from '../../platform';
import { IndexedDbCatalogueCache } from '../indexeddb_catalogue_cache';
import { listsParsedBy } from './parse_thread';
import { serveCatalogue, type MessageEndpoint } from './protocol';
import { textsDecodedBy } from './text_thread';

/** At most this many parsers: four measured faster than three on the 200,000-channel open. */
const MOST_PARSERS = 4;

const LOST = 'O leitor de listas parou; tente de novo';

if (typeof Worker !== 'undefined') {
  const texts = new Worker(new URL('./text_worker.ts', import.meta.url), { type: 'module', name: 'texts' });
  const decoded = textsDecodedBy(texts);
  configurePlatform({ answerText: decoded });
  // A decoding worker that cannot start or dies: the answers in flight fail, later ones are
  // decoded here.
  texts.addEventListener('error', (event) => {
    event.preventDefault();
    configurePlatform({ answerText: null });
    decoded.lost(new Error(LOST));
  });
  startParsers();
}

/**
 * The list parsers, started when a first long list needs them; one that cannot start or dies fails
 * the lists in flight, and later ones are parsed here.
 */
function startParsers(): void {
  const count = Math.min(MOST_PARSERS, Math.max(1, (navigator.hardwareConcurrency || 2) - 1));
  let parsers: Worker[] = [];
  let stopped = false;
  // From now on lists are parsed here.
  const giveUp = (): void => {
    stopped = true;
    configurePlatform({ listDecoding: null });
    for (const parser of parsers) parser.terminate();
    parsers = [];
  };
  const parsed = listsParsedBy(() => {
    try {
      for (let i = 0; i < count; i++)
        parsers.push(
          new Worker(new URL('./parse_worker.ts', import.meta.url), {
            type: 'module',
            name: `lists ${i + 1}`,
          }),
        );
    } catch {
      // Workers cannot start here: this list is parsed here as well.
      giveUp();
      return parsers;
    }
    for (const parser of parsers)
      parser.addEventListener('error', (event) => {
        event.preventDefault();
        if (stopped) return;
        giveUp();
        parsed.lost(new Error(LOST));
      });
    return parsers;
  });
  configurePlatform({ listDecoding: parsed });
}

serveCatalogue(self as unknown as MessageEndpoint, {
  cache: typeof indexedDB === 'undefined' ? null : new IndexedDbCatalogueCache(indexedDB),
});
