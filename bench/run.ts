// Runs every bench/*.bench.ts in turn, each in its own process, with the output shown as it comes.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const tsx = fileURLToPath(import.meta.resolve('tsx/cli'));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, [tsx, join(here, name)], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.log(`!! ${name} ended with ${result.status ?? result.signal}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
