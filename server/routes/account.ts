// The shopper's account: the my page's figures, profile and avatar upload, real-name
// verification, change of mobile number, delivery addresses and referrals.

import { formatDate } from '../core/format'
import { settleOrders } from '../core/orders'
import { move } from '../core/ledger'
import { fail, ok, refuse } from '../core/reply'
import type { Checked } from '../../contract'
import type { RouteContext } from '../api/context'
import { paging } from '../api/params'
import { defineRoutes } from '../api/routes'
import { UploadNotSaved, detectPicture, removeUpload, saveUpload } from '../core/uploads'
import { findUserByMobile, getUser, userInfo, type UserRow } from '../core/users'
import { isBankCardNo, isIdCardNo, maskBankCardNo, maskIdCardNo } from '../core/validate'
import { accountRepository as accounts } from '../repositories/account'
import { ordersRepository as orders } from '../repositories/orders'
import { walletRepository as wallet } from '../repositories/wallet'

/**
 * Counted under the user's lock when an address is added.
 */
const MAX_ADDRESSES = 20
const REFERRALS_PAGE_SIZE = 20
// Uploads a user may keep besides the avatar in use (pictures cropped but not saved yet).
const SPARE_UPLOADS = 4

type AddressRow = NonNullable<Awaited<ReturnType<typeof accounts.address>>>

/** "张晓明" → "张*明", "王木" → "王*": how a referred user's legal name is shown to the inviter. */
function maskName(name: string): string {
  // Spreading splits by code point, so such characters are not cut in half. The function expects
  // an empty name or at least two characters, which REAL_NAME ensures for names stored by
  // user/verify.
  const chars = [...name]
  if (chars.length === 0) return ''
  // The general rule below would put no star between two characters and show the whole name.
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}

async function removeSpareUploads(ctx: RouteContext, userId: number, keep: string[], spare: number) {
  const rows = await accounts.uploads(ctx.db, userId)
  let kept = 0
  for (const row of rows) {
    if (keep.includes(row.path)) continue
    if (kept < spare) {
      kept++
      continue
    }
    await accounts.removeUpload(ctx.db, row.id)
    ctx.afterCommit(() => removeUpload(ctx.config.uploadDir, row.path))
  }
}

/** The fields of the address form, read in the form's order. */
function addressFields(p: Omit<Checked<'user/address', 'add'>, 'type'>) {
  const { realname, mobile, province, city, district, address, addr_type: type, default_address: isDefault } = p
  return { realname, mobile, province, city, district, address, type, isDefault }
}

async function ownAddress(ctx: RouteContext, userId: number, id: number): Promise<AddressRow> {
  const row = await accounts.address(ctx.db, userId, id)
  if (!row) refuse('地址不存在')
  return row
}

/** The submitted identity number, or the stored one when the form sent back its mask unchanged. */
function keptOrSubmitted(submitted: string, stored: string, mask: (v: string) => string): string {
  // For a stored 110105199003072151 the mask is 110105********2151; when that comes back, the full
  // number is used again. A mask that was edited still holds stars and fails the digit check of
  // the caller. Before the first verification nothing is stored, so the submitted text counts.
  return stored && submitted === mask(stored) ? stored : submitted
}

