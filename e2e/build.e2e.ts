import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The build the journeys serve: the first screen's code is inside the page, and the screens
// loaded later share its Vue instead of bringing their own.
const dist = process.env.E2E_DIST || 'dist'
const page = readFileSync(join(dist, 'index.html'), 'utf8')
const chunks = readdirSync(join(dist, 'assets'))
  .filter(f => f.endsWith('.js'))
  .map(f => ({ name: f, code: readFileSync(join(dist, 'assets', f), 'utf8') }))

describe('the built page', () => {
  it('carries the entry code and its CSS inline, loading no script or stylesheet file first', () => {
    expect(page).not.toMatch(/<script[^>]*\ssrc=/)
    expect(page).not.toMatch(/<link[^>]*rel="stylesheet"/)
    const inline = page.split('<script type="module">').slice(1).map(s => s.split('</script>')[0])
    expect(inline.filter(code => code.includes('globalThis.__lumoraEntry=')).length).toBe(1)
    expect(page.split('<style>').slice(1).some(css => css.split('</style>')[0].includes('.van-'))).toBe(true)
  })

  it('keeps one copy of Vue: no lazy chunk holds its runtime, those that use it read the entry', () => {
    expect(chunks.length).toBeGreaterThan(10)
    // A property name such as __v_isRef normally survives minifying, so it marks where Vue's
    // runtime is. Collecting names instead of a count makes a failure say which chunk holds it.
    const withVue = chunks.filter(c => c.code.includes('__v_isRef')).map(c => c.name)
    expect(withVue).toEqual([])
    expect(page).toContain('__v_isRef')
    const readers = chunks.filter(c => c.code.includes('globalThis.__lumoraEntry'))
    expect(readers.length).toBeGreaterThan(10)
  })

  it('puts a lazy chunk’s styles inside it: no style sheet file, the order list’s rules in its code', () => {
    expect(readdirSync(join(dist, 'assets')).filter(f => /\.css$/.test(f))).toEqual([])
    expect(page).not.toMatch(/["'][^"']*\.css["']/)
    // The empty state and the tab strip come in chunks the order list imports; each adds its rules.
    const styled = chunks.filter(c => c.code.startsWith('(s=>{s.textContent='))
    expect(styled.length).toBeGreaterThan(10)
    expect(styled.some(c => c.code.includes('.no-data'))).toBe(true)
  })

  it('lists each screen’s files for the idle fetches, and the page knows where the list is', () => {
    const list = /assets\/screens-[\w-]+\.json/.exec(page)?.[0]
    expect(list).toBeDefined()
    expect(page).not.toContain('__LUMORA_SCREEN_FILES__')
    const files = JSON.parse(readFileSync(join(dist, list!), 'utf8')) as Record<string, string[]>
    const screens = Object.keys(files).filter(k => /^src\/pages\/.+\/index\.ts$/.test(k))
    // Every screen but the home, which is inside the page.
    expect(screens.length).toBe(47)
    expect(files['src/app/host/PullRefresh.vue']?.length).toBeGreaterThan(0)
    for (const [module, needed] of Object.entries(files)) {
      expect(needed.length, module).toBeGreaterThan(0)
      for (const f of needed) expect(readdirSync(join(dist, 'assets')), `${module}: ${f}`).toContain(f.replace(/^assets\//, ''))
    }
  })
})
