/*
 * Takes the pay sheet from opening through the choice of method to payNow, first on scripted
 * GraphQL answers and then on a substitute server that keeps orders. The device's queue of
 * payments decides how the payment service replies, and its logs show what was asked. Two results
 * matter throughout: payNow gives undefined when the payment service was not reached, and an
 * object with `success` once it has answered. The sheet stays open in the first case and closes in
 * the second.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../app/testApp'
import { postDocument } from '../core/postDocument'
import { shopOrder, shopOrders } from '../api/shop'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../test/support/scriptedGraphql'
import { bootOnServer } from '../../test/support/onServer'
import { choosePayType, closePaySheet, createPaySheet, openPaySheet, payNow, type PaySheetState } from './paySheet'
import type { PayType } from '../api/shop'

const APP_CONFIG = { appid: 'wxapp01', timestamp: '1735000000', partnerid: '1900000109', prepayid: 'wx2024abc', noncestr: 'a'.repeat(32), sign: 'F'.repeat(64) }
const ALIPAY_CONFIG = { orderInfo: 'app_id=2021&biz_content=%7B%7D&sign=abc' }
/**
 * The default amount equals the one `opened` puts on the sheet, so only the case that passes
 * another amount can tell which of the two is used.
 */
const payOrder = (config: unknown, money = '35.00') => ({ id: 90, sn: 'XQ20250601', order_type: 'shop_order', order_id: 12, money, pay_config: config })

function setUp(routes: Record<string, Scripted> = {}) {
  const t = bootTestApp({ backend: scriptedBackend(routes) })
  const host = { app: t.app }
  const sheet = createPaySheet()
  return { ...t, host, sheet }
}

/**
 * Opens the sheet first and chooses the method second. The empty default leaves a new sheet with
 * no method, which the check for a missing method relies on.
 */
const opened = (sheet: PaySheetState, payType: PayType | '' = '', orderId: unknown = 12, orderType = 'shop') => {
  openPaySheet(sheet, { money: '35.00', orderId, orderType })
  choosePayType(sheet, payType)
  return sheet
}

describe('the checks of "付款"', () => {
  // Both '' and null count as no order id. The last row lacks the id and the method together, so
  // its text fixes which check comes first.
  test.each([
    ['no order id', '订单ID不能为空', '', 'alipay'],
    ['no method chosen', '请选择支付方式', 12, ''],
    ['neither: the order id is checked first', '订单ID不能为空', null, ''],
  ])('%s shows "%s" with only a confirm button and sends nothing', async (_, text, orderId, payType) => {
    const s = setUp()
    const outcome = await payNow(s.host, opened(s.sheet, payType as PayType | '', orderId))
    expect(outcome).toBeUndefined()
    expect(s.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['', text, false]])
    expect(s.device.requests).toEqual([])
    // An empty loading log shows that the checks run before the loading mark appears, so a refused
    // tap does not make it flash.
    expect(s.device.loadingLog).toEqual([])
    expect(s.sheet.show).toBe(true)
  })

  it('takes only the two methods', () => {
    const sheet = createPaySheet()
    // An unknown method is ignored without an error, leaving the choice as it was, here empty.
    choosePayType(sheet, 'unionpay')
    expect(sheet.pay_type).toBe('')
    choosePayType(sheet, 'alipay')
    choosePayType(sheet, 'wechat_pay')
    expect(sheet.pay_type).toBe('wechat_pay')
  })
})

