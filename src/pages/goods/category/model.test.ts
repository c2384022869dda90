/*
 * Checks the two-column category screen through its state: the first load, the choice of an entry,
 * the pull-down and the return with a kept tree. The generated tree gives entries different
 * numbers of sub-categories, so a wrong selection shows up as a wrong total. Most tests take the
 * default reply; those about a refresh script a second one, and those about a kept tree hold the
 * request back until the test releases it.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { CategoryScreen } from './model'

// Ten first-level entries; entry i has i % 4 sub-categories (so entries 0, 4, 8 have none).
const tree = (names = 'ABCDEFGHIJ') =>
  [...names].map((name, i) => ({
    name,
    children: Array.from({ length: i % 4 }, (_, j) => ({ id: i * 10 + j, name: `${name}${j}`, imageUrl: `/c${i}${j}.png` })),
  }))
/**
 * The default total of 0 agrees with the default tree, whose first entry has no sub-categories.
 */
const reply = (categorys = tree(), total = 0) => ok({ total, categorys })

/**
 * A test's own script comes last and replaces the default reply. The window size is fixed because
 * the column sizes are worked out from it.
 */
const open = (script: Script = {}) =>
  openScreen(CategoryScreen, 'pages/goods/category', {}, { 'goods/category': reply(), ...script }, { window: { windowWidth: 375, windowHeight: 667 } })

describe('category: loading', () => {
  it('takes the tree and the first entry\'s count from one request', async () => {
    const t = await open({ 'goods/category': reply(tree(), 0) })
    expect(t.requests).toEqual([{ path: 'goods/category', params: {} }])
    expect(t.state).toMatchObject({ currentTab: 0, total: 0, scrollViewId: 'id_0' })
    expect(t.state.tabbar.map(c => c.name).join('')).toBe('ABCDEFGHIJ')
  })

  it('sizes both columns below the 92-unit search box, 50 ms after opening', async () => {
    const t = await open()
    expect(t.state).toMatchObject({ height: 0, top: 0 })
    await t.advance(50)
    // The units are 750 to the window's width, so at 375 pixels the box takes 92 × 375 / 750 = 46.
    expect(t.state.top).toBe(46)
    expect(t.state.height).toBe(667 - 46)
  })

  it('a failed first load leaves both columns empty, silently', async () => {
    const t = await open({ 'goods/category': fail(0, '服务繁忙') })
    expect(t.state).toMatchObject({ tabbar: [], total: 0 })
    expect(t.dialogs).toEqual([])
  })
})

describe('category: selecting', () => {
  // The column starts to follow above index 6: entry 7 gives 7 - 2 = 5, while entry 6 still gives
  // id_0.
  it.each([
    [7, 'id_5'],
    [9, 'id_7'],
    [6, 'id_0'],
    [3, 'id_0'],
  ])('entry %i keeps %s in view', async (i, id) => {
    const t = await open()
    await t.tap('select', i)
    expect(t.state).toMatchObject({ currentTab: i, scrollViewId: id, total: i % 4 })
  })

  // Entry 8 first moves the column to id_6, so the final id_0 is a real change and not the initial
  // value.
  it('going back up from a deep entry scrolls the column to the top', async () => {
    const t = await open()
    await t.tap('select', 8)
    await t.tap('select', 2)
    expect(t.state.scrollViewId).toBe('id_0')
  })

  it('an entry without sub-categories sets total to 0', async () => {
    const t = await open()
    await t.tap('select', 3)
    await t.tap('select', 4)
    expect(t.state.total).toBe(0)
  })

  it('the selected entry again changes nothing but total', async () => {
    // The total of 99 disagrees with entry D, which has no children, so it shows which source was
    // used: first the reply's field, then the count of children.
    const t = await open({ 'goods/category': reply(tree('DBC'), 99) })
    expect(t.state.total).toBe(99)
    // A copy is needed, since the model changes its state in place and a plain reference would
    // compare the state with itself.
    const before = structuredClone(t.state)
    await t.tap('select', 0)
    expect(t.state).toEqual({ ...before, total: 0 })
    expect(t.requests).toHaveLength(1)
  })

  it('a sub-category opens its goods list; the search box opens search', async () => {
    const t = await open()
    // Id 31 is the second child of entry 3 in the generated tree: 3 × 10 + 1.
    await t.tap('openCategory', 31)
    await t.tap('search')
    expect(t.navigations).toEqual([
      ['push', '/pages/goods/index?cid=31'],
      ['push', '/pages/goods/search'],
    ])
  })

  it('a null entry or sub-category is skipped, and one without an id opens nothing', async () => {
    const children = [null, { id: 5, name: '耳机', imageUrl: '/c5.png' }, { name: '无编号', imageUrl: '/c.png' }]
    // The cast lets the null entry past the types. The model stores the list as it receives it, so
    // nulls must be gone before the reply reaches it.
    const t = await open({ 'goods/category': reply([null, { name: 'A', children }] as never, 3) })
    expect(t.state.tabbar.map(c => c.name)).toEqual(['A'])
    expect(t.state.tabbar[0].children?.map(c => c.name)).toEqual(['耳机', '无编号'])
    await t.tap('openCategory', t.state.tabbar[0].children?.[1].id)
    expect(t.navigations).toEqual([])
  })
})

