/*
 * Checks the height left to a screen for each mix of title bar and tab bar, on a fake 390 by 844
 * px window with a 20 px status bar.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { routeMeta } from './routes'
import { screenPlatform } from './screenPlatform'

describe('a screen\'s window', () => {
  it.each([
    ['pages/goods/category', 844 - 44 - 20 - 50],
    ['pages/index/index', 844 - 50],
    ['pages/goods/detail', 844],
    ['pages/goods/index', 844 - 44 - 20],
  ])('%s gets %i px of height', (route, height) => {
    const p = new FakePlatform()
    p.window = { statusBarHeight: 20, windowWidth: 390, windowHeight: 844 }
    const screen = screenPlatform(p, routeMeta(route)!)
    expect(screen.windowInfo()).toEqual({ statusBarHeight: 20, windowWidth: 390, windowHeight: height })
    // Widths are not trimmed: 750 rpx still spans all 390 px.
    expect(screen.rpx(750)).toBe(390)
  })
})
