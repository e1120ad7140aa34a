import { defineConfig } from 'vitest/config';

// The tests of the backend's data run twice: on SQLite with everything else, and again on a
// throwaway PostgreSQL cluster that the run starts once.
const ON_BOTH_DATABASES = [
  'server/provisioning/admin_api.test.ts',
  'server/provisioning/admin_page.test.ts',
  'server/provisioning/admin_throttle.test.ts',
  'server/provisioning/database.test.ts',
  'server/provisioning/device_api.test.ts',
  'server/provisioning/durability.test.ts',
  'server/provisioning/logging.test.ts',
  'server/provisioning/processes.test.ts',
  'server/provisioning/registration_limits.test.ts',
  'server/relay/backend.test.ts',
  'server/relay/relay.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    globals: false,
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'test/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ON_BOTH_DATABASES,
          globalSetup: ['test/postgres_global_setup.ts'],
          setupFiles: ['test/postgres_file_setup.ts'],
        },
      },
    ],
  },
});
