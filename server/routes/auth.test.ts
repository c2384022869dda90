import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sessionCookieOf, tablesWithColumn, testShop, type TestShop } from '../test/helpers'
import { sql } from 'kysely'

const MOBILE = '13600136000'

async function login(shop: TestShop, mobile = MOBILE, captcha = '123456', headers: Record<string, string> = {}) {
  const res = await shop.app.inject({ method: 'POST', url: '/api/user/mobilelogin', payload: { mobile, captcha }, headers })
  return { body: res.json(), cookie: sessionCookieOf(res.headers['set-cookie']), setCookie: res.headers['set-cookie'] }
}

describe('user/send', () => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await testShop()
  })
  afterEach(() => shop.close())

  it('sends a code and says so', async () => {
    expect(await shop.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })).toEqual({ code: 1, msg: '验证码已发送', data: {} })
    expect(shop.sms).toEqual([{ mobile: MOBILE, event: 'mobilelogin', code: '123456' }])
  })

  it.each(['', '1360013600', '136001360001', '23600136000', '12600136000', '1360013600a'])('refuses the number "%s"', async (mobile) => {
    const res = await shop.call('user/send', { mobile, event: 'mobilelogin' })
    expect(res.code).toBe(0)
    expect(shop.sms).toEqual([])
  })

  it('sends one code per number per 60 seconds and says how long to wait', async () => {
    await shop.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })
    shop.clock.advance(15)
    expect(await shop.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })).toMatchObject({ code: 0, msg: '发送过于频繁，请45秒后再试' })
    expect((await shop.call('user/send', { mobile: '13600136001', event: 'mobilelogin' })).code).toBe(1)
    shop.clock.advance(45)
    expect((await shop.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })).code).toBe(1)
    expect(shop.sms).toHaveLength(3)
  })

  it('stores the code hashed, never as sent', async () => {
    const random = await testShop({ config: { smsDevCode: null } })
    await random.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })
    const sent = random.sms[0]?.code as string
    expect(sent).toMatch(/^\d{6}$/)
    const rows = await random.db.all(sql`SELECT * FROM sms_codes`)
    expect(JSON.stringify(rows)).not.toContain(sent)
    expect((await login(random, MOBILE, sent)).body.code).toBe(1)
    await random.close()
  })

  it('asks for sign-in before sending a code to change the number, and refuses numbers already bound', async () => {
    expect(await shop.call('user/send', { mobile: '13700137999', event: 'changemobile' })).toMatchObject({ code: 200, msg: '请先登录' })
    const cookie = await shop.signIn('13800138000')
    expect((await shop.call('user/send', { mobile: '13800138000', event: 'changemobile' }, cookie)).code).toBe(0)
    expect((await shop.call('user/send', { mobile: '13900139000', event: 'changemobile' }, cookie)).code).toBe(0)
    expect((await shop.call('user/send', { mobile: '13700137999', event: 'changemobile' }, cookie)).code).toBe(1)
    expect(shop.sms.map((s) => s.event)).toEqual(['changemobile'])
  })

  it('refuses an unknown event', async () => {
    expect((await shop.call('user/send', { mobile: MOBILE, event: 'register' })).code).toBe(0)
  })

  it('limits the codes one IP may ask for, unless IP limits are off', async () => {
    for (let i = 0; i < 20; i++) expect((await shop.call('user/send', { mobile: `1360013${String(i).padStart(4, '0')}`, event: 'mobilelogin' })).code).toBe(1)
    expect(await shop.call('user/send', { mobile: '13600139999', event: 'mobilelogin' })).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' })
    const open = await testShop({ config: { ipLimits: false } })
    for (let i = 0; i < 25; i++) expect((await open.call('user/send', { mobile: `1360013${String(i).padStart(4, '0')}`, event: 'mobilelogin' })).code).toBe(1)
    await open.close()
  })
})

