// The pay sheet (PaySheet.vue draws it): the amount to pay, WeChat Pay or
// Alipay, and "付款", which asks the server for the payment's parameters and
// hands them to the device's payment service. Order creation, the order list
// and the order detail share it.
//
// Its state lives in the host page's state: the host opens it for an order and
// runs "付款" through a handler of its own, which hears the outcome:
//   state: () => ({ paySheet: createPaySheet() })
//   openPaySheet(page.state.paySheet, { money: order.price, orderId: order.id, orderType: 'shop' })
//   async bindPay(page) { const outcome = await payNow(page, page.state.paySheet); if (outcome?.success) ... }
//   <PaySheet :state="page.state.paySheet" @pay="tap('bindPay')" />
//
// The sheet shows one amount, the server's: the order's own, and once the
// server has answered the payment request, the pay order's `money`, which is
// also what the payment service shows and the gateway checks.
import type { PageApp } from '../framework/page'
import { educationOrderPay, shopOrderPay, type PayType } from '../api/shop'
import { centsOf, centsText } from '../core/money'
import { postDocument } from '../core/postDocument'
import { idOf, recordOf, textOf } from '../core/records'
import type { PaymentError, PaymentRequest } from '../platform/types'

/** the host screen: a page (`page.app`) or anything shaped like one */
export interface PaySheetHost {
  readonly app: PageApp
}

export const PAY_METHODS: readonly { type: PayType; name: string }[] = [
  { type: 'wechat_pay', name: '微信' },
  { type: 'alipay', name: '支付宝' },
]

/** the order kind whose payment goes through the shop's document; any other is a course order */
export const SHOP_ORDER = 'shop'

export const NO_ORDER_ID = '订单ID不能为空'
export const NO_PAY_TYPE = '请选择支付方式'
export const REQUESTING = '请求支付中'

export interface PaySheetState {
  show: boolean
  /** the amount shown, two places */
  money: string
  /** the order to pay; '' for none */
  orderId: number | string
  /** "shop" for a shop order, anything else for a course order */
  orderType: string
  /** the chosen method; '' until one is tapped */
  pay_type: PayType | ''
  /** a payment under way, from the server's parameters to the payment service's answer */
  paying: boolean
}

/** What the host hears once the payment service has answered. */
export interface PayOutcome {
  success: boolean
  /** the payment service's answer: nothing once paid, its error when refused or failed */
  result: PaymentError | undefined
}

/** What the host opens the sheet with: the order's amount as the server gave it, its id and kind. */
export interface PaySheetOrder {
  money: unknown
  orderId: unknown
  orderType?: string
}

export function createPaySheet(): PaySheetState {
  return { show: false, money: '0.00', orderId: '', orderType: SHOP_ORDER, pay_type: '', paying: false }
}

const moneyText = (value: unknown): string => {
  const cents = centsOf(value)
  return cents === null ? '0.00' : centsText(cents)
}

/** Opens the sheet for an order; the method chosen before stays chosen. */
export function openPaySheet(sheet: PaySheetState, order: PaySheetOrder): void {
  // another order's payment is still being settled
  if (sheet.paying) return
  sheet.money = moneyText(order.money)
  sheet.orderId = idOf(order.orderId)
  sheet.orderType = order.orderType ?? SHOP_ORDER
  sheet.show = true
}

export function closePaySheet(sheet: PaySheetState): void {
  sheet.show = false
}

export function choosePayType(sheet: PaySheetState, type: unknown): void {
  const method = PAY_METHODS.find((m) => m.type === type)
  if (method) sheet.pay_type = method.type
}

/** What the payment service is asked, from the server's parameters; undefined when they are missing. */
export function paymentRequest(payType: PayType, config: unknown, amount: string): PaymentRequest | undefined {
  const pay = recordOf(config)
  if (!pay) return undefined
  if (payType === 'alipay') {
    const orderInfo = textOf(pay.orderInfo)
    return orderInfo ? { provider: 'alipay', orderInfo, amount } : undefined
  }
  // WeChat Pay from an app takes the whole configuration as the order information
  const orderInfo = {
    appid: textOf(pay.appid),
    timestamp: textOf(pay.timestamp),
    partnerid: textOf(pay.partnerid),
    prepayid: textOf(pay.prepayid),
    noncestr: textOf(pay.noncestr),
    sign: textOf(pay.sign),
  }
  return { provider: 'wxpay', orderInfo, amount }
}

/**
 * "付款": checks the order and the method, asks the server for the payment's
 * parameters and the payment service to pay. Resolves the outcome once the
 * payment service has answered (the sheet has closed then), or undefined when
 * nothing was paid or refused: a check failed, or the request did (the sheet
 * stays open for another try).
 */
export async function payNow(host: PaySheetHost, sheet: PaySheetState): Promise<PayOutcome | undefined> {
  const { app } = host
  // a second tap while the first is under way would make a second pay order
  if (sheet.paying) return undefined
  if (sheet.orderId === '') return void app.ui.modal({ content: NO_ORDER_ID, showCancel: false })
  const payType = sheet.pay_type
  if (payType === '') return void app.ui.modal({ content: NO_PAY_TYPE, showCancel: false })
  sheet.paying = true
  try {
    app.ui.showLoading(REQUESTING)
    const document = sheet.orderType === SHOP_ORDER ? shopOrderPay : educationOrderPay
    const data = await postDocument(app, document, { order_id: sheet.orderId, pay_type: payType }, { variablesAsText: true })
    const payOrder = recordOf(data?.pay_order)
    if (!payOrder) return undefined
    const cents = centsOf(payOrder.money)
    if (cents !== null) sheet.money = centsText(cents)
    const request = paymentRequest(payType, payOrder.pay_config, sheet.money)
    if (!request) return undefined
    const outcome = await app.platform.payment.requestPayment(request).then(
      (): PayOutcome => ({ success: true, result: undefined }),
      (error: PaymentError): PayOutcome => ({ success: false, result: error }),
    )
    sheet.show = false
    return outcome
  } finally {
    sheet.paying = false
  }
}
