import type { ScreenContext } from '@/app/screen'

/** A link the service puts on a banner, shortcut or picture. */
export interface ServiceLink {
  image: string
  /** 1 route path, 2 web address, 3 message, 4 relaunch (shortcuts only). */
  type: number | string
  content: string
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
 * Route paths that are not registered open nothing (the Navigator warns), and
 * only http and https addresses reach the web page screen.
 */
export async function openLink(ctx: ScreenContext, item: ServiceLink, options: { relaunch: boolean }): Promise<void> {
  const content = typeof item.content === 'string' ? item.content : item.content == null ? '' : String(item.content)
  if (content === '') return ctx.ui.prompt('缺少必要参数')
  switch (Number(item.type)) {
    case 1:
      return ctx.nav.push(content)
    case 2:
      if (!isWebAddress(content)) {
        console.warn(`Link "${content}" is not a web address; nothing opens`)
        return
      }
      return ctx.nav.push(`/pages/common/weburl?url=${content}`)
    case 3:
      return ctx.ui.prompt(content)
    case 4:
      if (options.relaunch) return ctx.nav.relaunch(content)
      return
  }
}
