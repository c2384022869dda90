/*
 * Exercises a shopper's own account through the service's endpoints: order counts, avatar and
 * profile, identity verification, change of mobile number, addresses and referrals. A test signs
 * in with a seeded mobile number, passes the cookie to its calls, checks the replies and often
 * reads the tables directly to see what was stored. Replies carry code 1 for success, 0 for a
 * refusal with its message, and 200 when sign-in is needed. The tests share the `shop` variable,
 * which is set anew before each of them, and their expected ids, counts and names lean on the
 * seeded rows.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Operation } from '../../contract'
import { testShop, type TestReply, type TestShop } from '../test/helpers'
import { idCardCheckChar, luhnCheckDigit } from '../core/validate'
import { sql } from 'kysely'

const VIP = '13800138000' // user 1, verified, inviter of 3, 4 and 5
const PLAIN = '13900139000' // user 2, not verified
const REFERRED = '13700137003' // user 5, referred by user 1, not verified

/**
 * Appends the matching check character, so a test can vary the region or birth date and still have
 * a number whose checksum holds. `bankCard` does the same with the Luhn digit.
 */
const idCard = (first17: string) => first17 + idCardCheckChar(first17)
const bankCard = (body: string) => body + luhnCheckDigit(body)
const ID_OK = idCard('32010219920815123')
/**
 * 18 digits plus the check digit make 19, the longest card number the form accepts.
 */
const BANK_OK = bankCard('621700123456789012')

/**
 * Each buffer is a format's leading bytes followed by 64 filler bytes, not a picture that could be
 * decoded. Uploads would start to fail here if the service decoded the whole image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
/**
 * The four zero bytes stand where RIFF keeps its length, so this fixture passes only as long as
 * that length is not compared with the real size.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(64, 3)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 4)])

let shop: TestShop
// A new shop for each test keeps changed balances, addresses and uploads from leaking into the
// next one, which counts from the seeded rows again.
beforeEach(async () => {
  shop = await testShop()
})
afterEach(() => shop.close())

/**
 * Reads the row straight from the database, because replies mask some fields and could not show
 * what is really stored.
 */
const user = async (id: number) => (await shop.db.one(sql`SELECT * FROM users WHERE id = ${id}`)) as Record<string, any>

/**
 * Checks the shape of the account data and lets further fields pass. Money has to be text with two
 * decimals: "12.50" matches, while "12.5" or the number 12.5 does not.
 */
function expectUserInfo(info: Record<string, unknown>) {
  expect(info).toMatchObject({
    id: expect.any(Number),
    nickname: expect.any(String),
    avatarUrl: expect.any(String),
    avatar: expect.any(String),
    username: expect.any(String),
    bio: expect.any(String),
    mobile: expect.any(String),
    realname: expect.any(String),
    idcardno: expect.any(String),
    bankcardno: expect.any(String),
    money: expect.stringMatching(/^\d+\.\d{2}$/),
    score: expect.any(Number),
    edou: expect.any(Number),
  })
}

describe('user/index', () => {
  it('sends zero counts and the page settings to a signed-out shopper', async () => {
    // `toEqual` is exact, so a field added to this reply has to be added here too. Signed out,
    // this endpoint still answers with code 1, unlike the others tested below.
    expect(await shop.call('user/index')).toEqual({
      code: 1,
      msg: '操作成功',
      data: {
        dfk_num: 0,
        dfh_num: 0,
        dsh_num: 0,
        dpj_num: 0,
        ytk_num: 0,
        icpsn_switch: 1,
        icpsn: '沪ICP备2025012345号-2A',
        copyright: 'Copyright © 2025 Lumora 版权所有',
        openedou: 1,
      },
    })
  })

  it('counts the signed-in shopper\'s orders by status, as they stand on the clock', async () => {
    const cookie = await shop.signIn(VIP)
    // The payment is written directly, with the shop clock's time and not the machine's, because
    // the counts are worked out against that clock.
    await shop.db.run(sql`UPDATE orders SET status = 1, paytime = ${shop.clock.seconds} WHERE id = 4`)
    // The seeded paid order (3) was paid long ago and has shipped by now; order 4 was just paid.
    expect((await shop.call('user/index', {}, cookie)).data).toMatchObject({ dfk_num: 0, dfh_num: 1, dsh_num: 2, dpj_num: 1 })
    // Nothing but time changes between the two calls: after 121 seconds order 4 has left `dfh_num`
    // (1 to 0) and joined `dsh_num` (2 to 3).
    shop.clock.advance(121)
    expect((await shop.call('user/index', {}, cookie)).data).toMatchObject({ dfh_num: 0, dsh_num: 3 })
    expect((await shop.call('user/index', {}, await shop.signIn(PLAIN))).data.dfh_num).toBe(0)
  })
})

