// The catalogue worker's parse of the generated 200,000-channel answer, on one thread in Node:
// the list decoder (pieces of the text as they arrive, records built) against JSON.parse of the
// same text whole, and the decoder's steps alone. Runs alternate; medians with min and max.
//   npx tsx bench/list_parse.bench.ts
import { buildDemoProvider } from '../server/demo_provider/provider';
import { ListDecoder } from '../src/services/list_decoder';
import { Channel } from '../src/models/playlist_models';
import { benchKeys, msSpread } from './timing';

const SIZE = 200_000;
const RUNS = 9;
/** Pieces about the size the text worker hands over. */
const PIECE_CHARS = 64 * 1024;

async function answerText(): Promise<string> {
  const provider = await buildDemoProvider({ username: 'bench', password: 'bench', catalogueSize: SIZE });
  try {
    const reply = await provider.inject({
      method: 'GET',
      url: '/player_api.php?username=bench&password=bench&action=get_live_streams',
    });
    return reply.body;
  } finally {
    await provider.close();
  }
}

function timed(action: () => unknown): number {
  const started = performance.now();
  action();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const text = await answerText();
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += PIECE_CHARS) pieces.push(text.slice(i, i + PIECE_CHARS));
  const sides: Record<string, () => unknown> = {
    floor: () => JSON.parse(text),
    decoder: () => {
      const decoder = new ListDecoder(Channel.fromJson);
      for (const piece of pieces) decoder.push(piece);
      const outcome = decoder.finish();
      if (typeof outcome === 'string' || outcome.records.length !== SIZE)
        throw new Error(`decoder: ${String(outcome)}`);
    },
    parse_only: () => {
      const decoder = new ListDecoder((json) => json);
      for (const piece of pieces) decoder.push(piece);
      decoder.finish();
    },
  };
  const times: Record<string, number[]> = {};
  for (const name in sides) times[name] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    for (const name in sides) {
      const ms = timed(sides[name]);
      if (run > 0) times[name].push(ms); // the first run warms up
    }
  }
  const ratio = (a: number[], b: number[]) => a.map((v, i) => v / b[i]);
  console.log(
    `BENCH list-parse-200k chars=${text.length} ${benchKeys('decoder_ms', times.decoder)} ` +
      `${benchKeys('floor_ms', times.floor)} ${benchKeys('decoder_to_floor', ratio(times.decoder, times.floor), 2)}`,
  );
  for (const name in times) console.log(`  ${name}: ${msSpread(times[name])} ms`);
}

await main();
