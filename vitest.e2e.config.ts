import { defineConfig } from 'vitest/config'

// Browser journeys: each file starts its own demo shop and drives the built app in Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 3,
    expect: { poll: { timeout: 15000, interval: 100 } },
  },
})
