import AxeBuilder from '@axe-core/playwright'
import type { Result } from 'axe-core'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { screenshot } from './browser'

/** The shop's own colours, which stay as they are even where their contrast is low (#07c160: the game records' stakes). */
const SPECIFIED = new Set(['#ff0000', '#999999', '#07c160'])

type Node = Result['nodes'][number]

/**
 * The page's structure, checked whatever axe's impact says: all content inside a landmark (each
 * screen's banner and main, the tab bar's navigation) and the landmarks themselves sound.
 */
const structural = (rule: string) => rule === 'region' || rule.startsWith('landmark-')

// A contrast finding is the specified colours' own when one of the two colours is one of them.
function specifiedContrast(node: Node): boolean {
  const data = node.any.find(c => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
  return !!data && (SPECIFIED.has(String(data.fgColor).toLowerCase()) || SPECIFIED.has(String(data.bgColor).toLowerCase()))
}

/**
 * Runs axe-core on the page as it is now, at the phone's size (390×844), and
 * fails on any critical or serious violation, except low contrast that comes
 * from the shop red #ff0000 or the grey #999, and on any content outside a
 * landmark or landmark fault.
 *
 * @example
 * await expectAccessible(j.page)            // the screen on top, dialogs and sheets included
 * await expectAccessible(j.page, 'sheet')   // a label for the failure message
 */
export async function expectAccessible(page: Page, label = ''): Promise<void> {
  const size = page.viewportSize()
  if (size?.width !== 390 || size.height !== 844) await page.setViewportSize({ width: 390, height: 844 })
  // Colours are judged as they settle: a dialog or sheet that is still fading in or out is not.
  await page.waitForFunction(() =>
    document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found = violations
    .filter(v => v.impact === 'critical' || v.impact === 'serious' || structural(v.id))
    .map(v => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter(n => !specifiedContrast(n)) : v.nodes }))
    .filter(v => v.nodes.length > 0)
    .map(v => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map(n => `  ${n.target.join(' ')} — ${n.failureSummary ?? ''}`).join('\n')}`)
  expect(found, `axe-core on ${label || page.url()}`).toEqual([])
  // With SCREENSHOTS set, every screen checked here is also kept as a picture to look at.
  if (label) await screenshot(page, `checked-${label.replace(/[^\p{L}\p{N}]+/gu, '-')}`)
}
