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
    const res = await this.ctx.service.request('index/article', { type: 1 })
    this.state.ready = true
    if (res.code !== 1) return this.ctx.replies.silent(res)
    const list = res.data?.list
    if (list) this.state.list = list
  }

  // An entry the reply sent without an id opens nothing.
  openArticle = (id: number | undefined) => {
    if (typeof id === 'number') this.ctx.nav.push(toArticleDetail(id))
  }
}
