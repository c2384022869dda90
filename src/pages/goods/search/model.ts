import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toGoodsAll } from '@/app/targets'
import { openGoodsDetail, type GoodsCardItem } from '@/features/goods/goods'
import { isAbortError } from '@/service/abort'

export interface SearchState {
  key: string
  productList: GoodsCardItem[]
  /** The results of `key` are on their way (or wait for the typing to pause): the skeleton shows, never other results. */
  searching: boolean
  /** The search of `key` got no reply: a way to search again shows. */
  failed: boolean
  /** The keywords searched on this phone, newest first; shown under the box while it is empty. */
  history: string[]
}

/** How long the typing pauses before the keyword is asked. */
export const TYPING_PAUSE_MS = 300

export const CLEAR_HISTORY_TEXT = '确定清空搜索历史吗？'

/**
 * Search as you type: the keyword is asked once the typing pauses (or at once on
 * the search key), and a request another keyword has replaced is cancelled. The
 * keywords the shopper meant (the search key, a history entry, a result opened)
 * are remembered on the phone.
 */
export class SearchScreen extends ScreenModel<SearchState> {
  /** Bumped on every change of the key; only the reply to the latest one is applied. */
  private generation = 0
  private stopWaiting: (() => void) | undefined
  private asking: AbortController | undefined

  constructor(ctx: ScreenContext) {
    super(ctx, { key: '', productList: [], searching: false, failed: false, history: [...ctx.searchHistory.words] })
  }

  onUnload() {
    this.stopWaiting?.()
    this.abort()
  }

  /** Every change of the field's text. */
  input = (text: string) => {
    const key = text.trim()
    // A blank added or taken at either end is the same search.
    if (key === this.state.key) return
    this.restart(key)
    if (key) this.stopWaiting = this.ctx.timers.after(TYPING_PAUSE_MS, () => this.search())
  }

  /** The keyboard's search key: at once, and the keyword is remembered. */
  submit = () => {
    const key = this.state.key
    if (!key) return
    this.remember(key)
    if (this.state.failed) this.restart(key)
    // Asked or answered already: nothing more to ask.
    else if (!this.stopWaiting) return
    return this.search()
  }

  /** A keyword of the history: searched at once, and first in the history again. */
  pick = (word: string) => {
    const key = word.trim()
    if (!key) return
    this.remember(key)
    if (key === this.state.key && !this.stopWaiting && !this.state.failed) return
    this.restart(key)
    return this.search()
  }

  /** The failure's "重新搜索". */
  retry = () => {
    if (!this.state.key || !this.state.failed) return
    this.restart(this.state.key)
    return this.search()
  }

  /** The clear icon: the results hide with the key; nothing is asked. */
  clear = () => this.restart('')

  clearHistory = async () => {
    if (this.state.history.length === 0) return
    if (!(await this.ctx.ui.confirm(CLEAR_HISTORY_TEXT))) return
    this.ctx.searchHistory.clear()
    this.state.history = []
  }

  cancel = () => this.ctx.nav.back()

  openGoods = (id: number | undefined, shown?: string) => {
    if (this.state.key) this.remember(this.state.key)
    openGoodsDetail(this.ctx, id, this.state.productList.find(g => g.id === id), shown)
  }

  /** The empty result's way on. */
  allGoods = () => this.ctx.nav.push(toGoodsAll())

  private restart(key: string) {
    this.generation++
    this.stopWaiting?.()
    this.stopWaiting = undefined
    this.abort()
    const s = this.state
    s.key = key
    s.productList = []
    s.failed = false
    s.searching = key !== ''
  }

  private async search() {
    this.stopWaiting?.()
    this.stopWaiting = undefined
    const generation = this.generation
    const keyword = this.state.key
    this.abort()
    const controller = new AbortController()
    this.asking = controller
    let res
    try {
      res = await this.ctx.service.request('goods/search', { keyword }, { signal: controller.signal })
    } catch (e) {
      if (isAbortError(e)) return
      if (generation === this.generation) {
        this.state.searching = false
        this.state.failed = true
      }
      throw e
    } finally {
      if (this.asking === controller) this.asking = undefined
    }
    if (generation !== this.generation) return
    this.state.searching = false
    // A refusal has no results to show for this keyword either.
    this.state.productList = res.code === 1 ? (res.data?.list ?? []) : []
    if (res.code !== 1) return this.ctx.replies.silent(res)
  }

  // The request of a keyword replaced: its connection is not spent on it any longer.
  private abort() {
    this.asking?.abort()
    this.asking = undefined
  }

  private remember(key: string) {
    this.ctx.searchHistory.add(key)
    this.state.history = [...this.ctx.searchHistory.words]
  }
}
