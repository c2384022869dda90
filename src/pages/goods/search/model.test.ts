/*
 * Drives the search screen with a fake service, clock and storage, and checks when a keyword is
 * asked, what shows meanwhile and what the history keeps. Replies are built from the keyword they
 * answer, so a stale result would show up by its title. Tests on requests under way hold the path
 * first, act, then release a reply and flush before looking at the state. Tests on the history
 * open a second screen on the first one's storage to stand for a restart.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import type { MemoryStorage } from '@/platform/fake'
import type { Params } from '@/service/ServiceClient'
import { SEARCH_HISTORY_KEY } from '@/store/searchHistory'
import { CLEAR_HISTORY_TEXT, SearchScreen, TYPING_PAUSE_MS } from './model'

/**
 * Titles carry the keyword and an index: found('鞋') lists 鞋-0 and 鞋-1.
 */
const found = (keyword: string, n = 2) => ok({ list: Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `${keyword}-${i}` })) })
const bySearch = (params: Params) => found(String(params.keyword))

/**
 * Passing the storage of an earlier screen lets this one start with what that one saved.
 */
const open = (script: Script = {}, storage?: MemoryStorage) =>
  openScreen(SearchScreen, 'pages/goods/search', {}, { 'goods/search': bySearch, ...script }, { storage })
type T = Awaited<ReturnType<typeof open>>
// Each result is known by its title, which names the keyword it answered.
const titles = (t: T) => t.state.productList.map(g => g.title)
/**
 * Gives the keywords in the order asked, cancelled requests included.
 */
const keywords = (t: T) => t.requests.filter(r => r.path === 'goods/search').map(r => r.params.keyword)
/** What the shopper sees below the box. */
const seen = (t: T) =>
  !t.state.key ? 'history' : t.state.searching ? 'searching' : t.state.failed ? 'failed' : t.state.productList.length ? titles(t) : 'no results'

/** Types the text one character at a time, a moment apart, as a thumb does. */
async function type(t: T, text: string, gap = 120) {
  // Each step sends the whole text so far, as a field does; the default gap of 120 ms is shorter
  // than the typing pause, so each new key restarts the wait.
  for (let i = 1; i <= text.length; i++) {
    await t.tap('input', text.slice(0, i))
    await t.advance(gap)
  }
}

describe('search: asking once the typing pauses', () => {
  it('a word typed quickly is asked once, with the trimmed key, after the pause', async () => {
    const t = await open()
    // Six characters at 100 ms each: the leading blank trims to the empty key and is ignored, and
    // the trailing one leaves the key as it was. The last real change is thus 200 ms old when
    // typing ends, still short of the 300 ms pause.
    await type(t, ' 蓝牙耳机 ', 100)
    expect(keywords(t)).toEqual([])
    expect(seen(t)).toBe('searching')
    await t.advance(TYPING_PAUSE_MS)
    expect(keywords(t)).toEqual(['蓝牙耳机'])
    expect(t.state.key).toBe('蓝牙耳机')
    expect(seen(t)).toEqual(['蓝牙耳机-0', '蓝牙耳机-1'])
  })

  it('the search key asks at once; a pause after it asks nothing more', async () => {
    const t = await open()
    await t.tap('input', '手表')
    await t.tap('submit')
    expect(keywords(t)).toEqual(['手表'])
    await t.advance(TYPING_PAUSE_MS * 2)
    // The first submit stopped the timer and was answered, so this one finds nothing waiting and
    // nothing failed, and asks nothing.
    await t.tap('submit')
    expect(keywords(t)).toEqual(['手表'])
  })

  it('blanks added at either end change nothing; blanks only empty the key and send nothing', async () => {
    const t = await open()
    await t.tap('input', '鞋')
    await t.advance(TYPING_PAUSE_MS)
    // The trimmed key equals the current one, so input returns before restart and the results stay
    // on screen.
    await t.tap('input', '鞋 ')
    await t.advance(TYPING_PAUSE_MS)
    expect(seen(t)).toEqual(['鞋-0', '鞋-1'])
    // Blanks trim to the empty key: restart clears the results, and no timer is set.
    await t.tap('input', '   ')
    await t.advance(TYPING_PAUSE_MS)
    expect(t.state).toMatchObject({ key: '', productList: [], searching: false })
    expect(keywords(t)).toEqual(['鞋'])
  })
})

