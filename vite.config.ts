import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { ionicParts } from './build/ionicParts.ts';
import { iconParts } from './build/iconParts.ts';
import { routePreloads } from './build/routePreloads.ts';
import { routerPath, screens } from './src/common/navigation/screens.ts';
import { precompress } from './build/precompress.ts';
import { entryBudget } from './build/entryBudget.ts';
import { ionicTreeshake } from './build/treeshake.ts';
import { modernPictures } from './build/modernPictures.ts';

// The app is served under /teacher/; every screen address lives below it.
export default defineConfig({
  base: '/teacher/',
  plugins: [
    // src/main.ts gives Ionic `swipeBackEnabled: false`: the outlet's gesture is left out;
    // ion-app starts its helpers once the first screen's requests have settled
    ionicParts({ swipeBack: false, afterStart: fileURLToPath(new URL('./src/common/startSettled.ts', import.meta.url)) }),
    iconParts(),
    vue(),
    // each address's page names its own screen's chunks (the course server adds them)
    routePreloads(() => screens.map((screen) => ({ path: routerPath(screen), layout: screen.layout }))),
    // what is reached with the header, content, popup scope and request keys every screen runs
    entryBudget(93),
    precompress(),
    modernPictures(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    outDir: 'dist',
    target: 'es2020',
    // pictures are files with long-lived caching, never base64 inside the scripts
    assetsInlineLimit: 0,
    // the entry chunk is Vue, the router and Ionic's core (about 82 KB gzipped); screens load lazily
    chunkSizeWarningLimit: 350,
    rolldownOptions: {
      treeshake: ionicTreeshake,
    },
  },
});
