import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../../app/testApp'
import { refreshList } from '../../../core/pagedList'
import { choosePayType } from '../../../components/paySheet'
import type { ScriptedPayment } from '../../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted, type Variables } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import type { OrderListState, OrderRow } from './list'

const LIST = '/pages/shop/order/list'
const ORDERS = 'ShopOrders'
// the device fails such a request without an answer
const NO_ANSWER = 'network' as unknown as Scripted

const piece = (id: number, quantity: unknown = 1, price = '12.50') => ({ id, pivot: { cover_url: `/covers/${id}.png`, title: `商品${id}`, price, quantity } })

const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  sn: `SO2025060100${id}`,
  price: '25.00',
  freight: '0.00',
  is_pay: 0,
  is_shipping: 0,
  is_takeoff: 0,
  refund_status: 0,
  status: 0,
  created_at: '2025-06-01 09:05:07',
  products: [piece(100 + id)],
  ...extra,
})

const page = (data: unknown[], has_more_pages = false, delayMs?: number) => ({
  ...ok({ data_list: { total: data.length, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages, data } }),
  ...(delayMs ? { delayMs } : {}),
})

/** each tab's mark answers its own orders; the variables asked are kept in order */
function boot(byStatus: Record<string, Scripted> = {}, routes: Record<string, Scripted> = {}) {
  const asked: Variables[] = []
  const t = bootTestApp({
    backend: scriptedBackend({
      ...routes,
      [ORDERS]: (variables, request) => {
        asked.push(variables)
        const reply = byStatus[String(variables.status)] ?? page([])
        return typeof reply === 'function' ? reply(variables, request) : reply
      },
    }),
  })
  t.app.user.login('tok')
  return { t, asked }
}

const state = (t: TestApp) => t.page().state as OrderListState
const rows = (t: TestApp, tab: number) => state(t).lists[tab].items
const texts = (row: OrderRow) => row.controls.map((c) => (c.act ? c.text : `[${c.text}]`))

async function openList(t: TestApp, url = LIST) {
  await t.open('/pages/tabbar/user/user')
  t.device.requests.length = 0
  return t.push(url)
}

describe('tabs', () => {
  test.each([
    ['wait_takeoff', 2],
    ['has_service', 4],
    ['wait_pay', 0],
    ['unknown', 0],
    ['', 0],
  ])('status %j opens tab %i first and loads only that one', async (status, index) => {
    const { t, asked } = boot()
    await openList(t, status ? `${LIST}?status=${status}` : LIST)
    const s = state(t)
    expect(s.tabs.map((tab) => [tab.name, tab.mark])).toEqual([
      ['待付款', 'wait_pay'],
      ['待发货', 'wait_shipping'],
      ['待收货', 'wait_takeoff'],
      ['已完成', 'finish'],
      ['售后', 'has_service'],
    ])
    expect(s.tabIndex).toBe(index)
    expect(asked).toEqual([{ status: s.tabs[index].mark, page: 1, per_page: 10 }])
    expect(s.lists.map((l) => l.started)).toEqual(s.tabs.map((_, i) => i === index))
  })

  it('posts the list document with its variables as an object; an empty tab shows "暂无内容" with the end text', async () => {
    const { t } = boot()
    await openList(t)
    const [request] = sentTo(t.device.requests, ORDERS)
    expect(request.body).toEqual({ query: expect.stringContaining('data_list: ShopOrders('), variables: { status: 'wait_pay', page: 1, per_page: 10 } })
    expect(state(t).lists[0]).toMatchObject({ status: 'empty', emptyTip: '暂无内容', endText: '没有更多了', size: 10 })
  })

  it('an answer lands in the tab that asked for it, and a refresh drops the answer asked for before it', async () => {
    let waitPayCalls = 0
    const { t } = boot({
      // the first answer for the first tab is slow and is overtaken by a refresh
      wait_pay: () => (waitPayCalls++ === 0 ? page([order(1)], false, 500) : page([order(2)])),
      wait_shipping: page([order(3, { is_pay: 1 })]),
    })
    await openList(t)
    await t.tap('changeTab', 1)
    expect(rows(t, 1).map((r) => r.id)).toEqual([3])
    const fetch = (n: number, size: number) => t.app.nav.dispatch(t.page(), 'loadTab', 0, n, size) as never
    await refreshList(state(t).lists[0], fetch)
    await t.device.advance(500)
    expect(rows(t, 0).map((r) => r.id)).toEqual([2])
    expect(rows(t, 1).map((r) => r.id)).toEqual([3])
  })
})

