import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The app is served under /teacher/; every screen address lives below it.
export default defineConfig({
  base: '/teacher/',
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    outDir: 'dist',
    target: 'es2020',
    // the entry chunk is Vue, the router and Ionic's core (about 150 KB gzipped); screens load lazily
    chunkSizeWarningLimit: 550,
    rolldownOptions: {
      treeshake: {
        // Ionic's package does not mark its components free of side effects.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]+\.js$/.test(id),
      },
    },
  },
});
