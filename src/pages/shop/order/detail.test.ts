/*
 * Drives the order detail screen on a simulated device and checks the requests it sends, the view
 * state it builds, its dialogs and toasts, and the page stack. Most cases answer the GraphQL roots
 * from a scripted table; the last block runs the same screen against the platform server instead.
 * Opening the screen already loads the order twice, so the later request counts start from two,
 * and a third load is what proves a reload. Modals, payments and time move only when a case
 * answers, queues or advances them, so the order of those steps is part of what is checked.
 */
import { describe, expect, it, test } from 'vitest'
import { createConfig } from '../../../app/config'
import { bootTestApp, type TestApp } from '../../../app/testApp'
import { choosePayType } from '../../../components/paySheet'
import { refreshList } from '../../../core/pagedList'
import type { ScriptedPayment } from '../../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import type { OrderDetailState } from './detail'
import type { OrderListState } from './list'

const DETAIL = '/pages/shop/order/detail'
/**
 * The page under the detail screen, so that going back after a cancellation has somewhere to land
 * and the stack can show it.
 */
const BENEATH = '/pages/tabbar/user/user'
// the device fails such a request without an answer
const NO_ANSWER = 'network' as unknown as Scripted

/**
 * A raw row for an unpaid, unshipped order. Amounts and one quantity are deliberately uneven text
 * ('35.5', '5', '2'), so the screen has to normalise them, and the first product's own title
 * differs from its pivot title, so a case can tell which one is shown. The figures agree: 10.5 + 2
 * × 10 + 5 freight = 35.5.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  sn: 'SO202506010012',
  address: '广东省广州市天河区 体育西路 1 号',
  consignee_name: '王老师',
  consignee_mobile_phone: '13800138000',
  price: '35.5',
  freight: '5',
  is_pay: 0,
  pay_at: null,
  is_shipping: 0,
  shipping_at: null,
  express_name: null,
  express_sn: null,
  is_takeoff: 0,
  refund_status: 0,
  status: 0,
  created_at: '2025-06-01 09:05:07',
  products: [
    { id: 3, title: '现在的名字', pivot: { cover_url: '/covers/3.png', title: '白板笔', price: '10.5', quantity: 1 } },
    { id: 4, pivot: { cover_url: '/covers/4.png', title: '磁贴', price: '10', quantity: '2' } },
  ],
  ...extra,
})

/**
 * Wraps the row under `order`, the alias the query uses. `delayMs` is added only when one is
 * given, so an ordinary answer carries no such key.
 */
const answer = (extra: Record<string, unknown> = {}, delayMs?: number) => ({ ...ok({ order: order(extra) }), ...(delayMs ? { delayMs } : {}) })

/**
 * Logs in before any page is opened, so every request of a case is made with a token.
 */
function boot(routes: Record<string, Scripted>) {
  const t = bootTestApp({ backend: scriptedBackend(routes) })
  t.app.user.login('tok')
  return t
}

/**
 * Reads whichever page is on top at the moment of the call; the cast holds only while that is the
 * detail screen.
 */
const state = (t: TestApp) => t.page().state as OrderDetailState
const loads = (t: TestApp) => sentTo(t.device.requests, 'ShopOrder').map(variablesOf)
/**
 * The bar as plain text: a control without an action is put in brackets, so '[已退款]' is a label and
 * '退款' a button. Undefined until an order has landed.
 */
const controls = (t: TestApp) => state(t).order?.controls.map((c) => (c.act ? c.text : `[${c.text}]`))

/**
 * Empties the request log after the lower page has loaded, so that the counts of a case cover the
 * detail screen alone.
 */
async function openDetail(t: TestApp, id = '12') {
  await t.open(BENEATH)
  t.device.requests.length = 0
  return t.push(`${DETAIL}?id=${id}`)
}

