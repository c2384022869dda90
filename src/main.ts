import { createApp, markRaw, reactive } from 'vue'
import { screenContexts } from './app/context'
import { FaultReporter } from './app/faults'
import { firstRequests } from './app/firstRequest'
import { Navigator } from './app/Navigator'
import { screenSource } from './app/source'
import { CATALOGUE, foreground, MOST_USED, prefetchWhenIdle, setScreenLoader } from './app/prefetch'
import { toHome } from './app/targets'
import { installHistory, linkedTarget } from './app/history'
import { screenPlatform } from './app/screenPlatform'
import App from './app/host/App.vue'
import { WebPlatform } from './platform/web'
import { isAbortError } from './service/abort'
import { isTransportError } from './service/ApiResponse'
import { NETWORK_TOAST, NetworkToast } from './service/networkToast'
import { ServiceClient, type EarlyRequest } from './service/ServiceClient'
import { LocalStore } from './store/LocalStore'
import { Glimpses } from './store/glimpses'
import { OrderActs } from './store/orderActs'
import { ReplyCache } from './store/replyCache'
import { SearchHistory } from './store/searchHistory'
import './styles/base.css'

declare global {
  interface Window {
    /** The home screen's first request, started by index.html before this code loaded. */
    __lumoraEarly?: EarlyRequest
  }
}

const API_BASE = import.meta.env.VITE_API_BASE || '/api'
const SANDBOX = import.meta.env.VITE_PAY_SANDBOX || '/sandbox/pay'
/** Where shared links point: the web build's public address; this page's own unless set (phones set it). */
const SHARE_BASE = import.meta.env.VITE_SHARE_BASE || `${location.origin}${location.pathname}`
/** How long a read started by a finger on a tab waits for its tap. */
const PRESSED_MS = 1000

async function start() {
  const root = document.getElementById('app')
  const platform = new WebPlatform({ root: () => root, sandboxEndpoint: SANDBOX })
  // A stored reply is written when the phone is idle, never in the task that draws it.
  const idle = (run: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(run, { timeout: 2000 }) : window.setTimeout(run, 200))
  const [store, cache, searchHistory] = await Promise.all([
    LocalStore.open(platform.storage),
    ReplyCache.open(platform.storage, { later: idle }),
    SearchHistory.open(platform.storage),
  ])

  // A screen's failures toast through its lifetime: a closed or covered screen's never do.
  const networkToast = new NetworkToast(() => platform.ui.toast(NETWORK_TOAST), () => Date.now())
  const service = new ServiceClient({
    base: API_BASE,
    early: window.__lumoraEarly,
    // Code fetched ahead while idle waits while the service is asked anything.
    fetch: (input, init) => foreground(fetch(input, init)),
    // Development builds write every reply to the debug console; production builds nothing.
    onReply: import.meta.env.DEV ? (path, reply) => console.debug(path, reply) : undefined,
  })

  // A fault the app did not expect is told to the shop once; transport failures have their
  // toast, and work given up (its screen closed) is no error either.
  const faults = new FaultReporter({
    send: fault => service.request('client/fault', fault),
    route: () => nav.top?.route ?? '',
    build: __LUMORA_BUILD__,
  })
  const report = (e: unknown) => {
    if (isTransportError(e) || isAbortError(e)) return
    console.error(e)
    faults.report(e)
  }
  setScreenLoader(route => screenSource.load(route))
  const nav: Navigator = new Navigator({
    // A screen's code on its way for a tap goes ahead of the code fetched while idle.
    source: { has: route => screenSource.has(route), load: route => foreground(screenSource.load(route)) },
    reactivity: { reactive: v => reactive(v) as typeof v, markRaw },
    exitApp: () => platform.exitApp(),
    error: report,
    // A screen's first reads leave at the tap, not once its code has loaded and mounted.
    onOpen: (route, query) => {
      for (const r of firstRequests(route, query, store)) service.prefetch(r.path, r.params)
    },
    // A finger on a tab: the same reads, kept only a moment unless the tap follows.
    onPress: (route, query) => {
      for (const r of firstRequests(route, query, store)) service.prefetch(r.path, r.params, PRESSED_MS)
    },
    makeContext: screenContexts({
      service,
      store,
      cache,
      glimpses: new Glimpses(),
      orderActs: new OrderActs(),
      searchHistory,
      ui: platform.ui,
      platformFor: entry => screenPlatform(platform, entry.meta),
      random: Math.random,
      linkBase: SHARE_BASE,
      onTransportFailure: (_error, act) => networkToast.failed(act),
      report,
    }),
  })

  // A transport failure that escaped every handler is already reported by its toast; work given up is no failure.
  window.addEventListener('unhandledrejection', ev => {
    if (isTransportError(ev.reason) || isAbortError(ev.reason)) ev.preventDefault()
    else faults.report(ev.reason)
  })
  window.addEventListener('error', ev => faults.report(ev.error ?? ev.message))

  // A product's link opens that product above the home; any other address opens the home.
  const linked = linkedTarget(location.hash)
  const app = createApp(App, { nav })
  // A failed tap has shown its network toast; it is not an error of the app.
  app.config.errorHandler = report
  app.mount(root!)
  installHistory(nav, platform.native)
  await nav.relaunch(toHome())
  if (linked) void nav.push(linked)
  document.documentElement.classList.add('app-ready')
  // No tap waits for a screen's code: the most used come while the phone is idle.
  prefetchWhenIdle([...MOST_USED, ...CATALOGUE])
}

void start()