describe('paying', () => {
  test.each([
    ['shop', 'ShopOrderPay'],
    ['education', 'EducationOrderPay'],
    ['', 'EducationOrderPay'],
  ])('an order of kind %j is paid through %s, its variables as a JSON text', async (orderType, root) => {
    // Both mutations are scripted, so a request sent to the wrong one would be answered as well;
    // the count by root name is what tells them apart. An empty order type goes the education way.
    const s = setUp({ ShopOrderPay: ok({ pay_order: payOrder(ALIPAY_CONFIG) }), EducationOrderPay: ok({ pay_order: payOrder(ALIPAY_CONFIG) }) })
    s.device.payments.push('paid')
    await payNow(s.host, opened(s.sheet, 'alipay', 12, orderType))
    const [sent] = s.device.graphqlRequests()
    expect(sentTo(s.device.requests, root)).toHaveLength(1)
    expect(typeof sent.body.variables).toBe('string')
    expect(variablesOf(sent)).toEqual({ order_id: 12, pay_type: 'alipay' })
    // The mark is hidden after the request and nothing else is shown: a successful payment adds no
    // toast of its own.
    expect(s.device.feedbackLog).toEqual(['loading 请求支付中', 'hide'])
  })

  // The two methods differ in shape. Alipay gets just the order text taken out of the parameters,
  // while WeChat gets the whole parameter object, under the provider name `wxpay`.
  test.each([
    ['alipay', ALIPAY_CONFIG, { provider: 'alipay', orderInfo: ALIPAY_CONFIG.orderInfo, amount: '35.00' }],
    ['wechat_pay', APP_CONFIG, { provider: 'wxpay', orderInfo: APP_CONFIG, amount: '35.00' }],
  ])('%s hands the server’s parameters and amount to the payment service', async (payType, config, request) => {
    const s = setUp({ ShopOrderPay: ok({ pay_order: payOrder(config) }) })
    s.device.payments.push('paid')
    const outcome = await payNow(s.host, opened(s.sheet, payType as PayType))
    expect(s.device.paymentCalls).toEqual([request])
    expect(outcome).toEqual({ success: true, result: undefined })
    expect(s.sheet.show).toBe(false)
  })

  // Cancelling and failing both close the sheet, because the service has answered; the `cancelled`
  // flag in the result is how a caller tells them apart.
  test.each([
    ['refused by the teacher', 'cancelled' as const, { message: '取消支付', cancelled: true }],
    ['failed', { fail: '余额不足' }, { message: '余额不足', cancelled: false }],
  ])('a payment %s reports no success with the service’s answer, and the sheet closes', async (_, scripted, error) => {
    const s = setUp({ ShopOrderPay: ok({ pay_order: payOrder(ALIPAY_CONFIG) }) })
    s.device.payments.push(scripted)
    const outcome = await payNow(s.host, opened(s.sheet, 'alipay'))
    expect(outcome?.success).toBe(false)
    expect(outcome?.result).toMatchObject(error)
    expect(s.sheet.show).toBe(false)
  })

  it('shows the amount of the server’s pay order, and that is what the payment service is asked for', async () => {
    // The server's 36.5 differs from the 35.00 the sheet opened with, so the case shows which one
    // wins. It also shows the padding to two places, 36.50, on the sheet and in the payment
    // request alike.
    const s = setUp({ ShopOrderPay: ok({ pay_order: payOrder(ALIPAY_CONFIG, '36.5') }) })
    s.device.payments.push('paid')
    const sheet = opened(s.sheet, 'alipay')
    expect(sheet.money).toBe('35.00')
    await payNow(s.host, sheet)
    expect(sheet.money).toBe('36.50')
    expect(s.device.paymentCalls[0].amount).toBe('36.50')
  })

  test.each([
    ['refused by the server', fails(400, '订单已支付')],
    ['answered without the pay order', ok({ pay_order: null })],
    ['answered without parameters', ok({ pay_order: payOrder(null) })],
    ['answered Alipay without its order text', ok({ pay_order: payOrder({ orderInfo: '' }) })],
  ])('a payment request %s leaves the sheet open for another try', async (_, answer) => {
    // The answers are taken one per request: the bad one first, then a good one for the second try
    // on the same sheet.
    const answers = [answer, ok({ pay_order: payOrder(ALIPAY_CONFIG) })]
    const s = setUp({ ShopOrderPay: () => answers.shift()! })
    s.device.payments.push('paid')
    const sheet = opened(s.sheet, 'alipay')
    expect(await payNow(s.host, sheet)).toBeUndefined()
    expect(sheet.show).toBe(true)
    expect(s.device.paymentCalls).toEqual([])
    // The loading mark must be gone after a failed request too, or it would stay over the sheet
    // that is left open for the retry.
    expect(s.device.loading).toBeNull()

    // This second call also shows that the failure released the guard against double taps; were it
    // still held, the result would be undefined.
    expect(await payNow(s.host, sheet)).toEqual({ success: true, result: undefined })
    expect(sheet.show).toBe(false)
  })

  it('a second tap while the payment is under way asks nothing more', async () => {
    const s = setUp({ ShopOrderPay: ok({ pay_order: payOrder(ALIPAY_CONFIG) }) })
    // Two payments are queued so that a second one, if it were asked for, would succeed and be
    // counted instead of failing for want of a script.
    s.device.payments.push('paid', 'paid')
    const sheet = opened(s.sheet, 'alipay')
    // Left unawaited on purpose: the payment has to be under way when the second tap and the
    // reopening arrive.
    const first = payNow(s.host, sheet)
    expect(await payNow(s.host, sheet)).toBeUndefined()
    // nor can the sheet be turned to another order meanwhile
    openPaySheet(sheet, { money: '1.00', orderId: 99 })
    // Reopening is ignored while a payment runs, so the order shown stays the order being paid.
    expect(sheet.orderId).toBe(12)
    expect((await first)?.success).toBe(true)
    expect(sentTo(s.device.requests, 'ShopOrderPay')).toHaveLength(1)
    expect(s.device.paymentCalls).toHaveLength(1)
  })

  it('opens with the order’s amount in two places, keeping the method chosen before', () => {
    const sheet = createPaySheet()
    choosePayType(sheet, 'wechat_pay')
    // No order type is given, so `shop` is the default, and 12.5 becomes 12.50. The method chosen
    // before opening survives, since opening does not reset it.
    openPaySheet(sheet, { money: '12.5', orderId: 7 })
    expect(sheet).toMatchObject({ show: true, money: '12.50', orderId: 7, orderType: 'shop', pay_type: 'wechat_pay' })
    closePaySheet(sheet)
    expect(sheet.show).toBe(false)
  })
})

