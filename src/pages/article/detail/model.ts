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
    const params = { type: 2, id: queryInt(query.id) ?? 0 } as const
    // The article as it read last time shows at once (and stays if no reply comes); the fresh one replaces it.
    const last = this.ctx.cache.get('index/article', params)?.article
    if (last) {
      this.show(last)
      this.state.ready = true
    }
    const res = await this.ctx.service.request('index/article', params)
    if (res.code !== 1) {
      // A withdrawn article: the kept one goes and the screen leaves, as on a first visit.
      if (last) {
        this.ctx.cache.drop('index/article', params)
        Object.assign(this.state, { article: {}, byline: false, ready: false })
      }
      return this.ctx.replies.leave(res)
    }
    this.state.ready = true
    this.ctx.cache.put('index/article', params, res)
    const article = res.data?.article
    if (article) this.show(article)
  }

  private show(article: Article) {
    this.state.article = article
    this.state.byline = article.model === 1
    if (article.model === 2 && article.title) this.ctx.setTitle(article.title)
  }
}
