/*
 * Sends the client's own preview, creation and cart documents to a shop opened anew for each test,
 * then checks the answers and, for writes, the rows left behind. The helpers build on one another:
 * goods turns titles into the product list, preview and create send that list with one teacher's
 * token and address unless told otherwise, and idsOf picks the order ids out of the answer. The
 * stock figures rest on the demo goods' starting stock: 120 marker sets, 45 paints and 300 lesson
 * books. Several tests of refused creations also compare order count, stock or cart with a
 * snapshot taken before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopCart, shopCartAdd, shopOrderCreate, shopOrderPreview, shopOrders } from '../../../src/api/shop'
import { dataOf, openShop, type ShopKit } from './testKit'

/**
 * Assigned only in beforeEach, so the helpers may read it when called but not while the test
 * tables are being built.
 */
let k: ShopKit
beforeEach(async () => {
  k = await openShop()
})
// The result of close is returned, so a promise would be awaited before the next test opens its
// shop.
afterEach(() => k.close())

/**
 * Keeps the listed order and any repeats, since the splitting and adding-up tests depend on both.
 */
const goods = (...list: [string, number][]) => list.map(([title, quantity]) => ({ product_id: k.productId(title), quantity }))
/**
 * The defaults replace undefined only: an explicit null address is sent as null, which is how the
 * missing-address case is reached.
 */
const preview = (products: unknown, address_id: unknown = k.addressOf(k.wangId), token = k.wang) => k.gql(shopOrderPreview, { products, address_id }, token)
/** creation, under an Idempotency-Key header when `key` is given */
const create = (products: unknown, key?: string, address_id: unknown = k.addressOf(k.wangId), token = k.wang) =>
  k.gql(shopOrderCreate, { products, address_id }, token, key === undefined ? undefined : { 'Idempotency-Key': key })
/**
 * Counts the orders of all teachers, so a row written for the wrong one would show too.
 */
const orderCount = () => k.rows('SELECT id FROM shop_orders').length
const idsOf = (answer: Awaited<ReturnType<typeof create>>) => dataOf(answer).orders.map((o: { id: number }) => o.id)

type PreviewOrder = { price: string; freight: string; discount: string; products: { title: string; quantity: number }[] }
/**
 * Reduces an order to its goods with quantities, price and freight, leaving out fields that the
 * splitting test does not compare.
 */
const summary = (orders: PreviewOrder[]) => orders.map((o) => [o.products.map((p) => `${p.title}x${p.quantity}`), o.price, o.freight])