describe('user/mobilelogin', () => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await testShop()
  })
  afterEach(() => shop.close())

  it('creates the account on first sign-in and sets an HttpOnly, SameSite=Lax session cookie', async () => {
    await shop.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })
    const { body, cookie, setCookie } = await login(shop)
    expect(body).toMatchObject({ code: 1, msg: '登录成功' })
    expect(Object.keys(body.data.userinfo).sort()).toEqual(
      ['id', 'nickname', 'avatarUrl', 'avatar', 'username', 'bio', 'mobile', 'realname', 'idcardno', 'bankcardno', 'money', 'score', 'edou'].sort(),
    )
    expect(body.data.userinfo).toMatchObject({ nickname: '用户6000', mobile: MOBILE, idcardno: '', money: '0.00', score: 0, avatar: '' })
    expect(body.data.userinfo.avatarUrl).toBe('/static/mine_def_touxiang_3x.png')
    const attrs = String(setCookie).toLowerCase()
    expect(attrs).toContain('httponly')
    expect(attrs).toContain('samesite=lax')
    expect(attrs).not.toContain('secure')
    expect((await shop.call('user/checklogin', {}, cookie as string)).code).toBe(1)
  })

  it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
    // inject's requests come from 127.0.0.1, the proxy here.
    const proxied = await testShop({ config: { trustProxy: '127.0.0.1' } })
    await proxied.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })
    const { setCookie } = await login(proxied, MOBILE, '123456', { 'x-forwarded-proto': 'https' })
    expect(String(setCookie).toLowerCase()).toContain('secure')
    await proxied.close()
  })

  it('signs in an existing shopper with their record, ID card and bank card masked', async () => {
    await shop.call('user/send', { mobile: '13800138000', event: 'mobilelogin' })
    const { body } = await login(shop, '13800138000')
    expect(body.data.userinfo).toMatchObject({ id: 1, nickname: 'Lumora会员', money: '1000.00', score: 500, edou: 5000, realname: '张晓明' })
    expect(body.data.userinfo.idcardno).toBe('110105********2151')
    expect(body.data.userinfo.bankcardno).toBe('6222***********5679')
  })

  it('refuses without a code, and a code that was used', async () => {
    expect((await login(shop)).body).toMatchObject({ code: 0, msg: '请先获取验证码' })
    await shop.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })
    expect((await login(shop)).body.code).toBe(1)
    expect((await login(shop)).body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses a code older than five minutes', async () => {
    await shop.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })
    shop.clock.advance(5 * 60)
    expect((await login(shop)).body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('allows five tries, then not even the right code', async () => {
    await shop.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push((await login(shop, MOBILE, '654321')).body.msg)
    expect(msgs).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'])
    expect((await login(shop)).body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    shop.clock.advance(60)
    await shop.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })
    expect((await login(shop)).body.code).toBe(1)
  })

  it('does not take a code sent to change a number', async () => {
    const cookie = await shop.signIn('13800138000')
    await shop.call('user/send', { mobile: MOBILE, event: 'changemobile' }, cookie)
    expect((await login(shop)).body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it.each([
    [{ captcha: '123456' }, '请填写手机号'],
    [{ mobile: MOBILE }, '请填写验证码'],
  ])('says what is missing', async (params, msg) => {
    expect(await shop.call('user/mobilelogin', params)).toMatchObject({ code: 0, msg })
  })
})

describe('the session', () => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await testShop()
  })
  afterEach(() => shop.close())

  it('user/checklogin answers 200 signed out, and the record with the my page counters signed in', async () => {
    expect(await shop.call('user/checklogin')).toEqual({ code: 200, msg: '请先登录', data: {} })
    const res = await shop.call('user/checklogin', {}, await shop.signIn('13800138000'))
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ mycoupon: 2, likes: 5, opengame: 1, edouname: '金豆' })
    expect(res.data.userinfo.nickname).toBe('Lumora会员')
  })

  it('counts a coupon as usable only until it expires', async () => {
    const cookie = await shop.signIn('13800138000')
    shop.clock.advance(5 * 86400)
    expect((await shop.call('user/checklogin', {}, cookie)).data.mycoupon).toBe(1)
  })

  it('user/logout ends the session on the service, also for a copy of the cookie', async () => {
    await shop.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })
    const { cookie } = await login(shop)
    const res = await shop.app.inject({ method: 'POST', url: '/api/user/logout', headers: { cookie: cookie as string } })
    expect(res.json()).toEqual({ code: 1, msg: '退出成功', data: {} })
    expect(String(res.headers['set-cookie'])).toMatch(/lumora_sid=;/)
    expect((await shop.call('user/checklogin', {}, cookie as string)).code).toBe(200)
    expect((await shop.call('user/logout', {}, cookie as string)).code).toBe(200)
  })

  it('a sign-in replaces the session it was sent with', async () => {
    const before = await shop.signIn(MOBILE)
    await shop.call('user/send', { mobile: MOBILE, event: 'mobilelogin' })
    const res = await shop.app.inject({ method: 'POST', url: '/api/user/mobilelogin', payload: { mobile: MOBILE, captcha: '123456' }, headers: { cookie: before } })
    const after = sessionCookieOf(res.headers['set-cookie'])
    expect(after).not.toBe(before)
    expect((await shop.call('user/checklogin', {}, before)).code).toBe(200)
    expect((await shop.call('user/checklogin', {}, after as string)).code).toBe(1)
  })

  it('expires after 30 days', async () => {
    const cookie = await shop.signIn(MOBILE)
    shop.clock.advance(30 * 86400)
    expect((await shop.call('user/checklogin', {}, cookie)).code).toBe(200)
  })
})

