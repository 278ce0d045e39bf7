// The payment gateways as this server plays them: a pay order per attempt to
// pay an order, the parameters the app hands its payment service (WeChat Pay
// JSAPI or app form, Alipay's order text), and the simulated gateways under
// /sim/wechatpay/ and /sim/alipay/ that confirm a payment the way the real ones
// would: only a parameter set this server signed pays, only for the amount
// the pay order holds, and only while the order still asks for that amount.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { dateText, type Db } from '../../db'
import { ApiError } from '../../graphql/errors'
import { moneyText } from '../../money'
import type { Clock } from '../../settings'

export const WECHAT_APP_ID = 'wx-sim-xingqiao-teacher'
export const WECHAT_PARTNER_ID = 'sim-1900000001'
export const ALIPAY_APP_ID = 'sim-2021000000000001'
export const SIGN_TYPE = 'HMAC-SHA256'

// a fresh key each start: a parameter set signed before a restart no longer pays
const SIGN_KEY = randomBytes(32)

/** How a pay order is to be paid: WeChat Pay inside WeChat (JSAPI) or from an app, or Alipay from an app. */
export type PayMethod = 'wechat_jsapi' | 'wechat_app' | 'alipay'

const STORED: Record<PayMethod, { type: string; trade_type: string }> = {
  wechat_jsapi: { type: 'wechat', trade_type: 'JSAPI' },
  wechat_app: { type: 'wechat', trade_type: 'APP' },
  alipay: { type: 'alipay', trade_type: 'APP' },
}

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

export const methodOf = (row: Pick<PayOrderRow, 'type' | 'trade_type'>): PayMethod =>
  row.type === 'alipay' ? 'alipay' : row.trade_type === 'APP' ? 'wechat_app' : 'wechat_jsapi'

/** One kind of order that can be paid, as its own domain keeps it. */
export interface Payable {
  /** the cents the order asks to be paid now, or null when it cannot be paid (gone, cancelled, paid) */
  amountDue(db: Db, orderId: number): number | null
  /** marks the order paid through the pay order; false when it no longer can be */
  markPaid(db: Db, orderId: number, payOrderId: number, at: string): boolean
}

const payables: Record<string, Payable> = {
  education_order: {
    amountDue: (db, orderId) =>
      db
        .prepare<[number], { price_cents: number }>('SELECT price_cents FROM education_orders WHERE id = ? AND is_pay = 0 AND deleted_at IS NULL')
        .get(orderId)?.price_cents ?? null,
    markPaid: (db, orderId, _payOrderId, at) =>
      db.prepare('UPDATE education_orders SET is_pay = 1, pay_at = ?, updated_at = ? WHERE id = ? AND is_pay = 0 AND deleted_at IS NULL').run(at, at, orderId)
        .changes > 0,
  },
}

/** Lets another domain's orders be paid through these gateways. */
export function registerPayable(orderType: string, payable: Payable): void {
  payables[orderType] = payable
}

