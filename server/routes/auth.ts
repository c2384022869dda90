// Sign-in by mobile number and SMS code, the session, account closure and the sign-in screen's settings.

import { defineRoutes } from '../api/routes'
import { fail, ok, refuse } from '../core/reply'
import { removeUpload } from '../core/uploads'
import { createUser, deleteAccount, findUserByMobile, getUser, userInfo } from '../core/users'
import { edouName } from '../core/shopsettings'
import { closeOrdersOfAccount, settleOrders } from '../core/orders'
import { accountRepository as accounts } from '../repositories/account'
import { catalogueRepository as catalogue } from '../repositories/catalogue'
import { rewardsRepository as rewards } from '../repositories/rewards'

export default defineRoutes((r) => {
  r.post('user/config', { auth: 'none' }, async (ctx) =>
    ok({ logo: ctx.picture(await ctx.setting('logo')), verifytips: await ctx.setting('verifytips') }),
  )

  r.post('user/send', { auth: 'optional', ipLimit: { max: 20, windowSeconds: 3600 } }, async (ctx, { mobile, event }) => {
    if (event === 'changemobile') {
      const me = ctx.requireUser()
      if (mobile === me.mobile) refuse('新手机号不能与当前手机号相同')
      if (await findUserByMobile(ctx.db, mobile)) refuse('该手机号已绑定其他账号')
    }
    await ctx.limit(`sms-day|${mobile}`, 10, 24 * 3600, '该手机号今日获取验证码次数已达上限')
    await ctx.sms.send(mobile, event)
    return ok({}, '验证码已发送')
  })

  r.post('user/mobilelogin', { auth: 'optional', ipLimit: { max: 30, windowSeconds: 600 } }, async (ctx, { mobile, captcha }) => {
    const checked = await ctx.sms.check(mobile, 'mobilelogin', captcha)
    // A wrong code must keep its counted try, so it is answered, not thrown.
    if (!checked.ok) return fail(checked.msg)
    const now = ctx.now()
    const user = (await findUserByMobile(ctx.db, mobile)) ?? await createUser(ctx.db, mobile, now)
    if (user.status !== 1) refuse('该账号已被停用，请联系客服')
    await accounts.update(ctx.db, user.id, { logintime: now })
    await ctx.signIn(user.id)
    return ok({ userinfo: userInfo(user, ctx.config.publicUrl) }, '登录成功')
  })

  r.post('user/checklogin', { auth: 'required' }, async (ctx) => {
    // A refund that completed since the last request returns money: show the balance as it stands.
    await settleOrders(ctx.db, ctx.user.id, ctx.now(), ctx.config)
    const me = (await getUser(ctx.db, ctx.user.id)) ?? ctx.user
    const mycoupon = await rewards.usableCount(ctx.db, me.id, ctx.now())
    const likes = await catalogue.favouriteCount(ctx.db, me.id)
    return ok(
      {
        userinfo: userInfo(me, ctx.config.publicUrl),
        mycoupon,
        likes,
        opengame: await ctx.settingInt('opengame'),
        edouname: await edouName(ctx.db),
      },
      '已登录',
    )
  })

  r.post('user/logout', { auth: 'required' }, async (ctx) => {
    await ctx.signOut()
    return ok({}, '退出成功')
  })

  r.post('user/zhuxiao', { auth: 'required' }, async (ctx) => {
    // Unpaid orders give back their stock and coupons before the account goes with them.
    await closeOrdersOfAccount(ctx.db, ctx.user.id, ctx.now(), ctx.config)
    const closed = await deleteAccount(ctx.db, ctx.user.id)
    await ctx.signOut()
    if (closed?.avatar) ctx.afterCommit(() => removeUpload(ctx.config.uploadDir, closed.avatar))
    return ok({}, '注销成功')
  })
})
