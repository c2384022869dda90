import { afterEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test/helpers'
import { FAULT_MESSAGE_MAX } from '../../contract/client'
import { FAULTS_PER_HOUR } from './client'

let shop: TestShop | undefined
afterEach(async () => {
  await shop?.close()
  shop = undefined
})

/** A shop whose warn-level log lines are kept. */
async function logged(config = {}) {
  const lines: Record<string, any>[] = []
  shop = await testShop({ config, logger: { level: 'warn', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } })
  const faults = () => lines.filter(l => l.msg === 'client fault').map(l => ({ level: l.level, ...l.fault }))
  return { shop, faults }
}

const report = { message: "TypeError: Cannot read properties of undefined (reading 'title')", route: 'pages/goods/detail', build: '1.0.0+7f3a' }

describe('client/fault', () => {
  it('logs a report at warn level with its message, route and build, signed out', async () => {
    const { shop, faults } = await logged()
    expect(await shop.call('client/fault', report)).toEqual({ code: 1, msg: '', data: {} })
    expect(faults()).toEqual([{ level: 40, ...report }])
  })

  it('signed in, nothing of the shopper goes into the line', async () => {
    const { shop, faults } = await logged()
    const cookie = await shop.signIn('13800138000')
    await shop.call('client/fault', report, cookie)
    expect(JSON.stringify(faults())).not.toMatch(/13800138000|lumora_sid|user/)
  })

  it.each([
    ['a phone number', 'failed for 13800138000 today', 'failed for … today'],
    ['a query value of an address', 'GET https://shop.example.com/api/x?mobile=13800138000&token=abc failed', 'GET https://shop.example.com/api/x failed'],
    ['a route query', 'bad state at #/pages/order/detail?id=77', 'bad state at #/pages/order/detail'],
    ['an e-mail address', 'no user li.lei@example.com', 'no user …'],
    ['a token', 'session eyJhbGciOiJIUzI1NiJ9abcdefghijklmnop refused', 'session … refused'],
    ['line breaks', 'one\ntwo\r\nthree', 'one two three'],
  ])('%s is cut out of the logged message', async (_case, message, written) => {
    const { shop, faults } = await logged()
    await shop.call('client/fault', { ...report, message })
    expect(faults()[0].message).toBe(written)
  })

  it('a long message is cut short; a route or build of another shape is left out', async () => {
    const { shop, faults } = await logged()
    await shop.call('client/fault', { message: 'x '.repeat(1000), route: 'https://evil.example/pages', build: '1.0 <script>' })
    const [fault] = faults()
    expect(fault.message).toHaveLength(FAULT_MESSAGE_MAX)
    expect(fault.route).toBeUndefined()
    expect(fault.build).toBeUndefined()
  })

  it('refuses a report without a message, or far longer than any, logging nothing', async () => {
    const { shop, faults } = await logged()
    expect((await shop.call('client/fault', { route: report.route })).code).toBe(0)
    expect((await shop.call('client/fault', { message: 'x'.repeat(4001) })).code).toBe(0)
    expect(faults()).toEqual([])
  })

  it('takes a limited number of reports per client address an hour, then logs none until the hour has passed', async () => {
    const { shop, faults } = await logged()
    const codes: number[] = []
    for (let i = 0; i <= FAULTS_PER_HOUR; i++) codes.push((await shop.call('client/fault', { ...report, message: `fault ${i}` })).code)
    expect(codes.filter(c => c === 1)).toHaveLength(FAULTS_PER_HOUR)
    expect(codes.at(-1)).toBe(0)
    expect(faults()).toHaveLength(FAULTS_PER_HOUR)
    shop.clock.advance(3601)
    expect((await shop.call('client/fault', report)).code).toBe(1)
    expect(faults()).toHaveLength(FAULTS_PER_HOUR + 1)
  })
})
