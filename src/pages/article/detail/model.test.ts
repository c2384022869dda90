/*
 * Opens the article screen on a single scripted `index/article` reply per test. The reply's
 * `model` decides the byline and title bar, while a refusal shows a message and then leaves the
 * screen. A success lacking an article does neither.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen } from '@/testing'
import { ArticleScreen } from './model'

const article = (model: unknown) => ({
  id: 7,
  title: '积分规则',
  createtime: '2024-05-01 09:00',
  model,
  author: '商城小编',
  visits: 128,
  content: '<p>每消费一元得一积分</p>',
})

const open = (reply: ReturnType<typeof ok>, query: Record<string, string> = { id: '7' }) =>
  openScreen(ArticleScreen, 'pages/article/detail', query, { 'index/article': reply })

describe('article screen', () => {
  it('asks for the article of the query\'s id', async () => {
    const t = await open(ok({ article: article(1) }))
    // The query's text '7' is sent as the number 7.
    expect(t.requests).toEqual([{ path: 'index/article', params: { type: 2, id: 7 } }])
    expect(t.state.article.content).toBe('<p>每消费一元得一积分</p>')
  })

  // Only model 2, as number or text, puts the article's own title in the bar; otherwise `titles`
  // stays empty.
  it.each([
    ['1: heading and byline under "资讯详情"', 1, true, '资讯详情', []],
    ['2: its title in the title bar, no byline', 2, false, '积分规则', ['积分规则']],
    ['2 as text', '2', false, '积分规则', ['积分规则']],
    ['3: the content alone under "资讯详情"', 3, false, '资讯详情', []],
    ['absent: the content alone', undefined, false, '资讯详情', []],
  ])('model %s', async (_case, model, byline, title, titles) => {
    const t = await open(ok({ article: article(model) }))
    expect(t.state.byline).toBe(byline)
    expect(t.title).toBe(title)
    expect(t.titles).toEqual(titles)
  })

  // Code 200 means sign-in on the record screen, but here it is handled like any other refusal.
  it.each([
    ['an unknown id', fail(0, '文章不存在')],
    ['a withdrawn page, even as signed out', fail(200, '文章已下线')],
  ])('%s: the service\'s message, then back to the opener', async (_case, reply) => {
    const t = await open(reply)
    expect(t.dialog).toEqual({ type: 'prompt', text: reply.msg, title: '提示' })
    // The screen has to stay open until the prompt is dismissed; going back earlier would break
    // this check.
    expect(t.isOpen).toBe(true)
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
    expect(t.isOpen).toBe(false)
  })

  it('a success without an article shows nothing and stays', async () => {
    const t = await open(ok({}))
    expect(t.state.article).toEqual({})
    expect(t.dialogs).toEqual([])
    expect(t.isOpen).toBe(true)
  })
})
