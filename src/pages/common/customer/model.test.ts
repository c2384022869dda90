/*
 * Checks how the customer service model turns one reply into state, and what its two actions do
 * with that state. Each test opens the screen with a single scripted reply, which is taken in on
 * load, so the state is already settled when a test looks at it or taps.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen } from '@/testing'
import { CustomerScreen } from './model'

const info = (overrides: Record<string, unknown> = {}) =>
  ok({ worktime: '09:00-18:00', telephone: '400-800-1234', opencustomer: 1, customerurl: 'https://kf.example.com/chat?shop=1&from=app', ...overrides })

const open = (reply: ReturnType<typeof ok>) => openScreen(CustomerScreen, 'pages/common/customer', {}, { 'index/customer': reply })

describe('customer service', () => {
  it('asks once and keeps the hours, the number and the online service', async () => {
    const t = await open(info())
    expect(t.requests).toEqual([{ path: 'index/customer', params: {} }])
    expect(t.state).toEqual({ worktime: '09:00-18:00', telephone: '400-800-1234', opencustomer: 1, customerurl: 'https://kf.example.com/chat?shop=1&from=app', ready: true })
  })

  // Only a flag equal to 1 offers the online service, so 2 becomes 0. The model compares strictly,
  // so the text '1' has to be a number by the time it gets there. A null telephone falls back to
  // the empty string.
  it.each([
    ['empty telephone and opencustomer 0', { telephone: '', opencustomer: 0 }, { telephone: '', opencustomer: 0 }],
    ['a flag that is not 1', { opencustomer: 2 }, { opencustomer: 0 }],
    ['the flag as text', { opencustomer: '1' }, { opencustomer: 1 }],
    ['a missing telephone', { telephone: null }, { telephone: '' }],
  ])('%s', async (_case, reply, expected) => {
    const t = await open(info(reply))
    expect(t.state).toMatchObject(expected)
  })

  it('refused: the bare working-hours line, no number, no online service, no message', async () => {
    const t = await open(fail(0, '服务繁忙'))
    // `ready` is set before the reply code is looked at, so a refusal ends the skeleton too, with
    // the other fields at their initial values.
    expect(t.state).toEqual({ worktime: '', telephone: '', opencustomer: 0, customerurl: '', ready: true })
    expect(t.dialogs).toEqual([])
  })

  it('"拨打" hands the number to the dialer', async () => {
    const t = await open(info())
    await t.tap('dial')
    expect(t.platform.dialled).toEqual(['400-800-1234'])
  })

  it('"拨打" without a number dials nothing', async () => {
    const t = await open(info({ telephone: '' }))
    await t.tap('dial')
    expect(t.platform.dialled).toEqual([])
  })

  it('"在线客服" pushes the web page screen with the address appended as it is', async () => {
    const t = await open(info())
    await t.tap('online')
    // The address keeps its own `?` and `&` unescaped; encoding it in the model would change this
    // route.
    expect(t.navigations).toEqual([['push', '/pages/common/weburl?url=https://kf.example.com/chat?shop=1&from=app']])
    expect(t.topRoute).toBe('pages/common/weburl')
  })
})
