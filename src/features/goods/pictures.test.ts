/*
 * Checks which picture addresses `webpSrcset` turns into a list of WebP copies, and that every
 * other address gives an empty text.
 */
import { describe, expect, it } from 'vitest'
import { webpSrcset } from './pictures'

describe('WebP beside a shop picture', () => {
  it.each([
    ['/seed/banner/banner-1.png', '/seed/banner/banner-1.webp 750w, /seed/banner/banner-1-375w.webp 375w, /seed/banner/banner-1-250w.webp 250w'],
    ['https://shop.example.com/seed/nav/nav-1.png', 'https://shop.example.com/seed/nav/nav-1.webp 120w'],
    ['/seed/logo.png', '/seed/logo.webp 300w, /seed/logo-150w.webp 150w'],
  ])('%s has its widths', (src, srcset) => {
    expect(webpSrcset(src)).toBe(srcset)
  })

  // Each address fails differently: the unknown folder fits the pattern but has no widths, while
  // the query fails because the address must end in `.png`.
  it.each([
    ['an upload', '/uploads/avatar-1.png'],
    ['an app picture', '/static/nodata.png'],
    ['a folder the shop does not ship', '/seed/elsewhere/x.png'],
    ['a picture with a query', '/seed/banner/banner-1.png?v=2'],
    ['a JPEG', '/seed/goods/phone-red.jpg'],
    ['nothing', ''],
  ])('%s is loaded as it is', (_case, src) => {
    expect(webpSrcset(src)).toBe('')
  })
})
