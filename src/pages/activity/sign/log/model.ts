import type { ScreenContext } from '@/app/screen'
import { OwnRecordsScreen, signLine, type SignRecord } from '@/lists/records'

/** Every sign-in reward, page by page; no pull-down. */
export class SignLogScreen extends OwnRecordsScreen<'user/sign', 'log'> {
  constructor(ctx: ScreenContext) {
    super(ctx, 'user/sign', 'log')
  }

  protected line(row: SignRecord) {
    return signLine(row)
  }
}
