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
  server: { host: '127.0.0.1', port: 5173 },
});
