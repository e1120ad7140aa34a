// The player screen on a 1920 × 1080 TV over the catalogue worker, against a panel of 50,000
// channels whose whole XMLTV guide spans 7 days: the Guide key opens the grid, which is scrolled a
// day across and 1,000 channels down while the page's thread is watched.
import { createRoot } from 'react-dom/client';
import { setLogSink } from '../../src/log';
import { FetchHttpClient } from '../../src/platform/fetch_http';
import { startCatalogueWorker } from '../../src/platform/browser/catalogue_worker/start';
import { MemoryPreferences, MemorySystemUi } from '../../src/platform/memory/memory_platform';
import { FakeControlsFactory, FakeVideoFactory } from '../../src/platform/memory/fake_video';
import { PlayerScreen } from '../../src/screens/player_screen/player_screen';
import { watched } from '../thread_watch';

export interface GridBenchApi {
  /** The TV body is drawn and the whole guide is held. */
  ready(lastChannelKey: string): Promise<boolean>;
  /** From the Guide key to the first frame with programmes in the grid. */
  open(): Promise<number>;
  close(): Promise<void>;
  /** A day across, then 1,000 rows down, a step a frame: the page's longest task. */
  scroll(dayPx: number, rowsPx: number): Promise<number>;
}

// The console is not under test (a verbose run shows it).
if (!new URLSearchParams(location.search).has('verbose')) setLogSink(() => {});
const server = new URLSearchParams(location.search).get('server') ?? '';
const http = new FetchHttpClient();
const catalogue = startCatalogueWorker(http);
const approvalData = {
  xtream_config: { server, username: 'bench', password: 'b3nch', playlist_type: 'xtream' },
};
const overrides = {
  catalogue,
  videoFactory: new FakeVideoFactory(),
  controlsFactory: new FakeControlsFactory(),
  preferences: new MemoryPreferences(),
  systemUi: new MemorySystemUi(),
  screenSize: () => ({ width: 1920, height: 1080 }),
};
createRoot(document.getElementById('root')!).render(
  <PlayerScreen approvalData={approvalData} overrides={overrides} />,
);

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const key = (name: string, code: number) => {
  for (const type of ['keydown', 'keyup'])
    document.body.dispatchEvent(new KeyboardEvent(type, { key: name, keyCode: code, bubbles: true }));
};
const scrollBox = () => document.querySelector<HTMLElement>('[data-testid="guide-grid-scroll"]');

const api: GridBenchApi = {
  async ready(lastChannelKey) {
    if (!document.querySelector('[data-testid="tv-layout"]')) return false;
    const now = Date.now();
    const answer = await catalogue.guide([{ id: 'x', epgChannelId: lastChannelKey }], now, now + 1);
    return (answer.programmes.x ?? []).length > 0;
  },
  async open() {
    await frame();
    const started = performance.now();
    key('Guide', 458);
    for (;;) {
      await frame();
      if (document.querySelector('[data-testid="guide-cell"]')) break;
    }
    return performance.now() - started;
  },
  async close() {
    key('Escape', 27);
    while (document.querySelector('[data-testid="guide-grid"]')) await frame();
  },
  async scroll(dayPx, rowsPx) {
    const box = scrollBox()!;
    const { longestTaskMs } = await watched(async () => {
      const steps = 60;
      const left = box.scrollLeft;
      for (let i = 1; i <= steps; i++) {
        box.scrollLeft = left + (dayPx * i) / steps;
        await frame();
      }
      const top = box.scrollTop;
      for (let i = 1; i <= steps * 2; i++) {
        box.scrollTop = top + (rowsPx * i) / (steps * 2);
        await frame();
      }
      // The programmes of the last screenful arrive and are drawn.
      for (let i = 0; i < 10; i++) await frame();
    });
    return longestTaskMs;
  },
};
(window as unknown as { __bench: GridBenchApi }).__bench = api;