describe('user/zhuxiao', () => {
  it('deletes the account and everything that is theirs, and a new sign-in starts afresh', async () => {
    const shop = await testShop()
    const cookie = await shop.signIn('13800138000')
    const tables = await tablesWithColumn(shop.db, 'user_id')
    const rowsOf = async (userId: number) => {
      let n = 0
      for (const t of tables) n += (await shop.db.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(t)} WHERE user_id = ${userId}`))?.n ?? 0
      return n
    }
    expect(await rowsOf(1)).toBeGreaterThan(50)
    const others = await rowsOf(3)
    // Orders on their way are received first; the unpaid order 4 (goods 9) is closed with the account.
    for (const id of [2, 3]) expect((await shop.call('myorder/finish', { id }, cookie)).code).toBe(1)
    const stock9 = ((await shop.db.one(sql`SELECT stock FROM goods WHERE id = 9`)) as { stock: number }).stock

    expect(await shop.call('user/zhuxiao', {}, cookie)).toEqual({ code: 1, msg: '注销成功', data: {} })
    expect((await shop.db.one(sql`SELECT stock FROM goods WHERE id = 9`))).toEqual({ stock: stock9 + 1 })
    expect(await rowsOf(1)).toBe(0)
    expect((await shop.db.one(sql`SELECT COUNT(*) AS n FROM users WHERE mobile = ${'13800138000'}`))).toEqual({ n: 0 })
    expect((await shop.db.one(sql`SELECT inviter_id FROM users WHERE id = 3`))).toEqual({ inviter_id: null })
    expect(await rowsOf(3)).toBe(others)
    expect((await shop.call('user/checklogin', {}, cookie)).code).toBe(200)

    await shop.call('user/send', { mobile: '13800138000', event: 'mobilelogin' })
    const again = await login(shop, '13800138000')
    expect(again.body.data.userinfo).toMatchObject({ nickname: '用户8000', money: '0.00', score: 0, idcardno: '' })
    await shop.close()
  })
})

describe('user/zhuxiao with orders', () => {
  const NEWBIE = '13900139000' // user 2: no orders, no balance
  const ADDRESS = { realname: '李四', mobile: '13900139000', province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪北路1号' }
  const STILL_MOVING = '您有未完成的订单，暂不能注销账号，请在订单完成后再试'
  let shop: TestShop
  let cookie: string
  beforeEach(async () => {
    shop = await testShop()
    cookie = await shop.signIn(NEWBIE)
    const a = ADDRESS
    await shop.db.run(sql`INSERT INTO addresses (user_id, realname, mobile, province, city, district, address, type, createtime, updatetime)
      VALUES (2, ${a.realname}, ${a.mobile}, ${a.province}, ${a.city}, ${a.district}, ${a.address}, 1, 0, 0)`)
  })
  afterEach(() => shop.close())

  const stock = async (id: number) => ((await shop.db.one(sql`SELECT stock FROM goods WHERE id = ${id}`)) as { stock: number }).stock
  async function buy(id: number, total: number, paytype: number) {
    const confirm = await shop.call('goods/confirm', { id, optionid: 0, total }, cookie)
    const d = confirm.data
    const params = { type_id: d.type_id, paytype, totalfee: d.totalfee, coupon_id: -1, discount: 0, payfee: d.payfee, score: d.score, scorepay: 0, ...ADDRESS, goods_id: id, option_id: 0, total }
    const res = await shop.call('goods/create', params, cookie)
    expect(res.code).toBe(1)
    return ((await shop.db.one(sql`SELECT id FROM orders ORDER BY id DESC LIMIT 1`)) as { id: number }).id
  }

  it('closes its unpaid orders first: what they held is back on sale for everyone', async () => {
    // Three products bought out by unpaid WeChat orders.
    const bought: [number, number][] = [[2, 242], [4, 316], [6, 390]]
    for (const [id, total] of bought) {
      await shop.db.run(sql`UPDATE goods SET stock = ${total} WHERE id = ${id}`)
      await buy(id, total, 2)
      expect(await stock(id)).toBe(0)
    }
    expect(await shop.call('user/zhuxiao', {}, cookie)).toMatchObject({ code: 1, msg: '注销成功' })
    for (const [id, total] of bought) expect(await stock(id)).toBe(total)
    expect((await shop.db.one(sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = 2`))).toEqual({ n: 0 })
    const other = await shop.signIn('13700137001')
    expect(await shop.call('goods/cart', { type_id: 1, goods_id: 4, option_id: 0, total: 99 }, other)).toMatchObject({ code: 1 })
  })

  it.each([
    [
      'to be shipped',
      async (_id: number) => {},
      async (id: number) => {
        await shop.call('myorder/refund', { id }, cookie)
        shop.clock.advance(121)
      },
    ],
    ['shipped', async () => shop.clock.advance(121), async (id: number) => void (await shop.call('myorder/finish', { id }, cookie))],
    ['with a refund asked', async (id: number) => void (await shop.call('myorder/refund', { id }, cookie)), async () => shop.clock.advance(121)],
  ])('is refused while a paid order is %s, and writes nothing; once it is done the account closes', async (_case, bring, finish) => {
    await shop.db.run(sql`UPDATE users SET money = 100000 WHERE id = 2`)
    const paid = await buy(4, 1, 1)
    await bring(paid)
    await shop.db.run(sql`UPDATE goods SET stock = 1 WHERE id = 6`)
    const unpaid = await buy(6, 1, 2)
    expect(await shop.call('user/zhuxiao', {}, cookie)).toEqual({ code: 0, msg: STILL_MOVING, data: {} })
    expect((await shop.db.one(sql`SELECT closetime FROM orders WHERE id = ${unpaid}`))).toEqual({ closetime: null })
    expect(await stock(6)).toBe(0)
    expect((await shop.call('user/checklogin', {}, cookie)).code).toBe(1)

    await finish(paid)
    expect(await shop.call('user/zhuxiao', {}, cookie)).toMatchObject({ code: 1, msg: '注销成功' })
    expect(await stock(6)).toBe(1)
  })
})

