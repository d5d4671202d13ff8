// Builds the two variants of the app the browser tests run against:
// the plain web build and a test build whose host simulates the hybrid app.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const buildDir = (variant: 'web' | 'sim') => fileURLToPath(new URL(`./.build/${variant}`, import.meta.url));

export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(buildDir('web')) && existsSync(buildDir('sim'))) return;
  // the test runner sets NODE_ENV to "test", which would build Vue's development
  // bundle (bigger than the entry budget allows, and not what a phone runs)
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    for (const variant of ['web', 'sim'] as const) {
      process.env.VITE_HOST = variant === 'sim' ? 'simulated' : '';
      await build({
        root,
        configFile: `${root}/vite.config.ts`,
        mode: 'test',
        logLevel: 'warn',
        build: { outDir: buildDir(variant), emptyOutDir: true },
      });
    }
  } finally {
    delete process.env.VITE_HOST;
    process.env.NODE_ENV = runnerEnv;
  }
}
