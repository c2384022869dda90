import type { ScreenContext } from '@/app/screen'
import { ServiceDocumentScreen } from '@/features/account/ServiceDocument'

/** The service agreement, as the service keeps it. */
export class AgreementScreen extends ServiceDocumentScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, 'index/agreement')
  }
}
