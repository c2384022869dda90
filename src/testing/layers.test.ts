/*
 * Lints small snippets with the project's ESLint setup as if each sat at a given path, and checks
 * which import and layer rules they break. A snippet goes as text through one shared ESLint
 * instance, and the messages are reduced to a list of rule ids that the tests compare. The first
 * table holds code that must be reported under a named rule, the second holds neighbouring code
 * that must pass. A rule that stops matching shows up in the first table, one that grows too wide
 * in the second.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Two steps up from the folder of this module, so moving the test to another depth changes what is
 * linted. `fileURLToPath` also turns URL escapes such as %20 back into characters, which taking
 * the URL's pathname would not do.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * `cwd` fixes where ESLint starts from, so the outcome does not depend on the folder the test run
 * was started in. One instance serves every case, and the tests change nothing on it.
 */
const eslint = new ESLint({ cwd: root })

/** The layer rules a snippet breaks when it sits at `file`. */
async function broken(file: string, code: string): Promise<string[]> {
  // `lintText` takes the code from the string, so nothing has to exist at `filePath`. The path
  // still matters: it selects the configuration and is the place from which relative imports
  // count. '../search/View.vue' in src/pages/goods/detail/View.vue therefore means
  // src/pages/goods/search/View.vue. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` })
  // A message without a rule, such as a syntax error, has a null `ruleId`, so its text stands in
  // for the id. The filter keeps ids under 'layers/' and whatever has no slash, which takes in
  // ESLint's core rules and slash-free error texts. Ids of other plugins, such as 'vue/...', drop
  // out, so style rules do not disturb these tests.
  return result.messages.map(m => m.ruleId ?? m.message).filter(r => r.startsWith('layers/') || !r.includes('/'))
}

