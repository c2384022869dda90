import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { Query } from '@/app/target'

export interface Article {
  id: number | string
  title: string
  createtime: string
  /** 1 news with heading and byline, 2 title in the title bar, else the content alone. */
  model: number | string
  author: string
  visits: number | string
  content: string
}

export interface ArticleState {
  article: Partial<Article>
  /** The heading and byline show (news items only). */
  byline: boolean
}

/** One article by id: a news item, a rule page or a bare text, by its `model`. */
export class ArticleScreen extends ScreenModel<ArticleState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { article: {}, byline: false })
  }

  async onLoad(query: Query) {
    const res = await this.ctx.service.request('index/article', { type: 2, id: query.id })
    if (res.code !== 1) return this.ctx.replies.leave(res)
    const article = res.data?.article
    if (!article || typeof article !== 'object') return
    this.state.article = article
    const model = Number(article.model)
    this.state.byline = model === 1
    if (model === 2 && article.title != null && article.title !== '') this.ctx.setTitle(String(article.title))
  }
}
