// A throwaway PostgreSQL for the tests and benches: Debian's server programs, found (or installed
// with apt-get when missing and run as root), a new cluster in a temporary folder, on a free
// loopback port, trusting loopback connections only. Run as root, the cluster belongs to the
// unprivileged `nobody` (through util-linux's setpriv), as PostgreSQL refuses to run as root.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export const POSTGRES_PACKAGE = 'postgresql';
/** Where Debian puts each major version's server programs. */
export const DEBIAN_POSTGRES_ROOT = '/usr/lib/postgresql';
const UNPRIVILEGED_USER = 'nobody';
const UNPRIVILEGED_GROUP = 'nogroup';
const SUPERUSER = 'orvela';
const READY_LIMIT_MS = 30_000;
const STOP_LIMIT_MS = 10_000;

export interface PostgresCluster {
  /** postgres://… of the cluster's `postgres` database. */
  url: string;
  stop(): Promise<void>;
}

export interface FindDeps {
  env: NodeJS.ProcessEnv;
  exists(file: string): boolean;
  /** Folder names below the Debian root (major versions). */
  versions(): string[];
}

const realDeps: FindDeps = {
  env: process.env,
  exists: (file) => fs.existsSync(file),
  versions: () => {
    try {
      return fs.readdirSync(DEBIAN_POSTGRES_ROOT);
    } catch {
      return [];
    }
  },
};

/**
 * The folder holding `initdb` and `postgres`: POSTGRES_BIN_DIR when set, else the newest Debian
 * version, else a folder on PATH that has both; null when there is none.
 */
export function findPostgresBin(deps: FindDeps = realDeps): string | null {
  const has = (dir: string) =>
    deps.exists(path.join(dir, 'initdb')) && deps.exists(path.join(dir, 'postgres'));
  const setting = deps.env.POSTGRES_BIN_DIR?.trim();
  if (setting) return has(setting) ? setting : null;
  const debian = deps
    .versions()
    .filter((v) => /^\d+(\.\d+)?$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => path.join(DEBIAN_POSTGRES_ROOT, v, 'bin'))
    .find(has);
  if (debian) return debian;
  return (deps.env.PATH ?? '').split(path.delimiter).find((dir) => dir && has(dir)) ?? null;
}

/**
 * The server programs' folder, installing Debian's package first when it may; otherwise the
 * reason there is none, in one line. `say` hears of an install as it starts.
 */
export function ensurePostgres(
  say: (line: string) => void = (line) => console.error(line),
): { bin: string } | { missing: string } {
  const found = findPostgresBin();
  if (found) return { bin: found };
  const missing = `PostgreSQL not found (install Debian's package "${POSTGRES_PACKAGE}" as root, or set POSTGRES_BIN_DIR)`;
  const setting = process.env.POSTGRES_BIN_DIR?.trim();
  if (setting) return { missing: `POSTGRES_BIN_DIR=${setting} holds no initdb and postgres` };
  if (process.getuid?.() !== 0) return { missing };
  say(`installing Debian's ${POSTGRES_PACKAGE} for the PostgreSQL tests`);
  const run = (args: string[]) =>
    spawnSync('apt-get', args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (!run(['update', '-q']) || !run(['install', '-y', '-q', '--no-install-recommends', POSTGRES_PACKAGE]))
    return { missing: `apt-get could not install ${POSTGRES_PACKAGE}; ${missing}` };
  const installed = findPostgresBin();
  return installed ? { bin: installed } : { missing };
}

/**
 * A temporary folder the unprivileged user can reach: a private TMPDIR (mode 0700 on the way)
 * would stop initdb at its first step, so the system's shared ones come next.
 */
export function reachableTempDir(
  candidates: readonly (string | undefined)[] = [
    process.env.POSTGRES_TEST_DIR,
    os.tmpdir(),
    '/tmp',
    '/var/tmp',
  ],
  modeOf: (dir: string) => number | null = (dir) => {
    try {
      return fs.statSync(dir).mode;
    } catch {
      return null;
    }
  },
): string {
  const reachable = (dir: string): boolean => {
    for (let at = path.resolve(dir); ; at = path.dirname(at)) {
      const mode = modeOf(at);
      if (mode === null || (mode & 0o001) === 0) return false;
      if (path.dirname(at) === at) return true;
    }
  };
  const found = candidates.find((dir): dir is string => !!dir && reachable(dir));
  if (!found)
    throw new Error(`no temporary folder that ${UNPRIVILEGED_USER} can reach (set POSTGRES_TEST_DIR)`);
  return found;
}

/** A new cluster, started and answering; `stop` ends it and removes its folder. */
export async function startPostgresCluster(bin: string): Promise<PostgresCluster> {
  const asRoot = process.getuid?.() === 0;
  const root = fs.mkdtempSync(path.join(asRoot ? reachableTempDir() : os.tmpdir(), 'orvela-pg-'));
  const dataDir = path.join(root, 'data');
  // Run as root: the folder and what initdb writes belong to the unprivileged user. setpriv
  // becomes the program itself, so signals reach the server directly.
  const command = (program: string, args: string[]): [string, string[]] =>
    asRoot
      ? [
          'setpriv',
          [
            `--reuid=${UNPRIVILEGED_USER}`,
            `--regid=${UNPRIVILEGED_GROUP}`,
            '--clear-groups',
            path.join(bin, program),
            ...args,
          ],
        ]
      : [path.join(bin, program), args];
  let server: ChildProcess | undefined;
  try {
    if (asRoot) {
      fs.chmodSync(root, 0o755);
      const owner = spawnSync('chown', [UNPRIVILEGED_USER, root]);
      if (owner.status !== 0) throw new Error(`chown ${UNPRIVILEGED_USER} failed`);
    }
    const [initdb, initArgs] = command('initdb', [
      '-D',
      dataDir,
      '-U',
      SUPERUSER,
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-sync',
      '--no-instructions',
    ]);
    const init = spawnSync(initdb, initArgs, { cwd: root, encoding: 'utf8' });
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.error?.message}`);
    const port = await freePort();
    // A test cluster: nothing here must outlive the machine, so nothing waits for the disk.
    const [postgres, serverArgs] = command('postgres', [
      '-D',
      dataDir,
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-k',
      root,
      '-c',
      'fsync=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=300',
    ]);
    let log = '';
    server = spawn(postgres, serverArgs, { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
    server.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    await waitUntilReady(url, server, () => log);
    const running = server;
    return {
      url,
      stop: async () => {
        await stopServer(running);
        fs.rmSync(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (server) await stopServer(server);
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + READY_LIMIT_MS;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`postgres ended at start: ${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error('postgres did not answer in time', { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Fast shutdown (SIGINT: clients are cut off), then SIGKILL if it hangs. */
function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => server.kill('SIGKILL'), STOP_LIMIT_MS);
    server.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    server.kill('SIGINT');
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Creates a database of its own in the cluster at `clusterUrl`; answers its URL and how to drop it. */
export async function createDatabase(
  clusterUrl: string,
  prefix = 'orvela',
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: clusterUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE "${name}"`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}
