import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopOrderCreate, shopOrderPreview, shopOrders } from '../../../src/api/shop'
import { dataOf, openShop, type ShopKit } from './testKit'

let k: ShopKit
beforeEach(async () => {
  k = await openShop()
})
afterEach(() => k.close())

const goods = (...list: [string, number][]) => list.map(([title, quantity]) => ({ product_id: k.productId(title), quantity }))
const preview = (products: unknown, address_id: unknown = k.addressOf(k.wangId), token = k.wang) => k.gql(shopOrderPreview, { products, address_id }, token)
const create = (products: unknown, preview_token?: string, address_id: unknown = k.addressOf(k.wangId), token = k.wang) =>
  k.gql(shopOrderCreate, { products, address_id, ...(preview_token ? { preview_token } : {}) }, token)
const orderCount = () => k.rows('SELECT id FROM shop_orders').length

type PreviewOrder = { price: string; freight: string; discount: string; preview_token: string; products: { title: string; quantity: number }[] }
const summary = (orders: PreviewOrder[]) => orders.map((o) => [o.products.map((p) => `${p.title}x${p.quantity}`), o.price, o.freight])

describe('the order preview', () => {
  it('splits the goods by the way they travel, in the order they were listed, each order with its freight', async () => {
    const { orders } = dataOf(await preview(goods(['白板笔套装 12色', 2], ['水彩颜料 24色', 1], ['《课堂管理的艺术》', 1])))
    expect(summary(orders)).toEqual([
      [['白板笔套装 12色x2', '《课堂管理的艺术》x1'], '104.80', '0.00'],
      [['水彩颜料 24色x1'], '58.00', '12.00'],
    ])
    expect(orders[0]).toMatchObject({ discount: '0.00', integral_1: 60, products: [{ price: '29.90', cover_url: expect.any(String) }, { price: '45.00' }] })
    // one token for the whole preview
    expect(new Set(orders.map((o: PreviewOrder) => o.preview_token)).size).toBe(1)
  })

  it.each([
    ['below the free-freight amount', [['白板笔套装 12色', 3]], '89.70', '6.00'],
    ['at the free-freight amount, reached by repeats added up', [['方格教案本 5本装', 3], ['方格教案本 5本装', 2]], '99.00', '0.00'],
    ['above the other way’s free-freight amount', [['儿童尤克里里 21寸', 1]], '199.00', '0.00'],
  ] as [string, [string, number][], string, string][])('charges freight by the rule: %s', async (_, list, price, freight) => {
    const { orders } = dataOf(await preview(goods(...list)))
    expect(orders.map((o: PreviewOrder) => [o.price, o.freight])).toEqual([[price, freight]])
  })

  it.each([
    ['no goods', () => [], 400, '请选择商品'],
    ['no goods at all', () => null, 400, '请选择商品'],
    ['a line without a product', () => [{ quantity: 1 }], 400, '商品ID不能为空'],
    ['no pieces', () => goods(['白板笔套装 12色', 0]), 400, '商品数量不正确'],
    ['an unknown product', () => [{ product_id: 9999, quantity: 1 }], 404, '商品不存在'],
    ['a product taken off sale', () => goods(['帆布教师收纳包', 1]), 400, '帆布教师收纳包已下架'],
    ['more than the stock', () => goods(['儿童尤克里里 21寸', 9]), 400, '儿童尤克里里 21寸库存不足'],
    ['a product out of stock beside one in stock', () => goods(['白板笔套装 12色', 1], ['教师扩音器', 1]), 400, '教师扩音器库存不足'],
  ])('refuses %s', async (_, list, code, message) => {
    expect((await preview(list())).errors).toEqual([{ code, message }])
  })

  it('needs an address of the teacher’s own', async () => {
    const products = goods(['白板笔套装 12色', 1])
    expect((await preview(products, null)).errors).toEqual([{ code: 400, message: '请选择收货地址' }])
    expect((await preview(products, k.addressOf(k.wangId), k.li)).errors).toEqual([{ code: 404, message: '收货地址不存在' }])
    expect(dataOf(await preview(products, k.addressOf(k.liId), k.li)).orders).toHaveLength(1)
    expect((await preview(products, 1, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})

describe('creating orders', () => {
  it('writes one order per way of travel, priced goods plus freight, with the address as one text, and takes the stock', async () => {
    const products = goods(['白板笔套装 12色', 2], ['水彩颜料 24色', 1])
    const [first] = dataOf(await preview(products)).orders
    const { orders } = dataOf(await create(products, first.preview_token))
    expect(orders.map((o: { price: string; freight: string }) => [o.price, o.freight])).toEqual([
      ['65.80', '6.00'],
      ['70.00', '12.00'],
    ])
    expect(orders[0]).toMatchObject({
      user_id: k.wangId,
      is_pay: 0,
      is_shipping: 0,
      status: 0,
      consignee_name: expect.any(String),
      address: expect.stringMatching(/^广东省广州市\S+ \S/),
      express_traces: [],
      pay_order: null,
      products: [{ title: '白板笔套装 12色', price: '29.90' }],
      sn: expect.stringMatching(/^SO\d{14}[0-9a-f]{6}$/),
    })
    expect(k.rows('SELECT quantity, price_cents FROM shop_order_products WHERE order_id = ?', orders[0].id)).toEqual([{ quantity: 2, price_cents: 2990 }])
    expect([k.stockOf('白板笔套装 12色'), k.stockOf('水彩颜料 24色')]).toEqual([118, 44])
    // a created order stands first in the unpaid tab
    const unpaid = dataOf(await k.gql(shopOrders, { status: 'wait_pay', page: 1, per_page: 10 })).data_list.data
    expect(unpaid.slice(0, 2).map((o: { id: number }) => o.id).sort()).toEqual(orders.map((o: { id: number }) => o.id).sort())
  })

  it('creates one set of orders for one preview, however often it is sent, two at once included', async () => {
    const products = goods(['白板笔套装 12色', 1], ['水彩颜料 24色', 1])
    const [{ preview_token }] = dataOf(await preview(products)).orders
    const before = orderCount()
    const [a, b] = await Promise.all([create(products, preview_token), create(products, preview_token)])
    const again = await create(products, preview_token)
    const ids = (answer: typeof a) => dataOf(answer).orders.map((o: { id: number }) => o.id)
    expect(ids(a)).toHaveLength(2)
    expect([ids(b), ids(again)]).toEqual([ids(a), ids(a)])
    expect(orderCount()).toBe(before + 2)
    expect([k.stockOf('白板笔套装 12色'), k.stockOf('水彩颜料 24色')]).toEqual([119, 44])
  })

  it.each([
    ['another teacher’s preview', async () => ({ token: k.li, address: k.addressOf(k.liId) }), 400, '订单信息已失效,请刷新后重试'],
    ['goods other than the previewed', async () => ({ products: goods(['白板笔套装 12色', 2]) }), 400, '订单信息已变化,请刷新后重试'],
    ['an address other than the previewed', async () => ({ address: await secondAddress() }), 400, '订单信息已变化,请刷新后重试'],
    ['a token no preview handed out', async () => ({ preview_token: 'made-up' }), 400, '订单信息已失效,请刷新后重试'],
  ])('refuses a creation with %s and creates nothing', async (_, change, code, message) => {
    const products = goods(['白板笔套装 12色', 1])
    const [{ preview_token }] = dataOf(await preview(products)).orders
    const c: { token?: string; address?: number; products?: unknown; preview_token?: string } = await change()
    const before = orderCount()
    expect((await create(c.products ?? products, c.preview_token ?? preview_token, c.address ?? k.addressOf(k.wangId), c.token ?? k.wang)).errors).toEqual([
      { code, message },
    ])
    expect(orderCount()).toBe(before)
    expect(k.stockOf('白板笔套装 12色')).toBe(120)
  })

  it('takes no stock at all when one of the goods has run out since the preview', async () => {
    const products = goods(['白板笔套装 12色', 1], ['儿童尤克里里 21寸', 2])
    const [{ preview_token }] = dataOf(await preview(products)).orders
    k.t.db.prepare('UPDATE shop_products SET inventory = 1 WHERE id = ?').run(k.productId('儿童尤克里里 21寸'))
    const before = orderCount()
    expect((await create(products, preview_token)).errors).toEqual([{ code: 400, message: '儿童尤克里里 21寸库存不足' }])
    expect([orderCount(), k.stockOf('白板笔套装 12色'), k.stockOf('儿童尤克里里 21寸')]).toEqual([before, 120, 1])
    // the refused preview may be sent again once the stock is back
    k.t.db.prepare('UPDATE shop_products SET inventory = 5 WHERE id = ?').run(k.productId('儿童尤克里里 21寸'))
    expect(dataOf(await create(products, preview_token)).orders).toHaveLength(2)
  })

  it('creates without a token too, each time it is asked', async () => {
    const products = goods(['方格教案本 5本装', 1])
    const before = orderCount()
    dataOf(await create(products))
    dataOf(await create(products))
    expect(orderCount()).toBe(before + 2)
    expect(k.stockOf('方格教案本 5本装')).toBe(298)
  })

  it('ships only to the teacher’s own address', async () => {
    const products = goods(['方格教案本 5本装', 1])
    expect((await create(products, undefined, k.addressOf(k.wangId), k.li)).errors).toEqual([{ code: 404, message: '收货地址不存在' }])
    expect((await create(products, undefined, 1, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})

async function secondAddress(): Promise<number> {
  const other = k.rows('SELECT id FROM teacher_user_addresses WHERE teacher_user_id = ? AND id != ?', k.wangId, k.addressOf(k.wangId))[0]
  if (!other) throw new Error('the demo teacher has one address only')
  return other.id as number
}
