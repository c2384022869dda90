import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toArticleDetail } from '@/app/targets'

export interface ArticleEntry {
  id: number | string
  title: string
  createtime: string
}

export interface ArticleListState {
  list: ArticleEntry[]
}

/** The shop's news: one list on load, no refresh or paging. */
export class ArticleListScreen extends ScreenModel<ArticleListState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { list: [] })
  }

  async onLoad() {
    const res = await this.ctx.service.request('index/article', { type: 1 })
    if (res.code !== 1) return this.ctx.replies.silent(res)
    const list = res.data?.list
    if (Array.isArray(list)) this.state.list = list
  }

  openArticle = (id: number | string) => this.ctx.nav.push(toArticleDetail(id))
}
