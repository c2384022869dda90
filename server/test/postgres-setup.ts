// Global setup of the server-postgres tests: a name for this run's databases, all dropped at the end.
import { randomBytes } from 'node:crypto'
import type { TestProject } from 'vitest/node'
import { dropRunDatabases } from './engines'

let run = ''

export function setup(project: TestProject) {
  run = randomBytes(4).toString('hex')
  project.provide('lumoraRun', run)
}

export async function teardown() {
  if (run) await dropRunDatabases(run)
}
