/*
 * Builds the whole service and checks what a caller gets from it: the envelope, the sign-in rule,
 * uploads, pages with their cache headers, the log, and data kept across a restart. The probe
 * paths are registered beside the shop's own, and each has a handler that ends in one particular
 * way. Some of them write the setting `probe` first, so that reading it afterwards tells a commit
 * from a rollback. Tests that need files on disk get a temporary folder, made before each test and
 * removed after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as v from 'valibot'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endpoint } from '../contract/schema'
import type { RouteContext } from './api/context'
import { defineRoutes, defineRoutesOf } from './api/routes'
import { buildApp } from './app'
import { fail, ok, refuse } from './core/reply'
import { readSetting, writeSetting } from './core/shopsettings'
import { detectPicture } from './core/uploads'
import { TestClock, testConfig, testShop, type TestShop } from './test/helpers'
import { sql } from 'kysely'

// Paths that exist only in these tests, to drive the routes themselves.
const empty = v.object({})
/**
 * Shared by the optional and the open probe, whose handlers are the same too, so a difference in
 * their replies comes from the `auth` mode alone.
 */
const signedIn = v.object({ signedIn: v.boolean() })
const probes = {
  'probe/required': endpoint({}, v.object({ id: v.number() })),
  'probe/likeish': endpoint({}, empty),
  'probe/optional': endpoint({}, signedIn),
  'probe/open': endpoint({}, signedIn),
  'probe/echo': endpoint({}, v.object({ params: v.unknown() })),
  'probe/crash': endpoint({}, empty),
  'probe/refuse': endpoint({}, empty),
  'probe/fail': endpoint({}, empty),
  'probe/noreply': endpoint({}, empty),
  'probe/limited': endpoint({}, empty),
  'probe/upload': endpoint({}, v.object({ name: v.string(), type: v.nullable(v.string()), bytes: v.number() })),
}
const probe = defineRoutesOf(probes, (r) => {
  // `ctx.user` needs no null check here: serve answers a signed-out caller of a required path
  // before the handler runs.
  r.post('probe/required', { auth: 'required' }, (ctx) => ok({ id: ctx.user.id }))
  r.post('probe/likeish', { auth: 'required', signedOutCode: 2 }, () => ok())
  r.post('probe/optional', { auth: 'optional' }, (ctx) => ok({ signedIn: ctx.user !== null }))
  // With `none` the session is not looked up, so the user is null even when the request carries a
  // valid cookie.
  r.post('probe/open', { auth: 'none' }, (ctx) => ok({ signedIn: ctx.user !== null }))
  // `ctx.sent` is the body as it was parsed, before any contract rule, so the echo shows the
  // parsing itself.
  r.post('probe/echo', { auth: 'none' }, (ctx) => ok({ params: ctx.sent }))
  r.post('probe/crash', { auth: 'none' }, async (ctx) => {
    // Written before the throw, so a test can see that the transaction took it back.
    await writeSetting(ctx.db, 'probe', 'written')
    throw new Error('boom')
  })
  r.post('probe/refuse', { auth: 'none' }, async (ctx) => {
    await writeSetting(ctx.db, 'probe', 'written')
    refuse('不行', { code: 7, data: { why: 'test' } })
  })
  r.post('probe/fail', { auth: 'none' }, async (ctx) => {
    await writeSetting(ctx.db, 'probe', 'written')
    // A returned reply commits, whatever its code; a thrown refusal with the same text would lose
    // the write.
    return fail('记下了但拒绝')
  })
  // The cast gets a handler without a reply past the types. The check for a reply runs inside the
  // transaction, so its error also undoes the write.
  r.post('probe/noreply', { auth: 'none' }, (async (ctx: RouteContext) => {
    await writeSetting(ctx.db, 'probe', 'written')
  }) as never)
  r.post('probe/limited', { auth: 'none', ipLimit: { max: 2, windowSeconds: 60 } }, () => ok())
  r.post('probe/upload', { auth: 'required', upload: true }, (ctx) => {
    const file = ctx.file()
    // The type is read from the bytes, not from the file name or the content type sent; it is null
    // when no picture is recognised.
    return ok({ name: file.filename, type: detectPicture(file.data)?.ext ?? null, bytes: file.data.length })
  })
})

