// The floor the app is measured against: a blank one-page Ionic Vue app (the
// framework's own starter shape), built with the app's framework and build settings.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { ionicParts } from '../../build/ionicParts.ts';
import { precompress } from '../../build/precompress.ts';
import { ionicTreeshake } from '../../build/treeshake.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/floor/',
  plugins: [ionicParts(), vue(), precompress()],
  build: { target: 'es2020', assetsInlineLimit: 0, rolldownOptions: { treeshake: ionicTreeshake } },
});