describe('search: while a keyword is on its way', () => {
  it('the screen shows it is searching, never the empty state, until the first results come', async () => {
    const t = await open()
    t.service.hold('goods/search')
    await t.tap('input', '手表')
    expect(seen(t)).toBe('searching')
    // This covers both halves of the wait: the 300 ms pause, then 1200 ms with the request held.
    await t.advance(TYPING_PAUSE_MS + 1200)
    expect(seen(t)).toBe('searching')
    t.service.release('goods/search', found('手表'))
    await t.flush()
    expect(seen(t)).toEqual(['手表-0', '手表-1'])
  })

  it('changing 手表 to 耳机 hides the watch results at once and cancels nothing answered', async () => {
    const t = await open()
    await t.tap('input', '手表')
    await t.advance(TYPING_PAUSE_MS)
    t.service.hold('goods/search')
    await t.tap('input', '耳机')
    expect(t.state.key).toBe('耳机')
    expect(seen(t)).toBe('searching')
    await t.advance(TYPING_PAUSE_MS)
    t.service.release('goods/search', found('耳机'))
    await t.flush()
    expect(seen(t)).toEqual(['耳机-0', '耳机-1'])
    // The request for 手表 had ended and was no longer kept as the one under way, so changing the
    // key had nothing to abort.
    expect(t.service.cancelled).toEqual([])
  })

  it('a keyword replaced while on its way is cancelled, and its reply never shows', async () => {
    const t = await open()
    t.service.hold('goods/search')
    await t.tap('input', '手')
    await t.advance(TYPING_PAUSE_MS)
    await t.tap('input', '手机')
    // The cancel comes with the change of key itself, before the pause for 手机 has run out.
    expect(t.service.cancelled.map(r => r.params.keyword)).toEqual(['手'])
    expect(t.service.pending).toEqual([])
    await t.advance(TYPING_PAUSE_MS)
    t.service.release('goods/search', found('手机'))
    await t.flush()
    expect(seen(t)).toEqual(['手机-0', '手机-1'])
    // A cancel is no network failure.
    expect(t.networkToasts).toBe(0)
  })

  it('emptying the field or the clear icon cancels the keyword on its way and brings the history back', async () => {
    const t = await open()
    t.service.hold('goods/search')
    await t.tap('input', '手机')
    await t.tap('submit')
    await t.tap('input', '')
    expect(t.service.cancelled).toHaveLength(1)
    await t.tap('input', '手机壳')
    await t.tap('submit')
    await t.tap('clear')
    expect(t.service.cancelled).toHaveLength(2)
    // Both keywords are in the history although neither got a reply, because submit remembers
    // before it asks.
    expect(t.state).toMatchObject({ key: '', productList: [], searching: false, history: ['手机壳', '手机'] })
  })

  it('closing the screen cancels the keyword on its way and the one waiting for the pause', async () => {
    const t = await open()
    t.service.hold('goods/search')
    await t.tap('input', '手机')
    await t.tap('submit')
    // Typing the longer keyword already aborts the held 手机 and starts a new wait, so closing the
    // screen has that timer to stop; 手机壳 is never asked.
    await t.tap('input', '手机壳')
    await t.tap('cancel')
    await t.advance(TYPING_PAUSE_MS)
    expect(keywords(t)).toEqual(['手机'])
    expect(t.service.cancelled).toHaveLength(1)
  })
})

