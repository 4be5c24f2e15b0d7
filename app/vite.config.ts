import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';
import { splitIonicWrappers } from './build/splitIonicWrappers.ts';

/**
 * The installable web app: its manifest and a service worker that keeps the app's own files, so a
 * reload or a start from the home-screen icon works without a connection. A new version installs in
 * the background and is taken at the next start (no skipWaiting: a running page keeps the chunks it
 * was built with). index.html registers it, except in the native shells, which carry the files.
 */
const installableWebApp = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The glob below already takes every picture; listing the icons again would conflict.
  includeManifestIcons: false,
  manifest: {
    name: 'Velloa',
    short_name: 'Velloa',
    description: 'Daily tasks, checklists, journal, goals and values in one app',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#50C9C3',
    background_color: '#F8F8F8',
    icons: [
      { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
      {
        src: '/assets/images/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2,webmanifest}'],
    // The splash and banner pictures are large; every file the app shows must be there offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // The server's own routes are never answered with the app.
    navigateFallbackDenylist: [/^\/(api|auth|store|files)(\/|$)/],
    cleanupOutdatedCaches: true,
    // The first visit's page is served by the worker as soon as it is installed: a tab or dialog whose
    // code loads on first use then still opens after the connection is gone, without a reload.
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    // Taps on reminders' notifications and their actions.
    importScripts: ['reminders-sw.js'],
  },
});

/** VITE_BACKEND picks the adapters when the app is built; a typo must not build the other mode. */
function backendMode(): 'selfhosted' | 'firebase' {
  const backend = process.env.VITE_BACKEND || 'selfhosted';
  if (backend !== 'selfhosted' && backend !== 'firebase')
    throw new Error(`VITE_BACKEND must be "selfhosted" or "firebase", got "${backend}".`);
  return backend;
}

export default defineConfig({
  plugins: [splitIonicWrappers(), react(), installableWebApp, precompress()],
  define: { __VELLOA_BACKEND__: JSON.stringify(backendMode()) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // @ionic/core declares no side effects, so every component module it ships stays in the bundle;
      // the component modules only define their element when asked, so unused ones can go.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
  server: {
    proxy: {
      // In development the server runs beside vite (npm start serves the built app itself).
      '/api': 'http://127.0.0.1:8080',
      '/auth': 'http://127.0.0.1:8080',
      '/store': { target: 'ws://127.0.0.1:8080', ws: true },
      '/files': 'http://127.0.0.1:8080',
    },
  },
});
