/*
 * Drives the cart page against a scripted backend, from opening it to ticking, changing quantities
 * and deleting. A helper boots the app, signs in, seeds the remembered ticks if a test gives some,
 * and opens the cart above the shop home. Tests then tap page methods by name and compare the page
 * state, the requests the device recorded and the ticked lines kept in storage. A route given by a
 * test replaces the default answer; a function route can answer successive requests differently or
 * late, and advancing the device's clock brings a late answer in. The last group uses a substitute
 * server that keeps what it was sent.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import type { BackendReply } from '../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted, type Variables } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import type { CartLine, CartState } from './cart'

const CART_PAGE = '/pages/shop/cart'
/**
 * These operation names serve twice: as the keys by which an answer is scripted and as the filter
 * for the requests sent.
 */
const CART = 'ShopShoppingCart'
const ADD = 'ShopShoppingCartAdd'
const REMOVE = 'ShopShoppingCartRemove'
/**
 * The storage key of the ticked lines. Tests write it to stand for an earlier visit and read it to
 * see what the page remembered.
 */
const KEY = 'cartCheckedGoods'

const line = (productId: number, price: string, quantity = 1) => ({
  id: 500 + productId,
  user_type: 'teacher',
  user_id: 7,
  product_id: productId,
  quantity,
  product: { id: productId, title: `商品${productId}`, cover_url: `/goods/${productId}.png`, price, inventory: 50 },
})
// prices whose sum in floating point is not what the teacher pays
const LINES = [line(1, '0.10'), line(2, '0.20'), line(3, '19.99', 3)]
/**
 * The answer sits under `cart_goods`, the field `load` requires to be an array. Taking `unknown[]`
 * lets a test put malformed lines in it.
 */
const cartOf = (lines: unknown[]) => ok({ cart_goods: lines })
/** the cart add answered with the quantity it was sent, as the server takes it */
const taken = (v: Variables): BackendReply => ok({ result: { id: 500 + Number(v.product_id), product_id: v.product_id, quantity: v.quantity } })

/**
 * The test's routes are spread last, so they win over the three defaults: a full cart, adds that
 * are taken and removals that succeed.
 */
function boot(routes: Record<string, Scripted> = {}, remembered?: unknown[]) {
  const t = bootTestApp({ backend: scriptedBackend({ [CART]: cartOf(LINES), [ADD]: taken, [REMOVE]: ok({ bool: true }), ...routes }) })
  t.app.user.login('tok')
  // Seeding comes before any page opens, because `load` compares the arriving lines with the
  // remembered ones to decide which are ticked.
  if (remembered) t.device.storage.set(KEY, remembered)
  return t
}
type Boot = ReturnType<typeof boot>
/**
 * The shop home goes underneath first, so the cart is a pushed page as it is in use, not the root
 * of the stack.
 */
async function openCart(routes: Record<string, Scripted> = {}, remembered?: unknown[]) {
  const t = boot(routes, remembered)
  await t.open('/pages/shop/home')
  await t.push(CART_PAGE)
  return t
}
/**
 * Finds the cart by route, not by taking the top page, so the helper does not depend on what lies
 * above it.
 */
const stateOf = (t: Boot) => t.app.nav.stack.find((p) => p.route === CART_PAGE)!.state as CartState
/**
 * Looks the line up anew at each call: `load` replaces the lines with new objects, and a line held
 * from before a reload would show old values.
 */
const lineOf = (t: Boot, productId: number) => stateOf(t).cart_goods.find((l) => l.product_id === productId)!
const ticks = (t: Boot) => stateOf(t).cart_goods.map((l) => l.isChecked)
const summary = (t: Boot) => ({ all: stateOf(t).isCheckedAll, total: stateOf(t).total, money: stateOf(t).money })
/**
 * Reads the device storage itself as pairs of product and quantity, so it proves what outlives the
 * page, not what the page state says.
 */
const rememberedIds = (t: Boot) => (t.device.storage.get<CartLine[]>(KEY) ?? []).map((l) => [l.product_id, l.quantity])
/**
 * The same records through the store, whole, for a test that has to write some of them back.
 */
const recordsKept = (t: Boot) => t.app.store.getCartCheckedGoods() as CartLine[]
const adds = (t: Boot) => sentTo(t.device.requests, ADD).map(variablesOf)

