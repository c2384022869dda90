import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'

/** The system Chromium: CHROMIUM_PATH, or chromium on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  })
}

/** A phone: 390×844, touch, mobile viewport. */
export async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  })
}

/** The screen on top (the visible one). */
export function topScreen(page: Page) {
  return page.locator('section.screen:not(.screen--hidden)')
}

/** Scrolls the top screen's own scroll container to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await topScreen(page)
    .locator('.screen__scroll')
    .evaluate(el => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

/**
 * Waits until nothing on the page moves but what loops (a spinner, a skeleton's shimmer): a
 * dialog or sheet has faded and slid in, a page laid out again has drawn. Two frames first, so
 * that a transition a tap has just asked for has started.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter(a => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length),
    )
    .toBe(0)
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return
  await page.screenshot({ path: `screens/${name}.png` })
}

/**
 * Pictures of the page at 390×844 and at a small phone's 320×568, for a person to look at;
 * only when SHOTS_DIR names a folder outside the repo. The page is 390×844 again after.
 */
export async function shotsAtBothSizes(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR
  if (!dir) return
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    await page.setViewportSize({ width, height })
    await settle(page)
    await page.screenshot({ path: `${dir}/${name}-${width}.png` })
  }
  await page.setViewportSize({ width: 390, height: 844 })
}
