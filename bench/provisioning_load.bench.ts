// Load on the provisioning backend's approval check: 20,000 requests from 50, 200 and 1,000
// concurrent clients over loopback keep-alive connections, with the backend as 1, 2 and 4
// processes, several runs each (median, min and max). Every run opens its connections anew, so
// each client's first answer tells how long a newly arrived client waits; p99_ms is over the
// answers after that (keep-alive), p99_all_ms over every answer. The server runs in a
// child process (the primary of its processes), and the clients are spread over several more:
// one process driving 200 connections saturates its own core before the backend does, and its
// queue would count as server latency.
// Run: npx tsx bench/provisioning_load.bench.ts [clients...] [--processes=1,2,4]
//        [--load-processes=N] [--database=postgres]
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackendProcesses } from '../server/provisioning/backend_processes';
import { createDatabase, ensurePostgres, startPostgresCluster } from '../scripts/postgres_cluster';

const HOST = '127.0.0.1';
const TOTAL_REQUESTS = 20_000;
const CLIENT_COUNTS = [50, 200, 1000];
const PROCESS_COUNTS = [1, 2, 4];
const FIRST_ANSWER_GOAL_MS = 1000;
const SCALING_GOAL = 3;
const RUNS = 5;
const DEVICES = 200;
/**
 * More than the largest default client count, so with the defaults every worker sends requests
 * before anything is measured: 200 clients share 500 of them.
 */
const WARM_UP_REQUESTS = 500;
const REQUEST_TIMEOUT_MS = 5_000;
/**
 * Checked by a worker before it takes a request, never during one, so a share can overrun it by
 * the time of the requests still in flight.
 */
const RUN_LIMIT_MS = 120_000;
const SERVER_START_LIMIT_MS = 20_000;
const P99_GOAL_MS = 50;
const LOAD_PROCESSES = 4;
/**
 * The server child and the parent load this same module, so both sides hold the same password
 * without passing it along.
 */
const ADMIN_PASSWORD = 'bench-admin-password';

/**
 * What a load process needs to ask about a device and to judge the answer; approved is the state
 * set up beforehand, not one read back from the server.
 */
interface Device {
  mac: string;
  code: string;
  approved: boolean;
}

/** Child: the backend on an ephemeral port with the rate limit raised out of the way. */
async function serve(database: string, processes: number): Promise<void> {
  const postgres = database.startsWith('postgres');
  const backend = await startBackendProcesses({
    processes,
    host: HOST,
    port: 0,
    server: {
      databasePath: postgres ? ':memory:' : database,
      databaseUrl: postgres ? database : undefined,
      adminPassword: ADMIN_PASSWORD,
      defaultXtreamConfig: { server: 'http://127.0.0.1:9', username: 'bench', password: 'bench-pass' },
      defaultProvider: { provider_name: 'Bench' },
      rateLimit: { max: 10_000_000, timeWindowMs: 60_000 },
      // Every load client is one loopback address.
      maxConnectionsPerAddress: 100_000,
    },
  });
  process.send?.({ port: backend.port });
  // The serving processes' own processor time, asked around each run: a figure the machine's
  // other load disturbs far less than the latencies.
  process.on('message', (message: { cpu?: boolean }) => {
    if (message.cpu) void backend.cpuUsageUs().then((us) => process.send?.({ cpu: us }));
  });
  // Ends with its parent, whichever way the parent goes.
  process.on('disconnect', () => {
    void backend.close().finally(() => process.exit(0));
  });
}

interface Database {
  /** A SQLite file or a postgres:// URL. */
  location(run: string): Promise<string>;
  label: string;
  stop(): Promise<void>;
}

