import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { availableParallelism } from 'node:os';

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
    ],
  },
});
