// The provider's whole guide read by the catalogue worker of the player's browser build: the page
// only forwards the answer's chunks; what the load holds the page for is watched.
import { FetchHttpClient } from '../../src/platform/fetch_http';
import type { CatalogueAccount, CataloguePort } from '../../src/platform/ports/catalogue';
import { startCatalogueWorker } from '../../src/platform/browser/catalogue_worker/start';
import { setLogSink } from '../../src/log';
import { watched } from '../thread_watch';

export interface XmltvBenchApi {
  open(account: CatalogueAccount): Promise<void>;
  load(): Promise<{ ms: number; longestTaskMs: number; channels: number; programmes: number }>;
  close(): void;
  /** The page's own fetch of the same bytes, read through and dropped. */
  fetchOnly(url: string): Promise<{ ms: number }>;
}

// The console is not under test.
setLogSink(() => {});
const http = new FetchHttpClient();
let port: CataloguePort | null = null;

const api: XmltvBenchApi = {
  async open(account) {
    port?.close();
    port = startCatalogueWorker(http);
    await port.open(account);
  },
  async load() {
    const opened = port!;
    const { value, ms, longestTaskMs } = await watched(() => opened.loadGuide());
    return { ms, longestTaskMs, channels: value.channels, programmes: value.programmes };
  },
  close() {
    port?.close();
    port = null;
  },
  async fetchOnly(url) {
    const started = performance.now();
    const reader = (await fetch(url)).body!.getReader();
    for (;;) if ((await reader.read()).done) break;
    return { ms: performance.now() - started };
  },
};
(window as unknown as { __bench: XmltvBenchApi }).__bench = api;
