/*
 * Drives the product detail model through openScreen with scripted service replies, then checks
 * its state, requests, dialogs and navigations. The helpers at the top build the replies and a
 * card's hand-off, and the groups follow a visit from loading to the checkout. A held request
 * stays out until the test releases it, and a flush lets the rest of the load run, so one test can
 * compare the screen before and after the fresh reply. Storage taken from one opened screen and
 * given to the next plays the app's next start.
 */
import { describe, expect, it } from 'vitest'
import type { MemoryStorage } from '@/platform/fake'
import type { ShareOutcome } from '@/platform/types'
import { Glimpses } from '@/store/glimpses'
import { fail, NO_REPLY, ok, openScreen, SHOP_ADDRESS, type Script } from '@/testing'
import { GoodsDetailScreen, LINK_COPIED, NOT_SIGNED_IN, SHARE_FAILED } from './model'

/**
 * The two differ in every field, so choosing index 1 shows everywhere: 2999.00 with 40 in stock
 * becomes 3199.00 with 3.
 */
const options = [
  { id: 11, name: '曜石黑', image: '/o11.png', price: '2999.00', stock: 40 },
  { id: 12, name: '流光金', image: '/o12.png', price: '3199.00', stock: 3 },
]

/**
 * A successful reply. The first argument overrides fields inside the product, the second those
 * beside it. Both are spread last, so an explicit undefined or null replaces the default as well;
 * that is how tests send a missing subtitle or a null product.
 */
function detail(goods: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return ok({
    goods: {
      title: 'Lumora X5 5G 智能手机',
      subtitle: '6.7英寸高刷直屏',
      price: '2999.00',
      hasoption: 1,
      type_id: 1,
      tagname: '精选',
      bgcolor1: '#f00',
      bgcolor2: '#f80',
      visits: 120,
      content: '<p>详情</p>',
      ...goods,
    },
    image: '/o11.png',
    price: '2999.00',
    images: ['/p1.png', '/p2.png', '/p3.png'],
    score: '29.99',
    stock: 40,
    liked: 0,
    cartTotal: 3,
    options,
    optionname: '曜石黑',
    option_id: 11,
    optionindex: 0,
    ...extra,
  })
}

/**
 * A product without options: the empty list goes with option_id 0, and type 2 earns no bonus
 * points.
 */
const plain = () =>
  detail({ hasoption: 0, type_id: 2 }, { options: [], optionname: '', option_id: 0, image: '/g.png', price: '59.90', stock: 8 })

/**
 * Passed as the store, this makes the screen's local sign-in test succeed; the default empty store
 * makes it fail.
 */
const SIGNED_IN = { userinfo: { nickname: '小明', mobile: '13800138000', idcardno: '1101' } }

/**
 * The script is spread over the default detail reply, so a test names only what differs. The
 * window's 24 and 390 are the numbers behind the header heights and fade ratios expected below.
 */
const open = (script: Script = {}, store: Record<string, unknown> = {}, more: { hold?: string[]; storage?: MemoryStorage; glimpses?: Glimpses } = {}) =>
  openScreen(GoodsDetailScreen, 'pages/goods/detail', { id: '5' }, { 'goods/detail': detail(), ...script }, {
    store,
    window: { statusBarHeight: 24, windowWidth: 390 },
    beneath: 'pages/goods/index',
    ...more,
  })

// What a shopper sees of the product: its header and what comes below it.
const seen = (t: Awaited<ReturnType<typeof open>>) => ({
  drawn: t.state.drawn,
  title: t.state.goods.title,
  price: t.state.goods.price,
  still: t.state.still,
  stock: t.state.stock,
  images: t.state.images.length,
  ready: t.state.ready,
})

// Taps that need stock and options, and the favourite: none sends anything before the fresh reply.
async function tapEverything(t: Awaited<ReturnType<typeof open>>) {
  // Callers open the screen signed in. Otherwise the sign-in prompt would stop addCart and buyNow
  // too, and their silence would say nothing about the ready test.
  for (const action of ['openPopup', 'like', 'addCart', 'buyNow'] as const) await t.tap(action)
  await t.tap('chooseOption', 1)
}

