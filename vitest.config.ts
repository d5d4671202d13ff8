import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { availableParallelism } from 'node:os';

// the server's tests on PostgreSQL, when scripts/test-postgres.mjs has started a cluster for them
// and names it in LUMORA_TEST_POSTGRES (each test server gets a database of its own there)
const onPostgres: TestProjectInlineConfiguration[] = process.env.LUMORA_TEST_POSTGRES
  ? [
      {
        // the "server" tests but the files about SQLite itself
        extends: true,
        test: {
          name: 'server-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          exclude: [
            // SQLite's connection turns (the PostgreSQL engine has its own file, postgres.test.ts)
            'server/test/dataLayer.test.ts',
            // SQLite's file checks and its page cap standing in for a full disk
            'server/test/storage.test.ts',
            // the generator of the large school writes SQLite (it is loaded into PostgreSQL as a whole)
            'server/test/largeSchool.test.ts',
            // run on its own (server-pg-alone): any write in the cluster ends PostgreSQL's kept replies
            'server/test/replyCache.test.ts',
          ],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server-pg-alone',
          environment: 'node',
          include: ['server/test/replyCache.test.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ]
  : [];

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 20000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 90000,
          hookTimeout: 180000,
          // a browser needs longer than a unit test to show what is polled for
          expect: { poll: { timeout: 10000, interval: 100 } },
          // each file starts its own demo server (on a free port) and its own browser, so files
          // run side by side: one worker for every three cores this run may use, two to four
          maxWorkers: Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3))),
        },
      },
      ...onPostgres,
    ],
  },
});
