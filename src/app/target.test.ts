/*
 * Checks both directions between a navigation text and its route and query. Parsing is tried from
 * several starting routes, because a relative target resolves against the route it is opened from.
 */
import { describe, expect, it } from 'vitest'
import { formatTarget, parseTarget } from './target'

describe('parseTarget', () => {
  // In the last row "index" is dropped from the starting route, leaving pages/user; ".." then
  // removes "user", and userInfo/userInfo is added to "pages".
  it.each([
    ['/pages/goods/detail?id=5', 'pages/index/index', 'pages/goods/detail', { id: '5' }],
    ['search', 'pages/goods/index', 'pages/goods/search', {}],
    ['login', 'pages/user/verify', 'pages/user/login', {}],
    ['address/add', 'pages/user/address', 'pages/user/address/add', {}],
    ['address/edit?id=7', 'pages/user/address', 'pages/user/address/edit', { id: '7' }],
    ['../userInfo/userInfo', 'pages/user/index', 'pages/userInfo/userInfo', {}],
  ])('%s from %s opens %s', (target, from, route, query) => {
    expect(parseTarget(target, from)).toEqual({ route, query })
  })

  it('passes values unencoded: a "?" stays in the value, an "&" starts a new pair', () => {
    const t = parseTarget('/pages/common/weburl?url=https://shop.example.com/a?x=1&y=2', 'pages/index/index')
    expect(t.query).toEqual({ url: 'https://shop.example.com/a?x=1', y: '2' })
  })

  it('decodes what decodes and keeps what does not', () => {
    // "100%" makes decodeURIComponent throw, so the raw text is kept; "c" has no "=" and gets an
    // empty text.
    expect(parseTarget('/p/q?a=%E4%BD%A0&b=100%&c').query).toEqual({ a: '你', b: '100%', c: '' })
  })

  it('formats the address-bar form', () => {
    expect(formatTarget('pages/goods/detail', { id: '5' })).toBe('/pages/goods/detail?id=5')
    expect(formatTarget('pages/index/index', {})).toBe('/pages/index/index')
  })
})
