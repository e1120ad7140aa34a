/*
 * Runs ensureEngines against a simulated machine and checks its result, the commands it issued and
 * the lines it said. A temporary folder is the whole PATH and a set holds the installed packages.
 * The fake apt-get adds to both, so the second look after an install sees what changed. Each test
 * gets its own folder, because programs put there would otherwise count as present in the next
 * test.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureEngines, missingLine, NEEDS } from './ensure_engines';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvela-engines-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Packages that are looked up by their executable, with its file name. The GStreamer packages are
 * absent because they are found through installed() instead.
 */
const PROGRAMS: Record<string, string> = {
  'firefox-esr': 'firefox-esr',
  'webkit2gtk-driver': 'WebKitWebDriver',
  xvfb: 'Xvfb',
};
const ALL = NEEDS.map((need) => need.package);

/** A machine with these packages; apt-get installs what it is asked unless told to fail. */
function machine(has: string[], { isRoot = true, failing = '', offPath = false } = {}) {
  const packages = new Set(has);
  // With offPath the package is recorded but no program appears, as when an install puts it
  // somewhere PATH does not cover.
  const put = (name: string) => {
    packages.add(name);
    const file = PROGRAMS[name];
    if (file && !offPath) {
      writeFileSync(join(dir, file), '#!/bin/sh\n');
      chmodSync(join(dir, file), 0o755);
    }
  };
  for (const name of has) put(name);
  const commands: string[] = [];
  const lines: string[] = [];
  const ready = ensureEngines({
    env: { PATH: dir },
    isRoot,
    installed: (name) => packages.has(name),
    run: (command, args) => {
      commands.push([command, ...args].join(' '));
      // Matches any argument, so 'update' fails the first command and 'install' the second; the
      // empty default fails nothing. Any non-zero status would do.
      if (failing && args.includes(failing)) return 100;
      // Skips install, -y and -q: from ['install', '-y', '-q', 'xvfb'] only xvfb is put.
      if (args[0] === 'install') for (const name of args.slice(3)) put(name);
      return 0;
    },
    say: (line) => lines.push(line),
  });
  return { ready, commands, lines };
}

describe('ensureEngines', () => {
  it('installs nothing where everything is there', () => {
    expect(machine(ALL)).toEqual({ ready: true, commands: [], lines: [] });
  });

  it('as root: one apt-get install of exactly what is missing', () => {
    const run = machine(['xvfb', 'gstreamer1.0-plugins-good']);
    expect(run.ready).toBe(true);
    expect(run.commands).toEqual([
      'apt-get update -q',
      'apt-get install -y -q firefox-esr webkit2gtk-driver gstreamer1.0-plugins-bad gstreamer1.0-libav',
    ]);
  });

  // The expected commands show where each run stops: without root nothing is run, and a failed
  // update prevents the install.
  it.each([
    ['not root', { isRoot: false }, []],
    ['apt-get update fails', { failing: 'update' }, ['apt-get update -q']],
    [
      'the install fails',
      { failing: 'install' },
      ['apt-get update -q', `apt-get install -y -q ${ALL.join(' ')}`],
    ],
  ])('stops with a line naming the packages and the settings: %s', (_name, options, commands) => {
    const run = machine([], options);
    expect(run.ready).toBe(false);
    expect(run.commands).toEqual(commands);
    // Contained rather than equal, because a failed apt-get puts its own words before this
    // message.
    expect(run.lines.at(-1)).toContain(missingLine(ALL));
    expect(missingLine(ALL)).toMatch(/firefox-esr webkit2gtk-driver xvfb .*FIREFOX_PATH/);
  });

  it('installed but not on PATH: says what is still missing', () => {
    // The plugins are there from the start, so only the three programs are missing. apt-get
    // reports success, yet the second look still finds none of them.
    const run = machine(['gstreamer1.0-plugins-good', 'gstreamer1.0-plugins-bad', 'gstreamer1.0-libav'], {
      offPath: true,
    });
    expect(run.ready).toBe(false);
    expect(run.lines.at(-1)).toBe(
      `installed, but still not found: ${missingLine(['firefox-esr', 'webkit2gtk-driver', 'xvfb'])}`,
    );
  });
});
