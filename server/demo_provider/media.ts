// The committed test media, read from disk once per process and shared by every provider instance.
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { indexLoop, withPatFirst, type TsLoopIndex } from './ts_packets';

export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

export interface DemoMedia {
  /** The live loop, segment by segment (also the live HLS segments). */
  readonly live: TsLoopIndex;
  /** Every movie and every ordinary episode. */
  readonly movie: Buffer;
  /** The short episodes (under a minute), so the end of an episode comes quickly. */
  readonly shortEpisode: Buffer;
}

let loading: Promise<DemoMedia> | undefined;

export function loadMedia(): Promise<DemoMedia> {
  loading ??= readMedia().catch((error: unknown) => {
    loading = undefined; // let a later start try again
    throw error;
  });
  return loading;
}

async function readMedia(): Promise<DemoMedia> {
  const liveDir = `${MEDIA_DIR}live/`;
  const names = (await readdir(liveDir)).filter((name) => name.endsWith('.ts')).sort();
  if (names.length === 0) throw new Error(`nenhum segmento em ${liveDir}: rode media/generate.sh`);
  const files = await Promise.all(names.map(async (name) => withPatFirst(await readFile(liveDir + name))));
  const [movie, shortEpisode] = await Promise.all([
    readFile(`${MEDIA_DIR}movie.mp4`),
    readFile(`${MEDIA_DIR}episode_short.mp4`),
  ]);
  return { live: indexLoop(files), movie, shortEpisode };
}
