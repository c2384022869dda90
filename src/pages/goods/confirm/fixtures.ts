/*
 * Supplies the records and replies the buy-now tests run on: a shopper, an address, and a builder
 * for a successful confirm reply that one type id shapes.
 */
import { ok } from '@/testing'

// The shopper, the stored address and the confirm reply the buy-now tests script (this screen's own and the shared checkout's).

export const USER = { id: 1, mobile: '13800138000', money: '1000.00', score: 500 }
export const HOME = { id: 7, realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号', type: 1, default_address: 1 }
/**
 * `owner` is written after the spread, so it replaces any owner already in `a`.
 */
export const picked = (a: Record<string, unknown> = HOME, owner = 'user:1') => ({ ...a, owner })

/**
 * Type 2 sets `canscore` to 1 and type 3 brings two coupons. `extra` is spread last, so a test can
 * replace any field.
 */
export function confirm(typeId = 1, extra: Record<string, unknown> = {}) {
  return ok({
    goods: { id: 5, image: '/g5.png', title: 'Lumora 充电宝', price: '129.00', type_id: typeId },
    optionname: '中国红',
    total: 9,
    type_id: typeId,
    totalfee: '258.00',
    payfee: '258.00',
    score: 25,
    canscore: typeId === 2 ? 1 : 0,
    paytype: 2,
    couponlist:
      typeId === 3
        ? [
            { id: 3, title: '满100减10元券', amount: '10.00', description: '满100可用', expiretime_text: '2025-06-01 10:00' },
            { id: 4, title: '满200减30元券', amount: '30.00', description: '满200可用', expiretime_text: '2025-06-02 10:00' },
          ]
        : [],
    ...extra,
  })
}
