// What the app tells the shop of itself: faults it did not expect, written to the log at warn
// level for the operators. Nothing of the shopper is kept: the session is not read, and what
// could name someone (long numbers, addresses, query values) is cut out of the text again here
// (`faultText`, which the app applies too).

import { faultText } from '../../contract/client'
import { ok } from '../core/reply'
import { defineRoutes } from '../core/routes'

/** Reports one client address may make in an hour; the rest are refused unlogged. */
export const FAULTS_PER_HOUR = 20

const ROUTE = /^pages(\/[a-z0-9_]+){1,4}$/
const BUILD = /^[\w.+-]{1,40}$/

export default defineRoutes((r) => {
  r.post('client/fault', { auth: 'none' }, async (ctx) => {
    // The app cuts its messages short; a text far longer than any is refused before it counts.
    const message = faultText(ctx.text('message', { max: 4000 }))
    const route = ctx.optText('route', { max: 100 })
    const build = ctx.optText('build', { max: 40 })
    await ctx.limit(`client/fault|${ctx.ip}`, FAULTS_PER_HOUR, 3600)
    const fault = { message, route: route && ROUTE.test(route) ? route : undefined, build: build && BUILD.test(build) ? build : undefined }
    ctx.afterCommit(() => ctx.log.warn({ fault }, 'client fault'))
    return ok({}, '')
  })
})
