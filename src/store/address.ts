import type { Data } from '@contract'
import type { Lenient } from '@/service/decode'
import type { LocalStore } from './LocalStore'

/** A delivery address as the address list sends it: every field may be absent. */
export type Address = NonNullable<NonNullable<Lenient<Data<'user/address', 'default'>>>['list']>[number]

// Who picked the stored address; kept beside the record's own fields.
const OWNER = 'owner'

/** The account the cached "userinfo" names, or '' when nobody is signed in. */
function account(store: LocalStore): string {
  const u = store.get<Record<string, unknown>>('userinfo')
  if (!u || typeof u !== 'object') return ''
  const who = u.id ?? u.user_id ?? u.mobile ?? u.username
  return who === undefined || who === null ? '' : `user:${String(who)}`
}

/**
 * The "address" hand-off from the address list to the checkouts. The record
 * is stored as the list sent it, marked with the account that picked it, so a
 * checkout of another account (after sign-out and another sign-in) does not
 * send a stranger's consignee.
 *
 * @example
 * pickAddress(store, row)          // the list, on a tap
 * pickedAddress(store)?.realname   // a checkout, on show
 */
export function pickAddress(store: LocalStore, address: Address): void {
  store.set('address', { ...address, [OWNER]: account(store) })
}

/** The stored pick of the signed-in account, without the owner mark; undefined for none or another's. */
export function pickedAddress(store: LocalStore): Address | undefined {
  const stored = store.get<Record<string, unknown>>('address')
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined
  const { [OWNER]: owner, ...address } = stored
  const me = account(store)
  if (!me || owner !== me) return undefined
  return address as Address
}

/** One address id however it came (a number or its text). */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** After an edit the service accepted: a stored copy of that address takes the new fields. */
export function addressEdited(store: LocalStore, id: number | string, fields: Partial<Address>): void {
  const stored = store.get<Record<string, unknown>>('address')
  if (!stored || typeof stored !== 'object' || !sameId(stored.id, id)) return
  store.set('address', { ...stored, ...fields })
}

/** After a delete the service accepted, or when the service refused an order for it. */
export function forgetAddress(store: LocalStore): void {
  store.remove('address')
}
