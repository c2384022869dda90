// Starts the demo shop service: npx tsx server/main.ts (settings from the environment, see config.ts).

import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { type Config, StartupError, loadConfig } from './config'

let config: Config
let app: FastifyInstance
try {
  config = loadConfig()
  app = buildApp({ config })
} catch (err) {
  if (!(err instanceof StartupError)) throw err
  // A setting the service cannot run with: one line that says which, no stack trace.
  process.stderr.write(`Lumora service cannot start: ${err.message}\n`)
  process.exit(1)
}

// SIGTERM (a deploy, systemd) and SIGINT: stop taking connections, let the requests in flight
// finish, and exit within SHUTDOWN_SECONDS whatever a slow client does. A second signal
// exits at once.
let closing = false
async function shutdown(signal: string) {
  if (closing) process.exit(1)
  closing = true
  app.log.info(`${signal}: stopping (at most ${config.shutdownSeconds} s)`)
  try {
    const outcome = await app.stopper.stop(config.shutdownSeconds * 1000)
    app.log.info(outcome === 'drained' ? 'stopped' : 'stopped at the deadline')
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'close failed')
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  // Opens (and on first start creates and seeds) the database, then listens.
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  app.log.error({ err }, 'could not start')
  // One line that says why: an unreachable database, a port in use.
  process.stderr.write(`Lumora service cannot start: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
}