async function benchDatabase(kind: string, dir: string): Promise<Database> {
  if (kind !== 'postgres')
    return {
      label: 'sqlite',
      location: async (run) => path.join(dir, `${run}.sqlite`),
      stop: async () => {},
    };
  const found = ensurePostgres();
  if ('missing' in found) throw new Error(found.missing);
  const cluster = await startPostgresCluster(found.bin);
  return {
    label: 'postgres',
    location: async (run) => (await createDatabase(cluster.url, `bench_${run}`)).url,
    stop: () => cluster.stop(),
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-bench-'));
  const args = process.argv.slice(2);
  const asked = args.map(Number).filter((n) => Number.isInteger(n) && n > 0);
  const clientCounts = asked.length > 0 ? asked : CLIENT_COUNTS;
  const listArg = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const processCounts =
    listArg('processes')
      ?.split(',')
      .map(Number)
      .filter((n) => n > 0) ?? PROCESS_COUNTS;
  const loadProcesses = Math.max(1, Number(listArg('load-processes')) || LOAD_PROCESSES);
  let exitCode = 0;
  let database: Database | undefined;
  const rpsByProcesses = new Map<string, number>();
  try {
    database = await benchDatabase(listArg('database') ?? 'sqlite', dir);
    for (const processes of processCounts) {
      const where = await database.location(`p${processes}`);
      const failed = await benchProcesses(
        where,
        processes,
        clientCounts,
        loadProcesses,
        database.label,
        (clients, rps) => rpsByProcesses.set(`${processes}:${clients}`, rps),
      );
      if (failed) exitCode = 1;
    }
    const [fewest, most] = [Math.min(...processCounts), Math.max(...processCounts)];
    if (most > fewest) {
      for (const clients of clientCounts) {
        const ratio =
          (rpsByProcesses.get(`${most}:${clients}`) ?? 0) / (rpsByProcesses.get(`${fewest}:${clients}`) ?? 1);
        console.log(
          `BENCH provisioning-check-approval-scaling database=${database.label} clients=${clients} processes=${fewest}-${most} rps_ratio=${ratio.toFixed(2)} goal=${SCALING_GOAL} ${ratio >= SCALING_GOAL ? 'met' : 'missed'}`,
        );
      }
    }
  } catch (error) {
    console.log(`BENCH provisioning-check-approval rps=0 p99_ms=0 errors=${TOTAL_REQUESTS}`);
    console.error(error);
    exitCode = 1;
  } finally {
    await database?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(exitCode);
}

/** One backend of `processes` processes through every client count; true when a run failed. */
async function benchProcesses(
  where: string,
  processes: number,
  clientCounts: number[],
  loadProcesses: number,
  label: string,
  onRps: (clients: number, rps: number) => void,
): Promise<boolean> {
  const server = fork(fileURLToPath(import.meta.url), ['--serve', where, String(processes)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const loaders: ChildProcess[] = [];
  const setup = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let failed = false;
  try {
    const port = await waitForPort(server);
    const devices = await prepareDevices(new Client(port, setup));
    for (let i = 0; i < loadProcesses; i++)
      loaders.push(
        fork(fileURLToPath(import.meta.url), ['--load', String(port)], {
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      );
    for (const clients of clientCounts) {
      const load = (total: number) => runLoad(loaders, devices, total, clients);
      await load(WARM_UP_REQUESTS);
      const results: LoadResult[] = [];
      for (let run = 0; run < RUNS; run++) {
        const before = await serverCpuUs(server);
        const result = await load(TOTAL_REQUESTS);
        result.serverCpuUs = (await serverCpuUs(server)) - before;
        results.push(result);
      }
      onRps(clients, report(results, devices, clients, loaders.length, processes, label));
      if (results.some((r) => r.errors > 0)) failed = true;
    }
  } finally {
    setup.destroy();
    await Promise.all([...loaders, server].map(stopChild));
  }
  return failed;
}

/**
 * Sends JSON requests through an agent owned by the caller, who chooses the number of connections
 * and destroys the agent afterwards.
 */
class Client {
  constructor(
    private readonly port: number,
    private readonly agent: http.Agent,
  ) {}

  /**
   * Resolves for any HTTP status, so callers check it themselves. It rejects on a connection
   * error, a time-out or a body that is not JSON, an empty one included.
   */
  request(
    method: string,
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; json: any }> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: HOST,
          port: this.port,
          method,
          path: url,
          agent: this.agent,
          timeout: REQUEST_TIMEOUT_MS,
          headers: {
            accept: 'application/json',
            ...(payload === undefined
              ? {}
              : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
            ...headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            try {
              resolve({
                status: res.statusCode ?? 0,
                json: JSON.parse(Buffer.concat(chunks).toString('utf8')),
              });
            } catch (error) {
              reject(error);
            }
          });
          res.on('error', reject);
        },
      );
      // Node only reports the time-out and leaves the request open; destroying it with an error
      // leads to the error handler below, which rejects the promise.
      req.on('timeout', () => req.destroy(new Error('time-out')));
      req.on('error', reject);
      req.end(payload);
    });
  }
}

/** Registers the devices and approves every other one, so both answers are exercised. */
async function prepareDevices(client: Client): Promise<Device[]> {
  const devices: Device[] = [];
  for (let i = 0; i < DEVICES; i++) {
    const mac = `bench-${i.toString().padStart(4, '0')}`;
    const reg = await client.request('POST', '/api/device/register', {
      mac_address: mac,
      device_name: `Bench ${i}`,
      device_model: 'Load',
      timestamp: Date.now(),
      device_info: { sdk: 30 },
    });
    // A half-prepared set of devices would make later answers look like errors, so the first
    // refusal ends the bench.
    if (reg.status !== 200) throw new Error(`registration answered ${reg.status}`);
    const approved = i % 2 === 0;
    if (approved) {
      const ok = await client.request(
        'POST',
        `/api/admin/devices/${reg.json.device_id}/approve`,
        { security_code: reg.json.security_code },
        {
          authorization: `Bearer ${ADMIN_PASSWORD}`,
        },
      );
      if (ok.status !== 200) throw new Error(`approval answered ${ok.status}`);
    }
    devices.push({ mac, code: reg.json.security_code, approved });
  }
  return devices;
}

interface LoadResult {
  /** Answers on connections that had answered before (keep-alive). */
  latencies: number[];
  /** Each client's first answer, on the connection it opened. */
  firstWaits: number[];
  /** Processor time the server spent on the run, in microseconds. */
  serverCpuUs?: number;
  /** The busiest client process's processor time over the run's length (1 = one core). */
  clientLoad: number;
  errors: number;
  elapsedMs: number;
  timedOut: boolean;
}

/** One client process's part of a run: every `stride`-th request from `first` on. */
interface LoadShare {
  devices: Device[];
  total: number;
  clients: number;
  first: number;
  stride: number;
}

interface ShareResult {
  latencies: number[];
  firstWaits: number[];
  errors: number;
  elapsedMs: number;
  cpuUs: number;
  timedOut: boolean;
}

/** One run: the clients and requests dealt out to the client processes, their results merged. */
async function runLoad(
  loaders: ChildProcess[],
  devices: Device[],
  total: number,
  clients: number,
): Promise<LoadResult> {
  const started = performance.now();
  const parts = await Promise.all(
    loaders.map((loader, i) => {
      const share: LoadShare = {
        devices,
        total,
        clients: Math.floor(clients / loaders.length) + (i < clients % loaders.length ? 1 : 0),
        first: i,
        stride: loaders.length,
      };
      return ask<ShareResult>(loader, { share }, 'result');
    }),
  );
  const elapsedMs = performance.now() - started;
  const latencies = parts.flatMap((p) => p.latencies);
  return {
    latencies,
    firstWaits: parts.flatMap((p) => p.firstWaits),
    errors:
      parts.reduce((sum, p) => sum + p.errors, 0) +
      (total - latencies.length - parts.reduce((sum, p) => sum + p.firstWaits.length, 0)),
    elapsedMs,
    clientLoad: Math.max(...parts.map((p) => p.cpuUs / 1000 / p.elapsedMs)),
    timedOut: parts.some((p) => p.timedOut),
  };
}

/** Child: drives its share of the clients against the server and answers the latencies. */
function serveLoad(port: number): void {
  process.on('message', (message: { share?: LoadShare }) => {
    const share = message.share;
    if (!share) return;
    // New connections every run: each client arrives, connects and is answered for the first time.
    const agent = new http.Agent({ keepAlive: true, maxSockets: share.clients });
    void runShare(new Client(port, agent), share).then((result) => {
      agent.destroy();
      process.send?.({ result });
    });
  });
  process.on('disconnect', () => process.exit(0));
}

async function runShare(client: Client, share: LoadShare): Promise<ShareResult> {
  const { devices, total } = share;
  const latencies: number[] = [];
  const firstWaits: number[] = [];
  let errors = 0;
  let next = share.first;
  const cpu = process.cpuUsage();
  const started = performance.now();
  const deadline = started + RUN_LIMIT_MS;
  let timedOut = false;

  const worker = async () => {
    let first = true;
    while (next < total) {
      if (performance.now() > deadline) {
        timedOut = true;
        return;
      }
      const n = next;
      next += share.stride;
      const device = devices[n % devices.length];
      // Every tenth request carries a wrong code: that answer must be the pending one.
      const wrong = n % 10 === 9;
      const t0 = performance.now();
      try {
        const { status, json } = await client.request('POST', '/api/device/check_approval', {
          mac_address: device.mac,
          security_code: wrong ? 'WRONGCODE' : device.code,
        });
        if (first) firstWaits.push(performance.now() - t0);
        else latencies.push(performance.now() - t0);
        first = false;
        const expectApproved = device.approved && !wrong;
        if (status !== 200 || json.success !== true || json.is_approved !== expectApproved) errors++;
      } catch {
        if (first) firstWaits.push(performance.now() - t0);
        else latencies.push(performance.now() - t0);
        first = false;
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: share.clients }, worker));
  const used = process.cpuUsage(cpu);
  return {
    latencies,
    firstWaits,
    errors,
    elapsedMs: performance.now() - started,
    cpuUs: used.user + used.system,
    timedOut,
  };
}

/**
 * Nearest rank on an ascending list, without interpolation: for 5 values p50 gives ceil(2.5) - 1 =
 * index 2 and p99 gives ceil(4.95) - 1 = index 4. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface RunFigures {
  rps: number;
  /** Over every answer, first ones included. */
  p99All: number;
  firstMedian: number;
  firstMax: number;
  /** Clients whose first answer took longer than the goal. */
  firstOver: number;
  cpuUsPerRequest: number;
  clientLoad: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  elapsedMs: number;
  timedOut: boolean;
}

