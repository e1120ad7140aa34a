// One throwaway PostgreSQL cluster for the whole run of the PostgreSQL project; each test file
// makes a database of its own in it (postgres_file_setup.ts).
import type { TestProject } from 'vitest/node';
import { ensurePostgres, startPostgresCluster } from '../scripts/postgres_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's URL, or null when PostgreSQL could not be had (its tests are skipped). */
    postgresUrl: string | null;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const found = ensurePostgres((line) => console.error(line));
  if ('missing' in found) {
    console.error(`PostgreSQL tests skipped: ${found.missing}`);
    project.provide('postgresUrl', null);
    return;
  }
  const cluster = await startPostgresCluster(found.bin);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
