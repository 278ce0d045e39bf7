/*
 * Follows a screen's document from the body that goes out to the outcome that comes back. The
 * first cases run against a server that answers for real orders; the rest use fixed replies to set
 * apart a refusal, a missing answer and an answer with nothing in it.
 */
import { describe, expect, it } from 'vitest'
import { bootOnServer } from '../../test/support/onServer'
import { bootTestApp } from '../app/testApp'
import { shopOrderPay, shopOrders } from '../api/shop'
import type { Backend } from '../platform/testing/device'
import { postDocument, sendDocument } from './postDocument'

describe('a screen’s own document', () => {
  it.each([
    ['as an object', {}, (v: Record<string, unknown>) => v],
    ['as a JSON text when asked', { variablesAsText: true }, (v: Record<string, unknown>) => JSON.stringify(v)],
  ])('sends its variables %s, and the server reads both alike', async (_, options, sent) => {
    // The payment needs an order that exists, so its id is taken from the list the first document
    // returns.
    const { t } = await bootOnServer(true)
    const list = await postDocument(t.app, shopOrders, { status: 'wait_pay', page: 1, per_page: 10 }, options)
    const orderId = list?.data_list.data[0].id
    // In the text form this compares JSON strings, so the order of the keys counts: the expected
    // object must name them as the call does.
    expect(t.device.lastRequest()?.body).toEqual({ query: shopOrders, variables: sent({ status: 'wait_pay', page: 1, per_page: 10 }) })
    const variables = { order_id: orderId, pay_type: 'alipay' }
    const answer = await postDocument(t.app, shopOrderPay, variables, options)
    expect(t.device.lastRequest()?.body).toEqual({ query: shopOrderPay, variables: sent(variables) })
    expect(answer?.pay_order).toMatchObject({ order_id: orderId, pay_config: { orderInfo: expect.any(String) } })
  })

  it('takes the indicators down and resolves undefined when the request fails, in either form', async () => {
    const t = bootTestApp({ backend: () => 'network' })
    for (const options of [{}, { variablesAsText: true }]) {
      // The mask is raised first; otherwise the check below would pass even if nothing were taken
      // down.
      t.app.ui.showLoading('请求支付中')
      expect(await postDocument(t.app, shopOrderPay, { order_id: 1, pay_type: 'alipay' }, options)).toBeUndefined()
      expect([t.device.loading, t.app.ui.loading]).toEqual([null, false])
    }
  })

  // a screen that keeps a copy shows it only when no answer came, never over the platform's refusal
  it.each<[string, ReturnType<Backend>, boolean]>([
    ['no network', 'network', true],
    ['a time-out', 'timeout', true],
    ['an HTTP 502', { status: 502, data: '' }, false],
    ['a GraphQL 400', { status: 200, data: { data: null, errors: [{ code: 400, message: '参数错误' }] } }, false],
    ['an HTML page', { status: 200, data: '<!doctype html><p>维护中</p>' }, false],
  ])('tells %s apart: unreachable %s', async (_, reply, unreachable) => {
    // All five replies leave data undefined, so only unreachable tells them apart: the last three
    // did bring something back, even if it was no use.
    const t = bootTestApp({ backend: () => reply })
    expect(await sendDocument(t.app, shopOrders, {})).toEqual({ data: undefined, unreachable })
  })

  it('an answer is reached, whatever it says', async () => {
    const t = bootTestApp({ backend: () => ({ status: 200, data: { data: { data_list: null } } }) })
    // The roots are passed on as they came, so a null list inside them is still an answer and not
    // a failure.
    expect(await sendDocument(t.app, shopOrders, {})).toEqual({ data: { data_list: null }, unreachable: false })
  })
})