/** A card of a list handed the product over as it was tapped. */
function handedOver(image = '/p1.png') {
  // The hand-off is filed under 5, the id that open puts in the query. `image` is compared with
  // the reply's first picture, while `shown` is the address drawn; the default image equals the
  // first picture of detail(), so the drawn one is kept.
  const glimpses = new Glimpses()
  glimpses.give(5, { title: 'Lumora X5 5G 智能手机', price: '2999.00', image, shown: 'https://shop.example/p1-300w.webp', tagname: '精选' })
  return glimpses
}

describe('product detail: loading', () => {
  it('asks for the product of the query and takes the option the service chose', async () => {
    const t = await open()
    // The query carries the text '5'; the request carries the number.
    expect(t.requests).toEqual([{ path: 'goods/detail', params: { id: 5 } }])
    expect(t.state).toMatchObject({
      id: 5,
      price: '2999.00',
      stock: 40,
      score: '29.99',
      cartTotal: 3,
      optionName: '曜石黑',
      optionId: 11,
      optionIndex: 0,
      image: '/o11.png',
    })
    expect(t.state.images).toHaveLength(3)
    expect(t.model.hasOption).toBe(true)
  })

  it('a null picture or option is skipped; a field of the wrong kind keeps its initial value', async () => {
    // The number 3 among the pictures is dropped like the null. Stock, liked and goods of the
    // wrong kind count as absent, so apply fills them from the initial state.
    const t = await open({
      'goods/detail': detail({}, { images: [null, '/p1.png', 3], options: [null, options[1]], stock: { n: 1 }, liked: 'yes', goods: null }),
    })
    expect(t.state.images).toEqual(['/p1.png'])
    expect(t.state.options).toEqual([options[1]])
    // A reply with code 1 makes the screen ready even when its product is empty.
    expect(t.state).toMatchObject({ stock: 0, liked: 0, goods: {}, ready: true })
  })

  it('an option sent without its id cannot be chosen', async () => {
    // The missing id is tested before the first assignment, so no half choice is left: the price
    // stays 2999.00 and does not become 1.00.
    const t = await open({ 'goods/detail': detail({}, { options: [{ name: '无编号', price: '1.00' }, options[1]] }) })
    await t.tap('chooseOption', 0)
    expect(t.state).toMatchObject({ optionIndex: 0, optionId: 11, optionName: '曜石黑', price: '2999.00' })
  })

  it('measures the header once the current step has finished', async () => {
    const t = await open()
    // These are the initial values; onLoad has only scheduled the measuring with a zero delay.
    expect(t.state).toMatchObject({ height: 64, top: 26, scrollH: 0 })
    await t.advance(0)
    // The status bar's 24 gives 24 + 44 = 68 for the height and 24 + 6 = 30 for the top; scrollH
    // is the window width.
    expect(t.state).toMatchObject({ height: 68, top: 30, scrollH: 390 })
  })

  // Every code but 1 takes the same way out of onLoad, so 200 gets no sign-in handling here.
  it.each([
    ['a product that no longer exists', fail(0, '商品不存在或已下架')],
    ['signed out (detail tests only for success)', fail(200, '请先登录')],
  ])('%s: a PromptDialog with the message, then back', async (_case, reply) => {
    const t = await open({ 'goods/detail': reply })
    expect(t.dialog).toEqual({ type: 'prompt', text: reply.msg, title: '提示' })
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
    expect(t.isOpen).toBe(false)
  })

  it('before the product has answered, the bar and the pictures do nothing and send nothing', async () => {
    // Nothing was kept from an earlier visit, so the lost reply leaves `drawn` at the skeleton and
    // `ready` false. Being signed in rules out the sign-in prompt as the reason nothing is sent.
    const t = await open({ 'goods/detail': NO_REPLY }, SIGNED_IN)
    expect(t.state.ready).toBe(false)
    await t.tap('openPopup')
    await t.tap('like')
    await t.tap('addCart')
    await t.tap('buyNow')
    await t.tap('chooseOption', 1)
    await t.tap('previewImage', 0)
    expect(t.paths).toEqual(['goods/detail'])
    expect(t.state).toMatchObject({ popupShow: false, price: '0.00', stock: 0 })
    expect(t.navigations).toEqual([])
    // The pictures have a guard of their own: previewImage needs drawn content and at least one
    // picture, not `ready`.
    expect(t.platform.previews).toEqual([])
    // Leaving stays possible.
    await t.tap('back')
    expect(t.isOpen).toBe(false)
  })

  it('is ready once the product has answered; a refusal keeps the skeleton until it has left', async () => {
    expect((await open()).state.ready).toBe(true)
    const refused = await open({ 'goods/detail': fail(0, '商品不存在或已下架') })
    // `ready` is set after the code has been tested, so a refusal returns before reaching it.
    expect(refused.state.ready).toBe(false)
  })

  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])('goods type %i shows the bonus points: %s', async (type_id, shown) => {
    const t = await open({ 'goods/detail': detail({ type_id }) })
    expect(t.model.earnsScore).toBe(shown)
  })
})

