import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app'

export interface Shop {
  /** The app's address, e.g. http://127.0.0.1:41234/ */
  url: string
  close(): Promise<void>
}

/**
 * A fresh demo shop for one journey file: a new in-memory database with its
 * seed, every SMS code 123456, serving the built client from dist/.
 */
export async function startShop(options: { shipDelaySeconds?: number } = {}): Promise<Shop> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'))
  const app = buildApp({
    logger: false,
    config: {
      dbPath: ':memory:',
      uploadDir,
      // E2E_DIST lets several builds be tried side by side without overwriting dist/.
      distDir: process.env.E2E_DIST || 'dist',
      smsDevCode: '123456',
      ipLimits: false,
      smsIntervalSeconds: 0,
      shipDelaySeconds: options.shipDelaySeconds ?? 120,
    },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
