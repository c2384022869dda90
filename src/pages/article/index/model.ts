import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toArticleDetail } from '@/app/targets'
import type { Lenient } from '@/service/decode'

export type ArticleEntry = NonNullable<Lenient<Data<'index/article', 1>>['list']>[number]

export interface ArticleListState {
  list: ArticleEntry[]
  /** The first reply has come (the skeleton shows until then). */
  ready: boolean
}

/** The shop's news: one list on load, no refresh or paging. */
export class ArticleListScreen extends ScreenModel<ArticleListState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { list: [], ready: false })
  }

  async onLoad() {
    // The news seen last time shows at once (and stays if no reply comes); the fresh list replaces it.
    const last = this.ctx.cache.get('index/article', { type: 1 })
    if (last?.list) {
      this.state.list = last.list
      this.state.ready = true
    }
    const res = await this.ctx.service.request('index/article', { type: 1 })
    this.state.ready = true
    if (res.code !== 1) {
      // Refused now: an empty screen, as on a first visit.
      if (last) {
        this.ctx.cache.drop('index/article', { type: 1 })
        this.state.list = []
      }
      return this.ctx.replies.silent(res)
    }
    this.ctx.cache.put('index/article', { type: 1 }, res)
    this.state.list = res.data?.list ?? []
  }

  // An entry the reply sent without an id opens nothing.
  openArticle = (id: number | undefined) => {
    if (typeof id === 'number') this.ctx.nav.push(toArticleDetail(id))
  }
}
