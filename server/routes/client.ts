// What the app tells the shop of itself: faults it did not expect, written to the log at warn
// level for the operators. Nothing of the shopper is kept: the session is not read, and what
// could name someone (long numbers, addresses, query values) is cut out of the message again
// here (`faultText`, which the app applies too).

import { faultText } from '../../contract/client'
import { defineRoutes } from '../api/routes'
import { ok } from '../core/reply'

/** Reports one client address may make in an hour; the rest are refused unlogged. */
export const FAULTS_PER_HOUR = 20

export default defineRoutes((r) => {
  r.post('client/fault', { auth: 'none', ipLimit: { max: FAULTS_PER_HOUR, windowSeconds: 3600 } }, async (ctx, { message, route, build }) => {
    const fault = { message: faultText(message), route, build }
    ctx.afterCommit(() => ctx.log.warn({ fault }, 'client fault'))
    return ok({}, '')
  })
})
