// Each test file of the PostgreSQL project gets a database of its own, dropped at its end; the
// backends it starts get a new schema in it each (server/provisioning/test_database.ts).
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import { createDatabase } from '../scripts/postgres_cluster';
import { declarePostgresRun, useTestPostgres } from '../server/provisioning/test_database';

const clusterUrl = inject('postgresUrl');
// Before the test file is read, so that its `skipIf`s see the engine.
declarePostgresRun();

beforeEach((context) => {
  if (!clusterUrl) context.skip();
});

if (clusterUrl) {
  let database: Awaited<ReturnType<typeof createDatabase>> | undefined;
  beforeAll(async () => {
    database = await createDatabase(clusterUrl, 'orvela_test');
    useTestPostgres(database.url);
  });
  afterAll(async () => {
    useTestPostgres(null);
    await database?.drop();
  });
}
