/*
 * Checks a shared product link in both directions: the address built around a target, and the
 * target accepted from the hash the app starts at.
 */
import { describe, expect, it } from 'vitest'
import { appLink, linkedTarget } from './history'
import { toGoodsDetail } from './targets'

describe('a shared product link', () => {
  it.each([
    ['https://shop.example/', 'https://shop.example/#/pages/goods/detail?id=5'],
    ['https://shop.example/app/index.html', 'https://shop.example/app/index.html#/pages/goods/detail?id=5'],
    // The page's own address may carry the screen it is on: that part is not the app's address.
    ['https://shop.example/#/pages/user/index', 'https://shop.example/#/pages/goods/detail?id=5'],
  ])('from %s is %s, naming only the id', (base, link) => {
    expect(appLink(base, toGoodsDetail(5))).toBe(link)
  })

  // The id must be digits with no leading zero, so "0", "5abc" and the escaped markup give
  // undefined. `from=share` disappears because the target is rebuilt from the id alone. The last
  // case lacks the slash after "#".
  it.each<[string, string | undefined]>([
    ['#/pages/goods/detail?id=5', '/pages/goods/detail?id=5'],
    ['#/pages/goods/detail?id=42&from=share', '/pages/goods/detail?id=42'],
    ['#/pages/goods/detail?id=0', undefined],
    ['#/pages/goods/detail?id=5abc', undefined],
    ['#/pages/goods/detail?id=%3Cb%3E', undefined],
    ['#/pages/goods/detail', undefined],
    ['#/pages/cart/index', undefined],
    ['#/pages/user/money', undefined],
    ['#/pages/index/index', undefined],
    ['', undefined],
    ['#pages/goods/detail?id=5', undefined],
  ])('an app started at "%s" opens %s above the home', (hash, target) => {
    expect(linkedTarget(hash)).toBe(target)
  })
})
