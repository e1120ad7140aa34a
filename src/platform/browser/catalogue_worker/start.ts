// Starts the catalogue worker for the page; its requests go through the page's HTTP client. On a
// cross-origin isolated page it also shares the buffer a keystroke's answer is handed over in.
import type { CataloguePort } from '../../ports/catalogue';
import type { HttpClient } from '../../ports';
import { HandOverWait, sharedHandOverBuffer } from './hand_over';
import { WorkerCatalogue } from './protocol';

export function startCatalogueWorker(http: HttpClient): CataloguePort {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'catalogue' });
  const shared = sharedHandOverBuffer();
  const handOver = shared && new HandOverWait(shared);
  return new WorkerCatalogue(worker, http, () => worker.terminate(), handOver);
}
