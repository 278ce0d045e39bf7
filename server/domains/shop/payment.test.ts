/*
 * Follows a payment from the request for its parameters to the row it marks as paid. `pay` asks
 * for a pay order, `appConfig` and `alipayText` take the parameters out of it, and `k.confirm`
 * hands them to a simulated gateway together with the person's answer. The gateway's reply is then
 * compared with `orderRow`, read straight from the table. Most tests begin with the seeded unpaid
 * order worth `UNPAID_MONEY`, and the last group pays a course order through the same gateways.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { educationOrders } from '../../../src/api/education'
import { educationOrderPay, shopOrderCancel, shopOrderPay, shopOrders, type AlipayConfig, type WechatPayAppConfig } from '../../../src/api/shop'
import { TestDevice } from '../../../src/platform/testing/device'
import { dataOf, openShop, type ShopKit } from './testKit'

let k: ShopKit
// Each test needs the seeded order unpaid again, and many of them pay or cancel it.
beforeEach(async () => {
  k = await openShop()
})
afterEach(() => k.close())

// the pay documents' variables go as a JSON text
const pay = (order_id: number, pay_type: string, token = k.wang, document = shopOrderPay) => k.gql(document, JSON.stringify({ order_id, pay_type }), token)
/**
 * Asked through the API, so it works only while an unpaid order is left: read the id before paying
 * or cancelling.
 */
const unpaidId = async () => dataOf(await k.gql(shopOrders, { status: 'wait_pay', page: 1, per_page: 10 })).data_list.data[0].id as number
/**
 * These are the columns a payment fills; before it, `pay_at` and `pay_order_id` are null.
 */
const orderRow = (id: number) => k.rows('SELECT is_pay, pay_at, pay_order_id FROM shop_orders WHERE id = ?', id)[0]
const UNPAID_MONEY = '45.60'

/**
 * Asks for a payment each time it is called, so a test that needs the same parameters twice must
 * keep the result.
 */
async function appConfig(orderId: number): Promise<WechatPayAppConfig> {
  return dataOf(await pay(orderId, 'wechat_pay')).pay_order.pay_config
}
/**
 * The cast is needed because `pay_config` has a different shape for each method, and only Alipay's
 * carries `orderInfo`.
 */
async function alipayText(orderId: number): Promise<string> {
  return (dataOf(await pay(orderId, 'alipay')).pay_order.pay_config as AlipayConfig).orderInfo
}

/** the order text with its amount written over, signature left as it was */
const withAmount = (orderInfo: string, amount: string) => {
  // Parsing undoes the URL encoding, so `biz_content` can be read as JSON. Only `total_amount` is
  // replaced; `sign` still belongs to the old text, which is what the gateway must notice.
  const params = new URLSearchParams(orderInfo)
  const biz = JSON.parse(params.get('biz_content')!)
  params.set('biz_content', JSON.stringify({ ...biz, total_amount: amount }))
  return params.toString()
}

describe('asking to pay a shop order', () => {
  it.each([
    ['wechat_pay', { appid: expect.any(String), timestamp: expect.stringMatching(/^\d{10}$/), partnerid: expect.any(String), prepayid: expect.stringMatching(/^wx/), noncestr: expect.stringMatching(/^[0-9a-f]{32}$/), sign: expect.stringMatching(/^[0-9A-F]{64}$/) }, 'wechat'],
    ['alipay', { orderInfo: expect.stringMatching(/^app_id=.*&biz_content=.*&sign=/) }, 'alipay'],
  ])('answers a pay order for the order’s amount with the %s parameters', async (payType, config, type) => {
    const id = await unpaidId()
    const { pay_order } = dataOf(await pay(id, payType))
    expect(pay_order).toMatchObject({ order_type: 'shop_order', order_id: id, money: UNPAID_MONEY, sn: expect.stringMatching(/^XQ/) })
    // `toEqual` also fails on extra fields, so each method hands over exactly its own parameters.
    expect(pay_order.pay_config).toEqual(config)
    // The stored type is not the requested word: `wechat_pay` is kept as `wechat`.
    expect(k.rows('SELECT type FROM pay_orders WHERE id = ?', pay_order.id)).toEqual([{ type }])
  })

  it('writes the amount into Alipay’s order text', async () => {
    const biz = JSON.parse(new URLSearchParams(await alipayText(await unpaidId())).get('biz_content')!)
    expect(biz).toMatchObject({ total_amount: UNPAID_MONEY, out_trade_no: expect.stringMatching(/^XQ/) })
  })

  // The cancellation comes last on purpose, because afterwards the order reads as 404 for its
  // owner too and the other refusals could no longer be told apart.
  it('refuses a paid order, a cancelled one, another teacher’s and a method no gateway has', async () => {
    const paid = dataOf(await k.gql(shopOrders, { status: 'wait_shipping', page: 1, per_page: 10 })).data_list.data[0].id
    expect((await pay(paid, 'wechat_pay')).errors).toEqual([{ code: 400, message: '订单已支付' }])
    const id = await unpaidId()
    expect((await pay(id, 'wechat_pay', k.li)).errors).toEqual([{ code: 404, message: '订单不存在' }])
    expect((await pay(id, 'unionpay')).errors?.[0].code).toBe(400)
    expect((await pay(id, 'alipay', '')).errors).toEqual([{ code: 401, message: '请先登录' }])
    dataOf(await k.gql(shopOrderCancel, { id }))
    expect((await pay(id, 'alipay')).errors).toEqual([{ code: 404, message: '订单不存在' }])
  })
})

