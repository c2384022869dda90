/*
 * Runs AddressEditScreen against a scripted service and a store that already holds a picked
 * address, the hand-off a checkout reads. The cases follow the detail load, then saving and
 * deleting, and check both the screen and that stored copy. Two groups cover awkward timing: a
 * write whose reply is lost, settled by reading the list, and a reply that arrives after the
 * shopper has gone back.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { pickedAddress } from '@/store/address'
import { AddressEditScreen } from './model'

const USER = { id: 1, mobile: '13800138000' }
/**
 * Label and default flag are strings here, yet the state is expected to hold 2 and 1. onLoad
 * copies them as they come, so the conversion happens before the model sees the reply; its check
 * for === 1 depends on that.
 */
const A = { id: 7, realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号', type: '2', default_address: '1' }

/**
 * The stored copy has the same id, 7, as the address being edited and is marked as belonging to
 * account 1, so by default a save or delete affects it. Pass another record to test the case where
 * the ids differ.
 */
const open = (script: Script = {}, stored: Record<string, unknown> = { ...A, owner: 'user:1' }) =>
  openScreen(
    AddressEditScreen,
    'pages/user/address/edit',
    { id: '7' },
    { 'user/address': p => (p.type === 'detail' ? ok({ address: A }) : ok({ id: 7 }, p.type === 'delete' ? '删除成功' : '修改成功')), ...script },
    { store: { userinfo: USER, address: stored }, beneath: 'pages/user/address' },
  )

describe('edit address', () => {
  it('fills the form from the detail, label and default read as numbers', async () => {
    const t = await open()
    expect(t.requests).toEqual([{ path: 'user/address', params: { type: 'detail', id: 7 } }])
    expect(t.state).toMatchObject({ id: 7, realname: '张晓明', current: 2, default_address: 1, checked: true, ready: true })
  })

  it('a detail without reply: the buttons do nothing before the retry fills the form', async () => {
    // Replies in an array are used in turn: the load gets no reply and the retry gets the detail.
    const t = await open({ 'user/address': [NO_REPLY, ok({ address: A })] })
    await t.tap('submit')
    await t.tap('del')
    expect(t.dialogs).toEqual([])
    // The one path is the failed detail request; neither button added another, because ready was
    // still false.
    expect(t.paths).toEqual(['user/address'])
    await t.retry()
    expect(t.state).toMatchObject({ ready: true, realname: '张晓明' })
  })

  it('a refused detail leaves', async () => {
    const t = await open({ 'user/address': fail(0, '地址不存在') })
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
  })

  it('saves with id and addr_type; the stored copy of this address takes the new fields', async () => {
    const t = await open()
    t.model.input('realname', '李雷')
    await t.tap('changeType', 0)
    await t.tap('changeDefault', false)
    await t.tap('submit')
    expect(t.lastRequest).toEqual({
      path: 'user/address',
      params: { type: 'edit', id: 7, realname: '李雷', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号', addr_type: 0, default_address: 0 },
    })
    // addr_type 0 from the request is stored as type 0, the name an address record uses.
    expect(pickedAddress(t.store)).toMatchObject({ id: 7, realname: '李雷', type: 0, default_address: 0 })
    expect(t.dialog?.text).toBe('修改成功')
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
  })

  it('saving another address leaves the stored one as it was', async () => {
    // Id 8 is stored while the screen edits id 7, so the save must not touch it.
    const other = { ...A, id: 8, realname: '王木', owner: 'user:1' }
    const t = await open({}, other)
    t.model.input('realname', '李雷')
    await t.tap('submit')
    expect(pickedAddress(t.store)?.realname).toBe('王木')
  })

  it('an empty field: "所有表单必填" and nothing sent', async () => {
    const t = await open()
    t.model.input('city', '')
    await t.tap('submit')
    expect(t.toasts).toEqual(['所有表单必填'])
    expect(t.paths).toEqual(['user/address'])
  })

  it('delete asks first; cancel sends nothing, confirm deletes and empties the hand-off', async () => {
    const t = await open()
    await t.tap('del')
    expect(t.dialog).toMatchObject({ type: 'confirm', title: '提示', text: '您确认要删除该地址吗？' })
    await t.cancel()
    // Only the detail request is there. Cancelling returns before deleting is set, which is why
    // the second tap on del can ask again.
    expect(t.paths).toEqual(['user/address'])
    await t.tap('del')
    await t.confirm()
    expect(t.lastRequest).toEqual({ path: 'user/address', params: { type: 'delete', id: 7 } })
    // Reads the raw entry, not pickedAddress, which would also give undefined for an entry that is
    // still there but belongs to another account.
    expect(t.store.get('address')).toBeUndefined()
    expect(t.dialog?.text).toBe('删除成功')
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
  })

  it('a refused delete shows its text and keeps the hand-off', async () => {
    // The detail must still succeed, otherwise ready stays false and del returns at once.
    const t = await open({ 'user/address': p => (p.type === 'detail' ? ok({ address: A }) : fail(0, '删除失败')) })
    await t.tap('del')
    await t.confirm()
    expect(t.dialog?.text).toBe('删除失败')
    expect(pickedAddress(t.store)?.id).toBe(7)
  })

  describe('a write whose reply is lost: the list the service holds decides', () => {
    const edited = { ...A, realname: '李雷' }
    // Answers three ways by type: the detail arrives, the named write gets no reply, and anything
    // else, here the 'default' list read, returns the given list.
    const lost = (write: string, list: unknown[]) =>
      open({ 'user/address': p => (p.type === 'detail' ? ok({ address: A }) : p.type === write ? NO_REPLY : ok({ list })) })

    it.each([
      ['the edit is there: the stored copy takes it, back to the list', [edited], '李雷', [['back']]],
      ['it is not: the form stays as typed, the stored copy as it was', [A], '张晓明', []],
    ] as const)('save: %s', async (_case, list, stored, moves) => {
      // The spread turns the readonly tuple made by "as const" into the mutable array that lost
      // accepts.
      const t = await lost('edit', [...list])
      t.model.input('realname', '李雷')
      await t.tap('submit')
      expect(t.requests.map(r => r.params.type)).toEqual(['detail', 'edit', 'default'])
      // The stored copy changes only when the list confirms the edit: 李雷 in the first case, still
      // 张晓明 in the second.
      expect(pickedAddress(t.store)?.realname).toBe(stored)
      expect(t.navigations).toEqual(moves)
      expect(t.state).toMatchObject({ submitting: false, realname: '李雷' })
      expect(t.dialogs).toEqual([])
    })

    it.each([
      ['gone from the list: the hand-off forgotten, back to the list', [], undefined, [['back']]],
      ['still listed: the hand-off kept, the screen stays', [A], 7, []],
    ] as const)('delete: %s', async (_case, list, stored, moves) => {
      const t = await lost('delete', [...list])
      await t.tap('del')
      await t.confirm()
      // For a delete the list is read the other way round: the id being absent means the write
      // went through.
      expect(t.requests.map(r => r.params.type)).toEqual(['detail', 'delete', 'default'])
      expect(pickedAddress(t.store)?.id).toBe(stored)
      expect(t.navigations).toEqual(moves)
      expect(t.state.deleting).toBe(false)
    })
  })

  // The store is updated from the request's outcome callback, not after the awaited reply, so it
  // still happens once the screen has gone.
  it.each([
    ['an edit', 'submit', 'edit', '修改成功', (t: Awaited<ReturnType<typeof open>>) => expect(pickedAddress(t.store)?.realname).toBe('李雷')],
    ['a delete', 'del', 'delete', '删除成功', (t: Awaited<ReturnType<typeof open>>) => expect(t.store.get('address')).toBeUndefined()],
  ] as const)('%s answered after back is applied to the hand-off, and shows nothing', async (_case, action, type, msg, check) => {
    const t = await open()
    t.model.input('realname', '李雷')
    t.service.hold('user/address')
    await t.tap(action)
    // A delete is sent only after its confirmation, while submit has already sent its request by
    // now.
    if (action === 'del') await t.confirm()
    await t.systemBack()
    // The type picks out the held write, since every request here uses the same path.
    t.service.release('user/address', ok({ id: 7 }, msg), { type })
    await t.flush()
    check(t)
    // Filtering by message leaves out the delete confirmation, which was rightly shown earlier.
    expect(t.dialogs.filter(d => d.text === msg)).toEqual([])
    expect(t.navigations).toEqual([])
  })
})
