// The player's list decoding in the browser build, two ways: through the catalogue worker, as the
// screen loads a list (the page fetches and hands the worker the bytes), and on the page's own
// thread, as the Xtream client decodes it; the log goes to the console as in the player.
import { Channel } from '../../src/models/playlist_models';
import { FetchHttpClient } from '../../src/platform/fetch_http';
import type { CataloguePort } from '../../src/platform/ports/catalogue';
import { startCatalogueWorker } from '../../src/platform/browser/catalogue_worker/start';
import { parseLargeJsonResponse } from '../../src/services/tolerant_json';
import { watched } from '../thread_watch';

interface Run {
  ms: number;
  longestTaskMs: number;
  kept: number;
}

declare global {
  interface Window {
    __decodeOnce?: () => Promise<Run>;
    __loadInWorker?: () => Promise<Run>;
  }
}

let body = '';
let worker: CataloguePort | null = null;
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

window.__decodeOnce = async () => {
  if (!body) body = await (await fetch('./answer.json')).text();
  await settle();
  const { value, ms, longestTaskMs } = await watched(() =>
    parseLargeJsonResponse(body, 'live streams', Channel.fromJson),
  );
  return { ms, longestTaskMs, kept: value.length };
};

window.__loadInWorker = async () => {
  // The file server answers the list's path whatever the query says.
  worker ??= startCatalogueWorker(new FetchHttpClient());
  await settle();
  const port = worker;
  const { value, ms, longestTaskMs } = await watched(async () => {
    await port.open({ server: location.origin, username: 'bench', password: 'bench' });
    const list = await port.load('live', null);
    port.release(list.listId);
    return list.count;
  });
  return { ms, longestTaskMs, kept: value };
};
