import type { Navigator } from './Navigator'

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