describe('product detail: drawn from the card that opened it', () => {
  it('draws the card\'s header while the reply is out, then the reply in its place; nothing acts before it', async () => {
    const t = await open({}, SIGNED_IN, { hold: ['goods/detail'], glimpses: handedOver() })
    // A card brings header fields alone, so stock and pictures keep their initial 0 and empty list
    // while the title and price are there.
    expect(seen(t)).toEqual({ drawn: 'card', title: 'Lumora X5 5G 智能手机', price: '2999.00', still: 'https://shop.example/p1-300w.webp', stock: 0, images: 0, ready: false })
    expect(t.model.described).toBe(false)
    await tapEverything(t)
    expect(t.paths).toEqual(['goods/detail'])
    expect(t.state.popupShow).toBe(false)
    expect(t.navigations).toEqual([])

    // The longer title differs from the card's, which makes the replacement visible although the
    // price is the same.
    t.service.release('goods/detail', detail({ title: 'Lumora X5 5G 智能手机 8GB+256GB' }))
    await t.flush()
    // The card's picture is the product's first one: it stays drawn (it is in the browser's cache).
    expect(seen(t)).toEqual({ drawn: 'fresh', title: 'Lumora X5 5G 智能手机 8GB+256GB', price: '2999.00', still: 'https://shop.example/p1-300w.webp', stock: 40, images: 3, ready: true })
    expect(t.state).toMatchObject({ liked: 0, cartTotal: 3, optionName: '曜石黑' })
  })

  it('takes the reply\'s first picture where the card showed another', async () => {
    // '/other.png' is not the reply's first picture, so the card's drawn address gives way to
    // '/p1.png'.
    const t = await open({}, {}, { glimpses: handedOver('/other.png') })
    expect(t.state.still).toBe('/p1.png')
  })

  it.each([
    ['a product taken off sale', fail(0, '商品已下架')],
    ['a product that no longer exists', fail(0, '商品不存在或已下架')],
  ])('%s: the header goes back to the skeleton under the prompt, then back', async (_case, reply) => {
    const t = await open({}, {}, { hold: ['goods/detail'], glimpses: handedOver() })
    t.service.release('goods/detail', reply)
    await t.flush()
    // The reset applies an empty reply, which clears title, price and picture, and then sets
    // `drawn` back, since apply alone would leave it at 'fresh'.
    expect(seen(t)).toEqual({ drawn: 'skeleton', title: undefined, price: undefined, still: '', stock: 0, images: 0, ready: false })
    expect(t.dialog).toEqual({ type: 'prompt', text: reply.msg, title: '提示' })
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
  })

  it('no reply: the card\'s header alone is no product, so the failure state shows; its retry draws the product', async () => {
    // The array is answered in order: the first request gets no reply, the retry gets the product.
    const t = await open({ 'goods/detail': [NO_REPLY, detail()] }, {}, { glimpses: handedOver() })
    // Only a drawn last reply turns a lost request into a usable screen; 'card' does not.
    expect(t.failed).toBe(true)
    await t.retry()
    expect(seen(t)).toMatchObject({ drawn: 'fresh', stock: 40, ready: true })
  })

  it('without a hand-off (a link, an order\'s goods line) the skeleton shows as before', async () => {
    const t = await open({}, {}, { hold: ['goods/detail'] })
    expect(seen(t)).toMatchObject({ drawn: 'skeleton', title: undefined, still: '' })
  })
})

