/*
 * Checks when screens end their loading skeleton, by opening each one with no reply, an answer or
 * a refusal to its first request and reading `ready`. Two tables hold the screens, because a
 * refusal means opposite things to them: those in `screens` become ready and show themselves
 * empty, those in `leaving` stay unready under a dialog. A screen added to a table runs through
 * all the tests of its group.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenContext, ScreenModel } from '@/app/screen'
import { fail, NO_REPLY, ok, openScreen } from '@/testing'
import { ArticleScreen } from './article/detail/model'
import { ArticleListScreen } from './article/index/model'
import { AgreementScreen } from './common/agreement/model'
import { CustomerScreen } from './common/customer/model'
import { PrivacyScreen } from './common/privacy/model'
import { CategoryScreen } from './goods/category/model'
import { MyLikeScreen } from './goods/mylike/model'
import { HistoryScreen } from './user/history/model'
import { LoginScreen } from './user/login/model'

/**
 * Fits any screen model built from the context alone whose state has `ready`, so different screens
 * can share a table.
 */
type Screen = new (ctx: ScreenContext) => ScreenModel<{ ready: boolean }>

// Screens whose first reply, whatever its code, ends the skeleton: a refusal shows the empty screen.
const screens: [route: string, Model: Screen, path: string, reply: unknown][] = [
  ['pages/goods/category', CategoryScreen, 'goods/category', { total: 0, categorys: [] }],
  ['pages/goods/mylike', MyLikeScreen, 'goods/mylike', { list: [] }],
  ['pages/user/history', HistoryScreen, 'user/history', { list: [] }],
  ['pages/article/index', ArticleListScreen, 'index/article', { list: [] }],
  ['pages/common/customer', CustomerScreen, 'index/customer', { worktime: '9:00-18:00', telephone: '400' }],
  ['pages/user/login', LoginScreen, 'user/config', { logo: '/logo.png' }],
]

// Screens that leave on a refusal: the skeleton stays until they have gone.
const leaving: [route: string, Model: Screen, path: string, reply: unknown, query: Record<string, string>][] = [
  ['pages/article/detail', ArticleScreen, 'index/article', { article: { title: '公告', content: '<p>x</p>', model: 1 } }, { id: '3' }],
  ['pages/common/agreement', AgreementScreen, 'index/agreement', { article: { content: '<p>x</p>' } }, {}],
  ['pages/common/privacy', PrivacyScreen, 'index/privacy', { article: { content: '<p>x</p>' } }, {}],
]

describe.each(leaving)('%s shows its skeleton until its document came', (route, Model, path, data, query) => {
  it('is ready after the answer, not before it', async () => {
    // Two separate openings: the first never gets its reply, the second is answered at once.
    // Together they show that the answer is what sets `ready`.
    expect((await openScreen(Model, route, query, { [path]: NO_REPLY })).state.ready).toBe(false)
    expect((await openScreen(Model, route, query, { [path]: ok(data) })).state.ready).toBe(true)
  })

  // The dialog is left open here, so `ready` is read while the screen is still there. If it turned
  // true, an empty document would show behind the dialog.
  it('a refusal keeps the skeleton under its LeavePrompt', async () => {
    const t = await openScreen(Model, route, query, { [path]: fail(0, '内容不存在') })
    expect(t.dialog?.text).toBe('内容不存在')
    expect(t.state.ready).toBe(false)
  })
})

describe.each(screens)('%s shows its skeleton until the first reply', (route, Model, path, data) => {
  it('stays loading while no reply has come', async () => {
    const t = await openScreen(Model, route, {}, { [path]: NO_REPLY })
    expect(t.state.ready).toBe(false)
  })

  // The refusal carries no data, so these screens have to become ready without any.
  it.each([
    ['an answer', ok(data)],
    ['a refusal', fail(0, '系统繁忙')],
  ])('is ready after %s', async (_case, reply) => {
    const t = await openScreen(Model, route, {}, { [path]: reply })
    expect(t.state.ready).toBe(true)
    // Holds for both rows: on these screens even the refusal's text is not shown in a dialog.
    expect(t.dialogs).toEqual([])
  })
})
