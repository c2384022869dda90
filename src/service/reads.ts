import type { Operation, OperationPath, Path } from '@contract'

type Kind = 'read' | 'write'

/** Every path, or every operation of a path that selects one by `type`, is one or the other. */
type Kinds = { [P in Path]: P extends OperationPath ? Record<`${Operation<P>}`, Kind> : Kind }

/**
 * Which requests only read. A read of a closed screen is aborted (its socket freed for
 * the screens left); a write, once sent, is let finish, since whether it acted is the
 * service's to decide and the shopper's to see elsewhere. Reads that touch something
 * of the service's own on the way (the browsing history, the settlement of a due game
 * period) count as reads: nothing of the shopper's is lost when they are cut short.
 */
const KINDS: Kinds = {
  'user/config': 'read',
  'user/send': 'write',
  'user/mobilelogin': 'write',
  'user/checklogin': 'read',
  'user/logout': 'write',
  'user/zhuxiao': 'write',
  'index/index': 'read',
  'index/typegoods': 'read',
  'index/more': 'read',
  'goods/index': 'read',
  'goods/recommend': 'read',
  'goods/newgoods': 'read',
  'goods/allgoods': 'read',
  'goods/search': 'read',
  'goods/category': 'read',
  'goods/detail': 'read',
  'goods/like': 'write',
  'goods/cart': 'write',
  'goods/mylike': 'read',
  'user/history': 'read',
  'index/article': { 1: 'read', 2: 'read' },
  'index/agreement': 'read',
  'index/privacy': 'read',
  'index/customer': 'read',
  'user/index': 'read',
  'common/upload': 'write',
  // Sent by the app itself, never by a screen.
  'client/fault': 'write',
  'user/profile': 'write',
  'user/verify': 'write',
  'user/changemobile': 'write',
  'user/address': { default: 'read', detail: 'read', add: 'write', edit: 'write', delete: 'write' },
  'user/myunder': 'read',
  'cart/index': 'read',
  'cart/changegoods': 'write',
  'cart/changenum': 'write',
  'cart/confirm': 'read',
  'goods/confirm': 'read',
  'goods/score': 'read',
  'goods/coupon': 'read',
  'goods/money': 'read',
  'cart/create': 'write',
  'goods/create': 'write',
  'myorder/index': 'read',
  'myorder/detail': 'read',
  'myorder/refund': 'write',
  'myorder/finish': 'write',
  'myorder/pay': 'write',
  'myorder/cancel': 'write',
  'activity/money': { index: 'read', record: 'read', recharge: 'read' },
  'activity/recharge': 'write',
  'activity/score': { index: 'read', exchange: 'write' },
  'activity/edou': { index: 'read', exchange: 'write' },
  'activity/coupon': { index: 'read', check: 'read', exchange: 'write' },
  'user/mycoupon': 'read',
  'activity/index': { index: 'read', check: 'read' },
  'user/sign': { default: 'read', signin: 'write', log: 'read' },
  'activity/zhuanpan': { index: 'read', check: 'read', confirm: 'write', gailv: 'write', award: 'write', log: 'read' },
  'zhuli/index': 'read',
  'zhuli/joingroup': 'write',
  'zhuli/award': 'write',
  'zhuli/nextstart': 'read',
  'zhuli/record': 'read',
  'zhuli/detail': 'read',
}

/**
 * True when the request only reads; an unknown path or operation counts as a write.
 *
 * @example
 * isRead('user/address', { type: 'default' }) // true
 * isRead('user/address', { type: 'add' })     // false
 */
export function isRead(path: string, params: Record<string, unknown> = {}): boolean {
  const kind = (KINDS as Record<string, Kind | Record<string, Kind> | undefined>)[path]
  if (kind === undefined) return false
  if (typeof kind === 'string') return kind === 'read'
  return kind[String(params.type)] === 'read'
}