function figures(result: LoadResult): RunFigures {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  const firsts = [...result.firstWaits].sort((a, b) => a - b);
  const all = [...sorted, ...firsts].sort((a, b) => a - b);
  return {
    rps: all.length / (result.elapsedMs / 1000),
    p99All: percentile(all, 99),
    firstMedian: percentile(firsts, 50),
    firstMax: firsts[firsts.length - 1] ?? 0,
    firstOver: firsts.filter((ms) => ms > FIRST_ANSWER_GOAL_MS).length,
    cpuUsPerRequest: (result.serverCpuUs ?? 0) / Math.max(1, all.length),
    clientLoad: result.clientLoad,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? 0,
    errors: result.errors,
    elapsedMs: result.elapsedMs,
    timedOut: result.timedOut,
  };
}

/**
 * Takes the middle value, or the mean of the two middle ones for an even count: [4, 1, 3, 2] gives
 * 2.5. It needs at least one value, as an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "median (min–max)" of one figure over the runs. */
function spread(runs: RunFigures[], pick: (run: RunFigures) => number, digits = 2): string {
  const values = runs.map(pick);
  const fmt = (v: number) => v.toFixed(digits);
  return `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;
}

/** Prints one backend size's figures at one client count; answers the median throughput. */
function report(
  results: LoadResult[],
  devices: Device[],
  clients: number,
  loadProcesses: number,
  processes: number,
  database: string,
): number {
  const runs = results.map(figures);
  const rps = median(runs.map((r) => r.rps));
  const p99 = median(runs.map((r) => r.p99));
  const errors = runs.reduce((sum, r) => sum + r.errors, 0);
  const cpu = median(runs.map((r) => r.cpuUsPerRequest));
  const firstOver = Math.max(...runs.map((r) => r.firstOver));
  const p99All = median(runs.map((r) => r.p99All));
  console.log(
    `BENCH provisioning-check-approval database=${database} processes=${processes} clients=${clients} rps=${Math.round(rps)} p99_ms=${p99.toFixed(2)} p99_all_ms=${p99All.toFixed(2)} first_over_1s=${firstOver} errors=${errors} server_cpu_us=${cpu.toFixed(1)}`,
  );
  console.log(
    `  runs:         ${runs.length} × ${TOTAL_REQUESTS} requests, ${clients} concurrent clients, keep-alive, new connections each run`,
  );
  console.log(
    `  clients:      ${loadProcesses} processes, the busiest at ${spread(runs, (r) => r.clientLoad)} of a core`,
  );
  console.log(
    `  first answer: ms median ${spread(runs, (r) => r.firstMedian)}, max ${spread(runs, (r) => r.firstMax)}; over ${FIRST_ANSWER_GOAL_MS} ms: ${spread(runs, (r) => r.firstOver, 0)} clients`,
  );
  console.log(
    `  devices:      ${devices.length} (${devices.filter((d) => d.approved).length} approved), 1 in 10 requests with a wrong code`,
  );
  console.log(`  rps:          ${spread(runs, (r) => r.rps, 0)}`);
  console.log(`  server cpu:   ${spread(runs, (r) => r.cpuUsPerRequest, 1)} µs per request`);
  console.log(
    `  latency ms:   p50 ${spread(runs, (r) => r.p50)}, p99 ${spread(runs, (r) => r.p99)}, max ${spread(runs, (r) => r.max)} (after each client's first answer)`,
  );
  console.log(
    `  with firsts:  p99 ${spread(runs, (r) => r.p99All)} ms over every answer, the first ones included`,
  );
  if (runs.some((r) => r.timedOut)) console.log('  (a run stopped at the run limit)');
  console.log(
    `  goal p99 ≤ ${P99_GOAL_MS} ms: ${p99 <= P99_GOAL_MS ? 'met' : 'missed'} (ratio ${(p99 / P99_GOAL_MS).toFixed(2)}); no first answer over ${FIRST_ANSWER_GOAL_MS} ms: ${firstOver === 0 ? 'met' : 'missed'}; errors goal 0: ${errors === 0 ? 'met' : 'missed'}`,
  );
  return rps;
}

