import type { ScreenContext } from './screen'
import { serviceTarget, toCommonWeburl } from './targets'

/** A link the service puts on a banner or shortcut; any field may be missing from a reply. */
export interface ServiceLink {
  image?: string
  /** 1 route path, 2 web address, 3 message, 4 relaunch (shortcuts only). */
  type?: number
  content?: string
}

/** True for the only addresses the web page screen opens. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Follows a service link: an empty target is "缺少必要参数" whatever the type.
 * Route paths that are not registered open nothing (with a warning), and
 * only http and https addresses reach the web page screen.
 */
export async function openLink(ctx: ScreenContext, item: ServiceLink, options: { relaunch: boolean }): Promise<void> {
  const content = item.content ?? ''
  if (content === '') return ctx.ui.prompt('缺少必要参数')
  switch (Number(item.type)) {
    case 1: {
      const target = serviceTarget(content, ctx.route)
      if (target) ctx.nav.push(target)
      return
    }
    case 2:
      if (!isWebAddress(content)) {
        console.warn(`Link "${content}" is not a web address; nothing opens`)
        return
      }
      return ctx.nav.push(toCommonWeburl(content))
    case 3:
      return ctx.ui.prompt(content)
    case 4: {
      const target = options.relaunch ? serviceTarget(content, ctx.route) : undefined
      if (target) ctx.nav.relaunch(target)
      return
    }
  }
}
