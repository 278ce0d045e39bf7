/*
 * Runs the shop order documents through the GraphQL server and checks both what the teacher is
 * told and what the tables then hold. Orders are picked by the text of their goods, not by id:
 * `ordersOf` reads a list, `goodsOf` turns it into text, and `orderOf` finds the order whose text
 * matches. `orderRow` goes past the API to the row itself, which is how refused actions are shown
 * to write nothing. Expected stocks and list orders rest on the seeded orders, so a change to the
 * seed has to be carried into the constants here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopOrder, shopOrderCancel, shopOrderRefund, shopOrders, shopOrderTakeoff } from '../../../src/api/shop'
import { dataOf, openShop, type ShopKit } from './testKit'

let k: ShopKit
// A kit for each test, because the refunds, cancellations and receipts below change orders and
// stock that other tests count on.
beforeEach(async () => {
  k = await openShop()
})
afterEach(() => k.close())

type Order = { id: number; price: string; products: { pivot: { title: string; quantity: number; price: string } }[]; [field: string]: unknown }

/**
 * The default token is read at the call, after `beforeEach` has set `k`. Ten a page holds all six
 * seeded orders of the demo teacher, so no test has to turn the page.
 */
const ordersOf = async (status: string | null, token = k.wang): Promise<Order[]> =>
  dataOf(await k.gql(shopOrders, { status, page: 1, per_page: 10 }, token)).data_list.data
/**
 * Goods keep the order the server gave them, so a changed sort would break the match: three goods
 * read as "AxN+BxN+CxN".
 */
const goodsOf = (orders: Order[]) => orders.map((o) => o.products.map((p) => `${p.pivot.title}x${p.pivot.quantity}`).join('+'))
/** the demo teacher's order of these goods, as the seed wrote them */
const orderOf = async (goods: string) => (await ordersOf(null)).find((o) => goodsOf([o])[0] === goods)!
const orderRow = (id: number) =>
  k.rows('SELECT is_pay, is_shipping, is_takeoff, refund_status, status, cancelled_at FROM shop_orders WHERE id = ?', id)[0]

/**
 * These texts serve as keys, so they must differ as whole strings. `PAID` is also the beginning of
 * `THREE`, which is why `orderOf` compares for equality and not by prefix.
 */
const UNPAID = '方格教案本 5本装x2'
const PAID = '白板笔套装 12色x1'
const THREE = '白板笔套装 12色x1+磁性教学贴 数字字母x2+手摇卷笔刀x3'
const SHIPPED = '水彩颜料 24色x1'
const RECEIVED = '机械节拍器x1'
const REFUNDED = '激光翻页笔x1'

