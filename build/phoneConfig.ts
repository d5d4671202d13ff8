// The phone apps' build (scripts/build-phone-web.mjs): the app's own settings, and a
// page that names the Capacitor adapter as a preload (build/hostPreload.ts).
import { defineConfig, mergeConfig } from 'vite';
import app from '../vite.config.ts';
import { hostAdapterPreload } from './hostPreload.ts';

export default mergeConfig(app, defineConfig({ plugins: [hostAdapterPreload()] }));
