// The shop's tables as one typed schema, the same on SQLite and PostgreSQL (the migrations
// of both engines create exactly these columns). Row types elsewhere derive from it:
// `Row<'orders'>` is a row of orders as a query returns it.
//
// Money is integer cents, points and gold coins whole numbers, times unix seconds, flags 0/1.

import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

/** A column with a default: optional when inserting. */
type Default<T> = ColumnType<T, T | undefined, T>
/**
 * Optional on insert because the database assigns it; a selected row has it as a plain number.
 */
type Id = Generated<number>

export interface SettingsTable {
  /**
   * The key itself identifies a setting: there is no numeric id to select or update by.
   */
  key: string
  value: Default<string>
  remark: Default<string>
}

export interface UsersTable {
  id: Id
  mobile: string
  nickname: Default<string>
  username: Default<string>
  avatar: Default<string>
  bio: Default<string>
  realname: Default<string>
  idcardno: Default<string>
  bankcardno: Default<string>
  /**
   * Null means not verified; the referrals query in server/repositories/account.ts tells verified
   * accounts from the others by this column alone.
   */
  verifytime: number | null
  money: Default<number>
  totalmoney: Default<number>
  paymoney: Default<number>
  /**
   * Includes score_held, so the spendable points are score - score_held: with 500 here and 120
   * held, 380 can be spent.
   */
  score: Default<number>
  /** Points held by refunds in progress: in `score`, but not to be spent. */
  score_held: Default<number>
  totalscore: Default<number>
  payscore: Default<number>
  edou: Default<number>
  totaledou: Default<number>
  payedou: Default<number>
  /**
   * The id of the account that referred this one, null when there was none. Nullable columns, like
   * those with a default, may be left out of an insert.
   */
  inviter_id: number | null
  status: Default<number>
  createtime: number
  updatetime: number
  logintime: number | null
}

export interface SessionsTable {
  id: Id
  user_id: number
  token_hash: string
  ip: Default<string>
  createtime: number
  expiretime: number
}

export interface SmsCodesTable {
  id: Id
  mobile: string
  event: string
  code_hash: string
  tries: Default<number>
  ip: Default<string>
  createtime: number
  expiretime: number
}

export interface AddressesTable {
  id: Id
  user_id: number
  realname: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  type: Default<number>
  /**
   * Flag, 1 on the address offered first. Nothing in this type limits a shopper to one;
   * clearDefault and defaultToLatest in the account repository keep it so.
   */
  default_address: Default<number>
  createtime: number
  updatetime: number
}

export interface DocumentsTable {
  key: string
  title: string
  content: string
  updatetime: number
}

export interface ArticlesTable {
  id: Id
  model: Default<number>
  /**
   * The news list takes only rows whose kind is 'news' and whose status is 1; an article opened by
   * id needs just the status.
   */
  kind: Default<string>
  title: string
  author: Default<string>
  image: Default<string>
  content: string
  visits: Default<number>
  /**
   * News is sorted by this descending, so a higher number comes first. Goods, goods types and
   * banners sort ascending, where a lower number comes first.
   */
  sort: Default<number>
  status: Default<number>
  createtime: number
  updatetime: number
}

export interface GoodsTypesTable {
  id: Id
  outname: string
  tagname: string
  bgcolor1: string
  bgcolor2: string
  remark: Default<string>
  image: Default<string>
  selectedimage: Default<string>
  sort: Default<number>
  /**
   * Closing a type (anything but 1) also hides its goods from the catalogue lists and detail
   * pages, whatever the status of the goods themselves.
   */
  status: Default<number>
}

export interface CategoriesTable {
  id: Id
  /**
   * Null for a top category. The goods filter looks one level down only: for category 3 it matches
   * 3 and rows with parent_id 3, but not the children of those.
   */
  parent_id: number | null
  name: string
  image: Default<string>
  sort: Default<number>
  status: Default<number>
}

export interface GoodsTable {
  id: Id
  type_id: number
  /**
   * Goods without a category never match a category filter, since null is in no list of ids; they
   * still appear in unfiltered lists.
   */
  category_id: number | null
  title: string
  subtitle: Default<string>
  image: string
  price: number
  originalprice: Default<number>
  /**
   * Lowered only by an update that requires stock >= n, so it cannot go below zero. Restocking
   * adds to this figure even when an option was bought, and to the option's own stock as well.
   */
  stock: Default<number>
  /**
   * Undoing a sale stops at zero: with sales 3 and 5 units given back, it becomes 0 and not -2.
   */
  sales: Default<number>
  views: Default<number>
  givescore: Default<number>
  /**
   * Decides which cart rows count: with 0 a row with option_id 0 is valid, with 1 the row must
   * name an existing option of the same goods or the cart leaves it out.
   */
  hasoption: Default<number>
  content: Default<string>
  is_recommend: Default<number>
  is_new: Default<number>
  sort: Default<number>
  status: Default<number>
  createtime: number
  updatetime: number
}

export interface GoodsImagesTable {
  id: Id
  goods_id: number
  image: string
  sort: Default<number>
}