describe('the simulated gateways', () => {
  it('WeChat Pay for apps marks the order paid once, by the pay order that paid it', async () => {
    const id = await unpaidId()
    const config = await appConfig(id)
    // `amount` is what the payment sheet showed the person. It may be left out, as in the second
    // confirmation below, but when given it has to match.
    expect(await k.confirm('wechatpay', { ...config, amount: UNPAID_MONEY, approve: true })).toEqual({ ok: true })
    const paid = orderRow(id)
    expect(paid).toMatchObject({ is_pay: 1, pay_at: expect.any(String) })
    // Following `pay_order_id` to the prepayment id shows that the order was credited to this
    // payment and not to another pay order.
    expect(k.rows('SELECT prepay_id FROM pay_orders WHERE id = ?', paid.pay_order_id)).toEqual([{ prepay_id: config.prepayid }])
    // Sending the same parameters again is refused, so a repeated confirmation can't pay twice.
    expect(await k.confirm('wechatpay', { ...config, approve: true })).toEqual({ ok: false, message: '订单已支付' })
  })

  it('Alipay marks the order paid on its order text', async () => {
    const id = await unpaidId()
    expect(await k.confirm('alipay', { orderInfo: await alipayText(id), amount: UNPAID_MONEY, approve: true })).toEqual({ ok: true })
    expect(orderRow(id).is_pay).toBe(1)
    // The order comes first among those waiting for shipping because lists sort by creation, and
    // paying it doesn't change when it was created.
    expect(dataOf(await k.gql(shopOrders, { status: 'wait_shipping', page: 1, per_page: 10 })).data_list.data[0].id).toBe(id)
  })

  // Each row gives the gateway, a function building the body from the order's id, and the expected
  // message. With the order text written over, the signature error appears even when the sheet's
  // amount is altered to agree, so matching amounts can't stand in for a valid signature. A
  // prepayment made for the app isn't found when presented in the JSAPI form, even though its id
  // exists.
  it.each([
    ['the person refusing WeChat Pay', 'wechatpay', async (id: number) => ({ ...(await appConfig(id)), approve: false }), '用户取消支付'],
    ['the person refusing Alipay', 'alipay', async (id: number) => ({ orderInfo: await alipayText(id), approve: false }), '用户取消支付'],
    ['a WeChat sheet that showed another amount', 'wechatpay', async (id: number) => ({ ...(await appConfig(id)), amount: '0.01', approve: true }), '支付金额不符'],
    ['an Alipay sheet that showed another amount', 'alipay', async (id: number) => ({ orderInfo: await alipayText(id), amount: '0.01', approve: true }), '支付金额不符'],
    ['an Alipay order text with its amount written over', 'alipay', async (id: number) => ({ orderInfo: withAmount(await alipayText(id), '0.01'), approve: true }), '支付签名错误'],
    ['an Alipay order text with its amount and the sheet’s written over', 'alipay', async (id: number) => ({ orderInfo: withAmount(await alipayText(id), '0.01'), amount: '0.01', approve: true }), '支付签名错误'],
    ['a WeChat signature that does not hold', 'wechatpay', async (id: number) => ({ ...(await appConfig(id)), sign: 'A'.repeat(64), approve: true }), '支付签名错误'],
    ['an app form presented as JSAPI', 'wechatpay', async (id: number) => ({ package: `prepay_id=${(await appConfig(id)).prepayid}`, paySign: 'x', approve: true }), '支付订单不存在'],
    ['an unknown prepayment', 'wechatpay', async () => ({ prepayid: 'wx0000', sign: 'x', approve: true }), '支付订单不存在'],
    ['an Alipay text of another shape', 'alipay', async () => ({ orderInfo: 'not=ours', approve: true }), '支付订单不存在'],
  ] as [string, 'wechatpay' | 'alipay', (id: number) => Promise<Record<string, unknown>>, string][])(
    'leaves the order unpaid for %s',
    async (_, path, body, message) => {
      const id = await unpaidId()
      expect(await k.confirm(path, await body(id))).toEqual({ ok: false, message })
      // All three columns are compared, so a half-written payment would fail here too.
      expect(orderRow(id)).toEqual({ is_pay: 0, pay_at: null, pay_order_id: null })
    },
  )

  it('refuses a pay order whose order has changed its amount since, or was cancelled', async () => {
    const id = await unpaidId()
    const config = await appConfig(id)
    // The price becomes 46.60 while the pay order still stands at 45.60. The gateway compares with
    // what the order costs now, so the old parameters stop working.
    k.t.db.prepare('UPDATE shop_orders SET price_cents = price_cents + 100 WHERE id = ?').run(id)
    expect(await k.confirm('wechatpay', { ...config, approve: true })).toEqual({ ok: false, message: '支付金额不符' })
    // Puts the price back, so that the next refusal can come only from the cancellation.
    k.t.db.prepare('UPDATE shop_orders SET price_cents = price_cents - 100 WHERE id = ?').run(id)
    // Has to be fetched before the cancellation, since a cancelled order gives out no parameters.
    const text = await alipayText(id)
    dataOf(await k.gql(shopOrderCancel, { id }))
    // `amountDue` finds no row for a cancelled order, so there is nothing left to pay, however
    // valid the text is.
    expect(await k.confirm('alipay', { orderInfo: text, approve: true })).toEqual({ ok: false, message: '订单已取消或已支付' })
    expect(orderRow(id)).toMatchObject({ is_pay: 0 })
  })

  it('the test device tells the gateway the person’s answer through its backend, as the browser’s sheet does', async () => {
    // The device talks to the kit's own backend, so its payments land in the database that
    // `orderRow` reads.
    const device = new TestDevice({ backend: k.t.backend })
    const id = await unpaidId()
    // Answers are used up in order: the first request is refused, the second approved.
    device.payments = [{ gateway: 'refuse' }, { gateway: 'approve' }]
    // The same request is sent three times. Approval after a refusal works, so refusing doesn't
    // use up the prepayment.
    const request = { provider: 'wxpay' as const, orderInfo: await appConfig(id), amount: UNPAID_MONEY }
    await expect(device.payment.requestPayment(request)).rejects.toMatchObject({ cancelled: true })
    expect(orderRow(id).is_pay).toBe(0)
    await device.payment.requestPayment(request)
    expect(orderRow(id).is_pay).toBe(1)
    // The refusal reaches the gateway as well, with `approve` false; it isn't settled on the
    // device alone.
    expect(device.requests.map((r) => [r.url, (r.body as { approve: boolean }).approve])).toEqual([
      ['/sim/wechatpay/confirm', false],
      ['/sim/wechatpay/confirm', true],
    ])
    device.payments = [{ gateway: 'approve' }]
    // `cancelled` tells the app whether the person backed out or the payment failed. Here the
    // person approved and the gateway refused, so it is false.
    await expect(device.payment.requestPayment(request)).rejects.toMatchObject({ message: '订单已支付', cancelled: false })
  })
})

