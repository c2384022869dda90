import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { LoadQuery } from '@/app/targets'
import { isWebAddress } from '@/app/links'

export interface WebUrlState {
  url: string
  /** The address is shown in the embedded frame (browser only). */
  embed: boolean
}

/**
 * Openers append the address to the route unencoded, so the query split
 * takes an address's own parameters for the screen's: put them back on.
 */
function addressOf(query: LoadQuery<'pages/common/weburl'>): string {
  const url = query.url ?? ''
  const rest = Object.entries(query)
    .filter(([k, v]) => k !== 'url' && v !== undefined)
    .map(([k, v]) => `${k}=${v}`)
  return rest.length ? `${url}&${rest.join('&')}` : url
}

/** Shows a web address: embedded in a browser, in the in-app browser on phones. Only http and https open. */
export class WebUrlScreen extends ScreenModel<WebUrlState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { url: '', embed: false })
  }

  async onLoad(query: LoadQuery<'pages/common/weburl'>) {
    const url = addressOf(query)
    if (!isWebAddress(url)) {
      await this.ctx.ui.prompt('无法打开该链接')
      return this.ctx.nav.back()
    }
    this.state.url = url
    if (this.ctx.platform.native) {
      await this.ctx.platform.openInAppBrowser(url)
      return this.ctx.nav.back()
    }
    this.state.embed = true
  }
}
