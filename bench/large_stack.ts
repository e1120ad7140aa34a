// What the large-catalogue benches share: the stack in a process of its own (as `npm start` runs
// it), with a generated catalogue, started and stopped from the bench.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const STACK_LIMIT_MS = 120_000;

export interface StackInfo {
  playerUrl: string;
  apiBaseUrl: string;
  providerUrl: string;
  demoUsername: string;
  demoPassword: string;
}

/** Starts bench/open_100k_stack.ts and answers what it printed once it listens. */
export async function startStackProcess(request: object): Promise<{ info: StackInfo; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(HERE, 'open_100k_stack.ts'), JSON.stringify(request)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const info = await new Promise<StackInfo>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stack did not start in time')), STACK_LIMIT_MS);
    child.once('exit', (code) => reject(new Error(`the stack ended with ${code} before it listened`)));
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(JSON.parse(line) as StackInfo);
    });
  });
  return { info, child };
}

/** Stops the stack's process and waits for it to end. */
export async function stopStackProcess(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}
