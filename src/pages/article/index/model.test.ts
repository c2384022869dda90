/*
 * Checks the news list by opening its screen on scripted replies and then reading what it asked
 * for, showed and opened. The cases cover the normal list, broken entries, a refused list and a
 * tap on a row.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen } from '@/testing'
import { ArticleListScreen } from './model'

const news = [
  { id: 3, title: '新品上市', createtime: '2024-05-01' },
  { id: 1, title: '五一活动', createtime: '2024-04-28' },
]

describe('news list', () => {
  it('asks for the list once and shows it in the service order', async () => {
    const t = await openScreen(ArticleListScreen, 'pages/article/index', {}, { 'index/article': ok({ list: news }) })
    expect(t.requests).toEqual([{ path: 'index/article', params: { type: 1 } }])
    expect(t.state.list.map(a => a.id)).toEqual([3, 1])
    // A second show must not ask again: the model loads its list in onLoad alone, so the request
    // count stays at one.
    await t.show()
    expect(t.requests).toHaveLength(1)
  })

  it('a null entry is skipped and one without an id opens nothing', async () => {
    const t = await openScreen(ArticleListScreen, 'pages/article/index', {}, { 'index/article': ok({ list: [null, { title: '无编号' }, news[0]] }) })
    expect(t.state.list.map(a => a.title)).toEqual(['无编号', '新品上市'])
    // The kept entry has no id, so openArticle receives undefined and its typeof check stops the
    // push.
    await t.tap('openArticle', t.state.list[0].id)
    expect(t.navigations).toEqual([])
  })

  it('a failed list is an empty screen without a message', async () => {
    const t = await openScreen(ArticleListScreen, 'pages/article/index', {}, { 'index/article': fail(0, '服务繁忙') })
    expect(t.state.list).toEqual([])
    expect(t.dialogs).toEqual([])
  })

  it('a row opens its article', async () => {
    const t = await openScreen(ArticleListScreen, 'pages/article/index', {}, { 'index/article': ok({ list: news }) })
    await t.tap('openArticle', 3)
    expect(t.navigations).toEqual([['push', '/pages/article/detail?id=3']])
  })
})
