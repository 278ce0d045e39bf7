// Where a payment request goes on the substitute server's simulated gateways
// and what they are told, shared by the browser's stand-in sheet and the test
// device. The person's answer (`approve`) is added by whoever asks them.
import type { PaymentRequest } from './types'

export const CONFIRM_PATH = '/sim/wechatpay/confirm'
export const ALIPAY_CONFIRM_PATH = '/sim/alipay/confirm'

export interface Gateway {
  /** whose payment screen the stand-in plays */
  title: string
  path: string
  /** what the gateway is told beside the person's answer */
  body: Record<string, unknown>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

const APP_FIELDS = ['appid', 'timestamp', 'partnerid', 'prepayid', 'noncestr', 'sign'] as const

/** The gateway of a request; undefined for a request no service here takes, or one missing its parameters. */
export function gatewayOf(request: PaymentRequest): Gateway | undefined {
  // the amount the person is shown goes along, so the gateway refuses to take another
  const shown = request.amount !== undefined ? { amount: request.amount } : {}
  if (request.provider === 'alipay') {
    return typeof request.orderInfo === 'string' && request.orderInfo
      ? { title: '支付宝', path: ALIPAY_CONFIRM_PATH, body: { orderInfo: request.orderInfo, ...shown } }
      : undefined
  }
  if (request.provider !== 'wxpay') return undefined
  if ('orderInfo' in request) {
    const info: unknown = request.orderInfo
    if (!isRecord(info) || APP_FIELDS.some((f) => typeof info[f] !== 'string')) return undefined
    return { title: '微信支付', path: CONFIRM_PATH, body: { ...Object.fromEntries(APP_FIELDS.map((f) => [f, info[f]])), ...shown } }
  }
  return { title: '微信支付', path: CONFIRM_PATH, body: { package: request.package, paySign: request.paySign, ...shown } }
}

/** The gateway's refusal as the person should read it, or null when it answered ok. */
export function gatewayRefusal(answer: unknown): string | null {
  if (isRecord(answer) && answer.ok === true) return null
  return isRecord(answer) && typeof answer.message === 'string' && answer.message ? answer.message : '支付失败'
}