describe('opening the cart', () => {
  it('with nothing remembered: every line unticked, "合计：" 0.00 and "结算(" 0 ")"', async () => {
    const t = await openCart()
    expect(t.page().bar.title).toBe('购物车')
    expect(sentTo(t.device.requests, CART)[0].body).toEqual({ query: expect.stringContaining('cart_goods: ShopShoppingCart'), variables: {} })
    expect(ticks(t)).toEqual([false, false, false])
    expect(summary(t)).toEqual({ all: false, total: 0, money: '0.00' })
    // Storage holds an empty list, not nothing: the `publish` at opening skips the store while the
    // cart is loading, and the one after the answer writes the ticked lines, of which there are
    // none.
    expect([stateOf(t).isLoading, t.device.storage.get(KEY), t.page().bar.refreshing]).toEqual([false, [], false])
    // `toEqual` on the whole line also shows that `user_type` and `user_id` from the answer are
    // not carried into the page state.
    expect(lineOf(t, 3)).toEqual({
      id: 503,
      product_id: 3,
      quantity: 3,
      isChecked: false,
      product: { id: 3, title: '商品3', cover_url: '/goods/3.png', price: '19.99', inventory: 50 },
    })
  })

  it('ticks the remembered lines by product, and sums their money in cents', async () => {
    // remembered from an earlier cart: line 2 held another quantity then, line 9 is gone since
    const t = await openCart({}, [line(1, '0.10'), { ...line(2, '0.20'), quantity: 8 }, line(9, '1.00')])
    // Product 9 is remembered but no longer in the cart, so it matches no line and drops out when
    // the ticked lines are written back.
    expect(ticks(t)).toEqual([true, true, false])
    expect(summary(t)).toEqual({ all: false, total: 2, money: '0.30' })
    // rewritten to mirror the cart shown
    expect(rememberedIds(t)).toEqual([[1, 1], [2, 1]])
  })

  it('a cart that does not arrive keeps the remembered lines; a pull-down then shows them ticked', async () => {
    let calls = 0
    // The counter picks the answer by request: the opening gets the failure, the pull-down the
    // cart.
    const t = await openCart({ [CART]: () => [fails(500, '服务器错误'), cartOf(LINES)][calls++] }, [line(3, '19.99', 3)])
    // The page shows no lines, yet storage still holds product 3. `load` returns before `publish`
    // when no cart came; writing the ticks from the empty list would lose them.
    expect([stateOf(t).cart_goods, rememberedIds(t), t.device.loading]).toEqual([[], [[3, 3]], null])
    t.app.nav.pullDown()
    await t.device.settle()
    expect(ticks(t)).toEqual([false, false, true])
    expect(summary(t)).toEqual({ all: false, total: 3, money: '59.97' })
  })

  it('of two pull-downs only the later answer lands', async () => {
    let calls = 0
    const t = await openCart({
      // The opening gets the full cart, the first pull-down a slow answer with product 1, and the
      // second a prompt answer with product 2.
      [CART]: () => [cartOf(LINES), { ...cartOf([line(1, '0.10')]), delayMs: 300 }, cartOf([line(2, '0.20')])][calls++],
    })
    t.app.nav.pullDown()
    await t.device.settle()
    t.app.nav.pullDown()
    // At 300 the slow answer arrives carrying generation 2 while the state is at 3, so `load`
    // drops it and product 2 stays.
    await t.device.advance(300)
    expect(stateOf(t).cart_goods.map((l) => l.product_id)).toEqual([2])
  })

  it('an empty cart offers "逛一逛", which opens the shop home', async () => {
    const t = await openCart({ [CART]: cartOf([]) })
    expect([stateOf(t).isLoading, stateOf(t).cart_goods]).toEqual([false, []])
    await t.tap('goShopping')
    expect(t.stack().at(-1)).toBe('/pages/shop/home')
  })

  it('a null line or a text for the cart breaks nothing', async () => {
    // The null and the text are skipped. A line whose product is null stays, since it has its own
    // `product_id`, and its price reads 0.00.
    const t = await openCart({ [CART]: cartOf([null, line(1, '0.10'), 'x', { ...line(2, '0.20'), product: null }]) })
    expect(stateOf(t).cart_goods.map((l) => [l.product_id, l.product.price])).toEqual([[1, '0.10'], [2, '0.00']])
  })
})