/**
 * The first message, exit or time-out settles the promise, and whatever comes later has no effect
 * on it. The exit listener stays on, harmless once the port is known.
 */
function waitForPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start in time')), SERVER_START_LIMIT_MS);
    child.once('message', (message: { port?: number }) => {
      clearTimeout(timer);
      if (message.port) resolve(message.port);
      else reject(new Error('server reported no port'));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited early (${code})`));
    });
  });
}

/** Sends `message` to a child and waits for its answer carrying `key`. */
function ask<T>(child: ChildProcess, message: object, key: string): Promise<T> {
  // Answers carry no request number and are told apart by key alone, so a child may have just one
  // open question per key. Both listeners come off with the answer; otherwise they would pile up
  // over the runs.
  return new Promise((resolve, reject) => {
    const onMessage = (answer: Record<string, unknown>) => {
      if (!(key in answer)) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(answer[key] as T);
    };
    const onExit = (code: number | null) => reject(new Error(`bench process exited (${code})`));
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.send(message);
  });
}

/** The serving processes' processor time so far (user and system), in microseconds. */
function serverCpuUs(child: ChildProcess): Promise<number> {
  return ask<number>(child, { cpu: true }, 'cpu');
}

function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further exit event, so waiting for one would never
  // finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Closing the channel asks the child to leave by its own disconnect handler; one that is still
    // there after 5 seconds is killed, so the clean-up cannot hang.
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    if (child.connected) child.disconnect();
    else child.kill('SIGTERM');
  });
}

// Last, so that every declaration above is initialised before it runs.
if (process.argv[2] === '--serve') {
  await serve(process.argv[3], Number(process.argv[4]) || 1);
} else if (process.argv[2] === '--load') {
  serveLoad(Number(process.argv[3]));
} else {
  await main();
}
