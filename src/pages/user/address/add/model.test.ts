/*
 * Opens AddressAddScreen on a scripted service and checks what a shopper would notice: requests,
 * toasts, dialogs and navigations. Every case opens its own screen, so no state passes between
 * them. The last group drops the reply to the add and varies the list read that follows, because
 * that list alone then decides whether the screen goes back.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { AddressAddScreen } from './model'

const USER = { id: 1, mobile: '13800138000' }
/**
 * There is no mobile here: the submit cases rely on the number onLoad copied from USER.
 */
const FIELDS = { realname: '张晓明', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号' }

/**
 * A test's own 'user/address' entry is spread last, so it replaces the success reply given here.
 */
const open = (script: Script = {}, store: Record<string, unknown> = { userinfo: USER }) =>
  openScreen(AddressAddScreen, 'pages/user/address/add', {}, { 'user/address': ok({ id: 9 }, '添加成功'), ...script }, { store, beneath: 'pages/user/address' })

/**
 * The field named in except keeps its initial empty value, which is what makes the required check
 * fail.
 */
function fill(t: Awaited<ReturnType<typeof open>>, except?: string) {
  for (const [k, v] of Object.entries(FIELDS)) if (k !== except) t.model.input(k as keyof typeof FIELDS, v)
}

describe('add address', () => {
  it('starts with the shopper\'s own number; a number typed before a trip away stays', async () => {
    const t = await open()
    expect(t.state.mobile).toBe('13800138000')
    t.model.input('mobile', '13700001111')
    // The prefill sits in onLoad, so showing the screen again does not run it.
    await t.show()
    expect(t.state.mobile).toBe('13700001111')
  })

  it('sends the fields, the label position and the default flag, then the reply text and back', async () => {
    const t = await open()
    fill(t)
    await t.tap('changeType', 2)
    await t.tap('changeDefault', true)
    await t.tap('submit')
    expect(t.lastRequest).toEqual({
      path: 'user/address',
      params: { type: 'add', ...FIELDS, mobile: '13800138000', addr_type: 2, default_address: 1 },
    })
    expect(t.dialog?.text).toBe('添加成功')
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
  })

  it.each(['realname', 'province', 'address'])('with %s empty: "所有表单必填" and nothing sent', async field => {
    const t = await open()
    fill(t, field)
    await t.tap('submit')
    expect(t.toasts).toEqual(['所有表单必填'])
    expect(t.requests).toEqual([])
  })

  it('a refusal shows its text and keeps the form; a second tap while sending sends nothing', async () => {
    const t = await open({ 'user/address': fail(0, '手机号码格式不正确') })
    fill(t)
    // Holding the reply keeps submitting true, so the second tap returns before any request is
    // built.
    t.service.hold('user/address')
    await t.tap('submit')
    await t.tap('submit')
    expect(t.requests).toHaveLength(1)
    t.service.release('user/address', fail(0, '手机号码格式不正确'))
    await t.flush()
    expect(t.dialog?.text).toBe('手机号码格式不正确')
    await t.dismiss()
    expect(t.state).toMatchObject({ submitting: false, realname: '张晓明' })
    expect(t.navigations).toEqual([])
  })

  describe('its reply lost: the list the service holds decides', () => {
    // The service's record calls the label position type while the request calls it addr_type, so
    // the match has to pair 2 with 2 across the two names.
    const added = { id: 9, ...FIELDS, mobile: '13800138000', type: 2, default_address: 0 }
    it.each([
      ['the new address is there: back to the list, as after the reply', ok({ list: [added] }), [['back']]],
      ['it is not: the form stays as typed for another try', ok({ list: [{ ...added, address: '别处' }] }), []],
      ['the list is lost too: the form stays', NO_REPLY, []],
    ] as const)('%s', async (_case, list, moves) => {
      // The add and the list read share one path, so the reply is picked by params.type.
      const t = await open({ 'user/address': p => (p.type === 'add' ? NO_REPLY : list) })
      fill(t)
      await t.tap('changeType', 2)
      await t.tap('submit')
      expect(t.requests.map(r => r.params.type)).toEqual(['add', 'default'])
      expect(t.dialogs).toEqual([])
      expect(t.navigations).toEqual(moves)
      expect(t.state).toMatchObject({ submitting: false, realname: '张晓明' })
    })
  })
})