describe('ticking', () => {
  it('"全选" follows the ticks: on once every line is ticked by hand, off when one is unticked', async () => {
    const t = await openCart()
    const seen: boolean[] = []
    // Looping over the live list is sound because `checkLine` changes the lines in place and never
    // replaces the array.
    for (const l of stateOf(t).cart_goods) {
      await t.tap('checkLine', l, true)
      seen.push(stateOf(t).isCheckedAll)
    }
    expect(seen).toEqual([false, false, true])
    expect(summary(t)).toEqual({ all: true, total: 5, money: '60.27' })
    await t.tap('checkLine', lineOf(t, 2), false)
    expect(summary(t)).toEqual({ all: false, total: 4, money: '60.07' })
    expect(rememberedIds(t)).toEqual([[1, 1], [3, 3]])
  })

  it('"全选" ticks and unticks every line, and the choice is remembered', async () => {
    const t = await openCart()
    await t.tap('checkAll', true)
    // Storage and the store's own state are both read, as the choice has to reach the two of them.
    expect([ticks(t), rememberedIds(t), t.app.store.state.cartCheckedGoods.length]).toEqual([[true, true, true], [[1, 1], [2, 1], [3, 3]], 3])
    await t.tap('checkAll', false)
    expect([ticks(t), rememberedIds(t), summary(t)]).toEqual([[false, false, false], [], { all: false, total: 0, money: '0.00' }])
  })

  it('"结算" opens order creation without parameters', async () => {
    const t = await openCart()
    await t.tap('settle')
    const opened = t.app.nav.stack.find((p) => p.route === '/pages/shop/order/create')!
    // The empty query is the point: order creation gets the ticked lines from what is remembered,
    // not from the route.
    expect([opened.url, opened.query]).toEqual(['/pages/shop/order/create', {}])
  })
})

describe('shown again', () => {
  // Counts the requests for the cart: 1 is the opening alone, 2 means that coming back asked
  // again.
  const carts = (t: Boot) => sentTo(t.device.requests, CART).length
  /** the cart beneath another page, with lines 1 and 3 ticked, then back on top after `meanwhile` */
  async function backAfter(meanwhile: (t: Boot) => void, answerAfter = LINES) {
    // The first answer serves the opening and the second a reload; any request beyond those
    // repeats the second.
    const answers = [cartOf(LINES), cartOf(answerAfter)]
    const t = await openCart({ [CART]: () => answers.shift() ?? cartOf(answerAfter) })
    await t.tap('checkLine', lineOf(t, 1), true)
    await t.tap('checkLine', lineOf(t, 3), true)
    // The change has to happen while another page covers the cart, because the check for lost
    // ticks runs in `onShow`, on the way back.
    await t.push('/pages/dev/empty')
    meanwhile(t)
    await t.app.nav.navigateBack()
    await t.device.settle()
    return t
  }

  it('after an order took ticked lines out, asks for the cart again: the bought lines are gone, the others keep their ticks', async () => {
    // the order of line 1 took it out of the cart and its tick out of the remembered ones
    const t = await backAfter(
      (t) => t.app.store.setCartCheckedGoods(recordsKept(t).filter((l) => l.product_id !== 1)),
      [LINES[1], LINES[2]],
    )
    expect(carts(t)).toBe(2)
    expect(stateOf(t).cart_goods.map((l) => [l.product_id, l.isChecked])).toEqual([
      [2, false],
      [3, true],
    ])
    expect([rememberedIds(t), summary(t)]).toEqual([[[3, 3]], { all: false, total: 3, money: '59.97' }])
  })

  it('with the ticks it showed still remembered, only shows: nothing is asked for', async () => {
    const t = await backAfter(() => undefined)
    expect(carts(t)).toBe(1)
    expect(ticks(t)).toEqual([true, false, true])
  })
})

