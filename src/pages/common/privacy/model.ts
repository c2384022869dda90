import type { ScreenContext } from '@/app/screen'
import { ServiceDocumentScreen } from '@/features/account/ServiceDocument'

/** The privacy terms, as the service keeps them. */
export class PrivacyScreen extends ServiceDocumentScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, 'index/privacy')
  }
}