describe('product detail: seen before', () => {
  /** The storage a first visit left, as the app's next start finds it. */
  async function visited(first = detail()) {
    const t = await open({ 'goods/detail': first }, SIGNED_IN)
    // The cache's writes have to be finished before the storage is handed to another screen, or
    // the next start could find nothing.
    await t.cache.flush()
    return t.storage
  }

  it('draws the whole last reply at once on the next start, without the shopper\'s favourite or cart count; the fresh one replaces it', async () => {
    // The favourite is set to 1 here so that the 0 expected on the next start shows it was left
    // out of the kept reply, not merely unset.
    const storage = await visited(detail({}, { liked: 1, cartTotal: 3 }))
    const t = await open({}, SIGNED_IN, { hold: ['goods/detail'], storage })
    expect(seen(t)).toEqual({ drawn: 'last', title: 'Lumora X5 5G 智能手机', price: '2999.00', still: '/p1.png', stock: 40, images: 3, ready: false })
    expect(t.state).toMatchObject({ liked: 0, cartTotal: 0, options: options, optionName: '曜石黑', score: '29.99' })
    // `described` is true while `ready` is still false, which is why pictures can be previewed
    // below but nothing can be bought.
    expect(t.model.described).toBe(true)
    // Stock, options and the favourite wait for the fresh figures; the pictures are the shop's.
    await tapEverything(t)
    expect(t.paths).toEqual(['goods/detail'])
    await t.tap('previewImage', 1)
    expect(t.platform.previews).toEqual([{ urls: ['/p1.png', '/p2.png', '/p3.png'], index: 1 }])

    // The new reply leaves the subtitle out. The product is replaced whole and not merged, so the
    // kept subtitle must disappear.
    t.service.release('goods/detail', detail({ title: '新款 Lumora X5', subtitle: undefined }, { images: ['/p1.png', '/p4.png'], stock: 7, liked: 1, cartTotal: 4 }))
    await t.flush()
    // The first picture is '/p1.png' in both replies, so the still stays the same while the count
    // falls from 3 to 2.
    expect(seen(t)).toEqual({ drawn: 'fresh', title: '新款 Lumora X5', price: '2999.00', still: '/p1.png', stock: 7, images: 2, ready: true })
    expect(t.state).toMatchObject({ liked: 1, cartTotal: 4 })
    expect(t.state.goods.subtitle).toBeUndefined()
  })

  it('a product no longer on sale replaces the last reply as a first visit would, and is not drawn again', async () => {
    const storage = await visited()
    const t = await open({}, {}, { hold: ['goods/detail'], storage })
    t.service.release('goods/detail', fail(0, '商品已下架'))
    await t.flush()
    expect(seen(t)).toEqual({ drawn: 'skeleton', title: undefined, price: undefined, still: '', stock: 0, images: 0, ready: false })
    expect(t.dialog?.text).toBe('商品已下架')
    // The refusal dropped the kept reply; this lets the removal reach the storage before it is
    // opened again.
    await t.cache.flush()
    // The hand-off is what makes this telling: a kept reply would win over the card, so 'card'
    // means none was left.
    const again = await open({}, {}, { hold: ['goods/detail'], storage: t.storage, glimpses: handedOver() })
    expect(again.state.drawn).toBe('card')
  })

  it('no fresh reply: the last one stays and its acts go to the service, which checks stock and prices; the favourite waits', async () => {
    const storage = await visited()
    const t = await open({ 'goods/cart': ok({ total: 4 }, '加入购物车成功') }, SIGNED_IN, { hold: ['goods/detail'], storage })
    // The load fails with the last reply drawn, and the catch in onLoad then sets `ready` before
    // it throws on.
    t.service.release('goods/detail', NO_REPLY)
    await t.flush()
    expect(t.failed).toBe(false)
    expect(seen(t)).toMatchObject({ drawn: 'last', stock: 40, ready: true })
    await t.tap('like')
    await t.tap('addCart')
    // No goods/like among the paths: the favourite also needs `own`, which is true for a fresh
    // reply alone.
    expect(t.paths).toEqual(['goods/detail', 'goods/cart'])
    // Type 1 and option 11 come from the kept reply, the quantity 1 from the initial state.
    expect(t.lastRequest?.params).toEqual({ type_id: 1, goods_id: 5, option_id: 11, total: 1 })
  })

  it('the last reply wins over a card\'s hand-off: it is the whole product', async () => {
    const storage = await visited()
    // onLoad looks at the hand-off only when the cache has nothing for this id.
    const t = await open({}, {}, { hold: ['goods/detail'], storage, glimpses: handedOver() })
    expect(t.state.drawn).toBe('last')
  })
})