describe('loading', () => {
  // Four loads in all: two from opening, one from coming back from the shop page, one from the
  // pull-down.
  it('loads on opening and on the first showing, on every later showing and on pull-down, with the route’s id', async () => {
    const t = boot({ ShopOrder: answer() })
    await openDetail(t)
    // the id travels as the route's text
    expect(loads(t)).toEqual([{ id: '12' }, { id: '12' }])
    expect(sentTo(t.device.requests, 'ShopOrder')[0].body).toEqual({ query: expect.stringContaining('order: ShopOrder(id: $id)'), variables: { id: '12' } })

    await t.push('/pages/shop/home')
    await t.app.nav.navigateBack()
    await t.device.settle()
    await t.app.nav.dispatch(t.page(), 'onPullDownRefresh')
    await t.device.settle()
    expect(loads(t)).toHaveLength(4)
    expect(t.page().bar).toMatchObject({ loading: false, refreshing: false })
  })

  it('shows the consignee, the goods with two decimals, the freight, the total and the order’s dates by state', async () => {
    const t = boot({ ShopOrder: answer() })
    await openDetail(t)
    expect(state(t).order).toMatchObject({
      consignee_name: '王老师',
      consignee_mobile_phone: '13800138000',
      address: '广东省广州市天河区 体育西路 1 号',
      products: [
        { cover_url: '/covers/3.png', title: '白板笔', price: '10.50', quantity: 1 },
        { cover_url: '/covers/4.png', title: '磁贴', price: '10.00', quantity: 2 },
      ],
      freight: '5.00',
      price: '35.50',
    })
  })

  // Both shipped rows carry a carrier and a waybill; only `is_shipping` differs, so it is the
  // value 2, not the presence of the data, that brings out the last two lines.
  test.each([
    ['unpaid', {}, []],
    ['paid', { is_pay: 1, pay_at: '2025-06-01 09:10:00' }, ['付款时间：2025-06-01 09:10:00']],
    [
      'shipped (1): the date only',
      { is_pay: 1, pay_at: '2025-06-01 09:10:00', is_shipping: 1, shipping_at: '2025-06-02 08:00:00', express_name: '顺丰速运', express_sn: 'SF1' },
      ['付款时间：2025-06-01 09:10:00', '发货时间：2025-06-02 08:00:00'],
    ],
    [
      'shipped (2): the carrier and the waybill too',
      { is_pay: 1, pay_at: '2025-06-01 09:10:00', is_shipping: 2, shipping_at: '2025-06-02 08:00:00', express_name: '顺丰速运', express_sn: 'SF1' },
      ['付款时间：2025-06-01 09:10:00', '发货时间：2025-06-02 08:00:00', '物流公司：顺丰速运', '物流单号：SF1'],
    ],
  ])('"订单信息" of an order %s', async (_, extra, more) => {
    const t = boot({ ShopOrder: answer(extra) })
    await openDetail(t)
    expect(state(t).order?.info.map((l) => l.label + l.value)).toEqual(['订单编号：SO202506010012', '创建时间：2025-06-01 09:05:07', ...more])
  })

  test.each([
    ['unpaid', { is_pay: 0 }, ['取消', '付款']],
    ['paid, not shipped, not refunded', { is_pay: 1 }, ['退款']],
    ['refunded', { is_pay: 1, refund_status: 2 }, ['[已退款]']],
    ['shipped, not received', { is_pay: 1, is_shipping: 2 }, ['确认收货']],
    ['received and completed', { is_pay: 1, is_shipping: 2, is_takeoff: 1, status: 1 }, []],
  ])('the bar of an order %s: %j', async (_, flags, bar) => {
    const t = boot({ ShopOrder: answer(flags) })
    await openDetail(t)
    expect(controls(t)).toEqual(bar)
  })

  // The first of the two opening loads answers unpaid after 300 ms, the second answers paid at
  // once. Were the late one to land, the bar would turn back to '取消' and '付款'.
  it('an earlier answer arriving last does not overwrite the later one', async () => {
    let calls = 0
    const t = boot({ ShopOrder: () => (calls++ === 0 ? answer({ is_pay: 0 }, 300) : answer({ is_pay: 1 })) })
    await openDetail(t)
    await t.device.advance(300)
    expect(controls(t)).toEqual(['退款'])
  })

  // The first two calls, both from opening, get the order; the third, from the pull-down, gets
  // null, and the price on screen must survive it.
  it('an answer without the order keeps what is shown', async () => {
    let calls = 0
    const t = boot({ ShopOrder: () => (calls++ < 2 ? answer() : ok({ order: null })) })
    await openDetail(t)
    await t.app.nav.dispatch(t.page(), 'onPullDownRefresh')
    await t.device.settle()
    expect(state(t).order?.price).toBe('35.50')
  })

  test.each([
    ['400-123-4567', ['400-123-4567']],
    ['', []],
  ])('"拨打电话" with the service number "%s" of the app’s settings dials %j', async (phone, dialled) => {
    // Boots by itself because `boot` takes no config, and the number comes from there; the login
    // has to be repeated for the same reason.
    const t = bootTestApp({ backend: scriptedBackend({ ShopOrder: answer() }), config: createConfig({ XQ_SERVICE_PHONE: phone }) })
    t.app.user.login('tok')
    await openDetail(t)
    await t.tap('callService')
    expect(t.device.dialled).toEqual(dialled)
  })
})

