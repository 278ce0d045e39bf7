/*
 * Opens the pay-result page in a booted test app, whose scripted backend answers every `ShopOrder`
 * request, and compares the page's state and requests with what the order says. `boot` logs in and
 * `openResult` pushes the page over another one, so a case can cover it, return to it or see it
 * replaced. `paidOrderView` is also called directly where only the reading of a record matters.
 * The last group takes real ids from the substitute server's order list and opens the same page on
 * them.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { postDocument } from '../../../core/postDocument'
import { shopOrders } from '../../../api/shop'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import { paidOrderView, type PayResultState } from './pay_result'

const RESULT = '/pages/shop/order/pay_result'
const BENEATH = '/pages/dev/empty'

/**
 * `over` replaces whole top-level fields, so a given `pay_order` is not merged with this one. The
 * price has one decimal so that the two-place formatting shows.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 31,
  sn: 'SO20250601abc',
  price: '35.9',
  is_pay: 1,
  pay_at: '2025-06-01 10:05:00',
  created_at: '2025-06-01 10:00:00',
  pay_order: { id: 90, type: 'alipay' },
  ...over,
})

function boot(answer: Scripted = ok({ order: order() })) {
  const t = bootTestApp({ backend: scriptedBackend({ ShopOrder: answer }) })
  t.app.user.login('tok')
  return t
}
type Boot = ReturnType<typeof boot>
/**
 * Reads whatever page is on top, so it fits only while the result page is there.
 */
const state = (t: Boot) => t.page().state as PayResultState
const loads = (t: Boot) => sentTo(t.device.requests, 'ShopOrder').map(variablesOf)

async function openResult(t: Boot, url = RESULT + '?id=31') {
  await t.open(BENEATH)
  await t.push(url)
}

describe('loading', () => {
  it('asks for the order on opening and on every showing, the id as text, and on pull-down', async () => {
    const t = boot()
    await openResult(t)
    // Opening loads twice, once from `onLoad` and once from `onShow`. The id is text because it
    // comes out of the route's query.
    expect(loads(t)).toEqual([{ id: '31' }, { id: '31' }])
    // Covering the page and coming back fires `onShow` for the third load; the pull-down makes the
    // fourth.
    await t.push(BENEATH)
    await t.app.nav.navigateBack()
    t.app.nav.pullDown()
    await t.device.settle()
    expect(loads(t)).toHaveLength(4)
    expect(t.page().bar.refreshing).toBe(false)
  })

  it('shows the order as the server has it', async () => {
    const t = boot()
    await openResult(t)
    expect(state(t).order).toEqual({
      id: 31,
      is_pay: true,
      price: '35.90',
      sn: 'SO20250601abc',
      created_at: '2025-06-01 10:00:00',
      pay_at: '2025-06-01 10:05:00',
      pay_type: 'alipay',
    })
  })

  it('an earlier answer arriving after the latest does not land', async () => {
    // `++n` makes the `onLoad` request number 1, answered after 2000 ms, while the `onShow`
    // request is answered at once. By then `loadSeq` is 2, so the late answer, holding 1, is
    // dropped.
    let n = 0
    // the first load still saw the order unpaid and answers last
    const t = boot(() => (++n === 1 ? { ...ok({ order: order({ is_pay: 0, pay_at: null }) }), delayMs: 2000 } : ok({ order: order() })))
    await openResult(t)
    // Lets the delayed answer arrive; without this the check would pass before the stale order had
    // its chance to land.
    await t.device.advance(2000)
    expect(state(t).order?.is_pay).toBe(true)
  })

  it('without an id asks nothing and shows nothing', async () => {
    const t = boot()
    await openResult(t, RESULT)
    t.app.nav.pullDown()
    await t.device.settle()
    expect([loads(t), state(t).order, t.page().bar.refreshing]).toEqual([[], null, false])
  })
})

describe('paid or not', () => {
  test.each([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
    ['yes', false],
    [[1], false],
  ])('is_pay %j: paid %s', (isPay, paid) => {
    expect(paidOrderView(order({ is_pay: isPay }), '31').is_pay).toBe(paid)
  })

  it('reads a record with parts missing without failing, keeping the route’s id', () => {
    // 'abc' gives no cents and falls to 0, hence '0.00'; the text 'x' is no record, so the payment
    // type is empty. The id stays the text '31', as the route gave it.
    expect(paidOrderView({ price: 'abc', pay_order: 'x' }, '31')).toEqual({ id: '31', is_pay: false, price: '0.00', sn: '', created_at: '', pay_at: '', pay_type: '' })
  })
})

it('"订单详情" puts the order’s detail in this page’s place', async () => {
  const t = boot()
  await openResult(t)
  await t.tap('openDetail')
  // The redirect takes the result page off the stack, so going back from the detail leads to the
  // page beneath.
  expect(t.app.nav.stack.map((p) => p.url)).toEqual([BENEATH, '/pages/shop/order/detail?id=31'])
})

describe('on the substitute server', () => {
  it('an order not yet paid is shown as not paid', async () => {
    const { t } = await bootOnServer(true)
    const unpaid = (await postDocument(t.app, shopOrders, { status: 'wait_pay', page: 1, per_page: 10 }))?.data_list.data[0]
    await openResult(t, `${RESULT}?id=${unpaid.id}`)
    // The price is compared as the list sent it, so this also needs the server to send two places.
    expect(state(t).order).toMatchObject({ id: unpaid.id, is_pay: false, sn: unpaid.sn, price: unpaid.price, pay_at: '' })
  })

  it('a paid order shows when and how it was paid', async () => {
    const { t } = await bootOnServer(true)
    const paid = (await postDocument(t.app, shopOrders, { status: 'wait_shipping', page: 1, per_page: 10 }))?.data_list.data[0]
    await openResult(t, `${RESULT}?id=${paid.id}`)
    // Any non-blank method passes; which one the server names is left open.
    expect(state(t).order).toMatchObject({ id: paid.id, is_pay: true, pay_at: paid.pay_at, pay_type: expect.stringMatching(/\S/) })
  })
})