describe('product detail: share', () => {
  // Neither the chosen option nor the quantity goes into the link.
  const link = `${SHOP_ADDRESS}#/pages/goods/detail?id=5`

  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['copied', [LINK_COPIED]],
    ['cancelled', []],
    ['failed', [SHARE_FAILED]],
  ])('shares the name, price and a link naming only the id; %s', async (outcome, toasts) => {
    const t = await open()
    t.platform.shareResult = outcome
    await t.tap('share')
    // "起" follows the price because the reply's hasoption is 1.
    expect(t.platform.shared).toEqual([{ title: 'Lumora X5 5G 智能手机', text: 'Lumora X5 5G 智能手机 ￥2999.00起', url: link }])
    expect(t.toasts).toEqual(toasts)
    expect(t.platform.copied).toEqual(outcome === 'copied' ? [link] : [])
  })

  it('shares from the card\'s header while the reply is out, but not from the skeleton', async () => {
    const bare = await open({}, {}, { hold: ['goods/detail'] })
    // The skeleton has no title to share, so share returns before it reaches the platform.
    await bare.tap('share')
    expect(bare.platform.shared).toEqual([])
    const t = await open({}, {}, { hold: ['goods/detail'], glimpses: handedOver() })
    await t.tap('share')
    // No "起" here: a card does not say whether the product has options, so hasOption is false
    // until a reply comes.
    expect(t.platform.shared).toEqual([{ title: 'Lumora X5 5G 智能手机', text: 'Lumora X5 5G 智能手机 ￥2999.00', url: link }])
  })
})

describe('product detail: header fade', () => {
  // Runs the timer that sets scrollH to 390. Without it onPageScroll returns at once and the fade
  // tests would see no change.
  async function measured() {
    const t = await open()
    await t.advance(0)
    return t
  }

  it('fades in with the scroll and is opaque with black icons after one window width', async () => {
    const t = await measured()
    // 195 / 390 = 0.5 for the bar, and 0.5 × (1 − 0.5) = 0.25 for the icons.
    await t.scroll(195)
    expect(t.state.opcity).toBe(0.5)
    expect(t.state.iconOpcity).toBe(0.25)
    await t.scroll(390)
    expect(t.state.opcity).toBe(1)
    expect(t.state.iconOpcity).toBe(0)
  })

  it('stays as it is past the threshold and is transparent again at the top', async () => {
    const t = await measured()
    // A jump past the threshold is still recorded once, uncapped: 500 / 390 is about 1.28. The
    // icons' value is held at 0, as it would otherwise be negative.
    await t.scroll(500)
    const past = t.state.opcity
    expect(past).toBeGreaterThan(1)
    expect(t.state.iconOpcity).toBe(0)
    // With the old value and the new ratio both at 1 or more, the handler returns without writing
    // to the state.
    await t.scroll(800)
    expect(t.state.opcity).toBe(past)
    // A ratio below 1 is taken up again, even straight from far down the page.
    await t.scroll(0)
    expect(t.state.opcity).toBe(0)
    expect(t.state.iconOpcity).toBe(0.5)
  })

  it('reads an overscroll above the top as the top', async () => {
    const t = await measured()
    // Without the clamp to 0 the ratio would be negative and the icons would rise above their 0.5.
    await t.scroll(-40)
    expect(t.state.opcity).toBe(0)
    expect(t.state.iconOpcity).toBe(0.5)
  })

  it('ignores scrolling before the window has been measured', async () => {
    const t = await open()
    // scrollH is still 0, and dividing by it would give Infinity for 100 and NaN for 0.
    await t.scroll(100)
    expect(t.state.opcity).toBe(0)
    expect(Number.isNaN(t.state.iconOpcity)).toBe(false)
  })
})