describe('search: failures', () => {
  it('a refusal shows no results for that keyword, silently; no match shows the empty state', async () => {
    // One reply for each of the three submits: results, a refusal, then a good reply with no
    // goods.
    const t = await open({ 'goods/search': [found('鞋'), fail(0, '忙'), ok({ list: [] })] })
    await t.tap('input', '鞋')
    await t.tap('submit')
    await t.tap('input', '鞋子')
    await t.tap('submit')
    // A refusal is a reply with another code than 1, so it empties the list without setting
    // failed; only a request that throws does that.
    expect(seen(t)).toBe('no results')
    await t.tap('input', 'zzqx')
    await t.tap('submit')
    expect(seen(t)).toBe('no results')
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('no reply stops the skeleton and offers to search again', async () => {
    const t = await open({ 'goods/search': [NO_REPLY, found('耳机')] })
    await t.tap('input', '耳机')
    await t.advance(TYPING_PAUSE_MS)
    // The request threw, so searching is off and failed is on; the error is thrown on, and one
    // network toast appears.
    expect(seen(t)).toBe('failed')
    expect(t.networkToasts).toBe(1)
    await t.tap('retry')
    expect(seen(t)).toEqual(['耳机-0', '耳机-1'])
  })

  it('the search key after no reply asks again', async () => {
    const t = await open({ 'goods/search': [NO_REPLY, found('耳机')] })
    await t.tap('input', '耳机')
    await t.tap('submit')
    // Unlike a repeated submit after an answer, this one finds failed set, so it restarts the same
    // key and asks again.
    await t.tap('submit')
    expect(keywords(t)).toEqual(['耳机', '耳机'])
    expect(seen(t)).toEqual(['耳机-0', '耳机-1'])
  })
})

describe('search: the history on the phone', () => {
  it('keeps what the shopper meant, newest first, once each, ten at most; nothing goes to the service', async () => {
    const t = await open()
    await type(t, '手机')
    await t.advance(TYPING_PAUSE_MS)
    // A pause only asks; the search key, a result opened or a history tap remember.
    expect(t.state.history).toEqual([])
    // The keyword is answered already, so submit only remembers it.
    await t.tap('submit')
    for (const w of ['耳机', '手表']) {
      await t.tap('input', w)
      await t.tap('submit')
    }
    await t.tap('input', '鞋')
    await t.advance(TYPING_PAUSE_MS)
    // Opening a result remembers 鞋, which until now had only been asked by a pause.
    await t.tap('openGoods', 1)
    await t.tap('pick', '耳机')
    // Picking 耳机 moves it from third place to the front instead of adding it twice.
    expect(t.state.history).toEqual(['耳机', '鞋', '手表', '手机'])
    for (let i = 0; i < 12; i++) {
      await t.tap('input', `词${i}`)
      await t.tap('submit')
    }
    // Twelve more words push out the four earlier ones and then 词0 and 词1, which leaves the ten
    // newest.
    expect(t.state.history).toEqual(['词11', '词10', '词9', '词8', '词7', '词6', '词5', '词4', '词3', '词2'])
    expect(t.paths.every(p => p === 'goods/search')).toBe(true)
  })

  it('a tap on a keyword searches it at once', async () => {
    const t = await open()
    await t.tap('pick', '蓝牙耳机')
    expect(keywords(t)).toEqual(['蓝牙耳机'])
    expect(t.state.key).toBe('蓝牙耳机')
    expect(seen(t)).toEqual(['蓝牙耳机-0', '蓝牙耳机-1'])
  })

  it('survives a restart, signed out too, and "清空" empties it after a confirmation', async () => {
    const first = await open()
    for (const w of ['手机', '耳机']) {
      await first.tap('input', w)
      await first.tap('submit')
    }
    // The history must be in storage before another screen opens on it.
    await first.searchHistory.flush()

    const again = await open({}, first.storage)
    expect(again.state.history).toEqual(['耳机', '手机'])
    // The LocalStore's keys stay its own six.
    expect(Object.keys(first.storage.data)).toEqual([SEARCH_HISTORY_KEY])

    await again.tap('clearHistory')
    expect(again.dialog?.text).toBe(CLEAR_HISTORY_TEXT)
    // Declining the dialog must leave the history as it was; only the confirmed second try empties
    // it.
    await again.cancel()
    expect(again.state.history).toEqual(['耳机', '手机'])
    await again.tap('clearHistory')
    await again.confirm()
    expect(again.state.history).toEqual([])
    // The emptied history is saved as well, or the third screen would bring the old words back.
    await again.searchHistory.flush()

    const third = await open({}, again.storage)
    expect(third.state.history).toEqual([])
  })

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['other values and repeats', '[" 手机 ", 3, null, "手机", "", "耳机"]'],
  ])('a stored history that is %s reads as what it holds of keywords', async (_case, stored) => {
    // This first screen only provides a storage to plant the raw value in; the second one reads it
    // on opening.
    const t = await open()
    t.storage.data[SEARCH_HISTORY_KEY] = stored
    const again = await open({}, t.storage)
    // The list keeps its strings, trimmed, once each and in order: " 手机 " and "手机" become one,
    // while 3, null and "" drop out. The other two cases give an empty history.
    expect(again.state.history).toEqual(stored.startsWith('[') ? ['手机', '耳机'] : [])
  })
})

describe('search: controls', () => {
  it('"取消" goes back; a card opens its product; no results lead to all goods', async () => {
    const t = await open()
    // No search has run, so no card with id 9 is in the list; the id alone is enough for the link.
    await t.tap('openGoods', 9)
    await t.tap('allGoods')
    await t.tap('cancel')
    expect(t.navigations).toEqual([['push', '/pages/goods/detail?id=9'], ['push', '/pages/goods/all'], ['back']])
  })

  it('pull-down asks for nothing and the indicator stops', async () => {
    const t = await open()
    await t.tap('input', '鞋')
    await t.tap('submit')
    await t.pullDown()
    expect(t.refreshing).toBe(false)
    // The one request is the submit's; pulling down adds none.
    expect(t.requests).toHaveLength(1)
  })
})