describe('the order preview', () => {
  // The book is listed last but shares the marker sets' express, so it joins the first order: 2 x
  // 29.90 + 45.00 = 104.80, enough to travel free. The paint goes alone and pays 12.00.
  it('splits the goods by the way they travel, in the order they were listed, each order with its freight', async () => {
    const { orders } = dataOf(await preview(goods(['白板笔套装 12色', 2], ['水彩颜料 24色', 1], ['《课堂管理的艺术》', 1])))
    expect(summary(orders)).toEqual([
      [['白板笔套装 12色x2', '《课堂管理的艺术》x1'], '104.80', '0.00'],
      [['水彩颜料 24色x1'], '58.00', '12.00'],
    ])
    // Integrals are summed over the order's lines times quantity, while a product's price stays
    // that of one piece: 29.90, not 59.80.
    expect(orders[0]).toMatchObject({ discount: '0.00', integral_1: 60, products: [{ price: '29.90', cover_url: expect.any(String) }, { price: '45.00' }] })
  })

  // Freight is judged on the goods' total: 3 x 29.90 = 89.70 still pays 6.00, while 5 x 19.80 =
  // 99.00 pays nothing. The second row lists one product twice, and askedGoods merges 3 and 2 into
  // a single line of 5.
  it.each([
    ['below the free-freight amount', [['白板笔套装 12色', 3]], '89.70', '6.00'],
    ['at the free-freight amount, reached by repeats added up', [['方格教案本 5本装', 3], ['方格教案本 5本装', 2]], '99.00', '0.00'],
    ['above the other way’s free-freight amount', [['儿童尤克里里 21寸', 1]], '199.00', '0.00'],
  ] as [string, [string, number][], string, string][])('charges freight by the rule: %s', async (_, list, price, freight) => {
    const { orders } = dataOf(await preview(goods(...list)))
    expect(orders.map((o: PreviewOrder) => [o.price, o.freight])).toEqual([[price, freight]])
  })

  // The lists are functions because goods needs the shop, which does not exist yet when this table
  // is read. The first four rows fail in askedGoods on shape alone; the other four fail in
  // saleableLines, after the address has been accepted.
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

  // The address is looked up by id and teacher together, so another teacher's address is answered
  // exactly like one that does not exist. With an empty token the login check comes first, and the
  // address id 1 is never looked at.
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
    const { orders } = dataOf(await create(products, 'k-1'))
    // Unlike the preview, a created order's price includes its freight: 59.80 + 6.00 = 65.80 and
    // 58.00 + 12.00 = 70.00.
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
    // The order keeps its own copy of the unit price in cents, so the row holds 2990 for one piece
    // beside the quantity 2.
    expect(k.rows('SELECT quantity, price_cents FROM shop_order_products WHERE order_id = ?', orders[0].id)).toEqual([{ quantity: 2, price_cents: 2990 }])
    expect([k.stockOf('白板笔套装 12色'), k.stockOf('水彩颜料 24色')]).toEqual([118, 44])
    // a created order stands first in the unpaid tab
    const unpaid = dataOf(await k.gql(shopOrders, { status: 'wait_pay', page: 1, per_page: 10 })).data_list.data
    // Both orders carry the same creation time, so the ids are sorted on both sides and their
    // order within the tab is left open.
    expect(unpaid.slice(0, 2).map((o: { id: number }) => o.id).sort()).toEqual(orders.map((o: { id: number }) => o.id).sort())
  })

  // askedGoods accepts only integer quantities, so the text must have become numbers before the
  // resolver runs; a "2" arriving there unchanged would be refused.
  it('reads ids and quantities sent as text, as screens hand route values on', async () => {
    const [first] = dataOf(await create([{ product_id: String(k.productId('方格教案本 5本装')), quantity: '2' }], undefined, String(k.addressOf(k.wangId)))).orders
    expect(first.products).toMatchObject([{ title: '方格教案本 5本装' }])
    expect(k.rows('SELECT quantity FROM shop_order_products WHERE order_id = ?', first.id)).toEqual([{ quantity: 2 }])
  })
})