/**
 * Wraps a script as a single-file component, for the cases whose path ends in .vue. The snippets
 * use their imports through `void` or an export, because an unused import could bring in a core
 * rule's id and spoil a case that expects an empty list.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

describe('layer rules', () => {
  // Each row is a path, a snippet and the rule that must report it. The path is as much part of
  // the case as the code: the text '/pages/index/index' is refused in src/features/goods/goods.ts
  // and allowed in src/app/targets.ts. The rows also vary the form of the import (alias, relative,
  // type only, dynamic, a package's subpath), so a rule that handles just one form fails here. In
  // the route row the escaped backticks leave a real template literal in the snippet.
  it.each([
    // A page importing another page, by alias, relatively, or from a nested route.
    ['src/pages/goods/detail/model.ts', `import { HomeScreen } from '@/pages/index/index/model'\nexport { HomeScreen }`, 'layers/no-page-to-page'],
    ['src/pages/goods/detail/View.vue', vue(`import Other from '../search/View.vue'\nvoid Other`), 'layers/no-page-to-page'],
    ['src/pages/user/address/model.ts', `export { AddScreen } from './add/model'`, 'layers/no-page-to-page'],
    ['src/pages/goods/detail/parts/Gallery.vue', vue(`import x from '@/pages/goods/search/parts/Box.vue'\nvoid x`), 'layers/no-page-to-page'],
    // A model with Vue or Vant in it.
    ['src/pages/goods/detail/model.ts', `import { ref } from 'vue'\nexport const a = ref(1)`, 'layers/model-without-ui'],
    ['src/pages/goods/detail/model.ts', `import { showToast } from 'vant'\nexport const a = showToast`, 'layers/model-without-ui'],
    // Vant outside views and the platform.
    ['src/features/goods/goods.ts', `import { showToast } from 'vant'\nexport const a = showToast`, 'layers/vant-in-views'],
    ['src/app/Navigator.ts', `export const load = () => import('vant/es/toast')`, 'layers/vant-in-views'],
    // The service reaching into the client, the contract into either.
    ['server/routes/cart.ts', `import { ROUTES } from '../../src/app/routes'\nexport { ROUTES }`, 'layers/server-without-client'],
    ['server/core/pricing.ts', `import type { Query } from '@/app/target'\nexport type Q = Query`, 'layers/server-without-client'],
    ['contract/cart.ts', `import { db } from '../server/db'\nexport { db }`, 'layers/contract-stands-alone'],
    // Logic of the shared pieces with Vue in it.
    ['src/features/account/sendCode.ts', `import { ref } from 'vue'\nexport const a = ref(1)`, 'layers/model-without-ui'],
    // A layer importing one above it.
    ['src/platform/web/index.ts', `import { ServiceClient } from '@/service/ServiceClient'\nexport { ServiceClient }`, 'layers/layer-direction'],
    ['src/service/replies.ts', `import { toUserLogin } from '@/app/targets'\nexport { toUserLogin }`, 'layers/layer-direction'],
    ['src/store/userinfo.ts', `import { HomeScreen } from '@/pages/index/index/model'\nexport { HomeScreen }`, 'layers/layer-direction'],
    ['src/service/ServiceClient.ts', `import View from '@/pages/goods/detail/View.vue'\nexport { View }`, 'layers/layer-direction'],
    // The rooms of shared pieces: the app needs nothing above it, primitives know no screen.
    ['src/app/host/ScreenFrame.vue', vue(`import NoData from '@/lists/NoData.vue'\nvoid NoData`), 'layers/layer-direction'],
    ['src/app/links.ts', `import { loginGuard } from '@/features/account/loginGuard'\nexport { loginGuard }`, 'layers/layer-direction'],
    ['src/ui/BottomSheet.vue', vue(`import type { ScreenContext } from '@/app/screen'\nexport type C = ScreenContext`), 'layers/layer-direction'],
    ['src/ui/countdown.ts', `import type { Service } from '@/service/ServiceClient'\nexport type S = Service`, 'layers/layer-direction'],
    ['src/lists/ListPager.ts', `import { GoodsRowsScreen } from '@/features/goods/goods'\nexport { GoodsRowsScreen }`, 'layers/layer-direction'],
    ['src/features/checkout/checkout.ts', `import { CartScreen } from '@/pages/cart/index/model'\nexport { CartScreen }`, 'layers/layer-direction'],
    // The app's own machinery, reached from outside it.
    ['src/features/checkout/checkout.ts', `import type { Navigator } from '@/app/Navigator'\nexport type N = Navigator`, 'layers/app-face'],
    ['src/pages/goods/detail/model.ts', `import { ROUTES } from '@/app/routes'\nexport { ROUTES }`, 'layers/app-face'],
    ['src/lists/ListFooter.vue', vue(`import LoadFailed from '@/app/host/LoadFailed.vue'\nvoid LoadFailed`), 'layers/app-face'],
    ['src/pages/user/index/model.ts', `import { ScreenLife } from '../../../app/lifetime'\nexport { ScreenLife }`, 'layers/app-face'],
    ['src/features/goods/goods.ts', `import { openScreen } from '@/testing'\nexport { openScreen }`, 'layers/layer-direction'],
    // Reply data checked by hand in a model or a shared piece.
    ['src/pages/user/score/model.ts', `export const f = (res: { data: { score?: number } }) => typeof res.data.score === 'number'`, 'layers/no-reply-checks'],
    ['src/pages/user/score/model.ts', `export const f = (d: { list?: unknown }) => (typeof d?.list === 'object' ? 1 : 0)`, 'layers/no-reply-checks'],
    ['src/features/rewards/rewards.ts', `export const f = (x: number) => x as unknown as string`, 'layers/no-reply-checks'],
    ['src/pages/user/score/model.ts', `export const isRecord = (v: unknown): v is Record<string, unknown> => !!v`, 'layers/no-reply-checks'],
    ['src/pages/user/score/model.ts', `export function isLog(v: unknown): v is { id: number } { return !!v }`, 'layers/no-reply-checks'],
    // A route written by hand in a screen.
    ['src/pages/goods/detail/model.ts', `export const go = (id: number) => \`/pages/goods/confirm?id=\${id}\``, 'layers/no-route-text'],
    ['src/features/goods/goods.ts', `export const home = '/pages/index/index'`, 'layers/no-route-text'],
  ])('%s: %s', async (file, code, rule) => {
    // The named rule has to be among those reported, and others beside it do no harm, since one
    // import can break two rules at once. A snippet that does not parse fails here, as its list
    // holds an error text in place of the rule.
    expect(await broken(file, code)).toContain(rule)
  })

  // The counterparts of the table above, where a small difference turns a refusal into a pass. A
  // `typeof` on `value` passes while one on `res.data.score` is reported, and a guard from `string
  // | string[]` passes while one from `unknown` does not. Rows with a .test.ts path show that
  // tests may hold route texts, import several screens, reach the app's machinery and check
  // replies. When a rule gets a new exception, a row here pins it.
  it.each([
    ['a view and its private parts', 'src/pages/goods/detail/View.vue', vue(`import Gallery from './parts/Gallery.vue'\nimport { GoodsDetailScreen } from './model'\nvoid Gallery\nvoid GoodsDetailScreen`)],
    ['a part and its route model', 'src/pages/goods/detail/parts/Gallery.vue', vue(`import type { GoodsDetailState } from '../model'\nimport { Popup } from 'vant'\nexport type S = GoodsDetailState\nvoid Popup`)],
    ['a page and the shared layers', 'src/pages/goods/detail/model.ts', `import { ScreenModel } from '@/app/screen'\nimport { toCart } from '@/app/targets'\nimport { ListPager } from '@/lists/ListPager'\nexport { ScreenModel, toCart, ListPager }`],
    ['Vant in the platform', 'src/platform/web/toast.ts', `import { showToast } from 'vant'\nexport const a = showToast`],
    ['the service and the client on the contract', 'server/routes/cart.ts', `import { cart } from '../../contract/cart'\nexport { cart }`],
    ['a route text inside src/app', 'src/app/targets.ts', `export const home = '/pages/index/index'`],
    ['a route text in a test', 'src/pages/goods/detail/model.test.ts', `export const home = '/pages/index/index'`],
    ['a test over several screens', 'src/pages/ready.test.ts', `import { HomeScreen } from './index/index/model'\nexport { HomeScreen }`],
    ['the layers beneath', 'src/store/userinfo.ts', `import type { Service } from '@/service/ServiceClient'\nimport type { Platform } from '@/platform/types'\nexport type A = Service | Platform`],
    ['the app\'s face from a feature', 'src/features/goods/goods.ts', `import { ScreenModel } from '@/app/screen'\nimport { toHome } from '@/app/targets'\nimport { openLink } from '@/app/links'\nexport { ScreenModel, toHome, openLink }`],
    ['what a view reads of its host', 'src/lists/ListFooter.vue', vue(`import { SCREEN_VISIBLE } from '@/app/host/keys'\nvoid SCREEN_VISIBLE`)],
    ['a feature using another', 'src/features/checkout/checkout.ts', `import { LoginGuard } from '@/features/account/loginGuard'\nexport { LoginGuard }`],
    ['the app and its primitives', 'src/app/host/ScreenFrame.vue', vue(`import SvgIcon from '@/ui/SvgIcon.vue'\nimport { ScreenLife } from '../lifetime'\nvoid SvgIcon\nvoid ScreenLife`)],
    ['start-up wiring the app', 'src/main.ts', `import { Navigator } from '@/app/Navigator'\nimport { screenContexts } from '@/app/context'\nexport { Navigator, screenContexts }`],
    ['a test of the app\'s machinery', 'src/features/goods/goods.test.ts', `import { routeMeta } from '@/app/routes'\nexport { routeMeta }`],
    ['a view composable with Vue', 'src/ui/useOverlay.ts', `import { watch } from 'vue'\nexport const w = watch`],
    ['a typeof check of input that is not a reply', 'src/pages/cart/index/model.ts', `export const n = (value: number | string) => (typeof value === 'number' ? value : Number(value))`],
    ['a guard that tells a typed union apart', 'src/lists/ListPager.ts', `export const isText = (v: string | string[]): v is string => !Array.isArray(v)`],
    ['a test that checks a reply', 'src/pages/user/score/model.test.ts', `export const f = (res: { data: unknown }) => typeof res.data === 'object'`],
  ])('allows %s', async (_case, file, code) => {
    // Stricter than the check above: the list must be empty, so a core rule or a slash-free syntax
    // error fails the case as well as a layer rule does.
    expect(await broken(file, code)).toEqual([])
  })
})
