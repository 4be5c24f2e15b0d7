import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** VITE_BACKEND picks the adapters when the app is built; a typo must not build the other mode. */
function backendMode(): 'selfhosted' | 'firebase' {
  const backend = process.env.VITE_BACKEND || 'selfhosted';
  if (backend !== 'selfhosted' && backend !== 'firebase')
    throw new Error(`VITE_BACKEND must be "selfhosted" or "firebase", got "${backend}".`);
  return backend;
}

export default defineConfig({
  plugins: [react()],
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
