// Many half-sent requests from one address against a backend limited to 4,096 open files: how long
// `/health` takes for another client meanwhile, with the connection guard as configured and with it
// lifted (cap out of reach, Node's own 60 s header time), same machine, same run.
// `npx tsx bench/slow_clients.bench.ts`; needs `prlimit` (util-linux) or a shell's `ulimit`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { createProvisioningServer } from '../server/provisioning/app';
import { benchKeys, msSpread } from './timing';

const HOST = '127.0.0.1';
const ATTACKER = '127.0.0.2';
const HALF_SENT = 5000;
const OPEN_FILES = 4096;
const HEALTH_SAMPLES = 20;
const HEALTH_LIMIT_MS = 3000;
const RUNS = 3;

type Mode = 'guarded' | 'unguarded';

async function serve(mode: Mode): Promise<void> {
  const app = await createProvisioningServer({
    databasePath: ':memory:',
    ...(mode === 'unguarded' ? { maxConnectionsPerAddress: 1_000_000, headersTimeoutMs: 60_000 } : {}),
  });
  await app.listen({ host: HOST, port: 0 });
  const address = app.server.address() as net.AddressInfo;
  console.log(JSON.stringify({ port: address.port }));
}

function onPath(program: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;
}

/** The backend in a process of its own, limited to OPEN_FILES open files. */
async function startBackend(mode: Mode): Promise<{ port: number; child: ChildProcess }> {
  const tsx = fileURLToPath(import.meta.resolve('tsx/cli'));
  const self = fileURLToPath(import.meta.url);
  const args = [process.execPath, tsx, self, 'serve', mode];
  const child = onPath('prlimit')
    ? spawn('prlimit', [`--nofile=${OPEN_FILES}:${OPEN_FILES}`, ...args], {
        stdio: ['ignore', 'pipe', 'inherit'],
      })
    : spawn('sh', ['-c', `ulimit -n ${OPEN_FILES} && exec "$@"`, 'sh', ...args], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += String(chunk);
      const line = text.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { port: number }).port);
    });
    child.once('exit', (code) => reject(new Error(`backend ended with ${code}`)));
  });
  return { port, child };
}

/** One `/health` on a fresh connection: its time, or null past the limit or on a failure. */
function health(port: number): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get({ host: HOST, port, path: '/health', agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode === 200 ? performance.now() - started : null));
    });
    request.setTimeout(HEALTH_LIMIT_MS, () => {
      request.destroy();
      resolve(null);
    });
    request.on('error', () => resolve(null));
  });
}

async function healthSamples(port: number): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < HEALTH_SAMPLES; i++) {
    const took = await health(port);
    if (took === null) failed++;
    else times.push(took);
  }
  return { times, failed };
}

/** HALF_SENT sockets from the attacker's address, each with a request line and no end of headers. */
async function halfSent(port: number): Promise<net.Socket[]> {
  const sockets = await Promise.all(
    Array.from(
      { length: HALF_SENT },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({ host: HOST, port, localAddress: ATTACKER });
          socket.on('error', () => resolve(socket));
          socket.on('connect', () => {
            socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
            resolve(socket);
          });
          socket.resume();
          setTimeout(() => resolve(socket), 2000);
        }),
    ),
  );
  await new Promise((done) => setTimeout(done, 500));
  return sockets;
}

async function run(mode: Mode) {
  const { port, child } = await startBackend(mode);
  try {
    const before = await healthSamples(port);
    const sockets = await halfSent(port);
    const open = sockets.filter((s) => !s.destroyed && !s.readableEnded).length;
    const during = await healthSamples(port);
    for (const socket of sockets) socket.destroy();
    return { before, during, open };
  } finally {
    child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  const results: Record<Mode, Awaited<ReturnType<typeof run>>[]> = { guarded: [], unguarded: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const mode of ['guarded', 'unguarded'] as const) results[mode].push(await run(mode));
  }
  for (const mode of ['guarded', 'unguarded'] as const) {
    const runs = results[mode];
    const during = runs.flatMap((r) => r.during.times);
    const before = runs.flatMap((r) => r.before.times);
    const failed = runs.reduce((n, r) => n + r.during.failed, 0);
    console.log(
      `BENCH slow_clients mode=${mode} half_sent=${HALF_SENT} nofile=${OPEN_FILES} ` +
        `health_failed=${failed}/${runs.length * HEALTH_SAMPLES} ` +
        (during.length ? `${benchKeys('health_ms', during)} ` : '') +
        `${benchKeys('idle_health_ms', before)} ` +
        `${benchKeys(
          'attacker_sockets_open',
          runs.map((r) => r.open),
          0,
        )}`,
    );
    console.log(
      `   /health while attacked: ${during.length ? msSpread(during) : 'never answered'}; idle: ${msSpread(before)}`,
    );
  }
}

if (process.argv[2] === 'serve') void serve(process.argv[3] as Mode);
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