describe('rows', () => {
  it('a single product: its picture, title, price and quantity, the date as "YYYY/MM/DD HH:mm:ss"; tapping opens the order', async () => {
    const { t } = boot({ wait_pay: page([order(7, { price: '88.5', products: [piece(5, '2', '44.25')] })]) })
    await openList(t)
    const [row] = rows(t, 0)
    expect(row).toMatchObject({
      id: 7,
      sn: 'SO20250601007',
      created_at: '2025/06/01 09:05:07',
      single: { cover_url: '/covers/5.png', title: '商品5', price: '44.25', quantity: 2 },
      strip: [],
      total: 2,
      price: '88.50',
    })
    await t.tap('openDetail', row.id)
    expect(t.stack().at(-1)).toBe('/pages/shop/order/detail')
    expect(t.page().query).toEqual({ id: '7' })
  })

  test.each([
    ['one each', [1, 1, 1], 3],
    ['quantities summed, text read as whole numbers', [1, '2', 3], 6],
    ['an unreadable quantity counts as none', [2, null, 'x'], 2],
  ])('three products (%s) show the strip and 共 %j 件商品', async (_, quantities, total) => {
    const products = quantities.map((q, i) => piece(i + 1, q))
    const { t } = boot({ wait_pay: page([order(8, { products })]) })
    await openList(t)
    const [row] = rows(t, 0)
    expect(row.single).toBeNull()
    expect(row.strip.map((p) => [p.cover_url, p.price])).toEqual([
      ['/covers/1.png', '12.50'],
      ['/covers/2.png', '12.50'],
      ['/covers/3.png', '12.50'],
    ])
    expect(row.total).toBe(total)
  })

  test.each([
    ['unpaid', { is_pay: 0 }, ['付款', '取消']],
    ['paid, not shipped, not refunded', { is_pay: 1 }, ['退款']],
    ['paid and refunded', { is_pay: 1, refund_status: 2 }, ['[已退款]']],
    ['shipped, not received', { is_pay: 1, is_shipping: 2 }, ['查看物流', '确认收货']],
    ['received and completed', { is_pay: 1, is_shipping: 2, is_takeoff: 1, status: 1 }, ['[已完成]']],
    ['flags sent as text', { is_pay: '1', is_shipping: '0', refund_status: '0' }, ['退款']],
  ])('%s: %j', async (_, flags, controls) => {
    const { t } = boot({ wait_pay: page([order(9, flags)]) })
    await openList(t)
    expect(texts(rows(t, 0)[0])).toEqual(controls)
  })

  it('a row without products or with a null row in the list does not break the tab', async () => {
    const { t } = boot({ wait_pay: page([null, order(4, { products: null })]) })
    await openList(t)
    expect(rows(t, 0).map((r) => [r.id, r.single, r.strip, r.total])).toEqual([[4, null, [], 0]])
  })
})

describe('refund, cancel and confirm receipt', () => {
  const MUTATIONS = { ShopOrderRefund: ok({ bool: true }), ShopOrderCancel: ok({ bool: true }), ShopOrderTakeoff: ok({ bool: true }) }

  test.each([
    ['refund', 1, '操作提示', '确定申请退款吗', 'ShopOrderRefund', { order_id: 7 }, '申请成功'],
    ['cancel', 0, '系统提示', '确定取消吗', 'ShopOrderCancel', { id: 7 }, '取消成功'],
    ['takeoff', 2, '系统提示', '确定已收到货了吗', 'ShopOrderTakeoff', { id: 7 }, '操作成功'],
  ])('%s: asks, sends under "处理中", tells its success and reloads the row’s tab once that is closed', async (act, tab, title, question, root, variables, done) => {
    const { t, asked } = boot({}, MUTATIONS)
    await openList(t)
    await t.tap('changeTab', tab)
    const before = asked.length

    await t.tap('orderDo', act, order(7), tab)
    expect(t.device.openModal()).toMatchObject({ title, content: question, showCancel: true })
    await t.device.answerModal(true)
    expect(sentTo(t.device.requests, root).map((r) => r.body)).toEqual([{ query: expect.stringContaining(`bool: ${root}(`), variables }])
    expect(t.device.loadingLog).toContain('处理中')
    expect(t.device.loading).toBeNull()
    expect(t.device.openModal()).toMatchObject({ title: '操作提示', content: done, showCancel: false })
    expect(asked.length).toBe(before)

    await t.device.answerModal(true)
    expect(asked.slice(before)).toEqual([{ status: state(t).tabs[tab].mark, page: 1, per_page: 10 }])
  })

  it('a question answered with cancel sends nothing', async () => {
    const { t, asked } = boot({}, MUTATIONS)
    await openList(t)
    const requests = t.device.requests.length
    await t.tap('orderDo', 'cancel', order(7), 0)
    await t.device.answerModal(false)
    expect([t.device.requests.length, t.device.modals.length, asked.length]).toEqual([requests, 1, 1])
    expect(t.device.loadingLog).not.toContain('处理中')
  })

  test.each([
    ['an answer that is not true', ok({ bool: false })],
    ['a refusal', fails(400, '订单已发货,不能退款')],
    ['no answer', NO_ANSWER],
  ])('%s shows no success, takes "处理中" down and leaves the row', async (_, reply) => {
    const { t, asked } = boot({ wait_shipping: page([order(7, { is_pay: 1 })]) }, { ShopOrderRefund: reply })
    await openList(t, `${LIST}?status=wait_shipping`)
    await t.tap('orderDo', 'refund', rows(t, 1)[0], 1)
    await t.device.answerModal(true)
    expect(t.device.loading).toBeNull()
    expect(t.device.modals.map((m) => m.content)).not.toContain('申请成功')
    expect(asked).toHaveLength(1)
    expect(rows(t, 1).map((r) => r.id)).toEqual([7])
  })

  it('"查看物流" opens the order, sending nothing', async () => {
    const { t } = boot({}, MUTATIONS)
    await openList(t)
    await t.tap('orderDo', 'logistics', order(7, { is_shipping: 2 }), 0)
    expect(t.stack().at(-1)).toBe('/pages/shop/order/detail')
    expect(t.page().query).toEqual({ id: '7' })
    expect(t.device.modals).toEqual([])
  })
})

