import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { inlineEntry } from './scripts/vite-inline-entry'
import { screenFiles } from './scripts/vite-screen-files'
import { screenStyles } from './scripts/vite-screen-styles'

// What a fault report names as the build: the version, and LUMORA_BUILD (a commit, a CI run) when set.
const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version
const build = process.env.LUMORA_BUILD ? `${version}+${process.env.LUMORA_BUILD}` : version

// The dev server forwards service calls to the demo shop service (npm run serve).
const servicePort = process.env.PORT ?? '8080'

// Repeat visits start from cached code: the page (which carries the first screen's code), the
// code of the shell's dialogs and toasts and the shell's pictures are precached, the screens'
// chunks are kept as they are first loaded (hashed names never change). Precaching every chunk would send some 150 requests right after
// the first visit, which on a slow network hold up the shopper's own. A new version installs
// beside the running one and takes over on the next start (no skipWaiting, no clientsClaim):
// until then the old page runs, with its chunks from the cache where they were loaded before.
// Service replies (/api, /sandbox, /uploads) never go through a cache; pictures are kept as they
// are first shown and refreshed behind.
const shellChunks = new Set<string>()
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: 'inline',
  manifest: false, // public/manifest.webmanifest
  workbox: {
    globPatterns: ['index.html', 'manifest.webmanifest', 'assets/*.{js,css}', 'static/icon/*.png', 'static/{favicon,nodata,icon_love}.png'],
    manifestTransforms: [
      async entries => ({ manifest: entries.filter(e => !e.url.startsWith('assets/') || shellChunks.has(e.url)), warnings: [] }),
    ],
    globIgnores: ['sw.js', 'workbox-*.js'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/(api|sandbox|uploads|seed)\//],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'code', expiration: { maxEntries: 300 } },
      },
      {
        urlPattern: ({ request, url, sameOrigin }) =>
          sameOrigin && request.destination === 'image' && !/^\/(api|sandbox|uploads)\//.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'pictures', expiration: { maxEntries: 400 } },
      },
    ],
  },
})

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), screenStyles(), screenFiles(), inlineEntry({ shell: shellChunks }), serviceWorker],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: {
    proxy: {
      '/api': `http://localhost:${servicePort}`,
      '/sandbox': `http://localhost:${servicePort}`,
      '/uploads': `http://localhost:${servicePort}`,
      '/seed': `http://localhost:${servicePort}`,
    },
  },
  // The app and Vant use the Composition API only: without the options API Vue's runtime is smaller.
  define: { __LUMORA_BUILD__: JSON.stringify(build), __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { target: 'es2020', cssCodeSplit: true },
})