describe('the stepper', () => {
  test.each([
    ['its own value', 3],
    ['its own value as text', '3'],
    ['0', 0],
    ['past 999', 1000],
    ['a fraction', 2.5],
    ['a text', 'x'],
  ])('set to %s: nothing sent, nothing ticked', async (_, value) => {
    const t = await openCart()
    await t.tap('setQuantity', lineOf(t, 3), value)
    expect([adds(t), lineOf(t, 3).quantity, ticks(t)]).toEqual([[], 3, [false, false, false]])
  })

  it('a new quantity ticks the line, is remembered and sent as the line\'s quantity', async () => {
    const t = await openCart()
    await t.tap('setQuantity', lineOf(t, 1), 4)
    expect(sentTo(t.device.requests, ADD)[0].body).toEqual({ query: expect.stringContaining('ShopShoppingCartAdd('), variables: { product_id: 1, quantity: 4 } })
    // The quantity change ticks the line by itself, so the sums move from nothing to 4 pieces at
    // 10 cents.
    expect([lineOf(t, 1).quantity, lineOf(t, 1).isChecked, rememberedIds(t), summary(t)]).toEqual([4, true, [[1, 4]], { all: false, total: 4, money: '0.40' }])
    // no indicator for it
    expect(t.device.loadingLog).toEqual([])
  })

  // While the request for 2 is out, further taps only overwrite `wanted`; 3 is replaced by 4 and
  // never sent.
  it('one request per line at a time, then the latest quantity: a slow first answer cannot undo a later one', async () => {
    // sent at once, the answer for 2 would land after the one for 4
    const t = await openCart({ [ADD]: (v) => ({ ...taken(v), delayMs: v.quantity === 2 ? 500 : 10 }) })
    await t.tap('setQuantity', lineOf(t, 1), 2)
    await t.tap('setQuantity', lineOf(t, 1), 3)
    await t.tap('setQuantity', lineOf(t, 1), 4)
    // another line is not held up by this one
    await t.tap('setQuantity', lineOf(t, 2), 5)
    expect(adds(t)).toEqual([{ product_id: 1, quantity: 2 }, { product_id: 2, quantity: 5 }])
    // The line shows 4 at once, before any answer has come.
    expect(lineOf(t, 1).quantity).toBe(4)
    // The answer for 2 lands at 500 and the loop then sends 4, whose own answer takes 10 more;
    // hence two advances.
    await t.device.advance(500)
    await t.device.advance(10)
    expect(adds(t)).toEqual([{ product_id: 1, quantity: 2 }, { product_id: 2, quantity: 5 }, { product_id: 1, quantity: 4 }])
    expect([lineOf(t, 1).quantity, lineOf(t, 2).quantity, rememberedIds(t)]).toEqual([4, 5, [[1, 4], [2, 5]]])
  })

  // The last wish, 2, equals what the server confirms when the answer comes, so the sending loop
  // ends without a second request.
  it('going back to the quantity on its way sends nothing more', async () => {
    const t = await openCart({ [ADD]: (v) => ({ ...taken(v), delayMs: 100 }) })
    await t.tap('setQuantity', lineOf(t, 1), 2)
    await t.tap('setQuantity', lineOf(t, 1), 3)
    await t.tap('setQuantity', lineOf(t, 1), 2)
    await t.device.advance(100)
    expect([adds(t), lineOf(t, 1).quantity]).toEqual([[{ product_id: 1, quantity: 2 }], 2])
  })

  test.each([
    ['a refusal', fails(400, '库存不足')],
    ['no line in the answer', ok({ result: null })],
    ['an HTTP failure', { status: 502, data: '' } as BackendReply],
  ])('%s puts the shown quantity back, and the remembered line and sums with it', async (_, refusal) => {
    // The same refusal meets the request for 40. `confirmed` is still 3, the quantity held before
    // the change, so the line returns to it and `publish` rewrites the record and the sums.
    const t = await openCart({ [ADD]: refusal })
    await t.tap('checkLine', lineOf(t, 3), true)
    await t.tap('setQuantity', lineOf(t, 3), 40)
    expect([lineOf(t, 3).quantity, rememberedIds(t), summary(t)]).toEqual([3, [[3, 3]], { all: false, total: 3, money: '59.97' }])
  })

  test.each([
    ['the first refused, the next taken: the next is shown', 2, 3],
    ['the first taken, the next refused: the first is shown', 3, 2],
  ])('2 then 3 with %s', async (_, refused, shown) => {
    const t = await openCart({ [ADD]: (v) => ({ ...(v.quantity === refused ? fails(400, '库存不足') : taken(v)), delayMs: 50 }) })
    await t.tap('setQuantity', lineOf(t, 1), 2)
    await t.tap('setQuantity', lineOf(t, 1), 3)
    // The second request leaves after the first is answered, so its delay of 50 starts only then.
    await t.device.advance(50)
    await t.device.advance(50)
    // Starting from 1: with 2 refused, `confirmed` stays 1 until 3 is taken; with 3 refused, it is
    // already 2 and the line falls back there.
    expect([adds(t).map((v) => v.quantity), lineOf(t, 1).quantity]).toEqual([[2, 3], shown])
  })
})

