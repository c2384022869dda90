// Accounts and the UserInfo record that replies carry as data.userinfo.

import type { Db } from '../db/index'
import { accountRepository as accounts } from '../repositories/account'
import { smsRepository } from '../repositories/sms'
import type { Row } from '../db/schema'
import { formatMoney, pictureUrl } from './format'
import { maskBankCardNo, maskIdCardNo } from './validate'

export type UserRow = Row<'users'>

/** The signed-in user's record as the client caches it. */
export interface UserInfo {
  id: number
  nickname: string
  avatarUrl: string
  avatar: string
  username: string
  bio: string
  mobile: string
  realname: string
  /** Masked: the full number never leaves the service. */
  idcardno: string
  /** Masked, like idcardno. */
  bankcardno: string
  money: string
  score: number
  edou: number
}

/** Shown while a user has no avatar of their own; shipped with the client. */
export const DEFAULT_AVATAR = '/static/mine_def_touxiang_3x.png'

export async function getUser(db: Db, id: number): Promise<UserRow | undefined> {
  return accounts.byId(db, id)
}

export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return accounts.byMobile(db, mobile)
}

/**
 * A new account for a mobile number, with a default nickname such as "用户8000"; the account
 * that already has the number when another instance made it a moment before.
 */
export async function createUser(db: Db, mobile: string, now: number): Promise<UserRow> {
  const made = await accounts.insert(db, { mobile, nickname: `用户${mobile.slice(-4)}`, now })
  if (made !== undefined) await accounts.update(db, made, { username: `lm${String(made).padStart(6, '0')}` })
  const user = await findUserByMobile(db, mobile)
  if (!user) throw new Error('createUser: no account after insert')
  return user
}

export function userInfo(user: UserRow, publicUrl: string): UserInfo {
  return {
    id: user.id,
    nickname: user.nickname,
    avatarUrl: pictureUrl(publicUrl, user.avatar || DEFAULT_AVATAR),
    avatar: user.avatar,
    username: user.username,
    bio: user.bio,
    mobile: user.mobile,
    realname: user.realname,
    idcardno: maskIdCardNo(user.idcardno),
    bankcardno: maskBankCardNo(user.bankcardno),
    money: formatMoney(user.money),
    score: user.score,
    edou: user.edou,
  }
}

/**
 * Closes an account: the user row and, through ON DELETE CASCADE, everything that is
 * theirs (sessions, addresses, cart, favourites, history, orders, records, coupons,
 * sign-ins, draws, game joins); their SMS codes go too; referred users keep their
 * accounts without an inviter. Returns the avatar path that was stored, for the caller
 * to delete the file once the transaction has committed.
 */
export async function deleteAccount(db: Db, userId: number): Promise<{ avatar: string } | null> {
  const user = await getUser(db, userId)
  if (!user) return null
  await smsRepository.remove(db, user.mobile)
  await accounts.remove(db, userId)
  return { avatar: user.avatar }
}