describe('user/config', () => {
  it('gives the logo address and the verification tips', async () => {
    const shop = await testShop()
    const res = await shop.call('user/config')
    expect(res).toMatchObject({ code: 1, data: { logo: '/seed/logo.png' } })
    expect(res.data.verifytips).not.toBe('')
    await shop.close()
  })
})

describe('the log', () => {
  it('is the SMS sandbox, and never carries the session cookie', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const { buildApp } = await import('../app')
    const { testConfig } = await import('../test/helpers')
    const app = buildApp({ config: testConfig({ smsDevCode: null }), logger: { level: 'info', stream } })
    await app.inject({ method: 'POST', url: '/api/user/send', payload: { mobile: MOBILE, event: 'mobilelogin' } })
    const sandbox = lines.find((l) => l.includes('SMS sandbox'))
    const code = /code (\d{6})/.exec(sandbox ?? '')?.[1] as string
    expect(sandbox).toContain('136****6000')
    const res = await app.inject({ method: 'POST', url: '/api/user/mobilelogin', payload: { mobile: MOBILE, captcha: code } })
    const token = (sessionCookieOf(res.headers['set-cookie']) as string).split('=')[1] as string
    await app.inject({ method: 'POST', url: '/api/user/checklogin', headers: { cookie: `lumora_sid=${token}` } })
    await app.close()
    expect(lines.join('\n')).not.toContain(token)
  })
})
