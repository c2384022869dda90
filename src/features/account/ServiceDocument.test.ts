/*
 * Runs the same three cases against the agreement and the privacy screen, which share one document
 * model: a normal load, a lost reply and a refusal. Each case scripts the answer for the screen's
 * path, opens the screen, then reads its requests, state, dialog and navigations.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '@/app/screen'
import { AgreementScreen } from '@/pages/common/agreement/model'
import { PrivacyScreen } from '@/pages/common/privacy/model'
import { fail, NO_REPLY, ok, openScreen } from '@/testing'
import type { ServiceDocumentScreen } from './ServiceDocument'

const doc = { updatetime: '2024-03-01 12:00:00', content: '<p>第一条</p>' }

// The path column serves twice, as the key of the scripted reply and as the request the screen is
// expected to make.
describe.each<[string, new (ctx: ScreenContext) => ServiceDocumentScreen, string, 'index/agreement' | 'index/privacy', string]>([
  ['service agreement', AgreementScreen, 'pages/common/agreement', 'index/agreement', '协议不存在'],
  ['privacy terms', PrivacyScreen, 'pages/common/privacy', 'index/privacy', '条款已下线'],
])('%s', (_name, Model, route, path, refusal) => {
  // The fetch sits in onLoad, so showing the screen again must leave the request count at one.
  it('asks for the document once, without parameters, and keeps its time and body', async () => {
    const t = await openScreen(Model, route, {}, { [path]: ok({ article: doc }) })
    expect(t.requests).toEqual([{ path, params: {} }])
    expect(t.state.article).toEqual(doc)
    await t.show()
    expect(t.requests).toHaveLength(1)
  })

  // Scripted replies in a list are used in order: the first request is lost and the retry gets the
  // document.
  it('no reply: the failure state; the retry asks again and shows the document', async () => {
    const t = await openScreen(Model, route, {}, { [path]: [NO_REPLY, ok({ article: doc })] })
    expect(t.failed).toBe(true)
    await t.retry()
    expect(t.failed).toBe(false)
    expect(t.state).toEqual({ article: doc, ready: true })
  })

  // The refusal returns before the article is assigned, so it is still the empty object the
  // constructor set.
  it("a refused document shows the service's message, then closes the screen", async () => {
    const t = await openScreen(Model, route, {}, { [path]: fail(0, refusal) })
    expect(t.dialog).toEqual({ type: 'prompt', text: refusal, title: '提示' })
    expect(t.state.article).toEqual({})
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
    expect(t.isOpen).toBe(false)
  })
})