export interface GoodsOptionsTable {
  id: Id
  goods_id: number
  name: string
  image: string
  /**
   * Replaces the goods' price in the cart when this option is chosen, as the option's stock
   * replaces the goods' stock.
   */
  price: number
  originalprice: Default<number>
  stock: Default<number>
  sort: Default<number>
}

export interface BannersTable {
  id: Id
  image: string
  type: number
  content: Default<string>
  sort: Default<number>
  status: Default<number>
}

export interface ShortcutsTable {
  id: Id
  name: string
  image: string
  type: number
  content: Default<string>
  sort: Default<number>
  status: Default<number>
}

export interface PictureBlockTable {
  /**
   * Tells the pictures apart: the rows have no id or sort, and the home reads them in no set
   * order, so a reader must pick by position.
   */
  position: 'left' | 'top' | 'bottom'
  image: string
  url: Default<string>
}

export interface FeaturedGoodsTable {
  id: Id
  /**
   * The strip is joined with goods on sale, so withdrawn goods drop out of it while their row
   * stays, and return once they are on sale again.
   */
  goods_id: number
  sort: Default<number>
}

/**
 * One row per shopper and goods: the insert relies on a unique key over user_id and goods_id, and
 * adding a favourite again keeps its first createtime.
 */
export interface FavouritesTable {
  id: Id
  user_id: number
  goods_id: number
  createtime: number
}

export interface BrowseHistoryTable {
  id: Id
  user_id: number
  goods_id: number
  /**
   * Time of the latest view. Seeing the goods again moves this time instead of adding a row, and
   * the oldest rows beyond a limit are deleted.
   */
  updatetime: number
}

export interface CartItemsTable {
  id: Id
  user_id: number
  goods_id: number
  /**
   * 0, not null, when the goods has no option. The column is part of the unique key that merges
   * cart rows, and SQL treats nulls as distinct, so null here would let duplicates pile up.
   */
  option_id: Default<number>
  /**
   * Units wanted, not money. Adding the same goods and option again sums them: 2 in the cart and 3
   * more make 5.
   */
  total: number
  status: Default<number>
  createtime: number
  updatetime: number
}

/** Why an unpaid order was closed ('' while it is not). */
export type CloseReason = 'lapse' | 'cancel' | 'closure'

export interface OrdersTable {
  id: Id
  user_id: number
  ordersn: string
  type_id: number
  source: Default<string>
  /** 0 awaiting payment, 1 paid, 2 shipped, 3 received, 4 refund requested, 5 refunded. */
  status: Default<number>
  /** 1 balance, 2 WeChat Pay, 3 Alipay, 4 / 5 nothing left to pay (points or coupon cover it). */
  paytype: Default<number>
  totalfee: number
  discount: Default<number>
  coupon_id: number | null
  scorepay: Default<number>
  usescore: Default<number>
  givescore: Default<number>
  payfee: number
  money: Default<number>
  cash: Default<number>
  realpayfee: Default<number>
  remark: Default<string>
  /**
   * The delivery address is held as text, with no reference to the addresses table, so editing or
   * deleting a saved address leaves the order as it was.
   */
  realname: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  expressname: Default<string>
  expresssn: Default<string>
  createtime: number
  paytime: number | null
  expresstime: number | null
  finishtime: number | null
  refundtime: number | null
  refundedtime: number | null
  lapsetime: number | null
  closetime: number | null
  /**
   * The status values have none for a closed order, so code that looks for orders still payable
   * must check this as well as status 0.
   */
  closedby: Default<CloseReason | ''>
  refunddeduct: Default<number>
  scorehold: Default<number>
}

export interface OrderGoodsTable {
  id: Id
  order_id: number
  goods_id: number
  option_id: Default<number>
  /**
   * Title, picture and price are stored on the line itself, so it does not change when the goods
   * is later edited.
   */
  title: string
  optionname: Default<string>
  image: string
  price: number
  total: number
}

export interface PaymentsTable {
  out_trade_no: string
  provider: string
  amount: number
  paytime: number
}

export interface RechargePresetsTable {
  id: Id
  money: number
  givemoney: Default<number>
  sort: Default<number>
  status: Default<number>
}

export interface RechargesTable {
  id: Id
  user_id: number
  rechargesn: string
  preset_id: number | null
  payfee: number
  givemoney: Default<number>
  paytype: number
  status: Default<number>
  createtime: number
  paytime: number | null
  lapsetime: number | null
  closetime: number | null
}

/** money_logs, score_logs and edou_logs: written only by core/ledger.ts. */
export interface LedgerLogsTable {
  id: Id
  user_id: number
  amount: number
  balance: number
  kind: string
  memo: string
  /**
   * Says what kind of row ref_id points to, so the two must be read together. For a referral
   * reward in edou_logs, user_id is the referrer, ref_type is 'user' and ref_id is the referred
   * account.
   */
  ref_type: Default<string>
  ref_id: number | null
  createtime: number
}

