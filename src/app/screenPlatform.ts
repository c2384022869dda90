import type { Platform, WindowInfo } from '@/platform/types'
import { TAB_BAR, type RouteMeta } from './routes'

/** Height of the system title bar below the status bar. */
export const TITLE_BAR_HEIGHT = 44

/**
 * The platform as one screen sees it: its window is what the system title bar
 * and the tab bar leave of the app's area, as phones report it to a page.
 */
export function screenPlatform(platform: Platform, meta: RouteMeta): Platform {
  const screen = Object.create(platform) as Platform
  screen.windowInfo = (): WindowInfo => {
    const w = platform.windowInfo()
    const titleBar = meta.custom ? 0 : TITLE_BAR_HEIGHT + w.statusBarHeight
    const tabBar = meta.tab ? TAB_BAR.height : 0
    return { ...w, windowHeight: Math.max(0, w.windowHeight - titleBar - tabBar) }
  }
  return screen
}
