// Runs before the browser tests: finds Firefox and WebKit (with the display and media plugins
// WebKit needs) for the smoke journey, and on a fresh machine installs Debian's packages when it
// may (as root, with apt-get). Never downloads a browser of its own.
//
//   npx tsx scripts/ensure_engines.ts
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findFirefox } from '../e2e/engines/firefox';
import { findWebKitDriver, findXvfb } from '../e2e/engines/webkit';
import { machineDeps, type EnsureDeps } from './ensure_chromium';

interface Need {
  /** The Debian package. */
  package: string;
  /** Whether it is there: a program found (by its setting or on PATH), or the package installed. */
  present(deps: EnsureEnginesDeps): boolean;
}

const program = (find: (env: NodeJS.ProcessEnv) => string) => (deps: EnsureEnginesDeps) => {
  try {
    find(deps.env);
    return true;
  } catch {
    return false;
  }
};
const installed = (name: string) => (deps: EnsureEnginesDeps) => deps.installed(name);

/** Firefox; WebKitGTK's driver (MiniBrowser comes with it) on a virtual display; H.264/AAC in GStreamer. */
export const NEEDS: readonly Need[] = [
  { package: 'firefox-esr', present: program(findFirefox) },
  { package: 'webkit2gtk-driver', present: program(findWebKitDriver) },
  { package: 'xvfb', present: program(findXvfb) },
  { package: 'gstreamer1.0-plugins-good', present: installed('gstreamer1.0-plugins-good') },
  { package: 'gstreamer1.0-plugins-bad', present: installed('gstreamer1.0-plugins-bad') },
  { package: 'gstreamer1.0-libav', present: installed('gstreamer1.0-libav') },
];

export function missingLine(packages: readonly string[]): string {
  return (
    `the Firefox and WebKit browser tests need Debian's ${packages.join(' ')}: ` +
    `apt-get install ${packages.join(' ')} (as root), or set FIREFOX_PATH, WEBKIT_WEBDRIVER_PATH, XVFB_PATH`
  );
}

export interface EnsureEnginesDeps extends EnsureDeps {
  /** Whether the Debian package is installed. */
  installed(name: string): boolean;
}

/** True once everything the journeys need is there, after installing what was missing if it may. */
export function ensureEngines(deps: EnsureEnginesDeps): boolean {
  const missing = () => NEEDS.filter((need) => !need.present(deps)).map((need) => need.package);
  const before = missing();
  if (before.length === 0) return true;
  if (!deps.isRoot) {
    deps.say(missingLine(before));
    return false;
  }
  deps.say(`installing Debian's ${before.join(' ')} for the browser tests`);
  if (
    deps.run('apt-get', ['update', '-q']) !== 0 ||
    deps.run('apt-get', ['install', '-y', '-q', ...before]) !== 0
  ) {
    deps.say(`apt-get could not install them; ${missingLine(before)}`);
    return false;
  }
  const after = missing();
  if (after.length > 0) {
    deps.say(`installed, but still not found: ${missingLine(after)}`);
    return false;
  }
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const ready = ensureEngines({
    ...machineDeps(),
    installed: (name) =>
      spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' }).stdout?.includes(
        'install ok installed',
      ) ?? false,
  });
  process.exit(ready ? 0 : 1);
}
