/*
 * Checks the behaviour PrivacyScreen takes from ServiceDocumentScreen, to which it adds just the
 * path 'index/privacy'. The document is fetched on opening, a lost reply can be retried, and a
 * refusal ends with the screen closed.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen } from '@/testing'
import { PrivacyScreen } from './model'

describe('privacy terms', () => {
  it('asks for the document once, without parameters, and keeps its time and body', async () => {
    const doc = { updatetime: '2024-03-01 12:00:00', content: '<p>第一条</p>' }
    const t = await openScreen(PrivacyScreen, 'pages/common/privacy', {}, { 'index/privacy': ok({ article: doc }) })
    expect(t.requests).toEqual([{ path: 'index/privacy', params: {} }])
    expect(t.state.article).toEqual(doc)
    // Coming back to the screen must not fetch again, so the count stays at one.
    await t.show()
    expect(t.requests).toHaveLength(1)
  })

  it('no reply: the failure state; the retry asks again and shows the document', async () => {
    const doc = { updatetime: '2024-03-01 12:00:00', content: '<p>第一条</p>' }
    const t = await openScreen(PrivacyScreen, 'pages/common/privacy', {}, { 'index/privacy': [NO_REPLY, ok({ article: doc })] })
    expect(t.failed).toBe(true)
    await t.retry()
    expect(t.failed).toBe(false)
    expect(t.state).toEqual({ article: doc, ready: true })
  })

  it('a refused document shows the service\'s message, then closes the screen', async () => {
    const t = await openScreen(PrivacyScreen, 'pages/common/privacy', {}, { 'index/privacy': fail(0, '条款已下线') })
    expect(t.dialog).toEqual({ type: 'prompt', text: '条款已下线', title: '提示' })
    // After a refusal the article is still an empty object rather than undefined, so its fields
    // can be read while the dialog is up.
    expect(t.state.article).toEqual({})
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
    expect(t.isOpen).toBe(false)
  })
})
