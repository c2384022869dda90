/**
 * A picture the shop keeps on its image host (the build setting
 * VITE_IMAGE_HOST; empty means the app's own origin) by its fixed path.
 *
 * @example
 * remotePicture('/static/images/mall/my/img_bg_3x.png')
 */
export function remotePicture(path: string): string {
  const host = (import.meta.env.VITE_IMAGE_HOST ?? '').replace(/\/+$/, '')
  return `${host}${path}`
}
