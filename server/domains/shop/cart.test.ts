import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopCart, shopCartAdd, shopCartRemove } from '../../../src/api/shop'
import { dataOf, openShop, type ShopKit } from './testKit'

let k: ShopKit
beforeEach(async () => {
  k = await openShop()
})
afterEach(() => k.close())

const cartOf = async (token = k.wang) =>
  (dataOf(await k.gql(shopCart, {}, token)).cart_goods as { product_id: number; quantity: number; user_id: number; product: { title: string; price: string } }[]).map(
    (l) => [l.product.title, l.quantity],
  )
const add = (title: string, quantity: number, increase?: boolean, token = k.wang) =>
  k.gql(shopCartAdd, { product_id: k.productId(title), quantity, ...(increase === undefined ? {} : { increase }) }, token)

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
    k.t.db.prepare("UPDATE shop_products SET deleted_at = '2025-01-01 00:00:00' WHERE id = ?").run(k.productId('水彩颜料 24色'))
    expect(await cartOf()).toEqual([
      ['《课堂管理的艺术》', 1],
      ['白板笔套装 12色', 2],
    ])
  })
})

describe('adding to the cart', () => {
  it('sets an existing line to the quantity sent, as the cart’s stepper means it', async () => {
    const answer = dataOf(await add('白板笔套装 12色', 5))
    expect(answer.result).toMatchObject({ quantity: 5, product: { title: '白板笔套装 12色', price: '29.90' } })
    expect(await cartOf()).toContainEqual(['白板笔套装 12色', 5])
    dataOf(await add('白板笔套装 12色', 1))
    expect(await cartOf()).toContainEqual(['白板笔套装 12色', 1])
  })

  it('adds the quantity to the line with increase, as the goods page’s "加入购物车" means it', async () => {
    dataOf(await add('白板笔套装 12色', 3, true))
    expect(await cartOf()).toContainEqual(['白板笔套装 12色', 5])
  })

  it.each([true, false])('starts a new line with the quantity sent (increase %s), for that teacher only', async (increase) => {
    dataOf(await add('机械节拍器', 2, increase, k.li))
    expect(await cartOf(k.li)).toEqual([['机械节拍器', 2]])
    expect(await cartOf()).not.toContainEqual(['机械节拍器', 2])
  })

  it.each([
    ['no pieces', '白板笔套装 12色', 0, false, 400, '商品数量不正确'],
    ['a negative quantity', '白板笔套装 12色', -2, false, 400, '商品数量不正确'],
    ['more than a line holds', '白板笔套装 12色', 1000, false, 400, '每件商品最多购买999件'],
    ['more than a line holds once added', '方格教案本 5本装', 999, true, 400, '每件商品最多购买999件'],
    ['more than the stock', '儿童尤克里里 21寸', 9, false, 400, '库存不足'],
    ['more than the stock once added to the line', '水彩颜料 24色', 45, true, 400, '库存不足'],
    ['a product out of stock', '教师扩音器', 1, false, 400, '库存不足'],
    ['a product taken off sale', '帆布教师收纳包', 1, false, 400, '商品已下架'],
  ])('refuses %s and leaves the cart as it was', async (_, title, quantity, increase, code, message) => {
    dataOf(await add('方格教案本 5本装', 1))
    const before = await cartOf()
    expect((await add(title, quantity, increase)).errors).toEqual([{ code, message }])
    expect(await cartOf()).toEqual(before)
  })

  it('refuses an unknown product with 404', async () => {
    expect((await k.gql(shopCartAdd, { product_id: 9999, quantity: 1 })).errors).toEqual([{ code: 404, message: '商品不存在' }])
  })
})

describe('removing from the cart', () => {
  it.each([
    ['one id', (ids: number[]) => ids[0], [['《课堂管理的艺术》', 1], ['白板笔套装 12色', 2]]],
    ['a list of ids', (ids: number[]) => ids, [['《课堂管理的艺术》', 1]]],
  ])('removes the lines of %s', async (_, pick, left) => {
    const ids = [k.productId('水彩颜料 24色'), k.productId('白板笔套装 12色')]
    expect(dataOf(await k.gql(shopCartRemove, { product_id: pick(ids) }))).toEqual({ bool: true })
    expect(await cartOf()).toEqual(left)
  })

  it('never touches another teacher’s lines, and refuses an empty list', async () => {
    dataOf(await add('水彩颜料 24色', 1, false, k.li))
    expect(dataOf(await k.gql(shopCartRemove, { product_id: [k.productId('水彩颜料 24色')] }, k.wang))).toEqual({ bool: true })
    expect(await cartOf(k.li)).toEqual([['水彩颜料 24色', 1]])
    expect((await k.gql(shopCartRemove, { product_id: [] })).errors).toEqual([{ code: 400, message: '请选择要删除的商品' }])
  })
})

it.each([
  ['ShopShoppingCart', shopCart, {}],
  ['ShopShoppingCartAdd', shopCartAdd, { product_id: 1, quantity: 1 }],
  ['ShopShoppingCartRemove', shopCartRemove, { product_id: [1] }],
])('%s needs a signed-in teacher', async (_, document, variables) => {
  expect((await k.gql(document, variables, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
})
