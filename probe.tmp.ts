/*
 * Boots the shop server in-process on a newly created database, places one order through its API
 * and prints the reply. The admin connection creates that database before the app starts and drops
 * it after the app has closed. The two MARK selects bracket the order request, which sets its
 * statements apart from the set-up calls.
 */
import { buildApp } from './server/app'
import { createSession } from './server/core/session'
import { sql } from 'kysely'
const url = process.env.U!
const admin = new (await import('pg')).default.Client({ connectionString: url }); await admin.connect()
await admin.query('DROP DATABASE IF EXISTS probe_one WITH (FORCE)'); await admin.query('CREATE DATABASE probe_one')
const u = new URL(url); u.pathname = '/probe_one'
/**
 * Months count from zero here, so 4 is May. The app's clock returns this same instant on each
 * call, and the session gets it in whole seconds.
 */
const t0 = Date.UTC(2025,4,1,2)
const app = buildApp({ config: { databaseUrl: u.toString(), uploadDir: '/tmp/probe-up', sessionSecret: 's', paySecret: 'p', ipLimits: false }, logger: false, clock: () => t0 })
await app.ready()
const db = app.shop.db
const cookie = `lumora_sid=${await createSession(db, 's', 2, Math.floor(t0/1000))}`
await db.run(sql`INSERT INTO addresses (user_id, realname, mobile, province, city, district, address, createtime, updatetime) VALUES (2, '张晓明', '13800138000', '北京市', '北京市', '海淀区', 'x', 0, 0)`)
await db.run(sql`UPDATE users SET money = 100000 WHERE id = 2`)
const call = async (path: string, p: any, headers: any = {}) => JSON.parse((await app.inject({ method: 'POST', url: `/api/${path}`, payload: p, headers: { cookie, ...headers } })).body)
/**
 * The confirm reply supplies the type, fees and score that the create call sends back.
 */
const c = (await call('goods/confirm', { id: 4, optionid: 0, total: 1 })).data
const HOME = { realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: 'x' }
await call('user/checklogin', {})
await db.one(sql`SELECT 'MARK-START'`)
console.log(await call('goods/create', { type_id: c.type_id, paytype: 1, totalfee: c.totalfee, coupon_id: -1, discount: 0, payfee: c.payfee, score: c.score, scorepay: 0, ...HOME, remark: '', goods_id: 4, option_id: 0, total: 1 }, { 'idempotency-key': 'probe-0001-abcd' }))
await db.one(sql`SELECT 'MARK-END'`)
await app.close(); await admin.query('DROP DATABASE IF EXISTS probe_one WITH (FORCE)'); await admin.end()
