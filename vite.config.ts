import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFonts } from './scripts/iconFonts.ts';
import { precompress } from './scripts/precompress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The build number the app reports (and the server compares with `vBuildAppMin`). */
const BUILD = process.env.ORBENO_BUILD ?? '100';

export default defineConfig({
  define: {
    __ORBENO_VERSION__: JSON.stringify(pkg.version),
    __ORBENO_BUILD__: JSON.stringify(BUILD),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Ionic's component chunks are large by nature; they load once and stay precached.
    chunkSizeWarningLimit: 800,
    // Fonts stay files: the served policy takes fonts from this origin only, not inlined ones.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: {
    proxy: {
      '^/wapi/': 'http://localhost:8080',
      '^/c/': 'http://localhost:8080',
      '^/admin(/|$)': 'http://localhost:8080',
    },
  },
  plugins: [
    iconFonts(),
    VitePWA({
      // Our own worker (`app/sw.ts`): the precache and the navigation fallback, and the delivery of
      // clock-ins queued offline once the network returns, while the app is closed.
      strategies: 'injectManifest',
      srcDir: 'app',
      filename: 'sw.ts',
      // A new version waits until every window of the app is closed: reloading under a user
      // who is in the middle of a clock-in would lose what is on screen.
      registerType: 'prompt',
      injectRegister: false,
      // The images are in the precache through globPatterns already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Orbeno',
        short_name: 'Orbeno',
        description: 'Timbrature, cartellino e giustificativi dal telefono',
        lang: 'it',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0072c6',
        background_color: '#ffffff',
        icons: [
          { src: '/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // One classic script: the worker imports nothing at run time.
        rollupFormat: 'iife',
        // The whole shell: every screen's chunk, styles, fonts and images, so the app starts
        // with no network at all.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2,ttf,wasm,webmanifest}'],
      },
    }),
    precompress(),
  ],
});