describe('actions', () => {
  // The two mutations name their variable differently: a refund sends `order_id`, a receipt sends
  // `id`. Both send the number 12 from the loaded row, while the loads send the route's text '12'.
  test.each([
    ['refund', { is_pay: 1 }, '操作提示', '确定申请退款吗', 'ShopOrderRefund', { order_id: 12 }, '申请成功'],
    ['takeoff', { is_pay: 1, is_shipping: 2 }, '系统提示', '确定已收到货了吗', 'ShopOrderTakeoff', { id: 12 }, '操作成功'],
  ])('%s: asks, sends, tells its success and loads the order again once that is closed', async (act, flags, title, question, root, variables, done) => {
    const t = boot({ ShopOrder: answer(flags), [root]: ok({ bool: true }) })
    await openDetail(t)
    await t.tap('orderDo', act)
    expect(t.device.openModal()).toMatchObject({ title, content: question })
    await t.device.answerModal(true)
    expect(sentTo(t.device.requests, root).map(variablesOf)).toEqual([variables])
    expect(t.device.loadingLog).toContain('处理中')
    expect(t.device.loading).toBeNull()
    expect(t.device.openModal()).toMatchObject({ title: '操作提示', content: done, showCancel: false })
    // Still the two opening loads: success alone does not reload, closing the notice does.
    expect(loads(t)).toHaveLength(2)
    await t.device.answerModal(true)
    expect(loads(t)).toHaveLength(3)
    expect(t.stack()).toEqual([BENEATH, DETAIL])
  })

  it('cancelling goes back one page after the confirmation of "取消成功"', async () => {
    const t = boot({ ShopOrder: answer(), ShopOrderCancel: ok({ bool: true }) })
    await openDetail(t)
    await t.tap('orderDo', 'cancel')
    expect(t.device.openModal()).toMatchObject({ title: '系统提示', content: '确定取消吗' })
    await t.device.answerModal(true)
    expect(sentTo(t.device.requests, 'ShopOrderCancel').map(variablesOf)).toEqual([{ id: 12 }])
    expect(t.device.openModal()).toMatchObject({ title: '操作提示', content: '取消成功', showCancel: false })
    // The page stays until the notice is closed, so its text can be read before the screen goes
    // back.
    expect(t.stack()).toEqual([BENEATH, DETAIL])
    await t.device.answerModal(true)
    expect(t.stack()).toEqual([BENEATH])
  })

  // Only the first row declines the question. Its reply would have been a success, so the missing
  // request is due to the answer given and not to the script.
  test.each([
    ['the question answered with cancel', ok({ bool: true }), false],
    ['an answer that is not true', ok({ bool: false }), true],
    ['a refusal', fails(400, '订单已支付,不能取消'), true],
    ['no answer', NO_ANSWER, true],
  ])('%s: no success, the page stays and nothing is reloaded', async (_, reply, confirm) => {
    const t = boot({ ShopOrder: answer(), ShopOrderCancel: reply })
    await openDetail(t)
    await t.tap('orderDo', 'cancel')
    await t.device.answerModal(confirm)
    expect(sentTo(t.device.requests, 'ShopOrderCancel')).toHaveLength(confirm ? 1 : 0)
    expect(t.device.modals.map((m) => m.content)).not.toContain('取消成功')
    expect(t.device.loading).toBeNull()
    expect(t.stack()).toEqual([BENEATH, DETAIL])
    expect(loads(t)).toHaveLength(2)
  })
})