describe('the Idempotency-Key header on creation', () => {
  it('creates one set of orders for one key, however often it is sent, two at once included', async () => {
    const products = goods(['白板笔套装 12色', 1], ['水彩颜料 24色', 1])
    const before = orderCount()
    // The two requests are started without waiting for each other. Whichever transaction comes
    // second finds the recorded key and answers the first one's orders.
    const [a, b] = await Promise.all([create(products, 'same-key'), create(products, 'same-key')])
    // The blanks around the key are trimmed away, so this counts as a third sending of the same
    // request.
    const again = await create(products, ' same-key ')
    expect(idsOf(a)).toHaveLength(2)
    expect([idsOf(b), idsOf(again)]).toEqual([idsOf(a), idsOf(a)])
    expect(orderCount()).toBe(before + 2)
    expect([k.stockOf('白板笔套装 12色'), k.stockOf('水彩颜料 24色')]).toEqual([119, 44])
  })

  // A recorded key is looked up together with its teacher, so the same text from two teachers
  // makes two orders. All three creations take stock: 300 - 3 = 297.
  it('keeps each teacher’s keys apart, and another key creates again', async () => {
    const products = goods(['方格教案本 5本装', 1])
    const wang = idsOf(await create(products, 'key-a'))
    const li = idsOf(await create(products, 'key-a', k.addressOf(k.liId), k.li))
    const other = idsOf(await create(products, 'key-b'))
    expect(new Set([...wang, ...li, ...other]).size).toBe(3)
    expect(k.stockOf('方格教案本 5本装')).toBe(297)
  })

  // An absent header and an empty one both become a null key, which skips the lookup and the
  // recording, so four identical requests make four orders.
  it('creates each time it is asked without the header, or with an empty one', async () => {
    const products = goods(['方格教案本 5本装', 1])
    const before = orderCount()
    dataOf(await create(products))
    dataOf(await create(products))
    dataOf(await create(products, ''))
    dataOf(await create(products, ''))
    expect(orderCount()).toBe(before + 4)
    expect(k.stockOf('方格教案本 5本装')).toBe(296)
  })

  // Each row changes one part of the request and the test fills in the rest from the first
  // creation. The first two rows fail on the digest of goods and address; the third, at 129
  // characters, is one over the limit and fails before any lookup.
  it.each([
    ['goods other than the first time', async () => ({ products: goods(['白板笔套装 12色', 2]) }), '订单信息已变化,请刷新后重试'],
    ['an address other than the first time', async () => ({ address: await secondAddress() }), '订单信息已变化,请刷新后重试'],
    ['a key too long to be one', async () => ({ key: 'k'.repeat(129) }), '请求标识过长'],
  ])('refuses a used key with %s and creates nothing more', async (_, change, message) => {
    const products = goods(['白板笔套装 12色', 1])
    dataOf(await create(products, 'used'))
    const before = orderCount()
    const c: { key?: string; address?: number; products?: unknown } = await change()
    expect((await create(c.products ?? products, c.key ?? 'used', c.address ?? k.addressOf(k.wangId))).errors).toEqual([{ code: 400, message }])
    expect(orderCount()).toBe(before)
    // Only the first creation took a piece, 120 to 119; the refused one must not take another.
    expect(k.stockOf('白板笔套装 12色')).toBe(119)
  })

  // The key is recorded before the goods are checked, so only the rollback of the whole
  // transaction frees it again. Recording it outside that transaction would make the later retry
  // answer an empty list of orders.
  it('takes no stock at all when one of the goods has run out, and the key may be sent again once it is back', async () => {
    const products = goods(['白板笔套装 12色', 1], ['儿童尤克里里 21寸', 2])
    k.t.db.prepare('UPDATE shop_products SET inventory = 1 WHERE id = ?').run(k.productId('儿童尤克里里 21寸'))
    const before = orderCount()
    expect((await create(products, 'retry')).errors).toEqual([{ code: 400, message: '儿童尤克里里 21寸库存不足' }])
    expect([orderCount(), k.stockOf('白板笔套装 12色'), k.stockOf('儿童尤克里里 21寸')]).toEqual([before, 120, 1])
    k.t.db.prepare('UPDATE shop_products SET inventory = 5 WHERE id = ?').run(k.productId('儿童尤克里里 21寸'))
    const made = idsOf(await create(products, 'retry'))
    expect(made).toHaveLength(2)
    // Once the retry has succeeded the key is spent, and a further sending answers the same two
    // orders.
    expect(idsOf(await create(products, 'retry'))).toEqual(made)
  })

  it('ships only to the teacher’s own address', async () => {
    const products = goods(['方格教案本 5本装', 1])
    expect((await create(products, 'mine', k.addressOf(k.wangId), k.li)).errors).toEqual([{ code: 404, message: '收货地址不存在' }])
    expect((await create(products, undefined, 1, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
    // the refused key was never taken: 李老师 may use it for a creation that works
    expect(idsOf(await create(products, 'mine', k.addressOf(k.liId), k.li))).toHaveLength(1)
  })
})

describe('the cart lines an order is made of', () => {
  type CartLine = { id: number; product_id: number; quantity: number }
  // the lines alone: the products' stock moves with every order
  const cartOf = async (token: string): Promise<CartLine[]> =>
    dataOf(await k.gql(shopCart, {}, token)).cart_goods.map(({ id, product_id, quantity }: CartLine) => ({ id, product_id, quantity }))
  // Sets the line's quantity rather than adding to it, and answers the line, whose id the tests
  // then name in the header.
  const put = async (title: string, quantity: number, token: string): Promise<CartLine> =>
    dataOf(await k.gql(shopCartAdd, { product_id: k.productId(title), quantity }, token)).result
  /** creation from the cart: the lines named in the X-Cart-Lines header, the goods in the document */
  const fromCart = (products: unknown, lines: string, token = k.wang, address_id: unknown = k.addressOf(k.wangId)) =>
    k.gql(shopOrderCreate, { products, address_id }, token, { 'X-Cart-Lines': lines })
  // Gives the sorted product ids, so two carts compare equal whatever order their lines come in.
  const titlesOf = (lines: CartLine[]) => lines.map((l) => l.product_id).sort()

  it('takes the ordered lines out of the teacher’s cart, leaves the rest and never touches another teacher’s cart', async () => {
    const marker = await put('白板笔套装 12色', 2, k.wang)
    const paint = await put('水彩颜料 24色', 1, k.wang)
    const book = await put('方格教案本 5本装', 3, k.wang)
    // 李老师 has lines of the same goods; his line ids are named too, as a forged header would
    const liMarker = await put('白板笔套装 12色', 1, k.li)
    const liBook = await put('方格教案本 5本装', 1, k.li)
    const liBefore = await cartOf(k.li)
    const wangBefore = await cartOf(k.wang)

    // The blank after the first comma is deliberate, since ids are trimmed one by one. One of the
    // other teacher's lines holds goods that are in this order, so only the check on the line's
    // owner keeps it in place.
    const answer = await fromCart(goods(['白板笔套装 12色', 2], ['水彩颜料 24色', 1]), `${marker.id}, ${paint.id},${liMarker.id},${liBook.id}`)
    expect(idsOf(answer)).toHaveLength(2)
    const wangAfter = await cartOf(k.wang)
    expect(titlesOf(wangAfter)).toEqual(titlesOf(wangBefore.filter((l) => l.id !== marker.id && l.id !== paint.id)))
    expect(wangAfter.find((l) => l.id === book.id)).toMatchObject({ quantity: 3 })
    expect(await cartOf(k.li)).toEqual(liBefore)
  })

  // The order matches the cart line in product and quantity, yet the line stays: only ids named in
  // the header are taken out.
  it.each([
    ['bought at once, no header', undefined],
    ['an empty header', ''],
  ])('leaves the cart as it is for goods %s', async (_, header) => {
    const marker = await put('白板笔套装 12色', 2, k.wang)
    const before = await cartOf(k.wang)
    const products = goods(['白板笔套装 12色', 2])
    const answer = header === undefined ? await create(products) : await fromCart(products, header)
    expect(idsOf(answer)).toHaveLength(1)
    expect(await cartOf(k.wang)).toEqual(before)
    // Makes sure the marker line was in the cart to begin with, as comparing two empty carts would
    // prove nothing.
    expect(before.map((l) => l.id)).toContain(marker.id)
  })

  // Naming a line is not enough: its product must also be among the ordered goods, so the paint
  // line survives.
  it('keeps a named line of goods the order does not hold', async () => {
    const marker = await put('白板笔套装 12色', 1, k.wang)
    const paint = await put('水彩颜料 24色', 1, k.wang)
    dataOf(await fromCart(goods(['白板笔套装 12色', 1]), `${marker.id},${paint.id}`))
    const ids = (await cartOf(k.wang)).map((l) => l.id)
    expect([ids.includes(marker.id), ids.includes(paint.id)]).toEqual([false, true])
  })

  // No idempotency key is sent here, so the second sending is a creation of its own. The lines are
  // removed after the orders are written, in the same transaction, so the stock refusal never gets
  // that far.
  it('leaves the cart whole when the creation is refused, and takes the lines when it is sent again and made', async () => {
    const marker = await put('白板笔套装 12色', 1, k.wang)
    const uke = await put('儿童尤克里里 21寸', 2, k.wang)
    k.t.db.prepare('UPDATE shop_products SET inventory = 1 WHERE id = ?').run(k.productId('儿童尤克里里 21寸'))
    const before = await cartOf(k.wang)
    const products = goods(['白板笔套装 12色', 1], ['儿童尤克里里 21寸', 2])
    const lines = `${marker.id},${uke.id}`
    expect((await fromCart(products, lines)).errors).toEqual([{ code: 400, message: '儿童尤克里里 21寸库存不足' }])
    expect(await cartOf(k.wang)).toEqual(before)
    k.t.db.prepare('UPDATE shop_products SET inventory = 5 WHERE id = ?').run(k.productId('儿童尤克里里 21寸'))
    expect(idsOf(await fromCart(products, lines))).toHaveLength(2)
    expect((await cartOf(k.wang)).map((l) => l.id)).toEqual(before.map((l) => l.id).filter((id) => id !== marker.id && id !== uke.id))
  })

  // The cases are: no digits, an empty part between commas, a zero, a negative number, and 101 ids
  // where 100 are allowed. The header is parsed before the transaction opens, so one bad id
  // refuses the whole request.
  it.each([['abc'], ['1,,2'], ['0'], ['-3'], [Array.from({ length: 101 }, (_, i) => i + 1).join(',')]])(
    'refuses the header %j before anything is made',
    async (header) => {
      const before = [orderCount(), await cartOf(k.wang)]
      expect((await fromCart(goods(['白板笔套装 12色', 1]), header)).errors).toEqual([{ code: 400, message: '购物车商品不正确' }])
      expect([orderCount(), await cartOf(k.wang)]).toEqual(before)
    },
  )
})

describe('the documents are the platform’s', () => {
  // These fail when the document is validated against the schema, before a resolver runs. That is
  // why no token is needed and the answer is not the login error.
  it.each([
    ['the cart add with increase', 'mutation { ShopShoppingCartAdd(product_id: 1, quantity: 1, increase: true) { id } }', 'Unknown argument "increase"'],
    ['creation with a preview token', 'mutation { ShopOrderCreate(products: [], address_id: 1, preview_token: "t") { id } }', 'Unknown argument "preview_token"'],
    ['a preview asking for a token', 'mutation { ShopOrderPreview(products: [], address_id: 1) { price preview_token } }', 'Cannot query field "preview_token"'],
    ['the goods sorted by price', '{ ShopProducts(sort: price) { total } }', 'Value "price" does not exist in "ShopProductOrderFieldEnum" enum.'],
  ])('refuses %s before it runs', async (_, document, message) => {
    const before = [orderCount(), k.rows('SELECT quantity FROM shop_cart_lines')]
    const answer = await k.gql(document)
    expect(answer.data).toBeNull()
    // Only part of the message is compared, as the GraphQL library may add a suggestion to it.
    expect(answer.errors).toEqual([{ code: 400, message: expect.stringContaining(message) }])
    expect([orderCount(), k.rows('SELECT quantity FROM shop_cart_lines')]).toEqual(before)
  })
})

async function secondAddress(): Promise<number> {
  // Picks another address of the same teacher, so that the refusal can only come from the changed
  // digest and not from ownership.
  const other = k.rows('SELECT id FROM teacher_user_addresses WHERE teacher_user_id = ? AND id != ?', k.wangId, k.addressOf(k.wangId))[0]
  // Stops with a clear reason if the demo data changes, instead of failing on a missing row.
  if (!other) throw new Error('the demo teacher has one address only')
  return other.id as number
}
