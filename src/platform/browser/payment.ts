// The browser's stand-in for WeChat Pay and Alipay. The substitute server
// simulates the payment gateways; the sheet in between plays the part of the
// payment service's own screen, showing the amount, and the person's answer is
// told to the gateway either way, so the order's state follows it as it would
// after a real payment. The gateway checks the parameters and the amount itself.
import { createApp, h, ref } from 'vue'
import type { PaymentError, PaymentService } from '../types'
import { gatewayOf, gatewayRefusal } from '../paymentGateway'
import type { OverlayHolder } from './preview'

export { ALIPAY_CONFIRM_PATH, CONFIRM_PATH } from '../paymentGateway'

export function paymentError(message: string, cancelled: boolean): PaymentError {
  return Object.assign(new Error(message), { cancelled })
}

/** What the sheet shows: whose payment screen it stands in for, and the amount. */
export interface PaySheetContent {
  title: string
  amount?: string
}

/**
 * Shows the sheet: on "确认支付" it runs `confirm` with the button busy and
 * settles as that does; on "取消" (or a tap beside it) it rejects with a
 * cancelled PaymentError.
 */
export type PaySheet = (content: PaySheetContent, confirm: () => Promise<void>) => Promise<void>

export type GatewayPost = (url: string, body: unknown) => Promise<unknown>

export interface BrowserPaymentOptions {
  baseUrl?: string
  /** tells the back key the sheet is up, so back cancels the payment rather than leaving the page */
  overlays?: OverlayHolder
  sheet?: PaySheet
  post?: GatewayPost
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

export function createBrowserPayment(options: BrowserPaymentOptions = {}): PaymentService {
  const sheet = options.sheet ?? vantPaySheet(options.overlays)
  const post = options.post ?? postJson
  return {
    async requestPayment(request) {
      const gateway = gatewayOf(request)
      if (!gateway) throw paymentError(`no such payment service: ${String(request.provider)}`, false)
      const tell = (approve: boolean) => post((options.baseUrl ?? '') + gateway.path, { ...gateway.body, approve })
      try {
        await sheet({ title: gateway.title, amount: request.amount }, async () => {
          const refusal = gatewayRefusal(await tell(true).catch(() => undefined))
          if (refusal !== null) throw paymentError(refusal, false)
        })
      } catch (e) {
        const cancelled = isRecord(e) && e.cancelled === true
        // the gateway hears of the refusal too; whether it heard changes nothing for the person
        if (cancelled) await tell(false).catch(() => undefined)
        throw isRecord(e) && typeof e.cancelled === 'boolean' ? e : paymentError('支付失败', false)
      }
    },
  }
}

async function postJson(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

// Vant loads with the first payment, never on the way to the first screen.
const vantPaySheet = (overlays?: OverlayHolder): PaySheet => async ({ title, amount }, confirm) => {
  const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index')])
  return new Promise<void>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const busy = ref(false)
    let settled = false
    let release = () => {}
    const finish = (error?: unknown) => {
      if (settled) return
      settled = true
      release()
      show.value = false
      if (error) reject(error)
      else resolve()
      // let the sheet slide away before it goes
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const cancel = () => {
      // the gateway is already deciding: the answer, not a late tap, settles it
      if (!busy.value) finish(paymentError('取消支付', true))
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          description: amount ? `￥${amount}` : undefined,
          actions: [{ name: '确认支付', color: 'var(--xq-success)', loading: busy.value }],
          cancelText: '取消',
          closeOnClickAction: false,
          closeable: false,
          onSelect: () => {
            if (busy.value) return
            busy.value = true
            confirm().then(
              () => finish(),
              (e) => finish(e),
            )
          },
          onCancel: cancel,
          'onUpdate:show': (open: boolean) => {
            if (!open) cancel()
          },
        }),
    })
    app.mount(host)
    if (overlays) release = overlays.holdOverlay(cancel)
  })
}
