/*
 * Checks how `requestPayment` turns the person's choice and the gateway's reply into a resolved
 * promise or a `PaymentError`. The sheet and the post function are both injected, so nothing here
 * needs a page or a network. `scripted` plays the person and `gateway` records each post before
 * answering, which lets a test compare the outcome with what the gateway was told.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentRequest } from '../types'
import { createBrowserPayment, paymentError, type PaySheet } from './payment'

const REQUEST: PaymentRequest = { provider: 'wxpay', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'S1', amount: '12.50' }

/** A sheet the test answers: "confirm" runs the gateway step, "cancel" refuses. */
function scripted(choice: 'confirm' | 'cancel') {
  const shown: (string | undefined)[] = []
  const sheet: PaySheet = async (amount, confirm) => {
    shown.push(amount)
    // Carries `cancelled: true`, the mark `requestPayment` looks for before it posts the refusal.
    if (choice === 'cancel') throw paymentError('取消支付', true)
    await confirm()
  }
  return { sheet, shown }
}

function gateway(answer: unknown | Error) {
  const posts: { url: string; body: unknown }[] = []
  const post = async (url: string, body: unknown) => {
    // Recorded before the throw, so a post that fails can still be inspected.
    posts.push({ url, body })
    if (answer instanceof Error) throw answer
    return answer
  }
  return { post, posts }
}

describe('the browser\'s WeChat Pay stand-in', () => {
  it('"确认支付" tells the gateway and resolves when it answers ok', async () => {
    const { sheet, shown } = scripted('confirm')
    const { post, posts } = gateway({ ok: true })
    await createBrowserPayment({ baseUrl: 'http://127.0.0.1:5174', sheet, post }).requestPayment(REQUEST)
    expect(shown).toEqual(['12.50'])
    expect(posts).toEqual([{ url: 'http://127.0.0.1:5174/sim/wechatpay/confirm', body: { package: 'prepay_id=wx1', paySign: 'S1', approve: true } }])
  })

  // Only a reply with its own message keeps that text. A missing message, a failed post and a
  // reply that is no object each end in the fallback '支付失败'.
  it.each([
    [{ ok: false, message: '签名错误' }, '签名错误'],
    [{ ok: false }, '支付失败'],
    [new Error('offline'), '支付失败'],
    ['<html>', '支付失败'],
  ])('a gateway answering %j fails the payment with "%s", not as a refusal', async (answer, message) => {
    const { sheet } = scripted('confirm')
    const { post, posts } = gateway(answer)
    await expect(createBrowserPayment({ sheet, post }).requestPayment(REQUEST)).rejects.toMatchObject({ message, cancelled: false })
    // A single `true` shows that a failed payment is not followed by the `approve: false` post of
    // a refusal.
    expect(posts.map((p) => (p.body as { approve: boolean }).approve)).toEqual([true])
  })

  it('"取消" tells the gateway no and rejects as a refusal, even when the gateway cannot be reached', async () => {
    const { sheet } = scripted('cancel')
    const { post, posts } = gateway(new Error('offline'))
    await expect(createBrowserPayment({ sheet, post }).requestPayment(REQUEST)).rejects.toMatchObject({ cancelled: true })
    expect(posts).toEqual([{ url: '/sim/wechatpay/confirm', body: { package: 'prepay_id=wx1', paySign: 'S1', approve: false } }])
  })
})