/**
 * 108 bytes: the eight-byte PNG signature and 100 zeros. That is enough for detectPicture, though
 * it is no complete picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100)])

describe('the envelope', () => {
  let shop: TestShop
  beforeEach(async () => {
    // A new shop for each test: the tests below count on `probe` reading as '' and on no earlier
    // calls against the IP limit.
    shop = await testShop({ extraRoutes: [probe] })
  })
  afterEach(() => shop.close())

  // user/config is a real path, so the last three show that an extra segment, capitals or a
  // trailing slash make it unknown.
  it.each(['nope/nothing', 'goods', 'user/config/extra', 'USER/CONFIG', 'user/config/'])('answers an unknown path %s with code 0 "接口不存在"', async (path) => {
    expect(await shop.post(path)).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })

  it('answers a GET of a request path with the envelope, not a page', async () => {
    // The routes are registered for POST alone, so a GET falls through to the answer for unknown
    // paths, still with HTTP 200.
    const res = await shop.app.inject({ method: 'GET', url: '/api/user/config' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })

  // The list and the text are valid JSON and do reach the route; bodyParams turns them down
  // because parameters must come as an object. The last body is 70 KB, over the limit of 64.
  it.each([
    ['broken JSON', 'application/json', '{"mobile": '],
    ['a JSON list', 'application/json', '[1, 2]'],
    ['a JSON text', 'application/json', '"hello"'],
    ['plain text', 'text/plain', 'mobile=1'],
    ['a body over 64 KB', 'application/json', JSON.stringify({ bio: 'x'.repeat(70 * 1024) })],
  ])('refuses %s with HTTP 200 and code 0', async (_name, type, payload) => {
    const res = await shop.app.inject({ method: 'POST', url: '/api/probe/echo', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: {} })
    // The wording may differ from case to case; what counts is that the caller gets some message.
    expect(res.json().msg).not.toBe('')
  })

  it('reads JSON, form fields and an empty body alike', async () => {
    expect((await shop.post('probe/echo', { id: 3, name: '灯' })).data).toEqual({ params: { id: 3, name: '灯' } })
    const form = await shop.app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      payload: 'id=3&name=%E7%81%AF',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // Form values stay text: id is '3' here and 3 from JSON. Turning it into a number is the work
    // of a contract rule, and this path has none.
    expect(form.json().data.params).toEqual({ id: '3', name: '灯' })
    // An empty body announced as JSON is not a parse error; it counts as no parameters.
    const empty = await shop.app.inject({ method: 'POST', url: '/api/probe/echo', payload: '', headers: { 'content-type': 'application/json' } })
    expect(empty.json()).toMatchObject({ code: 1, data: { params: {} } })
    const none = await shop.app.inject({ method: 'POST', url: '/api/probe/echo' })
    expect(none.json()).toMatchObject({ code: 1, data: { params: {} } })
  })

  it('drops __proto__ keys from JSON bodies', async () => {
    // The payload is written out as text because `__proto__` in an object literal would set the
    // prototype, and JSON.stringify would then leave the key out before it was ever sent.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      payload: '{"__proto__": {"admin": true}, "id": 1}',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json().data.params).toEqual({ id: 1 })
  })

  it('turns an exception into code 0 "服务繁忙，请稍后再试" and keeps nothing it wrote', async () => {
    expect(await shop.post('probe/crash')).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: {} })
    expect(await readSetting(shop.db, 'probe')).toBe('')
  })

  it('answers a refusal with its code, text and data, and keeps nothing it wrote', async () => {
    expect(await shop.post('probe/refuse')).toEqual({ code: 7, msg: '不行', data: { why: 'test' } })
    expect(await readSetting(shop.db, 'probe')).toBe('')
  })

  it('keeps what a handler wrote when it answers with fail()', async () => {
    expect(await shop.post('probe/fail')).toEqual({ code: 0, msg: '记下了但拒绝', data: {} })
    // Code 0 does not mean a rollback: the handler returned its reply, so the write stands.
    expect(await readSetting(shop.db, 'probe')).toBe('written')
  })

  it('answers busy and keeps nothing when a handler gives no reply', async () => {
    expect(await shop.post('probe/noreply')).toMatchObject({ code: 0, msg: '服务繁忙，请稍后再试' })
    expect(await readSetting(shop.db, 'probe')).toBe('')
  })

  it('limits a path per IP when it asks for it', async () => {
    expect((await shop.post('probe/limited')).code).toBe(1)
    expect((await shop.post('probe/limited')).code).toBe(1)
    // The third call within the window, one more than `max: 2` allows.
    expect(await shop.post('probe/limited')).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' })
    // One second past the 60-second window. The limiter is given the service's clock, so no real
    // waiting is needed.
    shop.clock.advance(61)
    expect((await shop.post('probe/limited')).code).toBe(1)
  })
})

describe('the registry\'s sign-in rule', () => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await testShop({ extraRoutes: [probe] })
  })
  afterEach(() => shop.close())

  it.each([
    ['probe/required', 200],
    ['probe/likeish', 2],
  ])('answers a signed-out call of %s with code %i "请先登录"', async (path, code) => {
    expect(await shop.post(path)).toEqual({ code, msg: '请先登录', data: {} })
    // A cookie that names no session gets the same answer as no cookie at all.
    expect(await shop.post(path, {}, 'lumora_sid=made-up')).toEqual({ code, msg: '请先登录', data: {} })
  })

  it('gives a required path the signed-in user', async () => {
    const cookie = await shop.signIn('13800138000')
    expect(await shop.post('probe/required', {}, cookie)).toMatchObject({ code: 1, data: { id: 1 } })
  })

  it('reads the session on optional paths and not on open ones', async () => {
    const cookie = await shop.signIn('13800138000')
    expect((await shop.post('probe/optional', {}, cookie)).data).toEqual({ signedIn: true })
    expect((await shop.post('probe/optional')).data).toEqual({ signedIn: false })
    // The same cookie that signed in on the optional path is ignored here.
    expect((await shop.post('probe/open', {}, cookie)).data).toEqual({ signedIn: false })
  })

  it('refuses a path registered twice, named badly, or left without a handler', () => {
    // The shop's own routes already have user/config. Both groups use the same contract object, so
    // this handler counts as the second for that path.
    const twice = defineRoutes((r) => {
      r.post('user/config', { auth: 'none' }, async () => ok({ logo: '', verifytips: '' }))
    })
    // It does have a handler, so the leading slash is the one thing left to refuse.
    const badName = defineRoutesOf({ '/goods/detail': endpoint({}, empty) }, (r) => {
      r.post('/goods/detail', { auth: 'none' }, () => ok())
    })
    const orphan = defineRoutesOf({ 'probe/orphan': endpoint({}, empty) }, () => {})
    const config = testConfig()
    // The errors come while the app is being built, before it is ready or serves a request.
    expect(() => buildApp({ config, logger: false, extraRoutes: [twice] })).toThrow(/twice/)
    expect(() => buildApp({ config, logger: false, extraRoutes: [badName] })).toThrow(/look like/)
    expect(() => buildApp({ config, logger: false, extraRoutes: [orphan] })).toThrow(/without a handler: probe\/orphan/)
  })
})

describe('uploads', () => {
  let shop: TestShop
  let cookie: string
  beforeEach(async () => {
    shop = await testShop({ extraRoutes: [probe] })
    // The upload probe requires a sign-in, so each test needs a session of its own new shop.
    cookie = await shop.signIn('13800138000')
  })
  afterEach(() => shop.close())

  it('hand the file to the handler', async () => {
    const res = await shop.upload('probe/upload', { filename: 'a.png', contentType: 'image/png', data: PNG }, cookie)
    expect(res).toMatchObject({ code: 1, data: { name: 'a.png', type: 'png', bytes: PNG.length } })
  })

  it('refuse files over 2 MB, requests without a file, and signed-out callers', async () => {
    // 2 MB of zeros after the 108 bytes of PNG, so the file is 108 bytes over 2 MB.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])
    expect(await shop.upload('probe/upload', { filename: 'a.png', contentType: 'image/png', data: big }, cookie)).toMatchObject({ code: 0, msg: '图片大小不能超过2MB' })
    // An ordinary post is not multipart, so it is refused before a file is looked for.
    expect(await shop.post('probe/upload', {}, cookie)).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
    // The session is checked before the upload is read, so a good file still gets the signed-out
    // code, 200 by default.
    expect((await shop.upload('probe/upload', { filename: 'a.png', contentType: 'image/png', data: PNG })).code).toBe(200)
  })
})

describe('pages and pictures', () => {
  it('explains how to build the client when dist is missing', async () => {
    const shop = await testShop()
    const res = await shop.app.inject({ method: 'GET', url: '/' })
    // A page keeps its true HTTP status, unlike the request paths, which answer 200 even when they
    // refuse.
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('npm run build')
    await shop.close()
  })

  it('prefixes picture addresses with PUBLIC_URL', async () => {
    const shop = await testShop({ config: { publicUrl: 'https://shop.example.com' } })
    expect((await shop.call('user/config')).data.logo).toBe('https://shop.example.com/seed/logo.png')
    await shop.close()
  })
})

describe('a database file', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-db-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('is created with its seed once and keeps its data across restarts', async () => {
    // The folder `nested` does not exist yet, so the first start has to make it. Both apps get
    // this same config and so open the same file.
    const config = testConfig({ dbPath: join(dir, 'nested', 'shop.db'), uploadDir: join(dir, 'uploads') })
    const clock = new TestClock()
    const first = buildApp({ config, clock: clock.now, logger: false })
    await first.ready()
    expect(first.shop.created).toBe(true)
    // Asks for a code and then signs in with it. The mobile number is fixed, so the login after
    // the restart should find the account made by the first.
    const login = async (app: typeof first) => {
      await app.inject({ method: 'POST', url: '/api/user/send', payload: { mobile: '13600136000', event: 'mobilelogin' } })
      return (await app.inject({ method: 'POST', url: '/api/user/mobilelogin', payload: { mobile: '13600136000', captcha: '123456' } })).json()
    }
    const created = await login(first)
    expect(created.code).toBe(1)
    // Counted after the first start for comparison: seeding again would change the number.
    const goods = await first.shop.db.one(sql`SELECT COUNT(*) AS n FROM goods`)
    // Closed before the second app opens the file, as in a real restart.
    await first.close()

    clock.advance(120)
    const second = buildApp({ config, clock: clock.now, logger: false })
    await second.ready()
    expect(second.shop.created).toBe(false)
    expect((await second.shop.db.one(sql`SELECT COUNT(*) AS n FROM goods`))).toEqual(goods)
    const again = await login(second)
    // The same id shows that the account was read back from the file and not made anew.
    expect(again.data.userinfo.id).toBe(created.data.userinfo.id)
    await second.close()
  })
})

describe('the built client', () => {
  let dir: string
  beforeEach(() => {
    // A small build with one file for each cache rule tested below.
    dir = mkdtempSync(join(tmpdir(), 'lumora-dist-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lumora</title>')
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'export {}')
    writeFileSync(join(dir, 'static', 'favicon.png'), 'png')
    writeFileSync(join(dir, 'sw.js'), '')
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // A file under assets has a hash in its name, so new content gets a new name and the old one may
  // be kept for a year (31536000 seconds). sw.js and the page keep their names, so a browser must
  // ask again before using its copy.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    // Asked again on every move of the address bar: kept a day, not revalidated each time.
    ['/static/favicon.png', 'public, max-age=86400'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached as "%s"', async (url, cache) => {
    const app = buildApp({ config: testConfig({ distDir: dir }), logger: false })
    await app.ready()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    await app.close()
  })

  // The second column is what the log should hold besides the service's own paths: nothing at
  // info, all four static requests at debug.
  it.each([
    ['info', []],
    ['debug', ['/', '/assets/index-abc123.js', '/seed/logo.png', '/uploads/none.png']],
  ])('at LOG_LEVEL=%s the log has the static files\' requests %j, and always the service\'s', async (logLevel, logged) => {
    const urls: string[] = []
    // Each log line is one JSON object. A line that is not about a request has no `req` and adds
    // '', which is filtered out below.
    const stream = { write: (line: string) => void urls.push((JSON.parse(line) as { req?: { url: string } }).req?.url ?? '') }
    const app = buildApp({ config: testConfig({ distDir: dir, logLevel }), logger: { level: logLevel, stream } })
    // Sent one after another, because the comparison below depends on their order.
    for (const url of ['/', '/assets/index-abc123.js', '/seed/logo.png', '/uploads/none.png']) await app.inject({ method: 'GET', url })
    await app.inject({ method: 'POST', url: '/api/user/config' })
    // The Set drops repeats, so a request that is logged on several lines counts once, at its
    // first place.
    expect([...new Set(urls.filter((u) => u !== '' && !u.startsWith('/api/')))]).toEqual(logged)
    expect(urls).toContain('/api/user/config')
    await app.close()
  })
})
