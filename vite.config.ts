import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|webmanifest|txt|svg|wasm|ico)$/i;
const packBrotli = promisify(brotliCompress);
const packGzip = promisify(gzip);

/**
 * Writes a ".br" and a ".gz" copy beside every text file of the build (and the wasm) that gains from
 * it, so the demo service sends them by the browser's Accept-Encoding without compressing per
 * request. It runs after the service worker has been written, so the worker is compressed too; the
 * worker's precache lists the plain names only (its patterns match no ".br"/".gz").
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orbelan:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        for (const name of await readdir(outDir, { recursive: true })) {
          const file = join(outDir, name);
          if (!COMPRESSIBLE.test(file) || !(await stat(file)).isFile() || (await stat(file)).size < 1024) continue;
          const raw = await readFile(file);
          const [br, gz] = await Promise.all([
            packBrotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
            packGzip(raw, { level: 9 }),
          ]);
          // A copy that saves nothing is not worth a second request path.
          if (br.length < raw.length) await writeFile(`${file}.br`, br);
          if (gz.length < raw.length) await writeFile(`${file}.gz`, gz);
        }
      },
    },
  };
}

/** Addresses of the service (its API and its web pages) and of the geocoder stand-in. */
const SERVICE_PATHS = [/\/ZaruduRovazOderV3\//i, /MobileAPI\.aspx/i, /NewAutoLogin\.aspx/i, /\/engine\//i];

/** The native shell's adapter and the Capacitor plugins it loads. */
const NATIVE_SHELL = /[\\/](src[\\/]platform[\\/]capacitor|node_modules[\\/](@capacitor|@capacitor-mlkit|@aparajita))[\\/]/;

export default defineConfig({
  // Relative asset paths, so the built client works at the root of any origin.
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsDir: 'assets',
    sourcemap: false,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Chunks made only of the native shell's adapter and its plugins are named for it: the
        // browser build never loads them and its worker does not precache them.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => NATIVE_SHELL.test(id))
            ? 'assets/native-shell-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  plugins: [
    VitePWA({
      strategies: 'generateSW',
      // The app registers the worker itself (src/pwa/), after start and out of the first chunk,
      // and asks before a new version takes over: nothing is injected into index.html but the
      // manifest link, so the page's policy needs no inline script.
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      // The icons are in the precache through the patterns below already.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Orbelan 企业云管理平台',
        short_name: 'Orbelan',
        description: 'Orbelan 企业管理平台的手机客户端',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1b4f9c',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, every area's chunk, styles and the images the screens name. The barcode
        // decoder's wasm is large and most users never scan: it is cached when first fetched.
        globPatterns: ['**/*.{html,js,css,png,gif,jpg,svg,ico}'],
        globIgnores: ['**/*.wasm', '**/native-shell-*.js'],
        cleanupOutdatedCaches: true,
        // The first worker takes the page of the first visit at once, so going offline before any
        // reload still finds every image; a new version still waits for the user's word.
        clientsClaim: true,
        skipWaiting: false,
        navigateFallback: 'index.html',
        // The service's pages open in the in-app browser on this same origin; they and its API
        // carry the session token and must always come from the service.
        navigateFallbackDenylist: SERVICE_PATHS,
        runtimeCaching: [
          {
            // Written into the worker as it stands: it may name nothing from this file.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.wasm'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'orbelan-wasm',
              expiration: { maxEntries: 4 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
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