describe('avatar upload and profile', () => {
  // The declared type stays image/png whatever the bytes are, so a test that gets another format
  // accepted or refused proves that the content decided.
  const upload = (data: Buffer, cookie?: string, filename = 'avatar.png') =>
    shop.upload('common/upload', { filename, contentType: 'image/png', data }, cookie)
  const uploadDir = () => shop.app.shop.config.uploadDir
  // Maps a public path to its file: /uploads/avatar/a.png is looked up as avatar/a.png inside the
  // upload directory.
  const onDisk = (path: string) => existsSync(join(uploadDir(), path.replace(/^\/uploads\//, '')))
  // Valid values without an avatar; tests add the avatar they need and override single fields.
  const profile = { username: 'lumora_vip', nickname: 'Lumora会员', bio: '热爱生活' }

  it('stores PNG, JPEG and WebP pictures under a random name, recognised by their content', async () => {
    const cookie = await shop.signIn(VIP)
    for (const [data, ext] of [[PNG, 'png'], [JPEG, 'jpg'], [WEBP, 'webp']] as const) {
      // The name ends in .gif and the type says PNG for all three pictures, yet the stored
      // extension has to follow the bytes.
      const res = await upload(data, cookie, 'x.gif')
      expect(res).toMatchObject({ code: 1, data: { url: expect.stringMatching(new RegExp(`^/uploads/avatar/[0-9a-f]{32}\\.${ext}$`)) } })
      // With no public address configured, the full address is just the path.
      expect(res.data.fullurl).toBe(res.data.url)
      expect(onDisk(res.data.url)).toBe(true)
    }
  })

  it('gives the full address when the service has a public address', async () => {
    // The address is part of the configuration, so this test needs a second shop. `afterEach`
    // closes only `shop`, which is why this one is closed at the end of the test.
    const remote = await testShop({ config: { publicUrl: 'https://shop.example' } })
    const res = await remote.upload('common/upload', { filename: 'a.png', contentType: 'image/png', data: PNG }, await remote.signIn(VIP))
    expect(res.data.fullurl).toBe(`https://shop.example${res.data.url}`)
    await remote.close()
  })

  it.each([
    ['a GIF', GIF],
    ['a text file', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('refuses %s and an upload while signed out', async (_what, data) => {
    const cookie = await shop.signIn(VIP)
    expect(await upload(data, cookie)).toMatchObject({ code: 0, msg: '仅支持PNG、JPG、WebP格式的图片' })
    // A valid PNG is sent here, so the code 200 can only come from the missing sign-in. The empty
    // table afterwards shows that neither attempt left a record.
    expect((await upload(PNG)).code).toBe(200)
    expect((await shop.db.one(sql`SELECT COUNT(*) AS n FROM uploads`))).toEqual({ n: 0 })
  })

  it('saves name, nickname, motto and an uploaded avatar, then forgets the pictures it no longer needs', async () => {
    const cookie = await shop.signIn(VIP)
    // Two uploads by the same shopper, of which only the second is chosen: saving the profile has
    // to delete the first file and keep the other.
    const unused = (await upload(JPEG, cookie)).data.url
    const chosen = (await upload(PNG, cookie)).data.url
    const res = await shop.call('user/profile', { avatar: chosen, username: 'Lumora_2025', nickname: '小明', bio: '买买买' }, cookie)
    expect(res).toMatchObject({ code: 1, msg: '修改成功' })
    expectUserInfo(res.data.userinfo)
    expect(await user(1)).toMatchObject({ avatar: chosen, username: 'Lumora_2025', nickname: '小明', bio: '买买买' })
    expect((await shop.call('user/checklogin', {}, cookie)).data.userinfo).toMatchObject({ avatar: chosen, avatarUrl: chosen })
    expect(onDisk(unused)).toBe(false)
    expect(onDisk(chosen)).toBe(true)

    // A later avatar replaces the file of this one.
    const next = (await upload(WEBP, cookie)).data.url
    expect((await shop.call('user/profile', { ...profile, avatar: next }, cookie)).code).toBe(1)
    expect(onDisk(chosen)).toBe(false)
    // Saving with the avatar unchanged keeps it.
    expect((await shop.call('user/profile', { ...profile, avatar: next, bio: '' }, cookie)).code).toBe(1)
    expect(await user(1)).toMatchObject({ avatar: next, bio: '' })
  })

  it('takes only the shopper\'s own uploads or the current avatar', async () => {
    // A real, stored picture, so its owner is the only thing that can make it invalid for the
    // other shopper.
    const theirs = (await upload(PNG, await shop.signIn(PLAIN))).data.url
    const cookie = await shop.signIn(VIP)
    for (const avatar of [theirs, '/seed/logo.png', '/uploads/avatar/../../etc/passwd', 'https://evil.example/a.png']) {
      expect(await shop.call('user/profile', { ...profile, avatar }, cookie)).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
    }
    expect((await user(1)).avatar).toBe('')
    // The current (empty) avatar is fine.
    expect((await shop.call('user/profile', { ...profile, avatar: '' }, cookie)).code).toBe(1)
  })

  // Each row overrides one field of an otherwise valid form, so the message can be traced to that
  // field. The lengths sit just outside the limits: 1 and 21 characters for a username of 2 to 20,
  // and 21 for nickname and motto.
  it.each([
    [{ username: '' }, '用户名不得为空'],
    [{ username: 'a' }, '用户名为2-20位汉字、字母、数字或下划线'],
    [{ username: 'lumora vip' }, '用户名为2-20位汉字、字母、数字或下划线'],
    [{ username: 'x'.repeat(21) }, '用户名为2-20位汉字、字母、数字或下划线'],
    [{ username: 'LM000002' }, '该用户名已被使用'],
    [{ nickname: '' }, '昵称不得为空'],
    [{ nickname: '昵'.repeat(21) }, '昵称不能超过20个字'],
    [{ bio: '格'.repeat(21) }, '人生格言不能超过20个字'],
  ])('refuses %j and changes nothing', async (change, msg) => {
    const cookie = await shop.signIn(VIP)
    // The whole row is compared afterwards, so a refusal that had already saved one of the valid
    // fields would be noticed.
    const before = await user(1)
    expect(await shop.call('user/profile', { ...profile, avatar: '', ...change }, cookie)).toMatchObject({ code: 0, msg })
    expect(await user(1)).toEqual(before)
  })

  it('accepts a motto of exactly 20 characters and needs a signed-in shopper', async () => {
    const cookie = await shop.signIn(VIP)
    // The counterpart of the refused 21 characters above: together they pin the limit at exactly
    // 20.
    expect((await shop.call('user/profile', { ...profile, avatar: '', bio: '格'.repeat(20) }, cookie)).code).toBe(1)
    expect((await shop.call('user/profile', profile)).code).toBe(200)
  })
})

describe('user/verify', () => {
  // Oldest first, so `at(-1)` is the latest reward. Only referral records are read; other
  // movements of gold coins do not disturb the counts.
  const edouLogs = async () => (await shop.db.all(sql`SELECT user_id, amount, balance, kind, memo, ref_type, ref_id FROM edou_logs WHERE kind = 'referral' ORDER BY id`))

  it('verifies a shopper and sends the numbers back masked', async () => {
    const cookie = await shop.signIn(PLAIN)
    const res = await shop.call('user/verify', { realname: '王小二', idcardno: ID_OK.slice(0, 17) + ID_OK[17]!.toLowerCase(), bankcardno: BANK_OK }, cookie)
    expect(res).toMatchObject({ code: 1, msg: '实名认证成功' })
    // The mask keeps the first six and last four characters with eight stars between, 18 in all:
    // 320102********1232 for this number.
    expect(res.data.userinfo).toMatchObject({ realname: '王小二', idcardno: `${ID_OK.slice(0, 6)}********${ID_OK.slice(-4)}` })
    // Searches the whole reply as text, so the full card number may not slip out in any field,
    // including ones not named here.
    expect(JSON.stringify(res)).not.toContain(BANK_OK)
    // Masking applies to replies only: the table keeps both numbers in full.
    expect(await user(2)).toMatchObject({ realname: '王小二', idcardno: ID_OK.toUpperCase(), bankcardno: BANK_OK, verifytime: expect.any(Number) })
  })

  // The bad numbers are built to fail for one reason each. The ID numbers dated 30 February 1990
  // and 1 January 2030 carry correct check characters, so only the date is wrong, and the altered
  // check character is picked to differ from the right one. Bank numbers of 15 and 21 digits fall
  // outside 16 to 19, while raising the last digit by one, with 9 becoming 0, keeps the length and
  // breaks the checksum. The last row needs an account already verified with that ID number.
  it.each([
    [{ realname: '' }, '请填写真实姓名'],
    [{ realname: '王' }, '真实姓名应为2-20位汉字或字母'],
    [{ realname: '王2' }, '真实姓名应为2-20位汉字或字母'],
    [{ realname: '·王五' }, '真实姓名应为2-20位汉字或字母'],
    [{ realname: '王'.repeat(21) }, '真实姓名应为2-20位汉字或字母'],
    [{ idcardno: '' }, '请填写身份证号'],
    [{ idcardno: ID_OK.slice(0, 17) }, '身份证号应为18位数字（末位可为X）'],
    [{ idcardno: `${ID_OK}1` }, '身份证号应为18位数字（末位可为X）'],
    [{ idcardno: ID_OK.slice(0, 17) + (ID_OK[17] === '1' ? '2' : '1') }, '身份证号无效，请核对后重新填写'],
    [{ idcardno: idCard('32010219900230123') }, '身份证号无效，请核对后重新填写'],
    [{ idcardno: idCard('32010220300101123') }, '身份证号无效，请核对后重新填写'],
    [{ bankcardno: '' }, '请填写银行卡号'],
    [{ bankcardno: bankCard('62170012345678') }, '银行卡号应为16-19位数字'],
    [{ bankcardno: `${BANK_OK}12` }, '银行卡号应为16-19位数字'],
    [{ bankcardno: BANK_OK.slice(0, -1) + ((Number(BANK_OK.slice(-1)) + 1) % 10) }, '银行卡号无效，请核对后重新填写'],
    [{ idcardno: '110105199003072151' }, '该身份证号已被其他账号认证'],
  ])('refuses %j and changes nothing', async (change, msg) => {
    const cookie = await shop.signIn(PLAIN)
    const before = await user(2)
    const res = await shop.call('user/verify', { realname: '王小二', idcardno: ID_OK, bankcardno: BANK_OK, ...change }, cookie)
    expect(res).toMatchObject({ code: 0, msg })
    expect(await user(2)).toEqual(before)
  })

  it('accepts names with a middle dot and card numbers typed with spaces', async () => {
    const cookie = await shop.signIn(PLAIN)
    // Puts a space after each full group of four: the 19 digits become 23 characters. The stored
    // number must be the bare digits again.
    const spaced = BANK_OK.replace(/(\d{4})/g, '$1 ')
    expect((await shop.call('user/verify', { realname: '阿依古丽·买买提', idcardno: ID_OK, bankcardno: spaced }, cookie)).code).toBe(1)
    expect((await user(2)).bankcardno).toBe(BANK_OK)
  })

  it('keeps the stored numbers when the form sends back their masks', async () => {
    const cookie = await shop.signIn(VIP)
    // These are the values a form would be filled with, masks included. Read as new input, the
    // stars would fail the digit checks, so the service has to recognise a mask and keep what it
    // has.
    const info = (await shop.call('user/checklogin', {}, cookie)).data.userinfo
    const before = await user(1)
    const res = await shop.call('user/verify', { realname: info.realname, idcardno: info.idcardno, bankcardno: info.bankcardno }, cookie)
    expect(res.code).toBe(1)
    expect(await user(1)).toMatchObject({ idcardno: before.idcardno, bankcardno: before.bankcardno })
    // A new bank card with the old identity.
    expect((await shop.call('user/verify', { realname: '张晓明', idcardno: info.idcardno, bankcardno: BANK_OK }, cookie)).code).toBe(1)
    expect(await user(1)).toMatchObject({ idcardno: before.idcardno, bankcardno: BANK_OK })
  })

  it('rewards the inviter once, through the ledger, when a referred shopper first verifies', async () => {
    // The inviter's balance is read first, so the test depends on the reward of 200 and not on the
    // seeded amount.
    const before = (await user(1)).edou
    const cookie = await shop.signIn(REFERRED)
    expect((await shop.call('user/verify', { realname: '陈橙', idcardno: ID_OK, bankcardno: BANK_OK }, cookie)).code).toBe(1)
    expect((await user(1)).edou).toBe(before + 200)
    // The record has to agree with the account: its `balance` equals the inviter's coins after the
    // reward, and `ref_id` names the referred shopper, which ties the payment to that one person.
    expect((await edouLogs()).at(-1)).toEqual({
      user_id: 1,
      amount: 200,
      balance: before + 200,
      kind: 'referral',
      memo: '推荐好友奖励（橙子味的夏天）',
      ref_type: 'user',
      ref_id: 5,
    })
    // A second verification with another bank card succeeds but pays nothing: the balance stays at
    // 200 above the start, and there are three records, two seeded and one new.
    expect((await shop.call('user/verify', { realname: '陈橙', idcardno: ID_OK, bankcardno: bankCard('622848001234567890') }, cookie)).code).toBe(1)
    expect((await user(1)).edou).toBe(before + 200)
    expect(await edouLogs()).toHaveLength(3)
    expect((await shop.call('user/myunder', {}, await shop.signIn(VIP))).data.list.find((u) => u.id === 5)).toMatchObject({ edou: 200, myname: '陈*' })
  })

  it('needs a signed-in shopper', async () => {
    expect((await shop.call('user/verify', { realname: '王小二', idcardno: ID_OK, bankcardno: BANK_OK })).code).toBe(200)
  })
})

describe('user/changemobile', () => {
  const NEW = '13500135000'

  // The code is asked for first, for the same number and the event `changemobile`, because it is
  // looked up by both. The test shop's code is 123456.
  it('binds the account to the new number with the code sent to it', async () => {
    const cookie = await shop.signIn(VIP)
    expect((await shop.call('user/send', { mobile: NEW, event: 'changemobile' }, cookie)).code).toBe(1)
    const res = await shop.call('user/changemobile', { mobile: NEW, captcha: '123456' }, cookie)
    expect(res).toMatchObject({ code: 1, msg: '手机号更换成功' })
    expectUserInfo(res.data.userinfo)
    expect(res.data.userinfo.mobile).toBe(NEW)
    expect((await user(1)).mobile).toBe(NEW)
    // The code is used up.
    expect(await shop.call('user/changemobile', { mobile: '13500135001', captcha: '123456' }, cookie)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('counts a wrong code as a try and keeps the number', async () => {
    const cookie = await shop.signIn(VIP)
    await shop.call('user/send', { mobile: NEW, event: 'changemobile' }, cookie)
    // One wrong code leaves four of five tries.
    expect(await shop.call('user/changemobile', { mobile: NEW, captcha: '000000' }, cookie)).toMatchObject({ code: 0, msg: '验证码错误，还可尝试4次' })
    expect((await user(1)).mobile).toBe(VIP)
    // A sign-in code is no change-of-number code.
    await shop.call('user/send', { mobile: '13500135009', event: 'mobilelogin' })
    // Number and code are both right here; only the event differs, so the reply is the same as if
    // no code had been sent.
    expect((await shop.call('user/changemobile', { mobile: '13500135009', captcha: '123456' }, cookie)).msg).toBe('请先获取验证码')
  })

  // No code is sent before these calls. The rows for the current number and for one bound
  // elsewhere still get their own messages, so those checks come before the code is looked up.
  it.each([
    [{ mobile: '' }, '请填写手机号'],
    [{ mobile: '1350013500' }, '请输入正确的手机号码'],
    [{ captcha: '' }, '请填写验证码'],
    [{ mobile: VIP }, '新手机号不能与当前手机号相同'],
    [{ mobile: PLAIN }, '该手机号已绑定其他账号'],
  ])('refuses %j', async (change, msg) => {
    const cookie = await shop.signIn(VIP)
    expect(await shop.call('user/changemobile', { mobile: NEW, captcha: '123456', ...change }, cookie)).toMatchObject({ code: 0, msg })
    expect((await user(1)).mobile).toBe(VIP)
  })

  it('needs a signed-in shopper', async () => {
    expect((await shop.call('user/changemobile', { mobile: NEW, captcha: '123456' })).code).toBe(200)
  })
})

describe('user/address', () => {
  // The kind of address travels as `addr_type`, because `type` in the request names the operation;
  // in the table and in replies it is called `type`.
  const form = { realname: '李雷', mobile: '13512345678', province: '广东省', city: '深圳市', district: '南山区', address: '科技园科苑路15号', addr_type: 2, default_address: 0 }
  // Ordered by id, so the rows come in the order they were added, with the seeded ones first.
  const rows = async (userId: number) =>
    (await shop.db.all(sql`SELECT id, realname, type, default_address FROM addresses WHERE user_id = ${userId} ORDER BY id`)) as {
      id: number
      realname: string
      type: number
      default_address: number
    }[]
  // `type` is spread last, so `params` cannot replace the operation, and the cast gives each
  // operation its own reply type.
  const call = <T extends Operation<'user/address'>>(type: T, params: Record<string, unknown>, cookie: string) =>
    shop.call('user/address', { ...params, type }, cookie) as Promise<TestReply<'user/address', { type: T }>>

  it('lists the addresses, the default first, with the fields of the record', async () => {
    const res = await call('default', {}, await shop.signIn(VIP))
    expect(res.data.list).toHaveLength(2)
    // An exact match on the first address: a further column of the table appearing in the reply
    // would fail the test.
    expect(res.data.list[0]).toEqual({
      id: 1,
      realname: '张晓明',
      mobile: '13800138000',
      province: '北京市',
      city: '北京市',
      district: '海淀区',
      address: '中关村大街27号院3号楼502室',
      type: 1,
      default_address: 1,
    })
    expect(res.data.list[1]).toMatchObject({ id: 2, type: 0, default_address: 0 })
    expect((await call('detail', { id: 2 }, await shop.signIn(VIP))).data.address).toMatchObject({ id: 2, city: '上海市' })
  })

  it('adds an address, keeping one default at a time', async () => {
    const cookie = await shop.signIn(VIP)
    expect(await call('add', form, cookie)).toMatchObject({ code: 1, msg: '添加成功' })
    expect((await rows(1)).map((a) => a.default_address)).toEqual([1, 0, 0])
    // Kind and default flag are sent as text this time, as a form may do, and must be stored as
    // the numbers 3 and 1.
    const res = await call('add', { ...form, realname: '韩梅梅', addr_type: '3', default_address: '1' }, cookie)
    expect((await rows(1)).map((a) => [a.realname, a.type, a.default_address]).slice(2)).toEqual([
      ['李雷', 2, 0],
      ['韩梅梅', 3, 1],
    ])
    // Exactly one id may be left: the new default has to clear the flag on address 1, which held
    // it until now.
    expect((await rows(1)).filter((a) => a.default_address === 1).map((a) => a.id)).toEqual([res.data.id])
    expect((await call('default', {}, cookie)).data.list[0].id).toBe(res.data.id)
  })

  it('makes the first address the default, and another default when the default one is deleted', async () => {
    const cookie = await shop.signIn(PLAIN)
    // The form asks for no default, but the shopper has no address yet, so this one becomes the
    // default anyway. The second keeps the 0 it asked for.
    await call('add', form, cookie)
    await call('add', { ...form, realname: '韩梅梅' }, cookie)
    expect((await rows(2)).map((a) => a.default_address)).toEqual([1, 0])
    // Deletes the default address; the one left must take over the flag, so that a shopper with
    // addresses is not left without a default.
    expect(await call('delete', { id: (await rows(2))[0]!.id }, cookie)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await rows(2)).map((a) => [a.realname, a.default_address])).toEqual([['韩梅梅', 1]])
  })

  it('edits an address of the shopper, moving the default when asked', async () => {
    const cookie = await shop.signIn(VIP)
    // Address 2 takes the default over, so this single edit has to change two rows: address 1
    // drops to 0.
    expect(await call('edit', { ...form, id: 2, default_address: 1 }, cookie)).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await rows(1)).toEqual([
      { id: 1, realname: '张晓明', type: 1, default_address: 0 },
      { id: 2, realname: '李雷', type: 2, default_address: 1 },
    ])
  })

  it('keeps other shoppers\' addresses out of reach', async () => {
    const cookie = await shop.signIn(PLAIN)
    // Another shopper's address gets the same answer as an id that is no number, so the reply does
    // not reveal that address 1 exists.
    for (const [type, params] of [['detail', { id: 1 }], ['edit', { ...form, id: 1 }], ['delete', { id: 1 }], ['detail', { id: 'x' }]] as const) {
      expect(await call(type, params, cookie)).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    // The count would show a deletion that went through, and the name an edit.
    expect(await rows(1)).toHaveLength(2)
    expect((await rows(1))[0]!.realname).toBe('张晓明')
  })

  // Both operations must apply the same rules. A province of one space counts as empty, the
  // lengths of 21 and 101 are one over their limits, and `addr_type: undefined` overwrites the
  // form's 2, which tests a missing field.
  it.each([
    [{ realname: '' }, '请填写收货人姓名'],
    [{ realname: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
    [{ mobile: '' }, '请填写收货人手机号码'],
    [{ mobile: '1351234567' }, '请输入正确的手机号码'],
    [{ mobile: '23512345678' }, '请输入正确的手机号码'],
    [{ mobile: '1351234567a' }, '请输入正确的手机号码'],
    [{ province: ' ' }, '请填写省份'],
    [{ city: '' }, '请填写城市'],
    [{ district: '区'.repeat(21) }, '地区不能超过20个字'],
    [{ address: '' }, '请输入详细的收货地址'],
    [{ address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    [{ addr_type: 4 }, '请选择正确的地址类型'],
    [{ addr_type: -1 }, '请选择正确的地址类型'],
    [{ addr_type: undefined }, '请选择正确的地址类型'],
    [{ default_address: 2 }, '参数错误'],
  ])('refuses %j on add and edit', async (change, msg) => {
    const cookie = await shop.signIn(VIP)
    const before = await rows(1)
    expect(await call('add', { ...form, ...change }, cookie)).toMatchObject({ code: 0, msg })
    // Address 2 belongs to this shopper, so the refusal comes from the field and not from the
    // address.
    expect(await call('edit', { ...form, id: 2, ...change }, cookie)).toMatchObject({ code: 0, msg })
    expect(await rows(1)).toEqual(before)
  })

  it('holds at most 20 addresses', async () => {
    const cookie = await shop.signIn(VIP)
    // Two seeded addresses plus these 18 reach the limit of 20, so the next one is refused.
    for (let i = 0; i < 18; i++) expect((await call('add', form, cookie)).code).toBe(1)
    expect(await call('add', form, cookie)).toMatchObject({ code: 0, msg: '最多只能添加20个收货地址' })
    expect(await rows(1)).toHaveLength(20)
  })

  it('refuses an unknown operation and a signed-out shopper', async () => {
    // Sent with `shop.post`, since the `call` helper above takes only the operations the contract
    // lists.
    expect((await shop.post('user/address', { type: 'remove', id: 1 }, await shop.signIn(VIP))).code).toBe(0)
    expect(await shop.call('user/address', { type: 'default' })).toMatchObject({ code: 200, msg: '请先登录' })
  })
})

describe('user/myunder', () => {
  it('lists the referred shoppers with the gold coins each brought', async () => {
    const cookie = await shop.signIn(VIP)
    const res = await shop.call('user/myunder', { page: 1 }, cookie)
    // The reply's `page` is the one to ask for next: 2 after page 1, and 3 after page 2 even
    // though that page is empty.
    expect(res.data.page).toBe(2)
    // Latest account first. Names are masked by length: two characters keep the first, three keep
    // the first and last, and a shopper who has not verified has none and has brought no coins
    // yet.
    expect(res.data.list).toEqual([
      { id: 5, nickname: '橙子味的夏天', myname: '', edou: 0 },
      { id: 4, nickname: '阿木', myname: '王*', edou: 200 },
      { id: 3, nickname: '小鹿同学', myname: '李*鹿', edou: 200 },
    ])
    expect((await shop.call('user/myunder', { page: 2 }, cookie)).data).toEqual({ list: [], page: 3 })
  })

  // Index 1 keeps the referred shoppers who have verified, index 2 those who have not.
  it.each([
    [1, [3, 4]],
    [2, [5]],
  ])('filters by index %i', async (index, ids) => {
    const res = await shop.call('user/myunder', { index, page: 1 }, await shop.signIn(VIP))
    // Sorted because only membership matters here. The default sort compares numbers as text,
    // which is fine for single digits but would put 10 before 3.
    expect(res.data.list.map((u) => u.id).sort()).toEqual(ids)
  })

  it('lists nothing for a shopper without referrals, and needs a signed-in shopper', async () => {
    expect((await shop.call('user/myunder', { page: 1 }, await shop.signIn(PLAIN))).data.list).toEqual([])
    expect((await shop.call('user/myunder', { page: 1 })).code).toBe(200)
  })
})