describe('product detail: options and quantity', () => {
  it('choosing an option changes the sheet and the stock, not the price line, and requests nothing', async () => {
    const t = await open()
    await t.tap('chooseOption', 1)
    expect(t.state).toMatchObject({ optionIndex: 1, optionId: 12, optionName: '流光金', image: '/o12.png', price: '3199.00', stock: 3 })
    // The sheet's price and the product's price are separate fields; chooseOption writes the first
    // and leaves the second.
    expect(t.state.goods.price).toBe('2999.00')
    expect(t.paths).toEqual(['goods/detail'])
  })

  // The quantity starts at 1, so 1 here means the input was ignored. Nothing is clamped: 100 does
  // not become 99. Text is converted, so '42' is stored as the number 42, and the upper limit 99
  // itself is accepted.
  it.each([
    [0, 1],
    [-3, 1],
    [100, 1],
    [2.5, 1],
    ['', 1],
    ['abc', 1],
    [99, 99],
    ['42', 42],
  ])('the stepper value %j leaves the quantity at %i', async (input, value) => {
    const t = await open()
    await t.tap('changeValue', input)
    expect(t.state.value).toBe(value)
  })

  it('without options there is no "起", no "已选" row and buy now passes the optionid the service sent', async () => {
    const t = await open({ 'goods/detail': plain() }, SIGNED_IN)
    expect(t.model.hasOption).toBe(false)
    expect(t.model.earnsScore).toBe(false)
    await t.tap('buyNow')
    // optionid=0 is written into the address, not left out, and the untouched quantity goes along
    // as 1.
    expect(t.navigations.at(-1)).toEqual(['push', '/pages/goods/confirm?id=5&optionid=0&total=1'])
  })

  it('the quick menu closes before each entry opens, and its cart badge is always 2', async () => {
    const t = await open()
    expect(t.state.menus.map(m => [m.name, m.badge])).toEqual([
      ['首页', undefined],
      ['搜索', undefined],
      ['我的', undefined],
      ['购物车', 2],
      ['我的收藏', undefined],
    ])
    const opened: unknown[] = []
    for (let i = 0; i < 5; i++) {
      // Opened again for each entry, since the entry before closed it; otherwise the check for a
      // closed menu would prove nothing.
      t.model.openMenu()
      await t.tap('openMenuEntry', i)
      expect(t.state.menuShow).toBe(false)
      opened.push(t.navigations.at(-1))
    }
    // Tab screens replace the stack by relaunch, while search and favourites are pushed above the
    // product.
    expect(opened).toEqual([
      ['relaunch', '/pages/index/index'],
      ['push', '/pages/goods/search'],
      ['relaunch', '/pages/user/index'],
      ['relaunch', '/pages/cart/index'],
      ['push', '/pages/goods/mylike'],
    ])
  })

  it('a tap on a picture previews all pictures from that one', async () => {
    const t = await open()
    await t.tap('swiperChange', 2)
    // The preview starts from the index of the tap; imageIndex, set by the swipe, is not read for
    // it.
    await t.tap('previewImage', 2)
    expect(t.state.imageIndex).toBe(2)
    expect(t.platform.previews).toEqual([{ urls: ['/p1.png', '/p2.png', '/p3.png'], index: 2 }])
  })
})

