import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// The service's tests run on SQLite always, and once more on PostgreSQL when TEST_DATABASE_URL
// names a server the tests may create databases on (.ci/run starts a throw-away one).
const postgres = Boolean(process.env.TEST_DATABASE_URL?.trim())
const server = ['server/**/*.test.ts']

export default defineConfig({
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'contract/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      { extends: true, test: { name: 'server-sqlite', include: server, env: { LUMORA_TEST_ENGINE: 'sqlite' } } },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                include: server,
                env: { LUMORA_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/test/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
})
