/*
 * Runs createBrowserPayment with its sheet and its post both replaced, so a payment is played out
 * without Vant, a page or a network. One helper answers for the person and the other for the
 * gateway, and each records what it was handed. The cases then compare those records as well as
 * how the promise ends, because a refusal, a failure and a bad request differ in who was told as
 * much as in the error.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentRequest } from '../types'
import { createBrowserPayment, paymentError, type PaySheet, type PaySheetContent } from './payment'

/**
 * The flat form, with the signed fields beside `provider`. Of these, the gateway body expected
 * below holds only package, paySign and amount.
 */
const REQUEST: PaymentRequest = { provider: 'wxpay', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'S1', amount: '12.50' }
const APP_CONFIG = { appid: 'wx-app', timestamp: '1700000000', partnerid: 'p1', prepayid: 'wx2', noncestr: 'n2', sign: 'S2' }

/** A sheet the test answers: "confirm" runs the gateway step, "cancel" refuses. */
function scripted(choice: 'confirm' | 'cancel') {
  const shown: PaySheetContent[] = []
  const sheet: PaySheet = async (content, confirm) => {
    shown.push(content)
    // The `cancelled` flag, not the text, is what makes requestPayment send approve: false.
    if (choice === 'cancel') throw paymentError('取消支付', true)
    // Awaited so that a gateway refusal thrown inside `confirm` rejects the sheet too; otherwise
    // the payment would resolve.
    await confirm()
  }
  return { sheet, shown }
}

function gateway(answer: unknown | Error) {
  const posts: { url: string; body: unknown }[] = []
  const post = async (url: string, body: unknown) => {
    // Recorded before the throw, so a post that fails still counts as an attempt.
    posts.push({ url, body })
    if (answer instanceof Error) throw answer
    return answer
  }
  return { post, posts }
}

describe('the browser\'s payment stand-in', () => {
  it.each([
    ['WeChat Pay inside WeChat', REQUEST, '微信支付', '/sim/wechatpay/confirm', { package: 'prepay_id=wx1', paySign: 'S1', amount: '12.50' }],
    ['WeChat Pay for apps', { provider: 'wxpay', orderInfo: APP_CONFIG, amount: '35.90' }, '微信支付', '/sim/wechatpay/confirm', { ...APP_CONFIG, amount: '35.90' }],
    ['Alipay', { provider: 'alipay', orderInfo: 'app_id=1&sign=x', amount: '8.00' }, '支付宝', '/sim/alipay/confirm', { orderInfo: 'app_id=1&sign=x', amount: '8.00' }],
  ] as [string, PaymentRequest, string, string, Record<string, unknown>][])(
    '%s: "确认支付" shows the amount, tells its gateway with what was shown, and resolves when it answers ok',
    async (_, request, title, path, told) => {
      const { sheet, shown } = scripted('confirm')
      const { post, posts } = gateway({ ok: true })
      await createBrowserPayment({ baseUrl: 'http://127.0.0.1:5174', sheet, post }).requestPayment(request)
      expect(shown).toEqual([{ title, amount: request.amount }])
      // Comparing the whole list also proves there was exactly one post.
      expect(posts).toEqual([{ url: 'http://127.0.0.1:5174' + path, body: { ...told, approve: true } }])
    },
  )

  it.each([
    [{ ok: false, message: '签名错误' }, '签名错误'],
    [{ ok: false }, '支付失败'],
    [new Error('offline'), '支付失败'],
    ['<html>', '支付失败'],
  ])('a gateway answering %j fails the payment with "%s", not as a refusal', async (answer, message) => {
    const { sheet } = scripted('confirm')
    const { post, posts } = gateway(answer)
    await expect(createBrowserPayment({ sheet, post }).requestPayment(REQUEST)).rejects.toMatchObject({ message, cancelled: false })
    // A single `true` shows that a failed payment is not followed by a second post with approve:
    // false.
    expect(posts.map((p) => (p.body as { approve: boolean }).approve)).toEqual([true])
  })

  it('"取消" tells the gateway no and rejects as a refusal, even when the gateway cannot be reached', async () => {
    const { sheet } = scripted('cancel')
    const { post, posts } = gateway(new Error('offline'))
    await expect(createBrowserPayment({ sheet, post }).requestPayment({ provider: 'alipay', orderInfo: 'app_id=1' })).rejects.toMatchObject({ cancelled: true })
    // Without a baseUrl the path stands alone. The request has no amount, and toEqual accepts that
    // key as missing or undefined.
    expect(posts).toEqual([{ url: '/sim/alipay/confirm', body: { orderInfo: 'app_id=1', approve: false } }])
  })

  it.each([
    ['an unknown provider', { provider: 'unionpay' }],
    ['Alipay without its order text', { provider: 'alipay', orderInfo: '' }],
    ['an app form missing its signature', { provider: 'wxpay', orderInfo: { ...APP_CONFIG, sign: undefined } }],
    ['an app form that is not a record', { provider: 'wxpay', orderInfo: 'prepayid=wx2' }],
  ])('refuses %s without showing a sheet or telling a gateway', async (_, request) => {
    const { sheet, shown } = scripted('confirm')
    const { post, posts } = gateway({ ok: true })
    await expect(createBrowserPayment({ sheet, post }).requestPayment(request as unknown as PaymentRequest)).rejects.toMatchObject({ cancelled: false })
    // Both lists empty means the request was turned down before the sheet opened.
    expect([shown, posts]).toEqual([[], []])
  })
})
