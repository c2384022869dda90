import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { Lenient } from '@/service/decode'

/** A document the service keeps (service agreement, privacy terms). */
export type ServiceDocument = NonNullable<Lenient<Data<'index/agreement'>>['article']>

export interface ServiceDocumentState {
  article: ServiceDocument
  /** The first reply has come (the skeleton shows until then). */
  ready: boolean
}

/**
 * A screen that shows one service document, fetched once on load from `path`.
 * Without its document the screen has nothing to show, so a refusal leaves.
 */
export class ServiceDocumentScreen extends ScreenModel<ServiceDocumentState> {
  constructor(
    ctx: ScreenContext,
    private readonly path: 'index/agreement' | 'index/privacy',
  ) {
    super(ctx, { article: {}, ready: false })
  }

  async onLoad() {
    const res = await this.ctx.service.request(this.path)
    if (res.code !== 1) return this.ctx.replies.leave(res)
    const article = res.data?.article
    if (article) this.state.article = article
    this.state.ready = true
  }
}
