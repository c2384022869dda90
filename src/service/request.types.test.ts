import { describe, expectTypeOf, it } from 'vitest'
import type { Service } from './ServiceClient'

// What the type checker accepts and refuses of a request; the calls never run.
async function calls(service: Service) {
  const detail = await service.request('goods/detail', { id: 5 })
  expectTypeOf(detail.data?.goods?.title).toEqualTypeOf<string | undefined>()

  // The operation named by `type` gives its own reply.
  const log = await service.request('user/sign', { type: 'log', page: 2 })
  expectTypeOf(log.data?.list).toEqualTypeOf<{ id?: number; remark?: string; signdate?: string; score?: number; createtime?: string }[] | undefined>()
  const article = await service.request('index/article', { type: 2, id: 3 })
  expectTypeOf(article.data?.article?.content).toEqualTypeOf<string | undefined>()

  // Optional parameters may be left out, or given as absent; amounts go as the screens show them.
  await service.request('goods/confirm', { id: 5, optionid: null, total: undefined })
  await service.request('goods/confirm', { id: 5 })
  await service.request('goods/money', { payfee: '12.50' })
  await service.request('goods/money', { payfee: 12.5 })
  // Points the shopper typed go as typed: the service's rule judges the text.
  await service.request('activity/score', { type: 'exchange', score: '5.0' })

  // @ts-expect-error a path the service does not have
  await service.request('goods/detial', { id: 5 })
  // @ts-expect-error a misspelt parameter
  await service.request('goods/detail', { idd: 5 })
  // @ts-expect-error a parameter the path does not take
  await service.request('goods/detail', { id: 5, page: 1 })
  // @ts-expect-error a missing required id
  await service.request('goods/detail', {})
  // @ts-expect-error no parameters where an id is required
  await service.request('myorder/detail')
  // @ts-expect-error a required id given as absent
  await service.request('myorder/cancel', { id: undefined })
  // @ts-expect-error a text where a whole number is wanted
  await service.request('goods/detail', { id: '5' })
  // @ts-expect-error a text where a page number is wanted
  await service.request('goods/recommend', { page: '2' })
  // @ts-expect-error a value outside the set
  await service.request('user/send', { mobile: '13800138000', event: 'signup' })
  // @ts-expect-error a required text left out
  await service.request('user/mobilelogin', { mobile: '13800138000' })
  // @ts-expect-error a parameter of another operation
  await service.request('activity/zhuanpan', { type: 'log', award_id: 5 })
  // @ts-expect-error an operation path without its operation
  await service.request('activity/zhuanpan')
  // @ts-expect-error an operation the path does not have
  await service.request('user/address', { type: 'remove', id: 1 })
  // @ts-expect-error an operation's required parameter left out
  await service.request('user/address', { type: 'delete' })
  // @ts-expect-error a record is no parameter value
  await service.request('goods/detail', { id: { n: 5 } })
}

describe('typed requests', () => {
  it('are checked by path, parameter names, kinds, presence and operation at compile time', () => {
    expectTypeOf(calls).toBeFunction()
  })
})
