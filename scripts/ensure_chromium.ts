// Runs before the browser tests: finds the Chromium they drive, and on a fresh machine installs
// Debian's `chromium` when it may (as root, with apt-get). Never downloads a browser of its own.
//
//   npx tsx scripts/ensure_chromium.ts
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/browser';

export const CHROMIUM_PACKAGE = 'chromium';
/** Only makes emoji in the screenshots readable; the tests pass without it. */
export const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';
export const MISSING_LINE =
  `chromium not found: install Debian's package "${CHROMIUM_PACKAGE}" (apt-get install ${CHROMIUM_PACKAGE}, as root) ` +
  'or set CHROMIUM_PATH to a Chromium executable';

export interface EnsureDeps {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  /** Runs a command with its output shown; returns its exit status (null when it could not start). */
  run(command: string, args: string[]): number | null;
  say(line: string): void;
}

/** The path of the browser to drive, or null after saying why there is none. */
export function ensureChromium({ env, isRoot, run, say }: EnsureDeps): string | null {
  try {
    return findChromium(env);
  } catch (error) {
    // A CHROMIUM_PATH that points nowhere is the developer's to fix, not ours to paper over.
    if (env.CHROMIUM_PATH?.trim() || !isRoot) {
      say(env.CHROMIUM_PATH?.trim() ? (error as Error).message : MISSING_LINE);
      return null;
    }
  }
  say(`installing Debian's ${CHROMIUM_PACKAGE} for the browser tests`);
  const install = (name: string) => run('apt-get', ['install', '-y', '-q', name]) === 0;
  if (run('apt-get', ['update', '-q']) !== 0 || !install(CHROMIUM_PACKAGE)) {
    say(`apt-get could not install ${CHROMIUM_PACKAGE}; ${MISSING_LINE}`);
    return null;
  }
  if (!install(EMOJI_FONT_PACKAGE))
    say(`${EMOJI_FONT_PACKAGE} not installed; emoji show as boxes in screenshots`);
  try {
    return findChromium(env);
  } catch {
    say(`${CHROMIUM_PACKAGE} was installed but is not on PATH; ${MISSING_LINE}`);
    return null;
  }
}

/** This machine: its environment, whether we are root, apt-get asking nothing, lines on stderr. */
export function machineDeps(): EnsureDeps {
  return {
    env: process.env,
    isRoot: process.getuid?.() === 0,
    run: (command, args) =>
      spawnSync(command, args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status,
    say: (line) => console.error(line),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ensureChromium(machineDeps()) ? 0 : 1);
}
