/*
 * Checks AddressListScreen from loading to choosing, and then what happens when the service
 * refuses for want of a sign-in. The signed-out cases walk to the sign-in screen and back, where
 * each return shows the list again and sends another request. They pin down that one spell of
 * being signed out prompts only once. The last group checks that a stored address is visible only
 * to the account that picked it.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen, type Script } from '@/testing'
import { pickedAddress } from '@/store/address'
import { AddressListScreen } from './model'

/**
 * Type 1 is listed as 家 and type 3, on B, as 其它.
 */
const A = { id: 1, realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号', type: 1, default_address: 1 }
const B = { ...A, id: 2, realname: '李雷', type: 3, default_address: 0 }
const USER = { id: 1, mobile: '13800138000' }

const open = (script: Script = {}, beneath = 'pages/cart/confirm', store: Record<string, unknown> = { userinfo: USER }) =>
  openScreen(AddressListScreen, 'pages/user/address', {}, { 'user/address': ok({ list: [A, B] }), ...script }, { store, beneath })
/**
 * In these replies code 1 is success; 200 is the refusal that asks for a sign-in, not an OK.
 */
const SIGNED_OUT = fail(200, '请先登录')

describe('address list', () => {
  it('lists the addresses on every show, with the list names of the labels', async () => {
    const t = await open()
    expect(t.requests).toEqual([{ path: 'user/address', params: { type: 'default' } }])
    expect(t.state.addressList.map(a => [a.realname, t.model.typeName(a), t.model.isDefault(a)])).toEqual([
      ['张晓明', '家', true],
      ['李雷', '其它', false],
    ])
    await t.show()
    // The list is requested in onShow, so a return from a form picks up its changes.
    expect(t.paths).toEqual(['user/address', 'user/address'])
  })

  it('a tap stores the address for the signed-in account and goes back', async () => {
    const t = await open({}, 'pages/user/index')
    await t.tap('choose', 1)
    // Equal to B itself: the owner kept in the store is not part of what pickedAddress returns.
    expect(pickedAddress(t.store)).toEqual(B)
    expect(t.navigations).toEqual([['back']])
    expect(t.topRoute).toBe('pages/user/index')
  })

  it('the edit icon and the add button open their forms', async () => {
    const t = await open()
    await t.tap('edit', 0)
    await t.tap('add')
    expect(t.navigations).toEqual([
      ['push', '/pages/user/address/edit?id=1'],
      ['push', '/pages/user/address/add'],
    ])
  })

  it('an empty list is ready and empty: the view shows the empty state above the add button', async () => {
    const t = await open({ 'user/address': ok({ list: [] }) })
    expect(t.state).toMatchObject({ ready: true, signedOut: false, addressList: [] })
  })

  it('signed out: the sign-in prompt; another refusal toasts and keeps the list', async () => {
    const t = await open({ 'user/address': SIGNED_OUT })
    expect(t.dialog?.text).toBe('请先登录')
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])

    // The first reply serves the opening and the second the later show. A refusal other than 200
    // leaves addressList alone, so A stays.
    const u = await open({ 'user/address': [ok({ list: [A] }), fail(0, '服务繁忙')] })
    await u.show()
    expect(u.toasts).toEqual(['服务繁忙'])
    expect(u.state.addressList).toHaveLength(1)
  })
})

describe('address list: signed out', () => {
  it('back from sign-in still signed out asks nothing more, so back leaves the list', async () => {
    const t = await open({ 'user/address': SIGNED_OUT }, 'pages/user/index', {})
    await t.dismiss()
    expect(t.topRoute).toBe('pages/user/login')
    // Showing the list again gets a second refusal. The guard swallows its prompt; otherwise the
    // shopper would be sent to sign-in on each return and could not get out.
    await t.backFromAbove()
    expect(t.topRoute).toBe('pages/user/address')
    expect(t.state).toMatchObject({ ready: true, signedOut: true, addressList: [] })
    expect(t.dialogs).toHaveLength(1)
    await t.systemBack()
    expect(t.topRoute).toBe('pages/user/index')
    expect(t.dialogs).toHaveLength(1)
  })

  it.each(['add', 'signIn'] as const)('%s opens the sign-in screen; back from it unsigned asks nothing and opens no form', async action => {
    const t = await open({ 'user/address': SIGNED_OUT }, 'pages/user/index', {})
    await t.dismiss()
    await t.backFromAbove()
    await t.tap(action)
    expect(t.topRoute).toBe('pages/user/login')
    await t.backFromAbove()
    expect(t.topRoute).toBe('pages/user/address')
    expect(t.dialogs).toHaveLength(1)
    // The first push follows the dismissed prompt and the second the tap. While signed out, add
    // goes through signIn, so both actions end the same way and no form is pushed.
    expect(t.navigations).toEqual([
      ['push', '/pages/user/login'],
      ['push', '/pages/user/login'],
    ])
    expect(t.state.signedOut).toBe(true)
  })

  it('"去登录" then signed in: the list shows', async () => {
    // One reply per show: on opening, back from sign-in still signed out, then back signed in.
    const t = await open({ 'user/address': [SIGNED_OUT, SIGNED_OUT, ok({ list: [A] })] }, 'pages/user/index', {})
    await t.dismiss()
    await t.backFromAbove()
    await t.tap('signIn')
    t.store.set('userinfo', USER)
    await t.backFromAbove()
    expect(t.topRoute).toBe('pages/user/address')
    expect(t.state.addressList).toEqual([A])
  })

  it('signed in on the way back: the list shows and a later sign-out prompts once more', async () => {
    const t = await open({ 'user/address': [SIGNED_OUT, ok({ list: [A] }), SIGNED_OUT] }, 'pages/user/index', {})
    await t.dismiss()
    t.store.set('userinfo', USER)
    await t.backFromAbove()
    expect(t.state).toMatchObject({ signedOut: false, addressList: [A] })
    t.store.remove('userinfo')
    await t.show()
    // The successful list in between resets the guard, so this refusal prompts again: two dialogs
    // for two separate spells.
    expect(t.dialogs).toHaveLength(2)
    expect(t.state.addressList).toEqual([])
  })
})

describe('the stored address', () => {
  it('is ignored for another account and for nobody', async () => {
    const t = await open()
    await t.tap('choose', 0)
    t.store.set('userinfo', { id: 2, mobile: '13900139000' })
    expect(pickedAddress(t.store)).toBeUndefined()
    t.store.remove('userinfo')
    expect(pickedAddress(t.store)).toBeUndefined()
    // The entry was only hidden, not removed, so it is found again when its owner returns.
    t.store.set('userinfo', USER)
    expect(pickedAddress(t.store)?.id).toBe(1)
  })
})
