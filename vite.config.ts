import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { inlineEntry } from './scripts/vite-inline-entry'

// The dev server forwards service calls to the demo shop service (npm run serve).
const servicePort = process.env.PORT ?? '8080'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), inlineEntry()],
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
