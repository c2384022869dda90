/*
 * Sends requests to four paths of its own and checks how their parameters reach the handlers. The
 * handlers answer with the values they were given, so a reply shows what each rule made of the
 * input. The setting `probe` is the trace of a handler's write: a test empties it, sends its calls
 * and reads it back to see whether anything was committed. One shop serves the whole file, so a
 * setting written by one test is still there in the next.
 */
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as p from '../../contract/params'
import { endpoint, operations } from '../../contract/schema'
import { refuse, ok } from '../core/reply'
import { readSetting, writeSetting } from '../core/shopsettings'
import { testShop, type TestShop } from '../test/helpers'
import { defineRoutesOf } from './routes'

// Paths of their own, to show how a route reads its parameters by its contract.
const read = v.object({ read: v.unknown() })
/**
 * Rules of one path have different messages, so a reply tells which parameter was refused first.
 */
const probes = {
  'probe/first': endpoint({ id: p.int({ min: 1, msg: '没有这个' }), fee: p.money({ msg: '金额有误' }), name: p.optText({ max: 3 }) }, read),
  'probe/later': endpoint({ id: p.int({ min: 1, msg: '没有这个' }), total: p.int({ min: 1, msg: '数量有误' }) }, read),
  'probe/ops': operations({ index: [{}, read], pick: [{ id: p.int({ min: 1, msg: '没有这个' }) }, read] }, { default: 'index' }),
  'probe/named': endpoint({ edou: p.int({ min: 1, msg: '请选择投入的{edouname}' }) }, read),
}
const group = defineRoutesOf(probes, (r) => {
  r.post('probe/first', { auth: 'none' }, async (ctx, params) => {
    await writeSetting(ctx.db, 'probe', 'handled')
    return ok({ read: { ...params } })
  })
  // Refuses on a setting before it reads `total`, as a shop rule read from the database would.
  r.post('probe/later', { auth: 'none', check: 'where read' }, async (ctx, params) => {
    // Taking `id` out runs its getter alone; `total` stays unchecked until the reply below reads
    // it.
    const { id } = params
    // Written between the two reads, so a refusal of `total` has something to roll back.
    await writeSetting(ctx.db, 'probe', 'handled')
    if (id === 9) refuse('已关闭')
    return ok({ read: { id, total: params.total } })
  })
  r.post('probe/ops', { auth: 'none' }, (_ctx, params) => ok({ read: params.type === 'pick' ? { type: params.type, id: params.id } : { type: params.type } }))
  r.post('probe/named', { auth: 'none' }, (_ctx, { edou }) => ok({ read: edou }))
})

describe('a route reads its parameters by its contract', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop({ extraRoutes: [group] })
  })
  afterAll(() => shop.close())

  it('from JSON and form bodies alike, numbers sent as text included', async () => {
    const json = await shop.post('probe/first', { id: 7, fee: 12.5, name: ' 灯 ' })
    const form = await shop.post('probe/first', { id: '7', fee: '12.50', name: '灯' }, undefined, { form: true })
    // Money comes out in hundredths: 12.5 and the text "12.50" both give 1250. The spaces around
    // the name are trimmed.
    expect(json).toEqual({ code: 1, msg: '操作成功', data: { read: { id: 7, fee: 1250, name: '灯' } } })
    expect(form).toEqual(json)
    // An optional one left out is absent; a parameter the path does not take is not read.
    expect((await shop.post('probe/first', { id: 7, fee: 1, other: 'x' })).data).toEqual({ read: { id: 7, fee: 100, name: undefined } })
  })

  it('before the handler runs by default, in the contract order, refused with the contract message', async () => {
    // The test before left "handled" in the shared database.
    await writeSetting(shop.db, 'probe', '')
    expect(await shop.post('probe/first', { fee: 'x' })).toEqual({ code: 0, msg: '没有这个', data: {} })
    expect(await shop.post('probe/first', { id: 1, fee: 'x' })).toEqual({ code: 0, msg: '金额有误', data: {} })
    // Four characters against a `max` of 3.
    expect(await shop.post('probe/first', { id: 1, fee: 1, name: '四个字啊' }, undefined, { form: true })).toMatchObject({ code: 0, msg: '参数错误' })
    // checkAll throws before the transaction opens, so none of the three calls reached the
    // handler.
    expect(await readSetting(shop.db, 'probe')).toBe('')
  })

  it("where the handler reads them when it asks so: its own refusal keeps its place, and a parameter's rolls back what it wrote", async () => {
    await writeSetting(shop.db, 'probe', '')
    // `total` is broken too, but the handler refuses id 9 before reading it.
    expect(await shop.post('probe/later', { id: 9, total: 'x' })).toEqual({ code: 0, msg: '已关闭', data: {} })
    expect(await shop.post('probe/later', { id: 'x', total: 'x' })).toEqual({ code: 0, msg: '没有这个', data: {} })
    expect(await shop.post('probe/later', { id: 2, total: 0 })).toEqual({ code: 0, msg: '数量有误', data: {} })
    // The calls with id 9 and id 2 both wrote "handled" before they were refused; the rollback
    // took it back.
    expect(await readSetting(shop.db, 'probe')).toBe('')
    expect((await shop.post('probe/later', { id: '2', total: '3' })).data).toEqual({ read: { id: 2, total: 3 } })
  })

  it('the operation first, then its own parameters', async () => {
    expect((await shop.post('probe/ops', {})).data).toEqual({ read: { type: 'index' } })
    expect((await shop.post('probe/ops', { type: 'pick', id: '4' })).data).toEqual({ read: { type: 'pick', id: 4 } })
    expect(await shop.post('probe/ops', { type: 'pick' })).toMatchObject({ code: 0, msg: '没有这个' })
    // The rule of `type` refuses "drop" before any operation is chosen, so `id` is never looked
    // at.
    expect(await shop.post('probe/ops', { type: 'drop', id: 'x' })).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it("names the shop's gold coins where a message says {edouname}", async () => {
    expect((await shop.post('probe/named', {})).msg).toBe('请选择投入的金豆')
    await writeSetting(shop.db, 'edouname', '能量')
    // The name is looked up when the refusal is answered, so a changed setting shows at once.
    expect((await shop.post('probe/named', { edou: 0 })).msg).toBe('请选择投入的能量')
  })
})
