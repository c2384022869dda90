/*
 * Sends fault reports to `client/fault` and checks both the reply and what reaches the log. The
 * shop's logger writes into an array in memory, which is emptied before each test and read back
 * through `faults`. The cases cover the fields logged, the cutting of personal data from messages,
 * the refusal of malformed reports and the hourly limit.
 */
import { beforeEach } from 'vitest'
import { FAULT_MESSAGE_MAX } from '../../contract/client'
import { describe, expect, test } from '../test/fixture'
import { FAULTS_PER_HOUR } from './client'

/** The service's warn-level log lines, as written. */
const lines: Record<string, any>[] = []
/**
 * Lifts the fields of `fault` up beside the level, so a logged report can be compared with `{
 * level: 40, ...report }` directly.
 */
const faults = () => lines.filter(l => l.msg === 'client fault').map(l => ({ level: l.level, ...l.fault }))

const report = { message: "TypeError: Cannot read properties of undefined (reading 'title')", route: 'pages/goods/detail', build: '1.0.0+7f3a' }

describe('client/fault', () => {
  // The stream receives each log line as a JSON string and keeps it parsed, so the tests see what
  // was really written, not the objects handed to the logger.
  test.override('shopOptions', { logger: { level: 'warn', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } })
  beforeEach(() => {
    // Emptied in place, because the logger's stream keeps writing to this same array.
    lines.length = 0
  })

  test('logs a report at warn level with its message, route and build, signed out', async ({ shop }) => {
    expect(await shop.call('client/fault', report)).toEqual({ code: 1, msg: '', data: {} })
    expect(faults()).toEqual([{ level: 40, ...report }])
  })

  test('signed in, nothing of the shopper goes into the line', async ({ shop, cookie }) => {
    await shop.call('client/fault', report, cookie)
    // The whole line is searched, not just `fault`, so a user id added by the logger's own context
    // would be noticed too.
    const line = JSON.stringify(lines.filter(l => l.msg === 'client fault'))
    expect(line).not.toMatch(/13800138000|lumora_sid|userId|user_id/)
  })

  // Each row gives the name, the message sent and the message expected in the log. Numbers, mail
  // addresses and tokens become an ellipsis, while a query is dropped together with its question
  // mark.
  test.for([
    ['a phone number', 'failed for 13800138000 today', 'failed for … today'],
    ['a query value of an address', 'GET https://shop.example.com/api/x?mobile=13800138000&token=abc failed', 'GET https://shop.example.com/api/x failed'],
    ['a route query', 'bad state at #/pages/order/detail?id=77', 'bad state at #/pages/order/detail'],
    ['an e-mail address', 'no user li.lei@example.com', 'no user …'],
    ['a token', 'session eyJhbGciOiJIUzI1NiJ9abcdefghijklmnop refused', 'session … refused'],
    ['line breaks', 'one\ntwo\r\nthree', 'one two three'],
  ] as const)('%s is cut out of the logged message', async ([, message, written], { shop }) => {
    await shop.call('client/fault', { ...report, message })
    expect(faults()[0].message).toBe(written)
  })

  test('a long message is cut short', async ({ shop }) => {
    // These 2000 characters are accepted and then shortened, unlike the 4001 refused below. Route
    // and build are left out, which a report may do.
    await shop.call('client/fault', { message: 'x '.repeat(1000) })
    expect(faults()[0].message).toHaveLength(FAULT_MESSAGE_MAX)
  })

  // Each row spoils one parameter: the first omits the message, the others send a value that must
  // not pass.
  test.for([
    ['no message', { route: report.route }],
    ['a message far longer than any', { message: 'x'.repeat(4001) }],
    ['a route that is no screen', { ...report, route: 'https://evil.example/pages' }],
    ['a build of another shape', { ...report, build: '1.0 <script>' }],
  ] as const)('refuses a report with %s, logging nothing', async ([, params], { shop }) => {
    expect((await shop.call('client/fault', params)).code).toBe(0)
    expect(faults()).toEqual([])
  })

  test('takes a limited number of reports per client address an hour, then logs none until the hour has passed', async ({ shop }) => {
    const codes: number[] = []
    // The bound is inclusive, so the loop sends one report more than allowed: with a limit of 20
    // it makes 21 calls and the last one is refused.
    for (let i = 0; i <= FAULTS_PER_HOUR; i++) codes.push((await shop.call('client/fault', { ...report, message: `fault ${i}` })).code)
    expect(codes.filter(c => c === 1)).toHaveLength(FAULTS_PER_HOUR)
    expect(codes.at(-1)).toBe(0)
    expect(faults()).toHaveLength(FAULTS_PER_HOUR)
    // One second more than the window of 3600.
    shop.clock.advance(3601)
    expect((await shop.call('client/fault', report)).code).toBe(1)
    // The earlier lines are still in the array, so one more report brings the count to the limit
    // plus one.
    expect(faults()).toHaveLength(FAULTS_PER_HOUR + 1)
  })
})