describe('the orders by state', () => {
  // A null status adds no filter. The refunded order shows up only under every state and
  // `has_service`, since the other paid tabs ask for `refund_status = 0`.
  it.each([
    ['every state', null, [UNPAID, PAID, THREE, SHIPPED, RECEIVED, REFUNDED]],
    ['wait_pay', 'wait_pay', [UNPAID]],
    ['wait_shipping', 'wait_shipping', [PAID, THREE]],
    ['wait_takeoff', 'wait_takeoff', [SHIPPED]],
    ['finish', 'finish', [RECEIVED]],
    ['has_service', 'has_service', [REFUNDED]],
  ])('lists the demo teacher’s orders of %s, newest first', async (_, status, expected) => {
    expect(goodsOf(await ordersOf(status))).toEqual(expected)
  })

  // The other teacher's single order proves the filter by user from both sides; an empty token
  // stands for being signed out.
  it('lists only the signed-in teacher’s own orders', async () => {
    const theirs = await ordersOf(null, k.li)
    expect(goodsOf(theirs)).toEqual(['《课堂管理的艺术》x1'])
    expect(theirs[0]).toMatchObject({ user_id: k.liId, is_pay: 1, price: '51.00' })
    expect((await k.gql(shopOrders, { status: null }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })

  it('refuses a state no tab has', async () => {
    expect((await k.gql(shopOrders, { status: 'paid' })).errors?.[0].code).toBe(400)
  })
})

describe('one order', () => {
  // The price is the sum of the lines as bought: 29.90 + 2 × 35.50 + 3 × 15.00 = 145.90, with no
  // freight on top.
  it('carries the goods as bought, the freight rule’s outcome and the payment that paid it', async () => {
    const three = await orderOf(THREE)
    const { order } = dataOf(await k.gql(shopOrder, { id: three.id }))
    expect(order).toMatchObject({ price: '145.90', freight: '0.00', is_pay: 1, is_shipping: 0, refund_status: 0, status: 0, services: [], is_commented: 0 })
    expect(order.products.map((p: Order['products'][0]) => p.pivot)).toEqual([
      { cover_url: expect.stringMatching(/^data:image/), title: '白板笔套装 12色', price: '29.90', quantity: 1 },
      { cover_url: expect.stringMatching(/^data:image/), title: '磁性教学贴 数字字母', price: '35.50', quantity: 2 },
      { cover_url: expect.stringMatching(/^data:image/), title: '手摇卷笔刀', price: '15.00', quantity: 3 },
    ])
    // The link is checked in both directions: the order names its pay order, and the pay order
    // names the order.
    expect(order.pay_order).toMatchObject({ id: order.pay_order_id, order_type: 'shop_order', order_id: order.id, money: '145.90', type: 'wechat', trade_type: 'APP' })
  })

  it('shows the carrier and waybill of a shipped order, and the refund of a refunded one', async () => {
    const shipped = dataOf(await k.gql(shopOrder, { id: (await orderOf(SHIPPED)).id })).order
    expect(shipped).toMatchObject({ is_shipping: 2, express_name: '顺丰速运', express_sn: expect.stringMatching(/^SF\d+$/), shipping_at: expect.any(String) })
    expect(shipped.express_traces[0]).toMatchObject({ AcceptStation: expect.stringContaining('顺丰速运'), Location: '广州市' })
    const refunded = dataOf(await k.gql(shopOrder, { id: (await orderOf(REFUNDED)).id })).order
    expect(refunded).toMatchObject({ refund_status: 2, services: [{ type: 'refund', refund_money: '81.00', status: 1 }] })
  })

  it('answers 404 for another teacher’s order, an unknown id and no id', async () => {
    const theirs = (await ordersOf(null, k.li))[0].id
    // Another teacher's order, an unknown id and null get the same answer, so the reply doesn't
    // tell whether an order exists.
    for (const id of [theirs, 9999, null]) expect((await k.gql(shopOrder, { id })).errors).toEqual([{ code: 404, message: '订单不存在' }])
    // The same id read by its owner succeeds, so the 404 above came from ownership and not from a
    // bad id.
    expect(dataOf(await k.gql(shopOrder, { id: theirs }, k.li)).order.id).toBe(theirs)
  })
})

describe('the buyer’s actions', () => {
  // The refund names its argument `order_id`, the other two `id`; the wrappers level that so the
  // tables below can call any action the same way.
  const ACTIONS = {
    refund: (id: number, token?: string) => k.gql(shopOrderRefund, { order_id: id }, token),
    cancel: (id: number, token?: string) => k.gql(shopOrderCancel, { id }, token),
    takeoff: (id: number, token?: string) => k.gql(shopOrderTakeoff, { id }, token),
  }

  // Where an order breaks more than one condition, the message shows which check comes first.
  // Cancelling looks only at payment, so a shipped order is refused as paid; a received one is
  // refused a refund as shipped.
  it.each([
    ['refund', UNPAID, '订单未支付,不能退款'],
    ['refund', SHIPPED, '订单已发货,不能退款'],
    ['refund', RECEIVED, '订单已发货,不能退款'],
    ['refund', REFUNDED, '订单已退款'],
    ['cancel', PAID, '订单已支付,不能取消'],
    ['cancel', SHIPPED, '订单已支付,不能取消'],
    ['takeoff', UNPAID, '订单未发货'],
    ['takeoff', PAID, '订单未发货'],
    ['takeoff', RECEIVED, '订单已确认收货'],
    ['takeoff', REFUNDED, '订单已退款'],
  ] as [keyof typeof ACTIONS, string, string][])('%s of the order of %s is refused: %s', async (action, goods, message) => {
    const order = await orderOf(goods)
    // Taken before the call, so a refusal that had already written something would show in the
    // comparison.
    const before = orderRow(order.id)
    expect((await ACTIONS[action](order.id)).errors).toEqual([{ code: 400, message }])
    expect(orderRow(order.id)).toEqual(before)
  })

  it('refunds a paid order not shipped, at once, and puts its goods back in stock', async () => {
    const order = await orderOf(THREE)
    expect(dataOf(await ACTIONS.refund(order.id))).toEqual({ bool: true })
    expect(orderRow(order.id)).toMatchObject({ refund_status: 2, is_pay: 1 })
    // The order held 1, 2 and 3 of these goods, so the stocks rise from 120, 80 and 200.
    expect([k.stockOf('白板笔套装 12色'), k.stockOf('磁性教学贴 数字字母'), k.stockOf('手摇卷笔刀')]).toEqual([121, 82, 203])
    // `THREE` comes before `REFUNDED` because lists sort by creation time, which a refund leaves
    // alone.
    expect(goodsOf(await ordersOf('has_service'))).toEqual([THREE, REFUNDED])
    expect(goodsOf(await ordersOf('wait_shipping'))).toEqual([PAID])
  })

  it('cancels an unpaid order, which leaves every list, reads as no order and gives its stock back', async () => {
    const order = await orderOf(UNPAID)
    expect(dataOf(await ACTIONS.cancel(order.id))).toEqual({ bool: true })
    expect(orderRow(order.id).cancelled_at).toEqual(expect.any(String))
    // Two were ordered, so 300 becomes 302.
    expect(k.stockOf('方格教案本 5本装')).toBe(302)
    expect(goodsOf(await ordersOf(null))).not.toContain(UNPAID)
    expect((await k.gql(shopOrder, { id: order.id })).errors).toEqual([{ code: 404, message: '订单不存在' }])
    expect((await ACTIONS.cancel(order.id)).errors).toEqual([{ code: 404, message: '订单不存在' }])
    // The second cancellation fails in `ownOrder`, before any stock is touched; returning the
    // goods twice would give 304.
    expect(k.stockOf('方格教案本 5本装')).toBe(302)
  })

  it('confirms the receipt of a shipped order, which then counts as completed', async () => {
    const order = await orderOf(SHIPPED)
    expect(dataOf(await ACTIONS.takeoff(order.id))).toEqual({ bool: true })
    // Both columns matter: `is_takeoff` takes the order out of `wait_takeoff`, and `status` puts
    // it into `finish`.
    expect(orderRow(order.id)).toMatchObject({ is_takeoff: 1, status: 1 })
    expect(goodsOf(await ordersOf('finish'))).toEqual([SHIPPED, RECEIVED])
    expect(await ordersOf('wait_takeoff')).toEqual([])
  })

  it.each(Object.keys(ACTIONS) as (keyof typeof ACTIONS)[])('%s answers 404 for another teacher’s order and 401 signed out, changing nothing', async (action) => {
    const theirs = (await ordersOf(null, k.li))[0].id
    // An order on which the owner could carry out the action, so that ownership or sign-in is the
    // only thing left to refuse it.
    const mine = (await orderOf(action === 'takeoff' ? SHIPPED : action === 'refund' ? PAID : UNPAID)).id
    // The whole table is compared, so a write to the wrong order would be caught too.
    const before = k.rows('SELECT * FROM shop_orders ORDER BY id')
    expect((await ACTIONS[action](theirs)).errors).toEqual([{ code: 404, message: '订单不存在' }])
    expect((await ACTIONS[action](mine, k.li)).errors).toEqual([{ code: 404, message: '订单不存在' }])
    expect((await ACTIONS[action](mine, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
    expect(k.rows('SELECT * FROM shop_orders ORDER BY id')).toEqual(before)
  })
})
