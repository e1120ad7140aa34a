import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEBIAN_POSTGRES_ROOT, findPostgresBin } from './postgres_cluster';

const debian = (version: string) => path.join(DEBIAN_POSTGRES_ROOT, version, 'bin');

describe('findPostgresBin', () => {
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
    const files = new Set(dirs.flatMap((dir) => [path.join(dir, 'initdb'), path.join(dir, 'postgres')]));
    expect(findPostgresBin({ env, exists: (file) => files.has(file), versions: () => versions })).toBe(
      expected,
    );
  });
});
