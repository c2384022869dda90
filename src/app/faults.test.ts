/*
 * Feeds errors to a `FaultReporter` whose `send` goes to a scripted service, then compares the
 * parameters that reached `client/fault` with what may leave the phone. A test makes its own
 * reporter, because the set of reports already told, which also counts against the limit, lives in
 * the instance.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/service/ApiResponse'
import { NO_REPLY, ok, ScriptedService } from '@/testing'
import { FaultReporter } from './faults'

/**
 * `where` is read again at each report, so a test changes the route by assigning to it. Leaving
 * `max` out passes undefined, and the reporter falls back to 5.
 */
function reporter(max?: number) {
  const service = new ScriptedService({ 'client/fault': ok({}) })
  const where = { route: 'pages/goods/detail' }
  const faults = new FaultReporter({ send: f => service.request('client/fault', { ...f }), route: () => where.route, build: '1.0.0', max })
  const sent = () => service.requests.map(r => r.params)
  return { service, where, faults, sent }
}

describe('fault reports', () => {
  // The key is route and message, not the error object: the second report is a new object with the
  // same key and is dropped, while the third has a new route and is sent.
  it('an error is sent once with its message, the route on top and the build', () => {
    const { faults, where, sent } = reporter()
    faults.report(new TypeError("Cannot read properties of undefined (reading 'title')"))
    faults.report(new TypeError("Cannot read properties of undefined (reading 'title')"))
    where.route = 'pages/cart/index'
    faults.report(new TypeError("Cannot read properties of undefined (reading 'title')"))
    expect(sent()).toEqual([
      { message: "TypeError: Cannot read properties of undefined (reading 'title')", route: 'pages/goods/detail', build: '1.0.0' },
      { message: "TypeError: Cannot read properties of undefined (reading 'title')", route: 'pages/cart/index', build: '1.0.0' },
    ])
  })

  // The first two stop at the type checks; the text of the third yields an undefined message. No
  // key is stored either way, so such errors use up none of the limit.
  it.each([
    ['a transport failure (its toast has told the shopper)', new TransportError('goods/detail', 'timed out')],
    ['a request its screen cancelled', new DOMException('The request was cancelled', 'AbortError')],
    ['a script error of another origin, which says nothing', 'Script error.'],
  ])('%s is no fault', (_case, error) => {
    const { faults, sent } = reporter()
    faults.report(error)
    expect(sent()).toEqual([])
  })

  // Errors and texts go through `faultText`. The record never does: its fields are not read, and
  // `typeof` alone gives "object".
  it.each([
    ['a mobile number', new Error('no account for 13800138000'), 'Error: no account for …'],
    ['the query of an address', new Error('load https://shop.example.com/uploads/a.png?sig=abc failed'), 'Error: load https://shop.example.com/uploads/a.png failed'],
    ['a route query', new Error('bad order at #/pages/order/detail?id=17'), 'Error: bad order at #/pages/order/detail'],
    ['a rejection with a record', { mobile: '13800138000', nickname: '小明' }, 'a rejection with object'],
    ['a rejection with a text', 'went wrong\nat 2', 'went wrong at 2'],
  ])('%s leaves nothing of the shopper in the message', (_case, error, message) => {
    const { faults, sent } = reporter()
    faults.report(error)
    expect(sent()).toEqual([expect.objectContaining({ message })])
  })

  // "Error: " and 1000 characters make 1007, cut to 300. After the second report the set holds 2
  // keys, which equals `max`, so the third returns before `send`.
  it('a long message is cut; a run sends at most its number of reports', () => {
    const { faults, sent } = reporter(2)
    faults.report(new Error('x '.repeat(500)))
    faults.report(new Error('second'))
    faults.report(new Error('third'))
    expect(sent().map(p => String(p.message).length)).toEqual([300, 'Error: second'.length])
  })

  // `send` has its own catch, so its failure neither comes back to `report` nor becomes an
  // unhandled rejection.
  it('a report the service never answers is not reported in turn', async () => {
    const { service, faults, sent } = reporter()
    service.reply({ 'client/fault': NO_REPLY })
    faults.report(new Error('first'))
    await Promise.resolve()
    expect(sent()).toHaveLength(1)
  })
})