describe('product detail: like', () => {
  it('takes the new state from the reply and toasts its message, both ways', async () => {
    // Two replies in order. The heart follows the `liked` of each one and is not flipped locally.
    const t = await open({ 'goods/like': [ok({ liked: 1 }, '收藏成功'), ok({ liked: 0 }, '已取消收藏')] })
    await t.tap('like')
    expect(t.lastRequest).toEqual({ path: 'goods/like', params: { id: 5 } })
    expect(t.state.liked).toBe(1)
    await t.tap('like')
    expect(t.state.liked).toBe(0)
    expect(t.toasts).toEqual(['收藏成功', '已取消收藏'])
  })

  it('is sent without a local sign-in test', async () => {
    // Opened with an empty store: whether the shopper is signed in is left for the service to
    // answer, with code 2 if not.
    const t = await open({ 'goods/like': ok({ liked: 1 }, '收藏成功') })
    await t.tap('like')
    expect(t.paths).toEqual(['goods/detail', 'goods/like'])
  })

  it('code 2 asks with "去登录" / "先看看": just looking stays on the product', async () => {
    const t = await open({ 'goods/like': fail(2, '请先登录后再收藏') })
    await t.tap('like')
    expect(t.dialog).toEqual({ type: 'confirm', text: '请先登录后再收藏', title: '提示', confirmText: '去登录', cancelText: '先看看' })
    // Declining resolves the dialog's answer as false, so like ends without a push.
    await t.cancel()
    expect(t.navigations).toEqual([])
    expect(t.topRoute).toBe('pages/goods/detail')
  })

  it('code 2 then "去登录" opens the sign-in screen above the product', async () => {
    const t = await open({ 'goods/like': fail(2, '请先登录后再收藏') })
    await t.tap('like')
    await t.confirm()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    expect(t.topRoute).toBe('pages/user/login')
    // Going to sign in does not repeat the like, so the heart stays empty.
    expect(t.state.liked).toBe(0)
  })

  it('any other code is a MessagePrompt and the heart stays', async () => {
    // Code 0 is neither success nor the sign-in case, so it falls through to the plain message,
    // which does not leave the screen.
    const t = await open({ 'goods/like': fail(0, '操作太频繁') })
    await t.tap('like')
    expect(t.dialogs).toEqual([{ type: 'prompt', text: '操作太频繁', title: '提示' }])
    await t.dismiss()
    expect(t.navigations).toEqual([])
    expect(t.state.liked).toBe(0)
  })
})

describe('product detail: add to cart and buy now, signed out', () => {
  it.each(['addCart', 'buyNow'] as const)('%s closes the sheet, prompts, sends nothing and then opens the sign-in screen', async action => {
    const t = await open()
    await t.tap('openPopup')
    await t.tap(action)
    // The sheet is closed before the sign-in test, so the prompt does not appear over it.
    expect(t.state.popupShow).toBe(false)
    expect(t.dialog).toEqual({ type: 'prompt', text: NOT_SIGNED_IN, title: '提示' })
    // The prompt is awaited before the push: the sign-in screen opens after the dismissal, not
    // beside the dialog.
    expect(t.navigations).toEqual([])
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    expect(t.paths).toEqual(['goods/detail'])
  })
})

describe('product detail: the system back with a dialog open', () => {
  it('on the sign-in ConfirmDialog it is "先看看": the product stays, and the next like asks again', async () => {
    const t = await open({ 'goods/like': fail(2, '请先登录后再收藏') })
    await t.tap('like')
    await t.systemBack()
    expect(t.dialog).toBeUndefined()
    expect(t.navigations).toEqual([])
    expect(t.topRoute).toBe('pages/goods/detail')
    // The cancelled question leaves no lock behind, so a second tap sends the request again.
    await t.tap('like')
    expect(t.dialog?.text).toBe('请先登录后再收藏')
  })

  it('on the not-signed-in PromptDialog it is its button: the sign-in screen opens, the product stays beneath', async () => {
    const t = await open()
    await t.tap('openPopup')
    await t.tap('buyNow')
    await t.systemBack()
    // The system back is used up by the dialog: there is a push and no ['back'] for the product.
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    expect(t.isOpen).toBe(true)
  })
})

