import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { inlineEntry } from './scripts/vite-inline-entry'

// The dev server forwards service calls to the demo shop service (npm run serve).
const servicePort = process.env.PORT ?? '8080'

// Repeat visits start from cached code. A new version installs beside the running one and takes
// over on the next start (no skipWaiting, no clientsClaim): until then the old worker keeps
// serving the old version's hashed chunks from its own cache. Service replies (/api, /sandbox,
// /uploads) never go through a cache; pictures are kept as they are first shown and refreshed
// behind.
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: 'inline',
  manifest: false, // public/manifest.webmanifest
  workbox: {
    // The code and the shell's own pictures (tab bar, empty state); other pictures on first use.
    globPatterns: ['**/*.{js,css,html,webmanifest}', 'static/icon/*.png', 'static/{favicon,nodata,icon_love}.png'],
    globIgnores: ['sw.js', 'workbox-*.js'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/(api|sandbox|uploads|seed)\//],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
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
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), inlineEntry(), serviceWorker],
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
  build: { target: 'es2020', cssCodeSplit: true },
})
