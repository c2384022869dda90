import folders from './seedPictures.json'

const WIDTHS: Readonly<Record<string, readonly number[]>> = folders

/**
 * The WebP copies the demo shop keeps beside one of its PNG pictures ("/seed/<folder>/<name>.png",
 * on any host), as a `srcset` with their widths; "" for every other picture, which is then
 * loaded as it is.
 *
 * @example
 * webpSrcset('/seed/banner/banner-1.png')
 * // "/seed/banner/banner-1.webp 750w, /seed/banner/banner-1-375w.webp 375w, /seed/banner/banner-1-250w.webp 250w"
 */
export function webpSrcset(src: string): string {
  const m = /^(.*\/seed\/)(?:([\w-]+)\/)?([\w.-]+)\.png$/.exec(src)
  if (!m) return ''
  const [, base, folder = '', name] = m
  const widths = WIDTHS[folder]
  if (!widths?.length) return ''
  const dir = folder ? `${base}${folder}/` : base
  return widths.map((w, i) => `${dir}${name}${i === 0 ? '' : `-${w}w`}.webp ${w}w`).join(', ')
}

/**
 * The address a tapped card's picture was drawn from (the copy the browser chose from its
 * `srcset`), once it has loaded: the product screen shows that one, which is in the cache.
 */
export function shownPicture(event: Event): string | undefined {
  const card = event.currentTarget
  const img = card instanceof Element ? card.querySelector('img') : null
  return img && img.complete && img.naturalWidth > 0 ? img.currentSrc || undefined : undefined
}