describe('paying a course order from the app', () => {
  const unpaidCourse = async () => {
    // The variables go as a JSON text here too. Ascending order makes this the oldest unpaid
    // course order, so repeated calls give the same one until it is paid.
    const answer = await k.gql(educationOrders, JSON.stringify({ page: 1, per_page: 10, sort: 'created_at', order: 'asc', status: 'wait_pay' }))
    return dataOf(answer).orders.data[0] as { id: number; price: string; pay_order: { pay_config: { paySign: string; package: string } } }
  }

  it('answers the app parameters, pays through the gateway, and leaves the course list’s JSAPI parameters as they were', async () => {
    const course = await unpaidCourse()
    // The document is the only difference from paying a shop order; the arguments and the shape of
    // the answer are the same.
    const { pay_order } = dataOf(await pay(course.id, 'alipay', k.wang, educationOrderPay))
    expect(pay_order).toMatchObject({ order_type: 'education_order', order_id: course.id, money: course.price, pay_config: { orderInfo: expect.any(String) } })
    const app = dataOf(await pay(course.id, 'wechat_pay', k.wang, educationOrderPay)).pay_order.pay_config
    expect(app).toMatchObject({ prepayid: expect.any(String), sign: expect.any(String) })
    // the list still offers the JSAPI form it was given, and that form still pays
    expect((await unpaidCourse()).pay_order.pay_config).toEqual(course.pay_order.pay_config)
    // The WeChat parameters were asked for after these, and the Alipay ones still pay: a newer
    // request doesn't cancel an older one.
    expect(await k.confirm('alipay', { orderInfo: pay_order.pay_config.orderInfo, approve: true })).toEqual({ ok: true })
    expect(k.rows('SELECT is_pay FROM education_orders WHERE id = ?', course.id)).toEqual([{ is_pay: 1 }])
    // This pay order was never used, but its order is now paid by the other. The message therefore
    // speaks of the order, unlike the one for confirming the same pay order twice.
    expect(await k.confirm('wechatpay', { ...app, approve: true })).toEqual({ ok: false, message: '订单已取消或已支付' })
  })

  it('refuses another teacher’s course order and a paid one', async () => {
    const course = await unpaidCourse()
    expect((await pay(course.id, 'wechat_pay', k.li, educationOrderPay)).errors).toEqual([{ code: 404, message: '订单不存在' }])
    // Set directly in the table, because the refusal depends on the order's flag and needs no real
    // payment behind it.
    k.t.db.prepare('UPDATE education_orders SET is_pay = 1 WHERE id = ?').run(course.id)
    expect((await pay(course.id, 'wechat_pay', k.wang, educationOrderPay)).errors).toEqual([{ code: 400, message: '订单已支付' }])
  })
})
