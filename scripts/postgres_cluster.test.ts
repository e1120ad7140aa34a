/*
 * Checks how the PostgreSQL programs and a usable temporary folder are chosen, without touching
 * the real disk. Both functions take their view of the machine as arguments, so each case supplies
 * its own environment, files, versions or folder modes. The tables cover the order of preference
 * and the outcome when nothing fits: null for the programs, an error for the folder.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEBIAN_POSTGRES_ROOT, findPostgresBin, reachableTempDir } from './postgres_cluster';

const debian = (version: string) => path.join(DEBIAN_POSTGRES_ROOT, version, 'bin');

describe('findPostgresBin', () => {
  // Columns: label, environment, versions listed, folders holding the programs, expected folder.
  // In the first row 15 must beat 9.6, which a plain string sort would put last.
  it.each([
    [
      'the newest Debian version',
      {},
      ['13', '15', '9.6'],
      [debian('13'), debian('15'), debian('9.6')],
      debian('15'),
    ],
    ['a Debian version that has both programs', {}, ['15', '16'], [debian('15')], debian('15')],
    ['PATH when Debian has none', { PATH: '/opt/pg/bin:/usr/bin' }, [], ['/opt/pg/bin'], '/opt/pg/bin'],
    ['the setting first', { POSTGRES_BIN_DIR: '/srv/pg' }, ['15'], ['/srv/pg', debian('15')], '/srv/pg'],
    [
      'nothing for a setting that points nowhere',
      { POSTGRES_BIN_DIR: '/srv/none' },
      ['15'],
      [debian('15')],
      null,
    ],
    ['nothing at all', { PATH: '/usr/bin' }, [], [], null],
  ])('finds %s', (_label, env, versions, dirs, expected) => {
    // Each listed folder gets both initdb and postgres. Version 16 in the second row is listed but
    // has neither, so 15 is chosen.
    const files = new Set(dirs.flatMap((dir) => [path.join(dir, 'initdb'), path.join(dir, 'postgres')]));
    expect(findPostgresBin({ env, exists: (file) => files.has(file), versions: () => versions })).toBe(
      expected,
    );
  });
});

describe('reachableTempDir', () => {
  // Folders and their modes; a folder not listed does not exist.
  const modes: Record<string, number> = {
    '/': 0o755,
    '/tmp': 0o1777,
    '/tmp/private': 0o700,
    '/tmp/private/inner': 0o777,
    '/var': 0o755,
    '/var/tmp': 0o1777,
    '/srv': 0o755,
    '/srv/pg-tests': 0o755,
  };
  const modeOf = (dir: string) => modes[dir] ?? null;

  // /tmp/private/inner is open to all, but its parent's mode 0700 lets no other user through, so
  // the parents' modes count too. The undefined candidate is a setting left unset.
  it.each([
    ['a private TMPDIR: the shared one next', [undefined, '/tmp/private/inner', '/tmp'], '/tmp'],
    ['the setting first', ['/srv/pg-tests', '/tmp/private/inner', '/tmp'], '/srv/pg-tests'],
    ['past a folder that does not exist', ['/nowhere', '/var/tmp'], '/var/tmp'],
  ])('%s', (_name, candidates, expected) => {
    expect(reachableTempDir(candidates, modeOf)).toBe(expected);
  });

  it('says what to set when none can be reached', () => {
    expect(() => reachableTempDir(['/tmp/private'], modeOf)).toThrow(/POSTGRES_TEST_DIR/);
  });
});
