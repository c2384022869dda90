/*
 * Checks which addresses the web page screen accepts and where it shows them. The first group runs
 * with the harness acting as a browser, where a good address is embedded and a bad one ends in a
 * prompt and a step back. The second switches the platform to native and pushes another screen, so
 * the same model takes its in-app browser path.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing'
import { WebUrlScreen } from './model'

const open = (query: Record<string, string>) => openScreen(WebUrlScreen, 'pages/common/weburl', query)

describe('web page screen', () => {
  // The upper-case address must come through unchanged: the scheme check ignores case, and the
  // state keeps the text as it was given.
  it.each(['http://shop.example.com/help', 'https://kf.example.com/chat?shop=1', 'HTTPS://EXAMPLE.COM/'])('embeds %s', async url => {
    const t = await open({ url })
    expect(t.state).toEqual({ url, embed: true })
    expect(t.dialogs).toEqual([])
    expect(t.platform.browsed).toEqual([])
  })

  // The query arrives as two entries, url and from. The model joins the second back on with "&",
  // giving "?shop=1&from=app".
  it('puts back the parameters that an unencoded address lost to the query split', async () => {
    const t = await open({ url: 'https://kf.example.com/chat?shop=1', from: 'app' })
    expect(t.state.url).toBe('https://kf.example.com/chat?shop=1&from=app')
  })

  it.each([
    ['javascript:', { url: 'javascript:alert(document.cookie)' }],
    ['javascript: with leading space', { url: ' javascript:alert(1)' }],
    ['data:', { url: 'data:text/html,<script>alert(1)</script>' }],
    ['file:', { url: 'file:///etc/passwd' }],
    ['a relative path', { url: '/pages/index/index' }],
    ['an empty address', { url: '' }],
    ['no address', {}],
  ])('refuses %s: its own message, nothing opened, then back', async (_case, query) => {
    const t = await open(query)
    expect(t.dialog).toEqual({ type: 'prompt', text: '无法打开该链接', title: '提示' })
    expect(t.state.embed).toBe(false)
    // The address is stored only after the scheme check, so a refused one never reaches the state
    // the view reads.
    expect(t.state.url).toBe('')
    // The model waits for the prompt before it navigates, so the step back can be checked only
    // after dismissal.
    await t.dismiss()
    expect(t.platform.browsed).toEqual([])
    expect(t.navigations).toEqual([['back']])
    expect(t.isOpen).toBe(false)
  })
})

describe('web page screen on a phone', () => {
  // The harness's platform is a browser; a second web page screen is pushed
  // once the platform says it is the native shell.
  async function openNative(target: string) {
    const t = await open({ url: 'https://first.example.com/' })
    // Set after the first screen has loaded: that one has already embedded its page, and the next
    // reads native as true in its own load.
    Object.assign(t.platform, { native: true })
    let close!: () => void
    t.platform.openInAppBrowser = async url => {
      t.platform.browsed.push(url)
      // The promise stays pending until the test calls close, which holds the pushed screen inside
      // its load as an open browser would.
      await new Promise<void>(resolve => (close = resolve))
    }
    await t.nav.push(target)
    await t.flush()
    return { t, close: async () => (close(), await t.flush()) }
  }

  it('opens the in-app browser, embeds nothing, and goes back when it closes', async () => {
    const { t, close } = await openNative('/pages/common/weburl?url=https://kf.example.com/chat')
    expect(t.platform.browsed).toEqual(['https://kf.example.com/chat'])
    const screen = t.nav.top!
    expect(screen).not.toBe(t.entry)
    expect(screen.model.state).toMatchObject({ embed: false })
    await close()
    expect(t.nav.top).toBe(t.entry)
  })

  it('refuses other schemes there too, without opening the browser', async () => {
    const { t } = await openNative('/pages/common/weburl?url=javascript:alert(1)')
    expect(t.dialog?.text).toBe('无法打开该链接')
    expect(t.platform.browsed).toEqual([])
  })
})
