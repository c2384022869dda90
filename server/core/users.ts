// Accounts and the UserInfo record that replies carry as data.userinfo.

import type { DB } from '../db/index'
import { formatMoney, pictureUrl } from './format'
import { maskBankCardNo, maskIdCardNo } from './validate'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  username: string
  avatar: string
  bio: string
  realname: string
  idcardno: string
  bankcardno: string
  verifytime: number | null
  money: number
  totalmoney: number
  paymoney: number
  score: number
  /** Points held by refunds in progress: in `score`, but not to be spent. */
  score_held: number
  totalscore: number
  payscore: number
  edou: number
  totaledou: number
  payedou: number
  inviter_id: number | null
  status: number
  createtime: number
  updatetime: number
  logintime: number | null
}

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

export function getUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** A new account for a mobile number, with a default nickname such as "用户8000". */
export function createUser(db: DB, mobile: string, now: number): UserRow {
  const info = db
    .prepare('INSERT INTO users (mobile, nickname, createtime, updatetime) VALUES (?, ?, ?, ?)')
    .run(mobile, `用户${mobile.slice(-4)}`, now, now)
  const id = Number(info.lastInsertRowid)
  db.prepare('UPDATE users SET username = ? WHERE id = ?').run(`lm${String(id).padStart(6, '0')}`, id)
  return getUser(db, id) as UserRow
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
export function deleteAccount(db: DB, userId: number): { avatar: string } | null {
  const user = getUser(db, userId)
  if (!user) return null
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile)
  db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  return { avatar: user.avatar }
}
