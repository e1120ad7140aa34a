/*
 * Checks how the Chromium finder and installer decides, without touching the real machine.
 * `ensureOn` calls it with a fake command runner that records each command and returns a chosen
 * exit status, and with a `say` that collects the printed lines. A temporary directory stands in
 * for PATH, and a successful fake install drops an executable into it, so the search after the
 * install has something to find.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureChromium, MISSING_LINE } from './ensure_chromium';

/**
 * New for each test, so a `chromium` installed by one test can't be found by the next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvela-chromium-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function executable(name: string): string {
  const file = join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  // The executable bit is needed: the finder turns down a path that is not an executable file.
  chmodSync(file, 0o755);
  return file;
}

interface Machine {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  /** Exit status per apt-get command; the chromium install puts `chromium` on PATH. */
  status?: Partial<Record<'update' | 'chromium' | 'fonts-noto-color-emoji', number>>;
  /**
   * The install reports success but leaves no `chromium` in the directory.
   */
  installsOffPath?: boolean;
}

function ensureOn(machine: Machine) {
  const commands: string[] = [];
  const lines: string[] = [];
  const found = ensureChromium({
    env: machine.env,
    isRoot: machine.isRoot,
    run: (command, args) => {
      commands.push([command, ...args].join(' '));
      // For an install the package name is the last argument: `install -y -q chromium` gives
      // `chromium`. The cast only narrows the type; the emoji font's name passes through here too.
      const key = args[0] === 'update' ? 'update' : (args.at(-1) as 'chromium');
      const status = machine.status?.[key] ?? 0;
      if (key === 'chromium' && status === 0 && !machine.installsOffPath) executable('chromium');
      return status;
    },
    say: (line) => lines.push(line),
  });
  return { found, commands, lines };
}

describe('ensureChromium', () => {
  it('uses CHROMIUM_PATH or chromium on PATH and installs nothing', () => {
    const own = executable('my-chromium');
    expect(ensureOn({ env: { CHROMIUM_PATH: own, PATH: '' }, isRoot: true })).toEqual({
      found: own,
      commands: [],
      lines: [],
    });
    const onPath = executable('chromium');
    // The first PATH entry holds no browser, so the search must go on to the second.
    expect(ensureOn({ env: { PATH: `/nowhere:${dir}` }, isRoot: true }).found).toBe(onPath);
  });

  it('as root on a fresh machine: apt-get update, then chromium, then the emoji font', () => {
    const run = ensureOn({ env: { PATH: dir }, isRoot: true });
    expect(run.found).toBe(join(dir, 'chromium'));
    expect(run.commands).toEqual([
      'apt-get update -q',
      'apt-get install -y -q chromium',
      'apt-get install -y -q fonts-noto-color-emoji',
    ]);
  });

  it('goes on without the emoji font', () => {
    const run = ensureOn({ env: { PATH: dir }, isRoot: true, status: { 'fonts-noto-color-emoji': 100 } });
    expect(run.found).toBe(join(dir, 'chromium'));
    expect(run.lines.at(-1)).toMatch(/fonts-noto-color-emoji not installed/);
  });

  // The command lists show where each case stops: without root nothing runs, and a failed update
  // prevents the install.
  it.each<[string, Machine, string[]]>([
    ['not root', { env: { PATH: dir }, isRoot: false }, []],
    [
      'apt-get update fails',
      { env: { PATH: dir }, isRoot: true, status: { update: 100 } },
      ['apt-get update -q'],
    ],
    [
      'the package does not install',
      { env: { PATH: dir }, isRoot: true, status: { chromium: 100 } },
      ['apt-get update -q', 'apt-get install -y -q chromium'],
    ],
  ])('stops with the line naming the package and CHROMIUM_PATH: %s', (_name, machine, commands) => {
    const run = ensureOn(machine);
    expect(run.found).toBeNull();
    expect(run.commands).toEqual(commands);
    expect(run.lines.at(-1)).toContain(MISSING_LINE);
    expect(MISSING_LINE).toMatch(/"chromium".*CHROMIUM_PATH/);
  });

  it('installed but still not on PATH: says so instead of failing later', () => {
    const run = ensureOn({ env: { PATH: dir }, isRoot: true, installsOffPath: true });
    expect(run.found).toBeNull();
    expect(run.lines.at(-1)).toMatch(/installed but is not on PATH/);
  });

  it('a CHROMIUM_PATH that is not executable stops, even as root, without installing', () => {
    const run = ensureOn({ env: { CHROMIUM_PATH: join(dir, 'missing'), PATH: dir }, isRoot: true });
    expect(run).toMatchObject({ found: null, commands: [] });
    // The finder's own message is passed on alone, without the advice to install a package.
    expect(run.lines).toEqual([`CHROMIUM_PATH=${join(dir, 'missing')} is not an executable file`]);
  });
});
