import DOMPurify from 'dompurify'

let hooked = false

/**
 * Service HTML made safe to show: no scripts, no event handler attributes, no
 * javascript: or data: links, no frames or forms; links open outside the app
 * view; pictures keep their address but lose fixed sizes, so they scale to the
 * screen width.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', node => {
      if (node.tagName === 'A') {
        const href = node.getAttribute('href') ?? ''
        if (!/^(https?:|mailto:|tel:|#)/i.test(href)) node.removeAttribute('href')
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      if (node.tagName === 'IMG') {
        const src = node.getAttribute('src') ?? ''
        if (!/^(https?:|\/)/i.test(src)) node.removeAttribute('src')
        node.removeAttribute('width')
        node.removeAttribute('height')
        node.setAttribute('loading', 'lazy')
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style'],
    ALLOW_DATA_ATTR: false,
  })
}