describe('deleting', () => {
  it('a swipe "删除" sends that product alone and takes the line away on a true answer', async () => {
    const t = await openCart({}, [line(2, '0.20')])
    await t.tap('swipeTap', lineOf(t, 2), 0)
    // A swipe sends a single product id, where edit mode sends an array, even though both use the
    // same operation.
    expect(sentTo(t.device.requests, REMOVE).map(variablesOf)).toEqual([{ product_id: 2 }])
    expect([stateOf(t).cart_goods.map((l) => l.product_id), rememberedIds(t), summary(t)]).toEqual([[1, 3], [], { all: false, total: 0, money: '0.00' }])
  })

  it('a swipe "删除" refused keeps the line', async () => {
    const t = await openCart({ [REMOVE]: ok({ bool: false }) })
    await t.tap('swipeTap', lineOf(t, 2), 0)
    expect(stateOf(t).cart_goods).toHaveLength(3)
  })

  it('edit mode: "完成" shows, and "删除" sends every ticked product at once, then loads the cart again', async () => {
    let calls = 0
    const t = await openCart({ [CART]: () => [cartOf(LINES), cartOf([line(2, '0.20')])][calls++] })
    await t.tap('toggleEdit')
    expect(stateOf(t).isEdit).toBe(true)
    await t.tap('checkLine', lineOf(t, 1), true)
    await t.tap('checkLine', lineOf(t, 3), true)
    await t.tap('removeChecked')
    // Ids go out in cart order as one array, so one request covers both lines.
    expect(sentTo(t.device.requests, REMOVE).map(variablesOf)).toEqual([{ product_id: [1, 3] }])
    expect(t.device.loadingLog).toEqual(['删除中'])
    // `removeChecked` raises the mask without lowering it itself, so this checks that it is down
    // once the work is over.
    expect([stateOf(t).cart_goods.map((l) => l.product_id), rememberedIds(t), t.device.loading]).toEqual([[2], [], null])
    await t.tap('toggleEdit')
    // One more toggle turns edit mode off, which shows that deleting and reloading had left it on.
    expect(stateOf(t).isEdit).toBe(false)
  })

  test.each([
    ['nothing ticked: nothing sent', ok({ bool: true }), false, 0],
    ['refused: the cart is not asked for again', ok({ bool: false }), true, 1],
  ])('edit mode "删除" with %s', async (_, reply, tick, removals) => {
    const t = await openCart({ [REMOVE]: reply })
    if (tick) await t.tap('checkLine', lineOf(t, 1), true)
    await t.tap('removeChecked')
    // One cart request is the opening's, so a refused deletion did not trigger a reload.
    expect([sentTo(t.device.requests, REMOVE).length, sentTo(t.device.requests, CART).length, stateOf(t).cart_goods.length, t.device.loading]).toEqual([removals, 1, 3, null])
  })
})

describe('the cart on the substitute server', () => {
  it('the demo cart: unticked at first, ticked and summed, a quantity taken, one past the stock put back', async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/shop/home')
    await t.push(CART_PAGE)
    const shown = () => stateOf(t).cart_goods
    expect(shown().length).toBe(3)
    expect(summary(t)).toEqual({ all: false, total: 0, money: '0.00' })
    await t.tap('checkAll', true)
    // The expected sum is worked out from the lines shown, in whole cents, so the test does not
    // hang on the demo prices.
    const cents = shown().reduce((sum, l) => sum + Math.round(Number(l.product.price) * 100) * l.quantity, 0)
    expect(summary(t)).toEqual({ all: true, total: shown().reduce((n, l) => n + l.quantity, 0), money: (cents / 100).toFixed(2) })

    const { product_id, quantity } = shown()[0]
    await t.tap('setQuantity', shown()[0], quantity + 1)
    // 999 passes the page's own limit, so it is the server that refuses it for lack of stock, and
    // the line returns to the quantity taken just before.
    await t.tap('setQuantity', shown()[0], 999)
    expect(t.device.modals.map((m) => m.content)).toEqual(['库存不足'])
    expect(shown()[0].quantity).toBe(quantity + 1)
    // the server holds the quantity it took: a fresh opening shows it, still ticked
    await t.device.answerModal()
    await t.push(CART_PAGE)
    expect(shown()[0]).toMatchObject({ product_id, quantity: quantity + 1, isChecked: true })
  })
})
