import { describe, expectTypeOf, it } from 'vitest'
import type { Service } from './ServiceClient'

// What the type checker accepts and refuses of a request; the calls never run.
async function calls(service: Service) {
  const detail = await service.request('goods/detail', { id: '5' })
  expectTypeOf(detail.data?.goods?.title).toEqualTypeOf<string | undefined>()

  // The operation named by `type` gives its own reply.
  const log = await service.request('user/sign', { type: 'log', page: 2 })
  expectTypeOf(log.data?.list).toEqualTypeOf<{ id?: number; remark?: string; signdate?: string; score?: number; createtime?: string }[] | undefined>()
  const article = await service.request('index/article', { type: 2, id: 3 })
  expectTypeOf(article.data?.article?.content).toEqualTypeOf<string | undefined>()

  // Absent values may be given as such.
  await service.request('goods/confirm', { id: undefined, optionid: null, total: 1 })

  // @ts-expect-error a path the service does not have
  await service.request('goods/detial', { id: 5 })
  // @ts-expect-error a misspelt parameter
  await service.request('goods/detail', { idd: 5 })
  // @ts-expect-error a parameter the path does not take
  await service.request('goods/detail', { id: 5, page: 1 })
  // @ts-expect-error a parameter of another operation
  await service.request('activity/zhuanpan', { type: 'log', award_id: 5 })
  // @ts-expect-error an operation path without its operation
  await service.request('activity/zhuanpan')
  // @ts-expect-error an operation the path does not have
  await service.request('user/address', { type: 'remove', id: 1 })
  // @ts-expect-error a record is no parameter value
  await service.request('goods/detail', { id: { n: 5 } })
}

describe('typed requests', () => {
  it('are checked by path, parameter names and operation at compile time', () => {
    expectTypeOf(calls).toBeFunction()
  })
})
