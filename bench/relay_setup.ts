// What the relay benchmarks share: the demo provider and the backend with its relay (as deployed:
// mounted, each token checked against the database), each in a process of its own so that neither
// side's servers share an event loop with the benchmark or with each other; and a bare TCP
// forwarder to the provider, the floor any hop in between sets.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const tsx = fileURLToPath(import.meta.resolve('tsx/cli'));
const START_LIMIT_MS = 60_000;

export interface RelayBench {
  providerOrigin: string;
  /** The same path and query through the relay. */
  relayed(directUrl: string): string;
  /** The same URL through the bare forwarder. */
  forwarded(directUrl: string): string;
  close(): Promise<void>;
}

/** A folder here makes the backend write a CPU profile of its run into it (node --cpu-prof). */
const PROFILE_DIR = process.env.RELAY_BENCH_CPU_PROFILE;

async function server(args: string[]): Promise<{ child: ChildProcess; info: Record<string, string> }> {
  // Profiled, the backend runs in node itself (tsx as a loader): the tsx command would profile only its wrapper.
  const runner =
    PROFILE_DIR && args[0] === 'backend'
      ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`, '--import', 'tsx']
      : [tsx];
  const child = spawn(process.execPath, [...runner, join(here, 'relay_servers.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const info = await new Promise<Record<string, string>>((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error(`${args[0]} did not start`)), START_LIMIT_MS);
    lines.once('line', (line) => {
      clearTimeout(limit);
      resolve(JSON.parse(line));
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} ended with ${code}`)));
  });
  return { child, info };
}

export async function startRelayBench(): Promise<RelayBench> {
  const provider = await server(['provider']);
  const backend = await server(['backend', provider.info.origin]).catch((error: unknown) => {
    provider.child.kill();
    throw error;
  });
  const forwarder = await server(['forwarder', provider.info.origin]).catch((error: unknown) => {
    provider.child.kill();
    backend.child.kill();
    throw error;
  });
  const base = backend.info.base;
  return {
    providerOrigin: provider.info.origin,
    relayed: (directUrl) => {
      const url = new URL(directUrl);
      return `${base}${url.pathname}${url.search}`;
    },
    forwarded: (directUrl) => directUrl.replace(provider.info.origin, forwarder.info.origin),
    async close() {
      for (const { child } of [forwarder, backend, provider]) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill();
        await exited;
      }
    },
  };
}

export function stats(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

/** `runs` runs of every way, each run starting one way later than the one before. */
export async function rotated<T>(runs: number, ways: (() => Promise<T>)[]): Promise<T[][]> {
  const out = ways.map(() => [] as T[]);
  for (let run = 0; run < runs; run++)
    for (let i = 0; i < ways.length; i++) {
      const way = (run + i) % ways.length;
      out[way].push(await ways[way]());
    }
  return out;
}
