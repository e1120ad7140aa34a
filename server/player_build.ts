// Builds the browser player with Vite's JS API. The e2e harness reuses a build whose inputs have
// not changed since, so a test run builds at most once.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Files and folders whose change changes the built player.
const BUILD_INPUT_FILES = [
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
const BUILD_INPUT_DIRS = ['src', 'public'];
const TEST_FILE = /\.test\.tsx?$/;

export interface PlayerBuildOptions {
  outDir: string;
  /** Vite's console output; 'warn' keeps start-up short. */
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
}

/** Builds the player into `outDir` (emptied first). */
export async function buildPlayer({ outDir, logLevel = 'warn' }: PlayerBuildOptions): Promise<void> {
  if (!existsSync(path.join(REPO_ROOT, 'index.html'))) {
    throw new Error(`the player cannot be built: ${path.join(REPO_ROOT, 'index.html')} is missing`);
  }
  // Vite builds React's development form when NODE_ENV says so (vitest sets "test"): the tests and
  // the benches must serve what `npm start` serves.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: REPO_ROOT,
      configFile: path.join(REPO_ROOT, 'vite.config.ts'),
      logLevel,
      mode: 'production',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * Builds into `outDir` unless the build there came from the same inputs (paths, sizes, times).
 * Answers true when it built.
 */
export async function ensurePlayerBuild(options: PlayerBuildOptions): Promise<boolean> {
  const stampFile = `${options.outDir.replace(/[\\/]+$/, '')}.fingerprint`;
  const fingerprint = await inputFingerprint();
  const previous = await readFile(stampFile, 'utf8').catch(() => '');
  if (previous === fingerprint && existsSync(path.join(options.outDir, 'index.html'))) return false;
  await buildPlayer(options);
  await mkdir(path.dirname(stampFile), { recursive: true });
  await writeFile(stampFile, fingerprint);
  return true;
}

async function inputFingerprint(): Promise<string> {
  const entries: string[] = [];
  for (const file of BUILD_INPUT_FILES) await describe(path.join(REPO_ROOT, file), entries);
  for (const dir of BUILD_INPUT_DIRS) await walk(path.join(REPO_ROOT, dir), entries);
  // Builds made before every build was a production one are not reused.
  entries.push('production build');
  return createHash('sha256').update(entries.sort().join('\n')).digest('hex');
}

async function walk(dir: string, entries: string[]): Promise<void> {
  const children = await readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const child of children) {
    const full = path.join(dir, child.name);
    if (child.isDirectory()) await walk(full, entries);
    else if (child.isFile() && !TEST_FILE.test(child.name)) await describe(full, entries);
  }
}

async function describe(file: string, entries: string[]): Promise<void> {
  const info = await stat(file).catch(() => null);
  if (info) entries.push(`${path.relative(REPO_ROOT, file)}\t${info.size}\t${info.mtimeMs}`);
}
