import type { Data } from '@contract'
import { queryInt, type LoadQuery } from '@/app/targets'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { Lenient } from '@/service/decode'

/** `model`: 1 news with heading and byline, 2 title in the title bar, else the content alone. */
export type Article = NonNullable<Lenient<Data<'index/article', 2>>['article']>

export interface ArticleState {
  article: Article
  /** The heading and byline show (news items only). */
  byline: boolean
  /** The first reply has come (the skeleton shows until then). */
  ready: boolean
}

/** One article by id: a news item, a rule page or a bare text, by its `model`. */
export class ArticleScreen extends ScreenModel<ArticleState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { article: {}, byline: false, ready: false })
  }

  async onLoad(query: LoadQuery<'pages/article/detail'>) {
    const res = await this.ctx.service.request('index/article', { type: 2, id: queryInt(query.id) ?? 0 })
    if (res.code !== 1) return this.ctx.replies.leave(res)
    this.state.ready = true
    const article = res.data?.article
    if (!article) return
    this.state.article = article
    this.state.byline = article.model === 1
    if (article.model === 2 && article.title) this.ctx.setTitle(article.title)
  }
}