/** A new pay order for what the order asks now; refused when the order cannot be paid. */
export function createPayOrder(db: Db, orderType: string, orderId: number, now: number, method: PayMethod = 'wechat_jsapi'): PayOrderRow {
  const cents = payables[orderType]?.amountDue(db, orderId) ?? null
  if (cents === null) throw new ApiError(400, '订单已支付或已取消')
  const at = dateText(now)
  const sn = 'XQ' + at.replace(/\D/g, '') + randomBytes(3).toString('hex')
  const { type, trade_type } = STORED[method]
  const id = db
    .prepare(
      `INSERT INTO pay_orders (sn, order_type, order_id, money_cents, type, trade_type, prepay_id, nonce_str, time_stamp, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(sn, orderType, orderId, cents, type, trade_type, 'wx' + randomBytes(14).toString('hex'), randomBytes(16).toString('hex'), String(Math.floor(now / 1000)), at, at)
    .lastInsertRowid
  return db.prepare<[number], PayOrderRow>('SELECT * FROM pay_orders WHERE id = ?').get(Number(id))!
}

/** The latest pay order of the order still waiting to be paid, of one method when it is named. */
export function openPayOrderOf(db: Db, orderType: string, orderId: number, method?: PayMethod): PayOrderRow | undefined {
  const rows = db
    .prepare<[string, number], PayOrderRow>('SELECT * FROM pay_orders WHERE order_type = ? AND order_id = ? AND paid_at IS NULL ORDER BY id DESC')
    .all(orderType, orderId)
  return rows.find((row) => !method || methodOf(row) === method)
}

const sign = (text: string) => createHmac('sha256', SIGN_KEY).update(text).digest('hex').toUpperCase()

// the gateways sign the fields sorted by name, joined as a query string
const sortedQuery = (fields: Record<string, string>) =>
  Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

function jsapiFields(row: PayOrderRow) {
  return { timeStamp: row.time_stamp, nonceStr: row.nonce_str, package: `prepay_id=${row.prepay_id}`, signType: SIGN_TYPE }
}

const jsapiSign = (row: PayOrderRow) => sign(sortedQuery({ appId: WECHAT_APP_ID, ...jsapiFields(row) }))

function appFields(row: PayOrderRow) {
  return { appid: WECHAT_APP_ID, timestamp: row.time_stamp, partnerid: WECHAT_PARTNER_ID, prepayid: row.prepay_id, noncestr: row.nonce_str }
}

const appSign = (row: PayOrderRow) => sign(sortedQuery({ ...appFields(row), package: 'Sign=WXPay' }))

function alipayFields(row: PayOrderRow): Record<string, string> {
  const biz = { out_trade_no: row.sn, total_amount: moneyText(row.money_cents), subject: '星桥订单' + row.sn, product_code: 'QUICK_MSECURITY_PAY' }
  return {
    app_id: ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: SIGN_TYPE,
    timestamp: row.created_at,
    version: '1.0',
    biz_content: JSON.stringify(biz),
  }
}

/** The JSAPI parameters of a pay order, as the `CorePayOrderPayConfig` member. */
export function wechatPayConfig(row: PayOrderRow) {
  return { __typename: 'CorePayOrderPayConfigWechatPayJSAPI', ...jsapiFields(row), paySign: jsapiSign(row) }
}

/** What the app hands its payment service for a pay order, by the pay order's method. */
export function payConfigOf(row: PayOrderRow) {
  switch (methodOf(row)) {
    case 'wechat_app':
      return { __typename: 'CorePayOrderPayConfigWechatPayApp', ...appFields(row), sign: appSign(row) }
    case 'alipay': {
      const fields = alipayFields(row)
      const text = Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      text.push(`sign=${encodeURIComponent(sign(sortedQuery(fields)))}`)
      return { __typename: 'CorePayOrderPayConfigAlipay', orderInfo: text.join('&') }
    }
    default:
      return wechatPayConfig(row)
  }
}

const sameText = (a: unknown, b: string) => {
  if (typeof a !== 'string') return false
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export type ConfirmAnswer = { ok: true } | { ok: false; message: string }

const refused = (message: string): ConfirmAnswer => ({ ok: false, message })

const payOrderWhere = (db: Db, column: 'prepay_id' | 'sn', value: string, method: PayMethod) => {
  const row = db.prepare<[string], PayOrderRow>(`SELECT * FROM pay_orders WHERE ${column} = ?`).get(value)
  return row && methodOf(row) === method ? row : undefined
}

/**
 * The gateway's own checks once a parameter set has proved to be ours: the
 * person's answer, the amount they were shown (when told), and the order
 * still asking for exactly what the pay order holds; then both are paid in one step.
 */
function settle(db: Db, row: PayOrderRow, approve: unknown, amountShown: unknown, now: number): ConfirmAnswer {
  if (approve !== true) return refused('用户取消支付')
  if (row.paid_at !== null) return refused('订单已支付')
  if (amountShown !== undefined && amountShown !== moneyText(row.money_cents)) return refused('支付金额不符')
  const payable = payables[row.order_type]
  const at = dateText(now)
  return db.transaction((): ConfirmAnswer => {
    const due = payable?.amountDue(db, row.order_id) ?? null
    if (due === null) return refused('订单已取消或已支付')
    if (due !== row.money_cents) return refused('支付金额不符')
    if (!payable.markPaid(db, row.order_id, row.id, at)) return refused('订单已取消或已支付')
    db.prepare('UPDATE pay_orders SET paid_at = ?, updated_at = ? WHERE id = ?').run(at, at, row.id)
    return { ok: true }
  })()
}

/**
 * What WeChat's gateway answers the app's payment call with: JSAPI parameters
 * (`package`, `paySign`) or the app form (`prepayid`, `sign`); `approve` false
 * is the person closing the pay sheet, `amount` the amount the sheet showed.
 */
export function confirmPayment(db: Db, body: Record<string, unknown>, now: number): ConfirmAnswer {
  if (body.prepayid !== undefined) {
    const row = typeof body.prepayid === 'string' ? payOrderWhere(db, 'prepay_id', body.prepayid, 'wechat_app') : undefined
    if (!row) return refused('支付订单不存在')
    if (!sameText(body.sign, appSign(row))) return refused('支付签名错误')
    return settle(db, row, body.approve, body.amount, now)
  }
  const prepayId = typeof body.package === 'string' ? /^prepay_id=(.+)$/.exec(body.package)?.[1] : undefined
  const row = prepayId ? payOrderWhere(db, 'prepay_id', prepayId, 'wechat_jsapi') : undefined
  if (!row) return refused('支付订单不存在')
  if (!sameText(body.paySign, jsapiSign(row))) return refused('支付签名错误')
  return settle(db, row, body.approve, body.amount, now)
}

/**
 * What Alipay's gateway answers: the whole order text as it was handed over,
 * signature and amount in it; `amount`, when told, is the amount the sheet showed.
 */
export function confirmAlipay(db: Db, body: Record<string, unknown>, now: number): ConfirmAnswer {
  const params = new URLSearchParams(typeof body.orderInfo === 'string' ? body.orderInfo : '')
  let biz: Record<string, unknown> = {}
  try {
    biz = JSON.parse(params.get('biz_content') ?? '{}') ?? {}
  } catch {
    /* not ours: no trade number below */
  }
  const row = typeof biz.out_trade_no === 'string' ? payOrderWhere(db, 'sn', biz.out_trade_no, 'alipay') : undefined
  if (!row) return refused('支付订单不存在')
  const signed: Record<string, string> = {}
  for (const [k, v] of params) if (k !== 'sign') signed[k] = v
  if (!sameText(params.get('sign'), sign(sortedQuery(signed)))) return refused('支付签名错误')
  if (body.amount !== undefined && body.amount !== biz.total_amount) return refused('支付金额不符')
  // the signature held, so the amount is the one this server wrote; checked against the pay order all the same
  return settle(db, row, body.approve, biz.total_amount, now)
}

export function wechatPaySimRoutes(server: FastifyInstance, db: Db, clock: Clock): void {
  server.post<{ Body: Record<string, unknown> | null }>('/sim/wechatpay/confirm', async (req) => confirmPayment(db, req.body ?? {}, clock.now()))
  server.post<{ Body: Record<string, unknown> | null }>('/sim/alipay/confirm', async (req) => confirmAlipay(db, req.body ?? {}, clock.now()))
}
