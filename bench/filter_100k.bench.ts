// One search keystroke over 100,000 entries through the player screen: the state update, the
// search of the list behind the catalogue port (in this thread here) and its answer applied to the
// content list. Prints ratios first, then the figures.
//   npx tsx bench/filter_100k.bench.ts
import { performance } from 'node:perf_hooks';
import { UiHost } from '../src/ui/ui_host';
import { setLogSink } from '../src/log';
import { VodItem } from '../src/models/playlist_models';
import { FakeControlsFactory, FakeVideoFactory } from '../src/platform/memory/fake_video';
import { MemoryPreferences, MemorySystemUi } from '../src/platform/memory/memory_platform';
import type { PlayerPlaylistService } from '../src/screens/player_screen/controller/context';
import { PlayerScreenController } from '../src/screens/player_screen/controller/player_screen_controller';

const COUNT = 100_000;
const GOAL_MS = 8;
const ROUNDS = 40;
const WORDS = ['Amor', 'Guerra', 'Noite', 'Cidade', 'Rio', 'Sombra', 'Caminho', 'Mar', 'Fogo', 'Tempo'];

function catalogue(): VodItem[] {
  const items: VodItem[] = [];
  for (let i = 0; i < COUNT; i++) {
    items.push(
      new VodItem({
        id: String(i),
        streamId: String(100_000 + i),
        name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
        year: String(1970 + (i % 55)),
        rating: String((i % 100) / 10),
        duration: i % 3 === 0 ? null : String(80 + (i % 90)),
      }),
    );
  }
  return items;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

setLogSink(() => {});
const screen = new PlayerScreenController({
  approvalData: {},
  videoFactory: new FakeVideoFactory(),
  controlsFactory: new FakeControlsFactory(),
  playlistFactory: {
    createService() {
      throw new Error('not used');
    },
  },
  uiHost: new UiHost(),
  preferences: new MemoryPreferences(),
  systemUi: new MemorySystemUi(),
});
const list = catalogue();
const service: Partial<PlayerPlaylistService> = { getMovies: async () => list };
screen.ctx.playlistService = service as PlayerPlaylistService;
await screen.ctx.catalogue.open({ server: 'http://bench.test', username: 'u', password: 'p' });
screen._onTabChanged(1);
await screen._loadAllContentForType('movie');

/** The keystroke's answer has been applied to the list drawn. */
async function answered(query: string): Promise<void> {
  for (;;) {
    const shown = screen._getCurrentContent() as unknown as { view?: { currentQuery: string } };
    if (!shown.view || shown.view.currentQuery === query) return;
    await Promise.resolve();
  }
}

async function keystroke(text: string): Promise<number> {
  const start = performance.now();
  screen._onSearchChanged(text);
  await answered(text.toLowerCase());
  const shown = screen._getCurrentContent();
  const ms = performance.now() - start;
  if (shown.length > COUNT) throw new Error('impossible');
  return ms;
}

const firstMs = await keystroke('a');
await keystroke('');

// Typing a word letter by letter, then deleting it: each keystroke a new query.
const typed: number[] = [];
// Queries that never extend the previous one: every keystroke scans the whole list.
const fresh: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const word = `${WORDS[round % WORDS.length].toLowerCase()} ${round % 10}`;
  for (let n = 1; n <= word.length; n++) typed.push(await keystroke(word.slice(0, n)));
  for (let n = word.length - 1; n >= 1; n--) typed.push(await keystroke(word.slice(0, n)));
  await keystroke('');
  for (const letter of ['m', 'o', 'r', 'i', 'c', 'e']) fresh.push(await keystroke(`${letter}${round % 10}`));
}

const typedMs = median(typed);
const freshMs = median(fresh);
const worst = Math.max(typedMs, freshMs);
console.log(`BENCH filter-100k ms=${worst.toFixed(2)}`);
console.log(`ratio goal/ms=${(GOAL_MS / worst).toFixed(1)} (goal ${GOAL_MS} ms per keystroke)`);
console.log(`typing median ms=${typedMs.toFixed(2)} over ${typed.length} keystrokes`);
console.log(`full-scan median ms=${freshMs.toFixed(2)} over ${fresh.length} keystrokes`);
console.log(`first keystroke ms=${firstMs.toFixed(2)} (builds the search texts of the whole list)`);
screen.dispose();
