import { ScreenModel, type ScreenContext } from '@/app/screen'

/** The messages screen: there are no messages to fetch, so it sends nothing. */
export class MessageScreen extends ScreenModel<Record<string, never>> {
  constructor(ctx: ScreenContext) {
    super(ctx, {})
  }
}
