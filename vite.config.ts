import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths, so the built client works at the root of any origin.
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsDir: 'assets',
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // In development the demo service runs beside Vite: its geocoder stand-in and the service's
    // own paths (photos) are reached through the dev server's origin, as `npm start` serves them.
    proxy: {
      '/engine': 'http://127.0.0.1:8080',
      '/ZaruduRovazOderV3': 'http://127.0.0.1:8080',
    },
  },
});
