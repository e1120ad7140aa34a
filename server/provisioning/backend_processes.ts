// The backend as N processes on one port (Node's cluster: the primary accepts and hands each
// connection to a worker in turn), all on one database. One process runs in this one. What the
// processes must agree on lives in the database; see docs/decisions/backend-processes.md for what
// stays per process.
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { createProvisioningServer, type ProvisioningOptions } from './app';
import { openDatabase } from './database';

/** Connections waiting to be accepted: a thousand clients connecting at once must not overflow it. */
export const LISTEN_BACKLOG = 4096;
/** How long a stopping process may take before it is killed. */
const STOP_LIMIT_MS = 5_000;
/** A worker that ended by itself is started again after this pause. */
const RESTART_DELAY_MS = 1_000;
const WORKER = fileURLToPath(new URL('./backend_worker.ts', import.meta.url));

/** What a worker is told at start: settings only (no functions, no streams). */
export type WorkerOptions = Omit<ProvisioningOptions, 'now' | 'logStream' | 'relay'> & {
  relay?: { secret?: string };
};

export interface BackendProcessesOptions {
  processes: number;
  host: string;
  port: number;
  server: WorkerOptions;
  /** A worker's unexpected end and its restart (standard error otherwise). */
  onWorkerExit?: (line: string) => void;
  restartDelayMs?: number;
}

export interface RunningBackend {
  port: number;
  /** The process ids that serve requests. */
  pids(): number[];
  /** Processor time the serving processes (and a cluster's primary) have used so far, in µs. */
  cpuUsageUs(): Promise<number>;
  close(): Promise<void>;
}

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'listening'; port: number }
  | { type: 'failed'; message: string; name: string }
  | { type: 'usage'; cpuUs: number };

export type PrimaryMessage =
  | { type: 'start'; options: WorkerOptions; host: string; port: number }
  | {
      type: 'usage';
    }
  | { type: 'stop' };

/** A start failure a worker reported, with the error's own name kept (settings errors). */
export class WorkerStartError extends Error {
  constructor(
    message: string,
    readonly original: string,
  ) {
    super(message);
    this.name = original;
  }
}

export async function startBackendProcesses(options: BackendProcessesOptions): Promise<RunningBackend> {
  if (options.processes <= 1) return startInProcess(options);
  // Migrations once, before the workers open the database together.
  const db = await openDatabase({ path: options.server.databasePath, url: options.server.databaseUrl });
  await db.close();
  return startWorkers(options);
}

async function startInProcess(options: BackendProcessesOptions): Promise<RunningBackend> {
  const app = await createProvisioningServer(options.server);
  let port: number;
  try {
    await app.listen({ host: options.host, port: options.port, backlog: LISTEN_BACKLOG });
    port = listeningPort(app);
  } catch (error) {
    await closeHard(app);
    throw error;
  }
  return {
    port,
    pids: () => [process.pid],
    cpuUsageUs: async () => {
      const used = process.cpuUsage();
      return used.user + used.system;
    },
    close: () => closeHard(app),
  };
}

async function startWorkers(options: BackendProcessesOptions): Promise<RunningBackend> {
  cluster.setupPrimary({ exec: WORKER, execArgv: ['--import', 'tsx'] });
  const workers = new Set<Worker>();
  /** The workers that have said they listen. */
  const serving = new Set<Worker>();
  let stopping = false;
  let port = options.port;
  const report = options.onWorkerExit ?? ((line: string) => console.error(line));

  // Until one starts: a database that is down for a while must not leave the port one short.
  const replace = () => {
    setTimeout(() => {
      if (stopping) return;
      fork().catch((error: unknown) => {
        report(`❌ ${String(error)}`);
        replace();
      });
    }, options.restartDelayMs ?? RESTART_DELAY_MS).unref();
  };

  const fork = (): Promise<Worker> => {
    const worker = cluster.fork();
    workers.add(worker);
    return new Promise((resolve, reject) => {
      const onMessage = (message: WorkerMessage) => {
        if (message.type === 'ready') {
          // The port as asked: the primary shares one socket per address and port asked, so 0
          // picks one port for all of them.
          worker.send({
            type: 'start',
            options: options.server,
            host: options.host,
            port: options.port,
          } satisfies PrimaryMessage);
        } else if (message.type === 'listening') {
          port = message.port;
          serving.add(worker);
          worker.off('message', onMessage);
          worker.on('exit', (code, signal) => {
            workers.delete(worker);
            serving.delete(worker);
            if (stopping) return;
            report(
              `⚠️ Processo do backend ${worker.process.pid} terminou (${signal ?? code}); iniciando outro`,
            );
            replace();
          });
          resolve(worker);
        } else if (message.type === 'failed') {
          reject(new WorkerStartError(message.message, message.name));
        }
      };
      worker.on('message', onMessage);
      worker.once('exit', (code) => {
        workers.delete(worker);
        reject(new Error(`backend process ended at start (${code})`));
      });
    });
  };

  const stopAll = async () => {
    stopping = true;
    await Promise.all([...workers].map((worker) => stopWorker(worker, serving.has(worker))));
  };
  try {
    await fork();
    await Promise.all(Array.from({ length: options.processes - 1 }, fork));
  } catch (error) {
    await stopAll();
    throw error;
  }
  return {
    get port() {
      return port;
    },
    pids: () => [...serving].map((w) => w.process.pid ?? 0),
    cpuUsageUs: async () => {
      // The primary's share too: it accepts every connection and hands it on.
      const own = process.cpuUsage();
      const used = await Promise.all([...serving].map(workerCpuUs));
      return used.reduce((sum, us) => sum + us, own.user + own.system);
    },
    close: stopAll,
  };
}

function workerCpuUs(worker: Worker): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (message: WorkerMessage) => {
      if (message.type !== 'usage') return;
      worker.off('message', onMessage);
      resolve(message.cpuUs);
    };
    worker.on('message', onMessage);
    worker.send({ type: 'usage' } satisfies PrimaryMessage, (error: Error | null) => {
      if (!error) return;
      worker.off('message', onMessage);
      resolve(0);
    });
  });
}

function stopWorker(worker: Worker, listening: boolean): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  // One still starting serves nothing yet and may not hear a message so early.
  if (!listening) worker.process.kill('SIGTERM');
  return new Promise((resolve) => {
    const force = setTimeout(() => worker.process.kill('SIGKILL'), STOP_LIMIT_MS);
    worker.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    // A worker that is already going cannot hear it; the kill above comes sooner then.
    worker.send({ type: 'stop' } satisfies PrimaryMessage, (error: Error | null) => {
      if (error) worker.process.kill('SIGKILL');
    });
  });
}

export function listeningPort(app: FastifyInstance): number {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('backend: no TCP address after listen');
  return address.port;
}

/** How often a closing server drops the connections still open (endless live streams). */
const CLOSE_SWEEP_MS = 100;

/** Closes a server without waiting for endless responses (live streams) to end by themselves. */
export async function closeHard(app: FastifyInstance): Promise<void> {
  const closing = app.close();
  const sweep = setInterval(() => app.server.closeAllConnections(), CLOSE_SWEEP_MS);
  app.server.closeAllConnections();
  try {
    await closing;
  } finally {
    clearInterval(sweep);
  }
}
