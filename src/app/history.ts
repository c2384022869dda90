import type { Navigator } from './Navigator'
import { parseTarget, type ScreenTarget } from './target'
import { toGoodsDetail } from './targets'

/**
 * The address that opens `target` from outside the app (a shared link): the app's own
 * address (`base`, a build setting or the page's origin) with the screen in its hash.
 *
 * @example
 * appLink('https://shop.example/', toGoodsDetail(5))   // "https://shop.example/#/pages/goods/detail?id=5"
 */
export function appLink(base: string, target: ScreenTarget): string {
  return `${base.replace(/#.*$/, '')}#${target}`
}

/**
 * The screen an address the app starts at opens above the home: a product's link, of which
 * only the id is read. Every other address opens the home alone.
 */
export function linkedTarget(hash: string): ScreenTarget | undefined {
  if (!hash.startsWith('#/')) return undefined
  const { route, query } = parseTarget(hash.slice(1))
  if (route !== 'pages/goods/detail' || !/^[1-9]\d{0,9}$/.test(query.id ?? '')) return undefined
  return toGoodsDetail(query.id)
}

/**
 * The address bar follows the top screen, and the browser's back button and
 * the Android back button both go through the Navigator's back. One extra
 * history entry above the current one catches the browser's back; it is put
 * back after each use, so the browser never leaves the app by itself.
 */
export function installHistory(nav: Navigator, native: boolean): void {
  const sync = () => {
    const hash = `#${nav.location()}`
    if (location.hash !== hash) history.replaceState(history.state, '', hash)
  }
  nav.subscribe(sync)

  if (native) {
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('backButton', () => nav.systemBack())
      void App.addListener('resume', () => nav.resumed())
    })
    return
  }

  history.replaceState({ lumora: 'base' }, '', location.href)
  history.pushState({ lumora: 'trap' }, '', location.href)
  window.addEventListener('popstate', () => {
    nav.systemBack()
    history.pushState({ lumora: 'trap' }, '', location.href)
    sync()
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') nav.resumed()
  })
}
