/*
 * Tests listing, adding to and removing from the shopping cart through GraphQL, with a fresh shop
 * for each test. Products are mostly named by title and turned into ids by the kit, and carts are
 * compared as pairs of title and quantity in the order answered. Adding sets a line's quantity and
 * does not increase it. Two teachers take part, so that a change in one cart can be checked
 * against the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopCart, shopCartAdd, shopCartRemove } from '../../../src/api/shop'
import { dataOf, openShop, type ShopKit } from './testKit'

/**
 * Replaced before each test, together with the shop's data; the helpers look up tokens and product
 * ids in it at each call.
 */
let k: ShopKit
beforeEach(async () => {
  k = await openShop()
})
afterEach(() => k.close())

/**
 * Reduces each line to its title and quantity and keeps the order, so one comparison covers the
 * contents and the sorting.
 */
const cartOf = async (token = k.wang) =>
  (dataOf(await k.gql(shopCart, {}, token)).cart_goods as { product_id: number; quantity: number; user_id: number; product: { title: string; price: string } }[]).map(
    (l) => [l.product.title, l.quantity],
  )
/**
 * Gives back the raw answer, because the refusal tests need its errors.
 */
const add = (title: string, quantity: number, token = k.wang) => k.gql(shopCartAdd, { product_id: k.productId(title), quantity }, token)

describe('the cart', () => {
  it('holds the demo teacher’s lines, the latest first, and nothing for the second teacher', async () => {
    expect(await cartOf()).toEqual([
      ['《课堂管理的艺术》', 1],
      ['水彩颜料 24色', 1],
      ['白板笔套装 12色', 2],
    ])
    const [line] = dataOf(await k.gql(shopCart)).cart_goods
    expect(line).toMatchObject({ user_type: 'teacher_user', user_id: k.wangId, product: { price: '45.00', inventory: 60, express_id: 2 } })
    expect(await cartOf(k.li)).toEqual([])
  })

  it('leaves out the line of a product the shop no longer keeps', async () => {
    // Only the product is marked as deleted and the cart line is left alone, so the line has to be
    // dropped while the cart is read.
    k.t.db.prepare("UPDATE shop_products SET deleted_at = '2025-01-01 00:00:00' WHERE id = ?").run(k.productId('水彩颜料 24色'))
    expect(await cartOf()).toEqual([
      ['《课堂管理的艺术》', 1],
      ['白板笔套装 12色', 2],
    ])
  })
})

describe('adding to the cart', () => {
  it('sets an existing line to the quantity sent, the goods page’s sheet and the cart’s stepper alike', async () => {
    // the demo cart holds two; the goods page's sheet asks for three, the stepper then goes down to one
    const answer = dataOf(await add('白板笔套装 12色', 3))
    // The cart already held 2, so an addition would give 5 here; 3 shows that the quantity is
    // replaced.
    expect(answer.result).toMatchObject({ quantity: 3, product: { title: '白板笔套装 12色', price: '29.90' } })
    expect(await cartOf()).toContainEqual(['白板笔套装 12色', 3])
    dataOf(await add('白板笔套装 12色', 1))
    expect(await cartOf()).toContainEqual(['白板笔套装 12色', 1])
    // Counts the stored rows, which would reveal a second line for the same product even if the
    // cart's answer hid it.
    expect(k.rows('SELECT COUNT(*) AS n FROM shop_cart_lines WHERE user_id = ? AND product_id = ?', k.wangId, k.productId('白板笔套装 12色'))).toEqual([{ n: 1 }])
  })

  it('starts a new line with the quantity sent, for that teacher only', async () => {
    dataOf(await add('机械节拍器', 2, k.li))
    expect(await cartOf(k.li)).toEqual([['机械节拍器', 2]])
    expect(await cartOf()).not.toContainEqual(['机械节拍器', 2])
  })

  it('takes the product id and the quantity as text, as the goods page sends its route’s id', async () => {
    // Both values are sent as text, and the cart still answers the quantity as the number 4.
    dataOf(await k.gql(shopCartAdd, { product_id: String(k.productId('机械节拍器')), quantity: '4' }))
    expect(await cartOf()).toContainEqual(['机械节拍器', 4])
  })

  // Each row gives a title, a quantity and the expected refusal. The limit of 999 pieces a line
  // has its own message, apart from the one for too little stock.
  it.each([
    ['no pieces', '白板笔套装 12色', 0, 400, '商品数量不正确'],
    ['a negative quantity', '白板笔套装 12色', -2, 400, '商品数量不正确'],
    ['more than a line holds', '方格教案本 5本装', 1000, 400, '每件商品最多购买999件'],
    ['more than the stock', '儿童尤克里里 21寸', 9, 400, '库存不足'],
    ['more than the stock of a product the cart holds', '水彩颜料 24色', 61, 400, '库存不足'],
    ['a product out of stock', '教师扩音器', 1, 400, '库存不足'],
    ['a product taken off sale', '帆布教师收纳包', 1, 400, '商品已下架'],
  ])('refuses %s and leaves the cart as it was', async (_, title, quantity, code, message) => {
    // Gives the product of the 1000-piece row a line of 1 first, so that case also shows a refused
    // change leaving an existing quantity alone.
    dataOf(await add('方格教案本 5本装', 1))
    const before = await cartOf()
    // The exact comparison also shows that these refusals carry a code and a message but no
    // validation member.
    expect((await add(title, quantity)).errors).toEqual([{ code, message }])
    expect(await cartOf()).toEqual(before)
  })

  it('refuses an unknown product with 404', async () => {
    expect((await k.gql(shopCartAdd, { product_id: 9999, quantity: 1 })).errors).toEqual([{ code: 404, message: '商品不存在' }])
  })
})

describe('removing from the cart', () => {
  // The ids are picked by a function because this table is built before the kit is open, when no
  // product id can be looked up yet.
  it.each([
    ['one id', (ids: number[]) => ids[0], [['《课堂管理的艺术》', 1], ['白板笔套装 12色', 2]]],
    ['a list of ids', (ids: number[]) => ids, [['《课堂管理的艺术》', 1]]],
  ])('removes the lines of %s', async (_, pick, left) => {
    const ids = [k.productId('水彩颜料 24色'), k.productId('白板笔套装 12色')]
    expect(dataOf(await k.gql(shopCartRemove, { product_id: pick(ids) }))).toEqual({ bool: true })
    expect(await cartOf()).toEqual(left)
  })

  it('never touches another teacher’s lines, and refuses an empty list', async () => {
    // Both teachers now hold the same product, so a removal that matched on the product alone
    // would empty this line too.
    dataOf(await add('水彩颜料 24色', 1, k.li))
    expect(dataOf(await k.gql(shopCartRemove, { product_id: [k.productId('水彩颜料 24色')] }, k.wang))).toEqual({ bool: true })
    expect(await cartOf(k.li)).toEqual([['水彩颜料 24色', 1]])
    expect((await k.gql(shopCartRemove, { product_id: [] })).errors).toEqual([{ code: 400, message: '请选择要删除的商品' }])
  })
})

// The file's hooks apply to these cases as well, although they stand outside the groups. The
// arguments are filled in, so the refusal is about the sign-in and not about a missing value.
it.each([
  ['ShopShoppingCart', shopCart, {}],
  ['ShopShoppingCartAdd', shopCartAdd, { product_id: 1, quantity: 1 }],
  ['ShopShoppingCartRemove', shopCartRemove, { product_id: [1] }],
])('%s needs a signed-in teacher', async (_, document, variables) => {
  expect((await k.gql(document, variables, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
})