describe('paying from a row', () => {
  const PAY = { ShopOrderPay: ok({ pay_order: { id: 90, sn: 'PO1', order_type: 'shop_order', order_id: 7, money: '25.00', pay_config: { orderInfo: 'signed' } } }) }

  async function payRow(outcome: ScriptedPayment) {
    const { t, asked } = boot({ wait_pay: page([order(7)]) }, PAY)
    t.device.payments = [outcome]
    await openList(t)
    await t.tap('orderDo', 'pay', rows(t, 0)[0], 0)
    const sheet = state(t).paySheet
    expect(sheet).toMatchObject({ show: true, money: '25.00', orderId: 7, orderType: 'shop' })
    choosePayType(sheet, 'alipay')
    await t.tap('bindPay')
    return { t, asked, sheet }
  }

  it('on the sheet’s success: the toast "支付成功", and 1000 ms later the tab from page 1', async () => {
    const { t, asked, sheet } = await payRow('paid')
    expect(variablesOf(sentTo(t.device.requests, 'ShopOrderPay')[0])).toEqual({ order_id: 7, pay_type: 'alipay' })
    expect(sheet.show).toBe(false)
    expect(t.device.lastToast()).toBe('支付成功')
    await t.device.advance(999)
    expect(asked).toHaveLength(1)
    await t.device.advance(1)
    expect(asked).toEqual([
      { status: 'wait_pay', page: 1, per_page: 10 },
      { status: 'wait_pay', page: 1, per_page: 10 },
    ])
  })

  it('a refused payment only closes the sheet', async () => {
    const { t, asked, sheet } = await payRow('cancelled')
    expect(sheet.show).toBe(false)
    expect(t.device.toasts).not.toContain('支付成功')
    await t.device.advance(2000)
    expect(asked).toHaveLength(1)
  })
})

describe('against the platform server', () => {
  it('王老师’s orders by tab; refunding the paid order moves it to "售后" as "已退款"', async () => {
    const { t } = await bootOnServer(true)
    await openList(t, `${LIST}?status=wait_shipping`)
    const paid = rows(t, 1)
    expect(paid.map(texts)).toEqual([['退款'], ['退款']])
    const three = paid.find((r) => r.strip.length === 3)
    expect(three?.total).toBe(6)
    const single = paid.find((r) => r.single)!
    expect(single.created_at).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)

    await t.tap('orderDo', 'refund', single, 1)
    await t.device.answerModal(true)
    expect(t.device.openModal()?.content).toBe('申请成功')
    await t.device.answerModal(true)
    expect(rows(t, 1).map((r) => r.id)).toEqual([three!.id])

    await t.tap('changeTab', 4)
    const refunded = rows(t, 4).find((r) => r.id === single.id)
    expect(refunded && texts(refunded)).toEqual(['[已退款]'])
  })

  it('the unpaid and the shipped tabs offer their own buttons', async () => {
    const { t } = await bootOnServer(true)
    await openList(t)
    expect(rows(t, 0).map(texts)).toEqual([['付款', '取消']])
    await t.tap('changeTab', 2)
    expect(rows(t, 2).map(texts)).toEqual([['查看物流', '确认收货']])
    await t.tap('changeTab', 3)
    expect(rows(t, 3).map(texts)).toEqual([['[已完成]']])
  })
})