describe('paying', () => {
  // Here 90 is the id of the payment order and 12 that of the shop order it pays for; the screen
  // must keep 12 in `pay_order`.
  const PAY = { ShopOrderPay: ok({ pay_order: { id: 90, sn: 'PO1', order_type: 'shop_order', order_id: 12, money: '35.50', pay_config: { orderInfo: 'signed' } } }) }

  // Queues the payment's outcome before the sheet is used, checks what the sheet was opened with,
  // then picks WeChat and confirms. Each case goes on from the moment after the payment.
  async function pay(outcome: ScriptedPayment) {
    const t = boot({ ShopOrder: answer(), ...PAY })
    t.device.payments = [outcome]
    await openDetail(t)
    await t.tap('orderDo', 'pay')
    const sheet = state(t).paySheet
    expect(sheet).toMatchObject({ show: true, money: '35.50', orderId: 12, orderType: 'shop' })
    expect(state(t).pay_order?.id).toBe(12)
    choosePayType(sheet, 'wechat_pay')
    await t.tap('bindPay')
    return t
  }

  it('on the sheet’s success: the toast "支付成功", and 1000 ms later the order again', async () => {
    const t = await pay('paid')
    expect(variablesOf(sentTo(t.device.requests, 'ShopOrderPay')[0])).toEqual({ order_id: 12, pay_type: 'wechat_pay' })
    expect(t.device.lastToast()).toBe('支付成功')
    // One millisecond short of the delay there are still only the opening loads; the next one
    // brings the third.
    await t.device.advance(999)
    expect(loads(t)).toHaveLength(2)
    await t.device.advance(1)
    expect(loads(t)).toHaveLength(3)
  })

  it('a failed payment shows no success and loads nothing', async () => {
    const t = await pay({ fail: '支付失败' })
    expect(state(t).paySheet.show).toBe(false)
    expect(t.device.toasts).not.toContain('支付成功')
    // Goes well past the 1000 ms a success waits, so a reload scheduled by mistake would show up
    // in the count.
    await t.device.advance(2000)
    expect(loads(t)).toHaveLength(2)
  })
})

describe('against the platform server', () => {
  it('the unpaid order paid with Alipay through the gateway shows its payment time and offers "退款"', async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/shop/order/list')
    // Takes the first order of the first tab and relies on the server's starting data for it to be
    // unpaid; the bar checked after opening it confirms that.
    const [unpaid] = (t.page().state as OrderListState).lists[0].items
    await t.tap('openDetail', unpaid.id)
    expect(controls(t)).toEqual(['取消', '付款'])
    expect(state(t).order?.info.map((l) => l.label)).toEqual(['订单编号：', '创建时间：'])

    t.device.payments = [{ gateway: 'approve' }]
    await t.tap('orderDo', 'pay')
    choosePayType(state(t).paySheet, 'alipay')
    await t.tap('bindPay')
    expect(t.device.lastToast()).toBe('支付成功')
    await t.device.advance(1000)
    expect(controls(t)).toEqual(['退款'])
    expect(state(t).order?.info.map((l) => l.label)).toEqual(['订单编号：', '创建时间：', '付款时间：'])
  })

  it('cancelling the unpaid order returns to the list, where the order is gone after a reload', async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/shop/order/list')
    // A function rather than a value, because the list page's state has to be read again once the
    // detail screen is gone.
    const list = () => (t.page().state as OrderListState).lists[0]
    const [unpaid] = list().items
    await t.tap('openDetail', unpaid.id)
    await t.tap('orderDo', 'cancel')
    await t.device.answerModal(true)
    // The first answer accepts the question, the second closes the success notice, and only then
    // does the screen go back.
    await t.device.answerModal(true)
    expect(t.stack()).toEqual(['/pages/shop/order/list'])
    expect(sentTo(t.device.requests, 'ShopOrderCancel').map(variablesOf)).toEqual([{ id: unpaid.id }])
    // The list is reloaded by hand through the page's own `loadTab` for tab 0. The empty status
    // afterwards means the cancelled order was the only one in that tab.
    await refreshList(list(), (n, size) => t.app.nav.dispatch(t.page(), 'loadTab', 0, n, size) as never)
    expect(list().items.map((r) => r.id)).not.toContain(unpaid.id)
    expect(list().status).toBe('empty')
  })
})
