// What the built page fetches before its first screen: the entry chunk and every chunk it imports
// statically. The XMLTV reader (saxes) belongs to the catalogue worker; in the page it may only
// come as a chunk loaded on demand (the lists kept in the page where the worker cannot start).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './player_build';

let outDir = '';
afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('the built page', () => {
  it('loads its first screen without the XML reader, which comes only on demand', async () => {
    outDir = await mkdtemp(path.join(os.tmpdir(), 'orvela-build-'));
    const chunks = new Map<string, Rollup.OutputChunk>();
    await build({
      root: REPO_ROOT,
      configFile: path.join(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'chunk-list',
          generateBundle(_options, bundle) {
            for (const file of Object.values(bundle))
              if (file.type === 'chunk') chunks.set(file.fileName, file);
          },
        },
      ],
    });
    const firstScreen = new Set<string>();
    const visit = (name: string) => {
      if (firstScreen.has(name)) return;
      firstScreen.add(name);
      for (const next of chunks.get(name)?.imports ?? []) visit(next);
    };
    for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
    const withSaxes = (names: Iterable<string>) =>
      [...names].filter((name) =>
        chunks.get(name)?.moduleIds.some((id) => id.includes('/node_modules/saxes/')),
      );

    expect(firstScreen.size).toBeGreaterThan(0);
    expect(withSaxes(firstScreen)).toEqual([]);
    // The reader is still built for the page, behind a dynamic import.
    const lazy = withSaxes(chunks.keys());
    expect(lazy.length).toBe(1);
    expect([...chunks.values()].some((chunk) => chunk.dynamicImports.includes(lazy[0]))).toBe(true);
  });
});
