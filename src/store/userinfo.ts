import type { ApiResponse } from '@/service/ApiResponse'
import type { Service } from '@/service/ServiceClient'
import type { Reply } from '@/service/decode'
import type { LocalStore } from './LocalStore'

/** The signed-in user's record as the service sends it in `data.userinfo`. */
export interface UserInfo {
  nickname?: string
  avatarUrl?: string
  avatar?: string
  username?: string
  bio?: string
  mobile?: string
  realname?: string
  idcardno?: string
  bankcardno?: string
  money?: string | number
  score?: string | number
  [field: string]: unknown
}

export const DEFAULT_AVATAR = '/static/mine_def_touxiang_3x.png'

/** The local sign-in test: a record is cached under "userinfo". */
export function isSignedIn(store: LocalStore): boolean {
  const u = store.get('userinfo')
  return u !== undefined && u !== null && typeof u === 'object'
}

/** "gxstatus" counts as on only when it holds 1. */
export function personalisedOn(store: LocalStore): boolean {
  return store.get('gxstatus') === 1
}

/**
 * The outcome of a reply that carries the shopper's whole record (a sign-in, a saved
 * profile or number, a verification): the stored shopper is that record, whichever
 * screen is on top by the time it comes.
 *
 * @example
 * await ctx.service.request('user/mobilelogin', form, { outcome: storeRecord(ctx.store) })
 */
export function storeRecord(store: LocalStore): (res: ApiResponse) => void {
  // Replies may come out of order: one to an older request never overwrites a newer one's record.
  const order = recordOrder.get(store) ?? { asked: 0, stored: 0 }
  recordOrder.set(store, order)
  const ticket = ++order.asked
  return res => {
    const user: unknown = (res.data as { userinfo?: unknown } | undefined)?.userinfo
    if (res.code !== 1 || !user || typeof user !== 'object' || ticket < order.stored) return
    order.stored = ticket
    store.set('userinfo', user)
  }
}

/** Per store: how many record-carrying requests were asked, and the newest whose record was stored. */
const recordOrder = new WeakMap<LocalStore, { asked: number; stored: number }>()

/**
 * Asks the service whether the cached record still stands. Code 1 stores the
 * fresh record; any other code drops the cached one. Shows nothing.
 */
export async function checkLogin(service: Service, store: LocalStore): Promise<Reply<'user/checklogin'>> {
  const res = await service.request('user/checklogin')
  const user = res.data?.userinfo
  if (res.code === 1 && user) store.set('userinfo', user)
  else if (res.code !== 1) store.remove('userinfo')
  return res
}

/**
 * After a successful sign-out: the next person to pick up the phone must not
 * see the shopper's record or delivery address. The recommendation switch is
 * a setting of the phone and stays.
 */
export function forgetSignedOutUser(store: LocalStore): void {
  store.remove('userinfo')
  store.remove('address')
}

/** After a successful account closure every key goes. */
export function forgetClosedAccount(store: LocalStore): void {
  store.clear()
}