describe('category: pull-down', () => {
  it('reselects the first entry with the new tree and stops the indicator at once', async () => {
    const t = await open({ 'goods/category': [reply(), reply(tree('XYZ'), 5)] })
    await t.tap('select', 9)
    await t.pullDown()
    expect(t.refreshing).toBe(false)
    // The total of 5 is the reply's own; counting X's children would give 0.
    expect(t.state).toMatchObject({ currentTab: 0, scrollViewId: 'id_0', total: 5 })
    expect(t.state.tabbar.map(c => c.name)).toEqual(['X', 'Y', 'Z'])
  })

  it('a failed refresh stops the indicator and keeps the selection and the tree', async () => {
    const t = await open({ 'goods/category': [reply(), fail(0, '忙')] })
    await t.tap('select', 7)
    await t.pullDown()
    expect(t.refreshing).toBe(false)
    // The selection is reset only after the reply's code has been checked, so a refusal leaves
    // entry 7 and its three children alone.
    expect(t.state).toMatchObject({ currentTab: 7, scrollViewId: 'id_5', total: 3 })
    expect(t.state.tabbar).toHaveLength(10)
  })

  it('a refresh without any reply keeps everything', async () => {
    const t = await open({ 'goods/category': [reply(), NO_REPLY] })
    await t.tap('select', 7)
    await t.pullDown()
    expect(t.state).toMatchObject({ currentTab: 7, scrollViewId: 'id_5' })
    expect(t.errors).toEqual([])
  })
})

describe('category: seen before', () => {
  async function visited() {
    const t = await open()
    // Writes the tree out to storage before it is handed to the next screen.
    await t.cache.flush()
    return t.storage
  }
  // The held request keeps the fresh tree away, so the test can choose an entry while only the
  // kept tree is shown.
  const reopen = async () =>
    openScreen(CategoryScreen, 'pages/goods/category', {}, {}, { storage: await visited(), hold: ['goods/category'], window: { windowWidth: 375, windowHeight: 667 } })

  it('an entry chosen in the last tree stays chosen when the fresh one comes, with its own count', async () => {
    const t = await reopen()
    await t.tap('select', 3)
    expect(t.state).toMatchObject({ currentTab: 3, total: 3 })
    t.service.release('goods/category', reply(tree('KLMNOPQRST'), 0))
    await t.flush()
    // The reply's total of 0 is taken first, then replaced by the count for entry 3, which is 3
    // again.
    expect(t.state).toMatchObject({ currentTab: 3, total: 3 })
    expect(t.state.tabbar[3].name).toBe('N')
  })

  it('an entry the fresh tree no longer has: the first entry again, at the top of the column', async () => {
    const t = await reopen()
    await t.tap('select', 8)
    t.service.release('goods/category', reply(tree('KLM'), 2))
    await t.flush()
    // The new tree ends at index 2, so entry 8 is gone. The reply's total of 2 stays, as it
    // belongs to the first entry.
    expect(t.state).toMatchObject({ currentTab: 0, total: 2, scrollViewId: 'id_0' })
  })
})