describe('on the substitute server', () => {
  test.each([['alipay'], ['wechat_pay']])('paying an unpaid order with %s through the gateway marks it paid', async (payType) => {
    const { t } = await bootOnServer(true)
    // The order is looked up among those awaiting payment instead of by a fixed id, and its own
    // price opens the sheet.
    const unpaid = (await postDocument(t.app, shopOrders, { status: 'wait_pay', page: 1, per_page: 10 }))?.data_list.data[0]
    const sheet = createPaySheet()
    openPaySheet(sheet, { money: unpaid.price, orderId: unpaid.id })
    choosePayType(sheet, payType)
    t.device.payments.push({ gateway: 'approve' })

    expect(await payNow({ app: t.app }, sheet)).toEqual({ success: true, result: undefined })

    expect(t.device.paymentCalls[0].amount).toBe(unpaid.price)
    // The order is read again from the server, because payNow's result only tells what the payment
    // service said, not whether the order was marked paid.
    const order = (await postDocument(t.app, shopOrder, { id: unpaid.id }))?.order
    expect(order).toMatchObject({ id: unpaid.id, is_pay: 1 })
  })

  it('a refusal at the gateway leaves the order unpaid', async () => {
    const { t } = await bootOnServer(true)
    const unpaid = (await postDocument(t.app, shopOrders, { status: 'wait_pay', page: 1, per_page: 10 }))?.data_list.data[0]
    const sheet = createPaySheet()
    openPaySheet(sheet, { money: unpaid.price, orderId: unpaid.id })
    choosePayType(sheet, 'alipay')
    t.device.payments.push({ gateway: 'refuse' })

    const outcome = await payNow({ app: t.app }, sheet)

    // A refusal at the gateway comes back in the same form as a cancelled payment, so callers can
    // treat both alike.
    expect(outcome).toMatchObject({ success: false, result: { cancelled: true } })
    expect((await postDocument(t.app, shopOrder, { id: unpaid.id }))?.order.is_pay).toBe(0)
  })
})