describe('product detail: add to cart and buy now, signed in', () => {
  it('add to cart sends the chosen option and quantity and takes the new badge', async () => {
    const t = await open({ 'goods/cart': ok({ total: 5 }, '加入购物车成功') }, SIGNED_IN)
    await t.tap('chooseOption', 1)
    await t.tap('changeValue', 2)
    await t.tap('openPopup')
    await t.tap('addCart')
    expect(t.lastRequest).toEqual({ path: 'goods/cart', params: { type_id: 1, goods_id: 5, option_id: 12, total: 2 } })
    // The badge takes the reply's total as it stands; the screen does not add the quantity itself.
    expect(t.state).toMatchObject({ cartTotal: 5, popupShow: false })
    expect(t.toasts).toEqual(['加入购物车成功'])
    expect(t.platform.haptics).toBe(1)
  })

  it('signed out on the service: code 2 is a LoginPrompt', async () => {
    // The store says signed in, so the local test passes and the request is sent; the service's
    // code 2 then leads to sign-in.
    const t = await open({ 'goods/cart': fail(2, '请先登录') }, SIGNED_IN)
    await t.tap('addCart')
    expect(t.dialog).toEqual({ type: 'prompt', text: '请先登录', title: '提示' })
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    // 3 is the cartTotal of the detail reply; only a code 1 from goods/cart changes it.
    expect(t.state.cartTotal).toBe(3)
  })

  // Unlike code 2, a 200 from goods/cart is just shown as a toast and does not open the sign-in
  // screen.
  it.each([
    [0, '库存不足'],
    [200, '请先登录'],
  ])('code %i is a Toast and the badge stays', async (code, msg) => {
    const t = await open({ 'goods/cart': fail(code, msg) }, SIGNED_IN)
    await t.tap('addCart')
    expect(t.toasts).toEqual([msg])
    expect(t.dialogs).toEqual([])
    expect(t.state.cartTotal).toBe(3)
    expect(t.platform.haptics).toBe(0)
  })

  it('no reply leaves the badge as it was', async () => {
    // The request throws, so addCart stops before it can touch the badge, the haptic or the toast.
    const t = await open({ 'goods/cart': NO_REPLY }, SIGNED_IN)
    await t.tap('addCart')
    expect(t.state.cartTotal).toBe(3)
    expect(t.dialogs).toEqual([])
    expect(t.platform.haptics).toBe(0)
  })

  it('buy now with quantity 99 pushes the buy-now checkout with the option', async () => {
    const t = await open({}, SIGNED_IN)
    await t.tap('chooseOption', 1)
    await t.tap('changeValue', 99)
    await t.tap('openPopup')
    await t.tap('buyNow')
    expect(t.state.popupShow).toBe(false)
    expect(t.navigations).toEqual([['push', '/pages/goods/confirm?id=5&optionid=12&total=99']])
    // buyNow sends nothing itself; id, option and quantity travel in the address to the checkout.
    expect(t.paths).toEqual(['goods/detail'])
  })

  it('keeps the heart and the badge of its own replies after a return', async () => {
    const t = await open({ 'goods/like': ok({ liked: 1 }, '收藏成功'), 'goods/cart': ok({ total: 4 }, '加入购物车成功') }, SIGNED_IN)
    await t.tap('like')
    await t.tap('addCart')
    await t.tap('buyNow')
    await t.backFromAbove()
    expect(t.state).toMatchObject({ liked: 1, cartTotal: 4 })
    // Returning from the checkout does not load the product again: one goods/detail in all, so the
    // detail reply's 0 and 3 do not come back over 1 and 4.
    expect(t.paths).toEqual(['goods/detail', 'goods/like', 'goods/cart'])
  })
})
