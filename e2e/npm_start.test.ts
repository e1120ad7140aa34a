// `npm start` as an operator runs it: started on free ports, stopped by a signal to the one PID
// they see; every server it started must be gone and the process must end. Here beside the
// browser tests, which run one file at a time: each start builds the player, a load that the
// unit tests' time limits should not have to share.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server/player_build';
import { STACK_HOST } from '../server/stack';

const READY_LIMIT_MS = 60_000;

let child: ChildProcess | null = null;
let dataDir = '';

afterEach(async () => {
  // A failed test must not leave its servers behind: the whole group it started goes.
  if (child?.pid && child.exitCode === null && child.signalCode === null) process.kill(-child.pid, 'SIGKILL');
  child = null;
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: STACK_HOST, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Starts `npm start` on free ports; answers the ports it printed once it is ready. */
async function start(command: string[]): Promise<number[]> {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvela-start-'));
  const started = spawn(command[0], command.slice(1), {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', PROVIDER_PORT: '0', DATABASE_PATH: path.join(dataDir, 'db.sqlite') },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child = started;
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not ready in time:\n${output}`)), READY_LIMIT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('Próximos passos')) return;
      clearTimeout(timer);
      resolve([...output.matchAll(/http:\/\/127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1])));
    };
    started.stdout!.on('data', read);
    started.stderr!.on('data', read);
    started.once('exit', (code) => reject(new Error(`ended with ${code} before it was ready:\n${output}`)));
  });
}

describe('npm start', () => {
  it.each<[string, NodeJS.Signals, string[]]>([
    ['npm start', 'SIGTERM', ['npm', 'start']],
    ['npm start', 'SIGINT', ['npm', 'start']],
    ['the server process itself', 'SIGTERM', [process.execPath, '--import', 'tsx', 'server/main.ts']],
  ])(
    '%s, sent %s to its PID, stops every server and exits',
    async (_name, signal, command) => {
      const ports = [...new Set(await start(command))];
      expect(ports).toHaveLength(2);
      for (const port of ports) expect(await portIsFree(port)).toBe(false);

      const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));
      child!.kill(signal);
      expect(await exited).toBe(0);
      for (const port of ports) expect(await portIsFree(port)).toBe(true);
    },
    90_000,
  );
});
