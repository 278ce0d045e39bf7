// WeChat Pay as this server plays it: a pay order per unpaid purchase, the
// parameters the app hands the payment service, and the simulated gateway
// under /sim/wechatpay/ that confirms a payment the way WeChat's would.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { dateText, type Db } from '../../db'
import type { Clock } from '../../settings'

export const WECHAT_APP_ID = 'wx-sim-xingqiao-teacher'
export const SIGN_TYPE = 'HMAC-SHA256'

// a fresh key each start: a parameter set signed before a restart no longer pays
const SIGN_KEY = randomBytes(32)

export interface PayOrderRow {
  id: number
  sn: string
  order_type: string
  order_id: number
  money_cents: number
  type: string
  trade_type: string
  prepay_id: string
  nonce_str: string
  time_stamp: string
  paid_at: string | null
  created_at: string
  updated_at: string
}

/** What paying one kind of order changes in that order's own table; false when it cannot be paid any more. */
type PaidHandler = (db: Db, orderId: number, at: string) => boolean

const paidHandlers: Record<string, PaidHandler> = {
  education_order: (db, orderId, at) =>
    db.prepare('UPDATE education_orders SET is_pay = 1, pay_at = ?, updated_at = ? WHERE id = ? AND is_pay = 0 AND deleted_at IS NULL').run(at, at, orderId)
      .changes > 0,
}

const MONEY_OF: Record<string, string> = {
  education_order: 'SELECT price_cents FROM education_orders WHERE id = ?',
}

export function createPayOrder(db: Db, orderType: keyof typeof MONEY_OF, orderId: number, now: number): PayOrderRow {
  const cents = db.prepare<[number], { price_cents: number }>(MONEY_OF[orderType]).get(orderId)?.price_cents ?? 0
  const at = dateText(now)
  const sn = 'XQ' + at.replace(/\D/g, '') + randomBytes(3).toString('hex')
  const id = db
    .prepare(
      `INSERT INTO pay_orders (sn, order_type, order_id, money_cents, type, trade_type, prepay_id, nonce_str, time_stamp, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'wechat', 'JSAPI', ?, ?, ?, ?, ?)`,
    )
    .run(sn, orderType, orderId, cents, 'wx' + randomBytes(14).toString('hex'), randomBytes(16).toString('hex'), String(Math.floor(now / 1000)), at, at)
    .lastInsertRowid
  return db.prepare<[number], PayOrderRow>('SELECT * FROM pay_orders WHERE id = ?').get(Number(id))!
}

export const openPayOrderOf = (db: Db, orderType: string, orderId: number) =>
  db
    .prepare<[string, number], PayOrderRow>('SELECT * FROM pay_orders WHERE order_type = ? AND order_id = ? AND paid_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(orderType, orderId)

// WeChat signs the fields sorted by name, joined as a query string
function signOf(fields: { timeStamp: string; nonceStr: string; package: string; signType: string }): string {
  const text = `appId=${WECHAT_APP_ID}&nonceStr=${fields.nonceStr}&package=${fields.package}&signType=${fields.signType}&timeStamp=${fields.timeStamp}`
  return createHmac('sha256', SIGN_KEY).update(text).digest('hex').toUpperCase()
}

/** The JSAPI parameters of a pay order, as the `CorePayOrderPayConfig` member. */
export function wechatPayConfig(row: PayOrderRow) {
  const fields = { timeStamp: row.time_stamp, nonceStr: row.nonce_str, package: `prepay_id=${row.prepay_id}`, signType: SIGN_TYPE }
  return { __typename: 'CorePayOrderPayConfigWechatPay', ...fields, paySign: signOf(fields) }
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export type ConfirmAnswer = { ok: true } | { ok: false; message: string }

/** What the gateway answers the app's payment call with; `approve` false is the user closing the pay sheet. */
export function confirmPayment(db: Db, body: { package?: unknown; paySign?: unknown; approve?: unknown }, now: number): ConfirmAnswer {
  const pkg = typeof body.package === 'string' ? body.package : ''
  const prepayId = /^prepay_id=(.+)$/.exec(pkg)?.[1]
  const row = prepayId ? db.prepare<[string], PayOrderRow>('SELECT * FROM pay_orders WHERE prepay_id = ?').get(prepayId) : undefined
  if (!row) return { ok: false, message: '支付订单不存在' }
  const expected = wechatPayConfig(row).paySign
  if (typeof body.paySign !== 'string' || !sameText(body.paySign, expected)) return { ok: false, message: '支付签名错误' }
  if (body.approve !== true) return { ok: false, message: '用户取消支付' }
  if (row.paid_at !== null) return { ok: false, message: '订单已支付' }
  const at = dateText(now)
  const paid = db.transaction(() => {
    const handler = paidHandlers[row.order_type]
    if (!handler || !handler(db, row.order_id, at)) return false
    db.prepare('UPDATE pay_orders SET paid_at = ?, updated_at = ? WHERE id = ?').run(at, at, row.id)
    return true
  })()
  return paid ? { ok: true } : { ok: false, message: '订单已取消或已支付' }
}

export function wechatPaySimRoutes(server: FastifyInstance, db: Db, clock: Clock): void {
  server.post<{ Body: Record<string, unknown> | null }>('/sim/wechatpay/confirm', async (req) => confirmPayment(db, req.body ?? {}, clock.now()))
}
