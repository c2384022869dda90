// Whether what is on screen fits the phone's width: nothing past the edge, no label broken
// over two lines, no control over another's text, no short text or price cut short.
import type { Page } from 'playwright-core'

/**
 * What does not fit on the page as it is now (the screen on top, its bars and any dialog or
 * sheet): one line per fault, naming the element by its class and text. Empty when all fits.
 *
 * - past the edge: an element reaching beyond the viewport's left or right, unless a box of its
 *   own clips it (a carousel, a strip that scrolls sideways); a screen that scrolls sideways.
 * - wrapped: a short label (at most 12 characters in a control, 8 elsewhere) on two lines.
 * - covered: a control placed over text that is not its own (absolutely positioned).
 * - cut: a short text or a price ended by an ellipsis.
 */
export function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth
    const faults: string[] = []
    const describe = (el: Element) => {
      const cls = [...el.classList].slice(0, 2).join('.')
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 20)
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${text}"`
    }
    const hiddenScreen = (el: Element) => !!el.closest('section.screen--hidden')
    const shown = (el: Element) => {
      if (hiddenScreen(el)) return false
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) return false
      const s = getComputedStyle(el)
      return s.visibility !== 'hidden' && s.display !== 'none'
    }
    // Boxes that scroll the whole screen: content past their edge is content past the phone's.
    const isScreenBox = (el: Element) => el === document.body || el === document.documentElement || el.classList.contains('screen__scroll')
    const clippedByOwnBox = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (isScreenBox(a)) return false
        const s = getComputedStyle(a)
        if (s.overflowX !== 'visible') {
          const r = a.getBoundingClientRect()
          if (r.left >= -0.5 && r.right <= vw + 0.5) return true
        }
      }
      return false
    }
    const controls = 'button, [role="button"], [role="tab"], .van-button, a[href]'
    const lines = (node: Text) => {
      const range = document.createRange()
      range.selectNodeContents(node)
      const tops = new Set<number>()
      for (const r of range.getClientRects()) if (r.width > 0.5) tops.add(Math.round(r.top / 4))
      return tops.size
    }
    const all = [...document.body.querySelectorAll('*')].filter(shown)

    for (const box of [document.documentElement, ...document.querySelectorAll('section.screen:not(.screen--hidden) .screen__scroll')]) {
      if (box.scrollWidth > box.clientWidth + 1) faults.push(`scrolls sideways: ${box === document.documentElement ? 'the page' : describe(box)} (${box.scrollWidth} px)`)
    }
    for (const el of all) {
      const r = el.getBoundingClientRect()
      if ((r.right > vw + 0.5 || r.left < -0.5) && getComputedStyle(el).position !== 'fixed' && !clippedByOwnBox(el)) {
        // Report the outermost element past the edge only.
        const parent = el.parentElement
        const pr = parent?.getBoundingClientRect()
        if (!pr || !(pr.right > vw + 0.5 || pr.left < -0.5) || isScreenBox(parent!)) faults.push(`past the edge: ${describe(el)} (${Math.round(r.left)}–${Math.round(r.right)} px)`)
      }
    }

    const texts: { node: Text; el: Element }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (el && (n.textContent ?? '').trim() && shown(el)) texts.push({ node: n as Text, el })
    }
    for (const { node, el } of texts) {
      const text = (node.textContent ?? '').trim()
      // Only a text that is its element's whole text: a run inside a sentence may wrap with it.
      if ((el.textContent ?? '').trim() !== text) continue
      const inControl = !!el.closest(controls)
      if (text.length <= (inControl ? 12 : 8) && lines(node) > 1) faults.push(`wrapped: ${describe(el)}`)
    }
    for (const el of all) {
      if (getComputedStyle(el).textOverflow !== 'ellipsis' || el.scrollWidth <= el.clientWidth + 1) continue
      const text = (el.textContent ?? '').trim()
      if (text.length <= 16 || /[¥￥]/.test(text)) faults.push(`cut: ${describe(el)}`)
    }

    const placed = all.filter(el => el.matches(controls) && getComputedStyle(el).position === 'absolute')
    for (const control of placed) {
      const c = control.getBoundingClientRect()
      for (const { node, el } of texts) {
        if (control.contains(el) || el.contains(control)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const t of range.getClientRects()) {
          const w = Math.min(c.right, t.right) - Math.max(c.left, t.left)
          const h = Math.min(c.bottom, t.bottom) - Math.max(c.top, t.top)
          if (w > 1 && h > 1) {
            faults.push(`covered: ${describe(el)} under ${describe(control)}`)
            break
          }
        }
      }
    }
    return [...new Set(faults)]
  })
}