export default defineRoutes((r) => {
  r.post('user/index', { auth: 'optional' }, async (ctx) => {
    const counts = new Map<number, number>()
    if (ctx.user) {
      // Orders ship and refunds complete by the clock; count them as they stand now.
      await settleOrders(ctx.db, ctx.user.id, ctx.now(), ctx.config)
      for (const row of await orders.countsByStatus(ctx.db, ctx.user.id)) counts.set(row.status, row.n)
    }
    const n = (status: number) => counts.get(status) ?? 0
    return ok({
      dfk_num: n(0),
      dfh_num: n(1),
      dsh_num: n(2),
      dpj_num: n(3),
      ytk_num: n(5),
      icpsn_switch: (await ctx.settingInt('icpsn_switch')) === 1 ? 1 : 0,
      icpsn: await ctx.setting('icpsn'),
      copyright: await ctx.setting('copyright'),
      openedou: (await ctx.settingInt('openedou')) === 1 ? 1 : 0,
    })
  })

  // --- profile and avatar

  r.post('common/upload', { auth: 'required', upload: true }, async (ctx) => {
    const file = ctx.file()
    if (file.data.length === 0) refuse('请选择要上传的图片')
    const picture = detectPicture(file.data)
    if (!picture || picture.ext === 'gif') refuse('仅支持PNG、JPG、WebP格式的图片')
    await ctx.limit(`upload|${ctx.user.id}`, 30, 3600, '上传过于频繁，请稍后再试')
    let path: string
    try {
      path = saveUpload(ctx.config.uploadDir, 'avatar', file.data, picture.ext)
    } catch (err) {
      if (!(err instanceof UploadNotSaved)) throw err
      ctx.log.error({ err: err.cause }, 'upload not saved')
      refuse('图片保存失败，请稍后再试')
    }
    try {
      await accounts.insertUpload(ctx.db, ctx.user.id, path, ctx.now())
    } catch (err) {
      removeUpload(ctx.config.uploadDir, path)
      throw err
    }
    // Older uploads go only once the new one is safely stored.
    await removeSpareUploads(ctx, ctx.user.id, [ctx.user.avatar], SPARE_UPLOADS)
    return ok({ url: path, fullurl: ctx.picture(path) }, '上传成功')
  })

  // The account is locked before the fields are read.
  r.post('user/profile', { auth: 'required', check: 'where read' }, async (ctx, p) => {
    const me = await ctx.lockUser()
    const { username, nickname } = p
    const bio = p.bio ?? ''
    const avatar = p.avatar ?? ''

    // Two shoppers taking the same name at once: the second waits, then finds it taken.
    await ctx.db.lockName(`username|${username.toLowerCase()}`)
    if (await accounts.usernameTaken(ctx.db, username, me.id)) refuse('该用户名已被使用')
    if (avatar !== me.avatar && !(await accounts.ownsUpload(ctx.db, me.id, avatar))) refuse('头像图片无效，请重新上传')
    await accounts.update(ctx.db, me.id, { username, nickname, bio, avatar, updatetime: ctx.now() })
    // Once saved, the pictures cropped before it and the replaced avatar are no longer needed.
    if (avatar !== me.avatar) await removeSpareUploads(ctx, me.id, [avatar], 0)
    return ok({ userinfo: userInfo((await getUser(ctx.db, me.id)) as UserRow, ctx.config.publicUrl) }, '修改成功')
  })

  // --- real-name verification

  // The identity number is checked against the one on file before the bank card is read.
  r.post('user/verify', { auth: 'required', check: 'where read' }, async (ctx, p) => {
    // Read afresh under the lock: the inviter's reward is paid on the first verification only.
    const me = await ctx.lockUser()
    const { realname } = p

    const idText = p.idcardno.replace(/\s/g, '').toUpperCase()
    const idcardno = keptOrSubmitted(idText, me.idcardno, maskIdCardNo)
    if (!/^\d{17}[\dX]$/.test(idcardno)) refuse('身份证号应为18位数字（末位可为X）')
    const birth = idcardno.slice(6, 14)
    const today = formatDate(ctx.now()).replace(/-/g, '')
    if (!isIdCardNo(idcardno) || birth > today) refuse('身份证号无效，请核对后重新填写')

    const bankText = p.bankcardno.replace(/\s/g, '')
    const bankcardno = keptOrSubmitted(bankText, me.bankcardno, maskBankCardNo)
    if (!/^\d{16,19}$/.test(bankcardno)) refuse('银行卡号应为16-19位数字')
    if (!isBankCardNo(bankcardno)) refuse('银行卡号无效，请核对后重新填写')

    await ctx.db.lockName(`idcardno|${idcardno}`)
    if (await accounts.idCardTaken(ctx.db, idcardno, me.id)) refuse('该身份证号已被其他账号认证')

    const now = ctx.now()
    await accounts.update(ctx.db, me.id, { realname, idcardno, bankcardno, verifytime: now, updatetime: now })

    // The inviter is rewarded once, when the referred user first verifies.
    const reward = await ctx.settingInt('referraledou')
    if (me.verifytime === null && me.inviter_id !== null && reward > 0 && await getUser(ctx.db, me.inviter_id)) {
      const paid = await wallet.hasRecord(ctx.db, 'edou', { userId: me.inviter_id, kind: 'referral', refType: 'user', refId: me.id })
      if (!paid) {
        await move(ctx.db, {
          userId: me.inviter_id,
          currency: 'edou',
          amount: reward,
          kind: 'referral',
          memo: `推荐好友奖励（${me.nickname}）`,
          ref: { type: 'user', id: me.id },
          now,
        })
      }
    }
    return ok({ userinfo: userInfo((await getUser(ctx.db, me.id)) as UserRow, ctx.config.publicUrl) }, '实名认证成功')
  })

  // --- change of mobile number

  r.post('user/changemobile', { auth: 'required', ipLimit: { max: 30, windowSeconds: 600 } }, async (ctx, { mobile, captcha }) => {
    const me = ctx.user
    if (mobile === me.mobile) refuse('新手机号不能与当前手机号相同')
    if (await findUserByMobile(ctx.db, mobile)) refuse('该手机号已绑定其他账号')
    const checked = await ctx.sms.check(mobile, 'changemobile', captcha)
    // A wrong code must keep its counted try, so it is answered, not thrown.
    if (!checked.ok) return fail(checked.msg)
    await accounts.update(ctx.db, me.id, { mobile, updatetime: ctx.now() })
    return ok({ userinfo: userInfo((await getUser(ctx.db, me.id)) as UserRow, ctx.config.publicUrl) }, '手机号更换成功')
  })

  // --- addresses

  // An edit finds its address before it reads the fields.
  r.post('user/address', { auth: 'required', check: 'where read' }, async (ctx, p) => {
    const me = ctx.user
    const now = ctx.now()
    const clearDefault = (exceptId: number) => accounts.clearDefault(ctx.db, me.id, exceptId)

    switch (p.type) {
      case 'default': {
        return ok({ list: await accounts.addresses(ctx.db, me.id) })
      }
      case 'detail':
        return ok({ address: await ownAddress(ctx, me.id, p.id) })
      case 'add': {
        const f = addressFields(p)
        await ctx.lockUser()
        const n = await accounts.addressCount(ctx.db, me.id)
        if (n >= MAX_ADDRESSES) refuse(`最多只能添加${MAX_ADDRESSES}个收货地址`)
        // The first address is the default one.
        const isDefault = n === 0 ? 1 : f.isDefault
        const id = await accounts.insertAddress(ctx.db, {
          user_id: me.id, realname: f.realname, mobile: f.mobile, province: f.province, city: f.city, district: f.district, address: f.address,
          type: f.type, default_address: isDefault, createtime: now, updatetime: now,
        })
        if (isDefault) await clearDefault(id)
        return ok({ id }, '添加成功')
      }
      case 'edit': {
        const row = await ownAddress(ctx, me.id, p.id)
        const f = addressFields(p)
        await accounts.updateAddress(ctx.db, me.id, row.id, {
          realname: f.realname, mobile: f.mobile, province: f.province, city: f.city, district: f.district, address: f.address,
          type: f.type, default_address: f.isDefault, updatetime: now,
        })
        if (f.isDefault) await clearDefault(row.id)
        return ok({ id: row.id }, '修改成功')
      }
      case 'delete': {
        const row = await ownAddress(ctx, me.id, p.id)
        await accounts.removeAddress(ctx.db, me.id, row.id)
        // Deleting the default address makes the most recently used one the default.
        if (row.default_address === 1) await accounts.defaultToLatest(ctx.db, me.id)
        return ok({}, '删除成功')
      }
    }
  })

  // --- referrals

  r.post('user/myunder', { auth: 'required' }, async (ctx, p) => {
    const { limit, offset, next } = paging(p.page, REFERRALS_PAGE_SIZE)
    // index: 0 everyone, 1 verified, 2 not verified yet.
    const index = p.index ?? 0
    const rows = await accounts.referrals(ctx.db, ctx.user.id, [undefined, true, false][index], limit, offset)
    return ok({
      list: rows.map((u) => ({ id: u.id, nickname: u.nickname, myname: maskName(u.realname), edou: Number(u.edou ?? 0) })),
      page: next,
    })
  })
})
