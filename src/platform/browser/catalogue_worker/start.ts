// Starts the catalogue worker for the page; its requests go through the page's HTTP client.
import type { CataloguePort } from '../../ports/catalogue';
import type { HttpClient } from '../../ports';
import { WorkerCatalogue } from './protocol';

export function startCatalogueWorker(http: HttpClient): CataloguePort {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'catalogue' });
  return new WorkerCatalogue(worker, http, () => worker.terminate());
}