export interface CouponOffersTable {
  id: Id
  title: string
  amount: number
  minamount: Default<number>
  description: Default<string>
  edou: number
  validays: number
  /** -1 unlimited. */
  stock: Default<number>
  userlimit: Default<number>
  sort: Default<number>
  status: Default<number>
}

export interface UserCouponsTable {
  id: Id
  user_id: number
  /**
   * May be null, so a coupon need not come from an offer. Title, amount and minimum are therefore
   * read from this row, not looked up in coupon_offers.
   */
  offer_id: number | null
  title: string
  amount: number
  minamount: Default<number>
  description: Default<string>
  source: Default<string>
  /** 0 usable, 1 used, 2 expired, 3 voided; a row still 0 past expiretime is expired. */
  status: Default<number>
  order_id: number | null
  useamount: Default<number>
  createtime: number
  expiretime: number
  usetime: number | null
}

export interface SignLogsTable {
  id: Id
  user_id: number
  signdate: string
  utildays: number
  score: number
  remark: string
  createtime: number
}

export interface WheelPrizesTable {
  id: Id
  name: string
  image: string
  awardedou: Default<number>
  weight: number
  sort: Default<number>
  status: Default<number>
}

export interface WheelDrawsTable {
  id: Id
  user_id: number
  cost: Default<number>
  /** 0 paid for (or free) and not drawn, 1 prize picked, 2 prize credited. */
  stage: Default<number>
  /**
   * Null is possible because the draw is recorded at stage 0, before a prize is picked.
   */
  prize_id: number | null
  name: Default<string>
  awardedou: Default<number>
  createtime: number
  drawtime: number | null
  awardtime: number | null
}

export interface GameCompaniesTable {
  id: Id
  name: string
  image: string
  sort: Default<number>
  status: Default<number>
}

export interface GamePeriodsTable {
  id: Id
  changci: number
  starttime: number
  endtime: number
  opentime: number
  /** 0 open for joining, 1 joining closed, 2 settled. */
  status: Default<number>
  result: Default<string>
  settletime: number | null
}

export interface GameJoinsTable {
  id: Id
  user_id: number
  period_id: number
  company_id: number
  groupsn: string
  edou: number
  doubles: number
  totaledou: number
  awardstatus: Default<number>
  /** Once settled: 1 won, 2 draw, 3 lost. */
  status: Default<number>
  awardedou: Default<number>
  createtime: number
  awardtime: number | null
}

export interface UploadsTable {
  id: Id
  user_id: number
  path: string
  createtime: number
}

export interface RateHitsTable {
  id: Id
  key: string
  at: number
}

export interface RecentCreationsTable {
  id: Id
  user_id: number
  path: string
  params_hash: string
  reply: string
  createtime: number
  ref_id: number | null
}

export interface IdempotencyKeysTable {
  user_id: number
  path: string
  idem_key: string
  params_hash: string
  /**
   * Nullable, unlike the reply in recent_creations: a key can be stored before its reply is known,
   * so a reader must handle a key found with no reply yet.
   */
  reply: string | null
  createtime: number
}

/**
 * Kysely checks table and column names against these keys, so they must match the names in the
 * database exactly. A new table needs its entry here and a migration for both engines.
 */
export interface Database {
  settings: SettingsTable
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  addresses: AddressesTable
  documents: DocumentsTable
  articles: ArticlesTable
  goods_types: GoodsTypesTable
  categories: CategoriesTable
  goods: GoodsTable
  goods_images: GoodsImagesTable
  goods_options: GoodsOptionsTable
  banners: BannersTable
  shortcuts: ShortcutsTable
  picture_block: PictureBlockTable
  featured_goods: FeaturedGoodsTable
  favourites: FavouritesTable
  browse_history: BrowseHistoryTable
  cart_items: CartItemsTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  payments: PaymentsTable
  recharge_presets: RechargePresetsTable
  recharges: RechargesTable
  /**
   * The three logs share one row type, so the same code can write or read each of them by table
   * name.
   */
  money_logs: LedgerLogsTable
  score_logs: LedgerLogsTable
  edou_logs: LedgerLogsTable
  coupon_offers: CouponOffersTable
  user_coupons: UserCouponsTable
  sign_logs: SignLogsTable
  wheel_prizes: WheelPrizesTable
  wheel_draws: WheelDrawsTable
  game_companies: GameCompaniesTable
  game_periods: GamePeriodsTable
  game_joins: GameJoinsTable
  uploads: UploadsTable
  rate_hits: RateHitsTable
  recent_creations: RecentCreationsTable
  idempotency_keys: IdempotencyKeysTable
}

export type Table = keyof Database
/** A row of a table as a query returns it. */
export type Row<T extends Table> = Selectable<Database[T]>
/**
 * Only columns that have no default and cannot be null are required: a new uploads row needs
 * user_id, path and createtime, but not id.
 */
export type NewRow<T extends Table> = Insertable<Database[T]>
/**
 * Every column is optional, so the type does not ask for updatetime; the caller has to include it
 * when the change should count as one.
 */
export type RowUpdate<T extends Table> = Updateable<Database[T]>
