// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Each row pairs markup with a piece of text that must be gone from the output; what remains of
  // the element is not checked.
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<script'],
    ['<img src="/a.png" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="https://evil.example"></iframe>', '<iframe'],
    ['<p style="position:fixed">x</p>', 'position:fixed'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', 'data:'],
  ])('removes the danger from %s', (html, danger) => {
    expect(sanitizeHtml(html)).not.toContain(danger)
  })

  it('keeps ordinary markup and lets pictures scale', () => {
    const out = sanitizeHtml('<h2>标题</h2><p>正文<b>加粗</b></p><img src="/seed/a.png" width="900" height="900"><a href="https://shop.example">链接</a>')
    expect(out).toContain('<h2>标题</h2>')
    expect(out).toContain('<b>加粗</b>')
    // The fixed width and height are gone and `loading` has been added, while the address is
    // unchanged.
    expect(out).toMatch(/<img src="\/seed\/a.png" loading="lazy">/)
    expect(out).toContain('rel="noopener noreferrer"')
  })

  // Anything but a non-empty string returns before DOMPurify is reached, so 42 is not turned into
  // text.
  it.each([[undefined], [null], [42], ['']])('gives nothing for %j', v => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
