import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app'
import { grantCoupon } from '../server/core/coupons'
import { findUserByMobile } from '../server/core/users'

export interface Shop {
  /** The app's address, e.g. http://127.0.0.1:41234/ */
  url: string
  /** The client faults the service has logged (client/fault), oldest first. */
  faults: ClientFault[]
  close(): Promise<void>
}

export interface ClientFault {
  message: string
  route?: string
  build?: string
}

/** A coupon handed to a seeded shopper when the shop starts. Amounts in yuan. */
export interface CouponOption {
  /** Whose: a seeded number (default 13800138000). */
  mobile?: string
  title?: string
  amount: number
  /** Smallest goods total it applies to (default 0: no minimum). */
  minamount?: number
  /** Valid this many days (default 7). */
  days?: number
}

/** How a journey's shop is set up (see e2e/README.md). Nothing given: the shop as seeded. */
export interface ShopOptions {
  /** Paid orders ship after this many seconds (default 120). */
  shipDelaySeconds?: number
  /** An asked refund completes after this many seconds (default: the ship delay). */
  refundDelaySeconds?: number
  /** Orders waiting for WeChat Pay / Alipay lapse after this many minutes unpaid (default 15). */
  unpaidMinutes?: number
  /**
   * The service's clock: `start` is where it begins (a date, an ISO text or epoch milliseconds),
   * `offsetSeconds` shifts the real time. Either way it then runs with the real time.
   * The seed's data is dated from this clock.
   */
  clock?: { start?: Date | string | number; offsetSeconds?: number }
  /** The group game's period lengths and opening hours (shop settings zhuli_*). */
  game?: { joinSeconds?: number; resultSeconds?: number; opens?: string; closes?: string }
  /** Shop settings written over the seeded ones, e.g. { scorededuct_percent: 100 }. */
  settings?: Record<string, string | number>
  /** Coupons handed out after seeding. */
  coupons?: CouponOption[]
}

function clockOf(option: ShopOptions['clock']): (() => number) | undefined {
  if (!option) return undefined
  const offset = (option.offsetSeconds ?? 0) * 1000
  if (option.start === undefined) return () => Date.now() + offset
  const start = new Date(option.start).getTime()
  if (!Number.isFinite(start)) throw new Error(`startShop: clock.start is not a date: ${String(option.start)}`)
  const began = Date.now()
  return () => start + offset + (Date.now() - began)
}

function settingsOf(options: ShopOptions): Record<string, string | number> | undefined {
  const game = options.game ?? {}
  const settings: Record<string, string | number> = {
    ...(game.joinSeconds !== undefined ? { zhuli_joinseconds: game.joinSeconds } : {}),
    ...(game.resultSeconds !== undefined ? { nextminits: game.resultSeconds } : {}),
    ...(game.opens !== undefined ? { zhuli_starttime: game.opens } : {}),
    ...(game.closes !== undefined ? { zhuli_endtime: game.closes } : {}),
    ...options.settings,
  }
  return Object.keys(settings).length > 0 ? settings : undefined
}

/**
 * A fresh demo shop for one journey file: a new in-memory database with its
 * seed, every SMS code 123456, serving the built client from dist/.
 */
export async function startShop(options: ShopOptions = {}): Promise<Shop> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'))
  const shipDelaySeconds = options.shipDelaySeconds ?? 120
  const faults: ClientFault[] = []
  // Warnings only: the client faults the app reports are read from them.
  const keep = (line: string) => {
    const entry = JSON.parse(line) as { msg?: string; fault?: ClientFault }
    if (entry.msg === 'client fault' && entry.fault) faults.push(entry.fault)
  }
  const app = buildApp({
    logger: { level: 'warn', stream: { write: keep } },
    clock: clockOf(options.clock),
    settings: settingsOf(options),
    config: {
      dbPath: ':memory:',
      uploadDir,
      // E2E_DIST lets several builds be tried side by side without overwriting dist/.
      distDir: process.env.E2E_DIST || 'dist',
      smsDevCode: '123456',
      ipLimits: false,
      smsIntervalSeconds: 0,
      shipDelaySeconds,
      refundDelaySeconds: options.refundDelaySeconds ?? shipDelaySeconds,
      unpaidMinutes: options.unpaidMinutes ?? 15,
      paySandbox: true,
    },
  })
  try {
    await app.ready()
    const { db, now } = app.shop
    for (const c of options.coupons ?? []) {
      const mobile = c.mobile ?? '13800138000'
      const user = await findUserByMobile(db, mobile)
      if (!user) throw new Error(`startShop: no seeded shopper ${mobile}`)
      await grantCoupon(db, {
        userId: user.id,
        title: c.title ?? `无门槛${c.amount}元`,
        amount: Math.round(c.amount * 100),
        minamount: Math.round((c.minamount ?? 0) * 100),
        days: c.days,
        now: now(),
      })
    }
    await app.listen({ port: 0, host: '127.0.0.1' })
  } catch (err) {
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
    throw err
  }
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    faults,
    close: async () => {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
