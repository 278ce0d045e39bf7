/*
 * Exercises order creation from the goods it is opened with to the payment result. The scripted
 * suites put fixed or changing answers behind the address, preview, creation and payment
 * operations, then compare page state, sent requests, dialogs, toasts and the page stack. The
 * usual path is address, preview, "提交订单", then either the pay sheet for a single order or the
 * unpaid list for a split. Delays run on the test device's clock, so a test moves time forward
 * itself. The last suite repeats the main paths against the substitute server, where the cart and
 * the order list must agree with what was bought.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { buildUrl } from '../../../framework/page'
import { postDocument } from '../../../core/postDocument'
import { shopOrders } from '../../../api/shop'
import { closePaySheet, choosePayType } from '../../../components/paySheet'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import type { BackendReply } from '../../../platform/testing/device'
import { GOODS_REFUSED, PREVIEW_AGAIN, SPLIT_NOTICE, cartOrderOf, goodsOfRoute, previewTotal, type OrderCreateState } from './create'
import type { PayResultState } from './pay_result'
import type { CartState } from '../cart'

const CREATE = '/pages/shop/order/create'
const BENEATH = '/pages/dev/empty'
const ADDRESS_LIST = '/pages/user/address/list?op=select'

/**
 * Address 3 has a null district, so the fixtures also cover an incomplete record.
 */
const address = (id: number, name: string, isDefault = 0) => ({
  id,
  teacher_user_id: 7,
  name,
  mobile_phone: '1380013800' + id,
  region_id: 440106,
  address: `天河路${id}号`,
  zip_code: '510620',
  province_name: '广东省',
  city_name: '广州市',
  district_name: id === 3 ? null : '天河区',
  default: isDefault,
})
/**
 * Only this one carries the default mark. Tests list it after mum, so picking the default cannot
 * be confused with picking the first.
 */
const home = address(1, '王老师', 1)
const mum = address(2, '王妈妈')
const office = address(3, '教研室')

const goods = (id: number, price: string, quantity = 1) => ({ id, title: `商品${id}`, cover_url: `/c/${id}.png`, price, quantity })
const previewOrder = (price: string, freight: string, products = [goods(5, price)]) => ({ price, freight, discount: '0.00', products })
const created = (id: number, price: string) => ({ id, sn: `SO${id}`, price, freight: '0.00', is_pay: 0 })

/**
 * Two orders that total 10.00 + 5.00 + 20.00 + 0.00 = 35.00, the amount many tests expect. It is a
 * function, so it can serve as a script itself or be called for a single reply.
 */
const previewOf = () => ok({ orders: [previewOrder('10.00', '5.00'), previewOrder('20.00', '0.00')] })

interface Backend {
  addresses?: Scripted
  preview?: Scripted
  create?: Scripted
  pay?: Scripted
}

/**
 * Each operation can be replaced on its own; what a test leaves out gets an answer that succeeds.
 * The default creation returns one order, so a plain boot leads to the pay sheet and not to the
 * split notice.
 */
function boot(b: Backend = {}) {
  const t = bootTestApp({
    backend: scriptedBackend({
      CoreUserAddresses: b.addresses ?? ok({ address: [mum, home, office] }),
      ShopOrderPreview: b.preview ?? previewOf,
      ShopOrderCreate: b.create ?? ok({ orders: [created(31, '35.00')] }),
      ShopOrderPay: b.pay ?? ok({ pay_order: { id: 90, order_id: 31, money: '35.00', pay_config: { orderInfo: 'app_id=1&sign=x' } } }),
    }),
  })
  t.app.user.login('tok')
  t.app.user.setUser({ id: 7, name: '王老师' })
  return t
}
type Boot = ReturnType<typeof boot>

const state = (t: Boot) => t.page().state as OrderCreateState
/**
 * These read the variables actually sent, in sending order, so their length also counts the
 * requests.
 */
const previews = (t: Boot) => sentTo(t.device.requests, 'ShopOrderPreview').map(variablesOf)
const creations = (t: Boot) => sentTo(t.device.requests, 'ShopOrderCreate').map(variablesOf)
/** the Idempotency-Key of each creation sent */
const keys = (t: Boot) => sentTo(t.device.requests, 'ShopOrderCreate').map((r) => r.headers['Idempotency-Key'])
const urls = (t: Boot) => t.app.nav.stack.map((p) => p.url)
/**
 * Builds the route through buildUrl as the goods page does, so the JSON is encoded the same way.
 */
const buyNow = (products: unknown) => buildUrl(CREATE, { products: JSON.stringify(products) })

/**
 * Opens a page beneath first, so that going back has somewhere to land and the stack shows whether
 * a later page was put on top or took this one's place.
 */
async function openCreate(t: Boot, url = buyNow([{ product_id: 5, quantity: 2 }])) {
  await t.open(BENEATH)
  await t.push(url)
}

describe('the goods', () => {
  it('"立即购买" orders the route’s product even when the cart has ticked lines', async () => {
    const t = boot()
    // Product 8 is ticked in the store while the route names product 5; only the route's goods may
    // reach the preview.
    t.app.store.setCartCheckedGoods([{ id: 1, product_id: 8, quantity: 3, isChecked: true }])
    await openCreate(t, buyNow([{ product_id: 5, quantity: 2 }]))
    expect(previews(t)).toEqual([{ products: [{ product_id: 5, quantity: 2 }], address_id: 1 }])
  })

  it('without goods in the route orders the remembered ticked lines, each reduced to product and quantity', async () => {
    const t = boot()
    // Written straight to device storage and not through the store, so the page has to read back
    // what was remembered. Of the four entries, the one with a null product id and the null itself
    // are dropped, and the text quantity '2' becomes the number 2.
    t.device.storage.set('cartCheckedGoods', [
      { id: 1, product_id: 8, quantity: 3, isChecked: true, product: { id: 8, price: '9.90' } },
      { id: 2, product_id: 9, quantity: '2', isChecked: true },
      { id: 3, product_id: null, quantity: 1 },
      null,
    ])
    await openCreate(t, CREATE)
    expect(previews(t)[0].products).toEqual([
      { product_id: 8, quantity: 3 },
      { product_id: 9, quantity: 2 },
    ])
  })

  test.each([
    ['not JSON', '[{product_id:5}]'],
    ['a record, not a list', '{"product_id":5,"quantity":1}'],
    ['an empty list', '[]'],
    ['an entry without a quantity', '[{"product_id":5}]'],
    ['a product id of nought', '[{"product_id":0,"quantity":1}]'],
    ['a product id of text that is no number', '[{"product_id":"5a","quantity":1}]'],
    ['a quantity of nought as text', '[{"product_id":"5","quantity":"0"}]'],
    ['a fractional quantity', '[{"product_id":5,"quantity":1.5}]'],
    ['a negative quantity', '[{"product_id":5,"quantity":-1}]'],
    ['a null entry', '[null]'],
    ['an empty value', ''],
  ])('a route with %s is refused with a clear message, and nothing is sent', async (_, text) => {
    // The parser is checked by itself first, then the whole page with the same text, since the
    // page must turn undefined into a dialog and not fall back to the cart's ticked lines.
    expect(goodsOfRoute(text)).toBeUndefined()
    const t = boot()
    await openCreate(t, buildUrl(CREATE, { products: text }))
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', GOODS_REFUSED, false]])
    await t.device.answerModal(true)
    // "提交订单" says it again rather than nothing
    await t.tap('bindSubmit')
    // The pull-down must end its own indicator without a request or a third dialog: the two
    // messages expected below come from the opening and from the submit.
    t.app.nav.pullDown()
    await t.device.settle()
    // Not even the address book is asked for, so the goods are checked before anything is loaded.
    expect(t.device.graphqlRequests()).toEqual([])
    expect(t.device.modals.map((m) => m.content)).toEqual([GOODS_REFUSED, GOODS_REFUSED])
    expect(t.page().bar.refreshing).toBe(false)
  })

  // Ids travel through routes as text, while the order inputs take whole numbers. Both the preview
  // and the creation must carry the converted values, so '5' and '2' end as 5 and 2 in each.
  test.each([
    ['the goods page’s text id', [{ product_id: '5', quantity: 2 }]],
    ['a text id and a text quantity', [{ product_id: '5', quantity: '2' }]],
    ['a number id', [{ product_id: 5, quantity: 2 }]],
  ])('a route with %s previews and creates with the whole numbers the order inputs are', async (_, products) => {
    const t = boot()
    await openCreate(t, buyNow(products))
    expect(t.device.modals).toEqual([])
    await t.tap('bindSubmit')
    expect([...previews(t).map((v) => v.products), ...creations(t).map((v) => v.products)]).toEqual([
      [{ product_id: 5, quantity: 2 }],
      [{ product_id: 5, quantity: 2 }],
    ])
  })

  it('reads the goods page’s encoded route back through the navigator, & and % included', async () => {
    // an unencoded "&" would cut the value short and a "%" would not decode: either is refused
    const t = boot()
    // The extra note is there only to put & and % into the JSON. It must survive the route without
    // harming the parse, and must not be sent on with the goods.
    await openCreate(t, buyNow([{ product_id: 5, quantity: 2, note: 'a&b=%20' }]))
    expect(t.device.modals).toEqual([])
    expect(previews(t).map((v) => v.products)).toEqual([[{ product_id: 5, quantity: 2 }]])
    // Unlike a route, where one bad entry refuses the whole list, cart lines are filtered one by
    // one: the quantity of 0 drops product 5 and product 6 stays, with its texts turned into
    // numbers.
    expect(cartOrderOf([{ product_id: 5, quantity: 0 }, { product_id: '6', quantity: '1' }]).goods).toEqual([{ product_id: 6, quantity: 1 }])
  })
})

describe('the address', () => {
  // The order of preference is the chosen address if it is still listed, then the default, then
  // the first. In the first case the default stands second in the list, so id 1 cannot come from
  // taking the first entry.
  test.each([
    ['nothing chosen: the default', [mum, home, office], undefined, 1],
    ['nothing chosen and no default: the first', [mum, office], undefined, 2],
    ['the chosen one', [mum, home, office], office, 3],
    ['a chosen one no longer listed: the default', [mum, home], office, 1],
  ])('%s', async (_, listed, chosen, id) => {
    const t = boot({ addresses: ok({ address: listed }) })
    // The choice is stored before the page opens, so it has to be matched against the list that is
    // loaded afterwards.
    if (chosen) t.app.store.setOrderAddress(chosen)
    await openCreate(t)
    expect(state(t).address.id).toBe(id)
    expect(previews(t).map((v) => v.address_id)).toEqual([id])
    // The log fixes the order of the two loads: the preview needs an address id, so it can start
    // only once the address book has been read.
    expect(t.device.loadingLog).toEqual(['加载收货地址', '加载订单信息'])
    expect(t.device.loading).toBeNull()
  })

  // Both answers leave the page, since no preview can be made without an address. Confirming
  // replaces this page, so the stack holds two entries and not three.
  test.each([
    ['confirm adds one in this page’s place', true, [BENEATH, '/pages/user/address/add']],
    ['cancel goes back', false, [BENEATH]],
  ])('with no address the teacher is asked; %s', async (_, confirm, stack) => {
    const t = boot({ addresses: ok({ address: [] }) })
    await openCreate(t)
    expect(t.device.openModal()).toMatchObject({ title: '操作提示', content: '没有收货地址，现在添加吗?', showCancel: true })
    await t.device.answerModal(confirm)
    expect(t.stack()).toEqual(stack)
    expect(previews(t)).toEqual([])
  })

  it('returning from the address list shows the address chosen there and previews with its id', async () => {
    const t = boot()
    await openCreate(t)
    // Called without an argument on the order page this opens the address list; the next tap of
    // the same name runs on the list page, now on top, and passes the address picked there.
    await t.tap('chooseAddress')
    expect(urls(t).at(-1)).toBe(ADDRESS_LIST)
    await t.tap('chooseAddress', mum)
    expect(t.stack()).toEqual([BENEATH, CREATE])
    expect(state(t).address).toMatchObject({ id: 2, name: '王妈妈' })
    // The return caused a second preview, for address 2, and the page did not keep the amounts
    // worked out for address 1.
    expect(previews(t).map((v) => v.address_id)).toEqual([1, 2])
    expect(state(t).preview?.address_id).toBe(2)
  })

  it('an earlier address’s preview answering late never overwrites the latest', async () => {
    const t = boot({
      // the first address's orders cost another amount, so the screen tells which preview it shows
      preview: (vars) => (vars.address_id === 1 ? { ...ok({ orders: [previewOrder('99.00', '0.00')] }), delayMs: 2000 } : previewOf()),
    })
    await openCreate(t)
    // the teacher picks another address before the first preview has answered
    t.app.store.setOrderAddress(mum)
    // Leaving and coming back makes the page show again, which is when it notices the changed
    // address and sends the second preview.
    await t.push('/pages/dev/empty')
    await t.app.nav.navigateBack()
    await t.device.settle()
    expect([state(t).preview?.address_id, state(t).money]).toEqual([2, '35.00'])
    // Lets the first preview answer now, after the second one has been shown. Had it been taken
    // in, the amount would turn to 99.00 and the list would shrink to one order.
    await t.device.advance(2000)
    expect([state(t).preview?.address_id, state(t).money, state(t).orders.length]).toEqual([2, '35.00', 2])
    // The creation must follow the preview on screen, so it carries address 2 as well.
    await t.tap('bindSubmit')
    expect(creations(t)).toEqual([{ products: [{ product_id: 5, quantity: 2 }], address_id: 2 }])
  })
})

describe('the amount', () => {
  // Amounts arrive as text and the total must have exactly two decimals. The small sums matter
  // because 0.1 + 0.2 is not exactly 0.3 in binary floating point.
  test.each([
    ['10.00 + 5.00 and 20.00 + 0.00', '35.00', [['10.00', '5.00'], ['20.00', '0.00']]],
    ['0.10 + 0.20', '0.30', [['0.10', '0.20']]],
    ['ten orders of 0.10', '1.00', Array(10).fill(['0.10', '0.00'])],
    ['19.90 and an unreadable freight, counted as nothing,', '19.90', [['19.90', null]]],
  ])('%s give %s', (_, total, orders) => {
    expect(previewTotal(orders.map(([price, freight]) => ({ price, freight })))).toBe(total)
  })

  it('"合计：" of the preview is the orders’ prices and freights added up', async () => {
    const t = boot()
    await openCreate(t)
    expect(state(t).money).toBe('35.00')
    // The quantity of 1 comes from the preview's answer, not from the route's 2: the screen shows
    // what the server previewed.
    expect(state(t).orders).toEqual([
      { products: [{ cover_url: '/c/5.png', title: '商品5', price: '10.00', quantity: 1 }], freight: '5.00' },
      { products: [{ cover_url: '/c/5.png', title: '商品5', price: '20.00', quantity: 1 }], freight: '0.00' },
    ])
  })

  it('a preview answered without orders changes nothing', async () => {
    // The first answer serves the opening and the second the pull-down, so the refusal arrives
    // while a good preview is on screen.
    const answers = [previewOf(), fails(400, '商品库存不足')]
    const t = boot({ preview: () => answers.shift()! })
    await openCreate(t)
    t.app.nav.pullDown()
    await t.device.settle()
    expect([state(t).money, state(t).orders.length, t.page().bar.refreshing]).toEqual(['35.00', 2, false])
  })
})

describe('"提交订单"', () => {
  it('sends the previewed goods and address, and its Idempotency-Key on that request alone, without a loading indicator', async () => {
    const t = boot()
    await openCreate(t)
    // Remembers how many indicators have been shown so far, so that the check after the tap covers
    // the submit alone.
    const shown = t.device.loadingLog.length
    await t.tap('bindSubmit')
    expect(creations(t)).toEqual([{ products: [{ product_id: 5, quantity: 2 }], address_id: 1 }])
    // The key is 32 lowercase hex digits; with one element in the expected array, the test also
    // proves that a single creation was sent.
    expect(keys(t)).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)])
    expect(t.device.loadingLog.length).toBe(shown)
    const others = t.device.graphqlRequests().filter((r) => !sentTo([r], 'ShopOrderCreate').length)
    // Without this check the next one could pass on an empty list and prove nothing. The header
    // name is compared in lower case, so another spelling would be caught too.
    expect(others.length).toBeGreaterThan(0)
    expect(others.filter((r) => Object.keys(r.headers).some((h) => h.toLowerCase() === 'idempotency-key'))).toEqual([])
  })

  it('keeps one key for the goods and an address: a retry and a refreshed preview send it again, another address a new one', async () => {
    // Two refusals and then a success give three submits on one opening: two for address 1 with a
    // new preview between them, and one for address 2.
    const answers = [fails(400, '商品5库存不足'), fails(400, '商品5库存不足'), ok({ orders: [created(31, '35.00')] })]
    const t = boot({ create: () => answers.shift()! })
    await openCreate(t)
    await t.tap('bindSubmit')
    t.app.nav.pullDown()
    await t.device.settle()
    await t.tap('bindSubmit')
    t.app.store.setOrderAddress(mum)
    // Covering the page and going back shows it again, so the newly stored address is previewed
    // before the third submit.
    await t.push(BENEATH)
    await t.app.nav.navigateBack()
    await t.device.settle()
    await t.tap('bindSubmit')
    const [first, again, other] = keys(t)
    // The refreshed preview between the two tries must not change the key, or the server could not
    // tell a repeat from a new order.
    expect([again, creations(t).map((v) => v.address_id)]).toEqual([first, [1, 1, 2]])
    expect(other).not.toBe(first)
    // a fresh opening of the screen is another creation
    await openCreate(t)
    await t.tap('bindSubmit')
    expect(keys(t)[3]).not.toBe(first)
  })

  it('a double tap creates once', async () => {
    // The delay keeps the first creation unanswered while the second tap arrives. The third tap
    // comes after the answer, so both the waiting state and the finished state are held to a
    // single creation.
    const t = boot({ create: { ...ok({ orders: [created(31, '35.00')] }), delayMs: 500 } })
    await openCreate(t)
    await t.tap('bindSubmit')
    await t.tap('bindSubmit')
    await t.device.advance(500)
    await t.tap('bindSubmit')
    expect(creations(t)).toHaveLength(1)
  })

  it('one order opens the pay sheet with the server’s amount for that order', async () => {
    // the server's amount differs from the preview's: the sheet and the total both show the server's
    const t = boot({ create: ok({ orders: [created(31, '36.00')] }) })
    await openCreate(t)
    await t.tap('bindSubmit')
    expect(state(t).paySheet).toMatchObject({ show: true, money: '36.00', orderId: 31, orderType: 'shop', pay_type: '' })
    expect(state(t).money).toBe('36.00')
    // Only the id and the price of the created order are kept for paying; toEqual would fail if
    // the sn or the freight came along.
    expect(state(t).pay_order).toEqual({ id: 31, price: '36.00' })
  })

  it('a split into three shows the notice and a second later opens the unpaid orders', async () => {
    // Three orders cannot share one pay sheet, so the sheet stays closed and the teacher is sent
    // to the list to pay them there.
    const t = boot({ create: ok({ orders: [created(31, '10.00'), created(32, '20.00'), created(33, '5.00')] }) })
    await openCreate(t)
    await t.tap('bindSubmit')
    expect(t.device.toasts).toEqual([SPLIT_NOTICE])
    expect(state(t).paySheet.show).toBe(false)
    // 999 ms and then 1 ms pin the wait to exactly one second: the page is still there just before
    // it and gone right at it.
    await t.device.advance(999)
    expect(t.stack()).toEqual([BENEATH, CREATE])
    await t.device.advance(1)
    expect(urls(t).at(-1)).toBe('/pages/shop/order/list?status=wait_pay')
  })

  it('coming back after a split neither previews nor creates again', async () => {
    const t = boot({ create: ok({ orders: [created(31, '10.00'), created(32, '20.00')] }) })
    await openCreate(t)
    await t.tap('bindSubmit')
    await t.device.advance(1000)
    // Counts the address, preview and creation requests together, so one comparison shows that the
    // page sent none of them again.
    const ownRequests = () => [sentTo(t.device.requests, 'CoreUserAddresses'), previews(t), creations(t)].map((r) => r.length)
    expect(ownRequests()).toEqual([1, 1, 1])
    await t.app.nav.navigateBack()
    await t.device.settle()
    // The orders already exist, so this tap only repeats the notice and the move to the unpaid
    // list, which is why the toast is expected twice.
    await t.tap('bindSubmit')
    await t.device.advance(1000)
    expect(ownRequests()).toEqual([1, 1, 1])
    expect(t.device.toasts).toEqual([SPLIT_NOTICE, SPLIT_NOTICE])
    expect(urls(t).at(-1)).toBe('/pages/shop/order/list?status=wait_pay')
  })

  it('after the pay sheet was closed unpaid, "提交订单" opens it again for the same order', async () => {
    const t = boot()
    await openCreate(t)
    await t.tap('bindSubmit')
    // Closing the sheet does not undo the order. The page keeps it, so the next tap must lead back
    // to order 31 and not create a second one.
    closePaySheet(state(t).paySheet)
    await t.tap('bindSubmit')
    expect(creations(t)).toHaveLength(1)
    expect(state(t).paySheet).toMatchObject({ show: true, orderId: 31 })
  })

  // An answer without errors but with an empty order list counts as a failure too: nothing was
  // created, so the page must allow another try.
  test.each<[string, BackendReply]>([
    ['a refusal', fails(400, '商品5库存不足')],
    ['no orders', ok({ orders: [] })],
  ])('%s leaves the screen as it was, ready for another try', async (_, answer) => {
    const answers = [answer, ok({ orders: [created(31, '35.00')] })]
    const t = boot({ create: () => answers.shift()! })
    await openCreate(t)
    await t.tap('bindSubmit')
    expect([state(t).paySheet.show, t.device.toasts, t.stack()]).toEqual([false, [], [BENEATH, CREATE]])
    await t.tap('bindSubmit')
    expect(creations(t)).toHaveLength(2)
    // The retry reuses the key because the goods and the address are unchanged, even though the
    // first answer differed in kind.
    expect(keys(t)[1]).toBe(keys(t)[0])
    expect(state(t).paySheet.show).toBe(true)
  })
})

describe('goods from the cart leave it with their orders', () => {
  const CART_KEY = 'cartCheckedGoods'
  const tickedLine = (id: number, product_id: number, quantity = 1) => ({ id, product_id, quantity, isChecked: true, product: { id: product_id, price: '9.90' } })
  // The line ids travel in a request header, apart from the GraphQL variables, so they are read
  // from the headers here.
  const cartLinesSent = (t: Boot) => sentTo(t.device.requests, 'ShopOrderCreate').map((r) => r.headers['X-Cart-Lines'])
  const rememberedLineIds = (t: Boot) => (t.device.storage.get<{ id: number }[]>(CART_KEY) ?? []).map((l) => l.id)

  test.each([
    ['one order', ok({ orders: [created(31, '35.00')] })],
    ['a split into two', ok({ orders: [created(31, '10.00'), created(32, '25.00')] })],
  ])('%s from the ticked lines names those lines beside the document and forgets their ticks', async (_, answer) => {
    const t = boot({ create: answer })
    t.device.storage.set(CART_KEY, [tickedLine(41, 8, 3), tickedLine(42, 9), { id: 43, product_id: null, quantity: 1 }])
    await openCreate(t, CREATE)
    await t.tap('bindSubmit')
    // the platform's document carries the goods alone; the line that cannot be read is neither ordered nor named
    expect(creations(t)).toEqual([{ products: [{ product_id: 8, quantity: 3 }, { product_id: 9, quantity: 1 }], address_id: 1 }])
    expect(cartLinesSent(t)).toEqual(['41,42'])
    expect(rememberedLineIds(t)).toEqual([43])
    // The store's copy is checked as well as the device storage, since the two must not drift
    // apart after the ticks are removed.
    expect(t.app.store.state.cartCheckedGoods).toEqual([{ id: 43, product_id: null, quantity: 1 }])
  })

  it('a buy-now order names no cart line and leaves the remembered ticks as they were', async () => {
    const t = boot()
    const ticks = [tickedLine(41, 8), tickedLine(42, 5, 2)]
    t.device.storage.set(CART_KEY, ticks)
    await openCreate(t, buyNow([{ product_id: 5, quantity: 2 }]))
    await t.tap('bindSubmit')
    expect(creations(t)).toHaveLength(1)
    expect(sentTo(t.device.requests, 'ShopOrderCreate')[0].headers).not.toHaveProperty('X-Cart-Lines')
    expect(t.device.storage.get(CART_KEY)).toEqual(ticks)
  })

  test.each([
    ['refused', fails(400, '商品8库存不足')],
    ['answered without orders', ok({ orders: null })],
  ])('a creation %s keeps every tick: the cart is whole on the server too', async (_, answer) => {
    const t = boot({ create: answer })
    const ticks = [tickedLine(41, 8), tickedLine(42, 9)]
    t.device.storage.set(CART_KEY, ticks)
    await openCreate(t, CREATE)
    await t.tap('bindSubmit')
    // The lines are named in the request before the outcome is known, so it is the answer with
    // orders, not the sending, that clears the ticks.
    expect(cartLinesSent(t)).toEqual(['41,42'])
    expect(t.device.storage.get(CART_KEY)).toEqual(ticks)
  })
})

describe('"提交订单" with no preview on screen', () => {
  it('asks for the preview again after a refused one, and once it shows asks the teacher to look it over; nothing is created', async () => {
    // The opening uses up the refusal; the first submit then receives the good preview.
    const answers = [fails(400, '商品5库存不足'), previewOf()]
    const t = boot({ preview: () => answers.shift()! })
    await openCreate(t)
    expect([state(t).preview, state(t).orders]).toEqual([null, []])
    expect(t.device.modals.map((m) => m.content)).toEqual(['商品5库存不足'])
    // With no preview the tap must not create anything, because the teacher has not yet seen the
    // goods and the amount. It loads them and stops there, and only the next tap creates.
    await t.tap('bindSubmit')
    expect(previews(t)).toHaveLength(2)
    expect(creations(t)).toEqual([])
    expect([state(t).money, t.device.toasts, t.device.loading]).toEqual(['35.00', [PREVIEW_AGAIN], null])
    await t.tap('bindSubmit')
    expect(creations(t)).toHaveLength(1)
  })

  it('a preview refused again is said by the server’s message, and no toast claims otherwise', async () => {
    const t = boot({ preview: fails(400, '商品5库存不足') })
    await openCreate(t)
    await t.device.answerModal(true)
    await t.tap('bindSubmit')
    // One message comes from the opening and one from the submit. The toast asking to look the
    // order over would be false here, as there is still nothing to look at.
    expect(t.device.modals.map((m) => m.content)).toEqual(['商品5库存不足', '商品5库存不足'])
    expect([t.device.toasts, creations(t), t.device.loading]).toEqual([[], [], null])
  })

  it('with the address book unread, reads it again and then previews', async () => {
    // The first read of the address book fails with a 500, which leaves the page with neither an
    // address nor a preview.
    const answers = [{ status: 500, data: '' }, ok({ address: [home] })]
    const t = boot({ addresses: () => answers.shift()! })
    await openCreate(t)
    expect([state(t).address.id, previews(t)]).toEqual([undefined, []])
    await t.device.answerModal(true)
    // A single tap has to make up for both steps, reading the addresses and then previewing with
    // the default one, and still must not create.
    await t.tap('bindSubmit')
    expect(previews(t).map((v) => v.address_id)).toEqual([1])
    expect([t.device.toasts, creations(t)]).toEqual([[PREVIEW_AGAIN], []])
  })

  it('an address chosen whose preview was refused is previewed again, never created with the previous address’s orders', async () => {
    // Only address 2 is refused, so the page has a valid preview for address 1 behind it when the
    // new choice fails.
    const t = boot({ preview: (vars) => (vars.address_id === 2 ? fails(400, '该地址不在配送范围') : previewOf()) })
    await openCreate(t)
    t.app.store.setOrderAddress(mum)
    await t.push(BENEATH)
    await t.app.nav.navigateBack()
    await t.device.settle()
    await t.device.answerModal(true)
    await t.tap('bindSubmit')
    // The first 2 comes from returning to the page and the second from the submit, which asks
    // again for the chosen address and does not fall back to address 1.
    expect(previews(t).map((v) => v.address_id)).toEqual([1, 2, 2])
    expect(creations(t)).toEqual([])
  })
})

describe('paying the order', () => {
  it('"付款" without a method shows "请选择支付方式"', async () => {
    const t = boot()
    await openCreate(t)
    await t.tap('bindSubmit')
    await t.tap('bindPay')
    expect(t.device.lastModal()).toMatchObject({ content: '请选择支付方式', showCancel: false })
    // The missing method is caught on the page, so no payment is started on the server.
    expect(sentTo(t.device.requests, 'ShopOrderPay')).toEqual([])
  })

  it('a success says "支付成功" and a second later puts the pay result in this page’s place', async () => {
    const t = boot()
    await openCreate(t)
    await t.tap('bindSubmit')
    choosePayType(state(t).paySheet, 'alipay')
    // The outcome is queued before the tap, since the payment asks the device for it while bindPay
    // runs.
    t.device.payments.push('paid')
    await t.tap('bindPay')
    expect(t.device.toasts).toEqual(['支付成功'])
    // the screen is leaving: another "提交订单" does nothing
    await t.tap('bindSubmit')
    // Normally a submit after creation opens the sheet again; during the second before the page is
    // replaced it must stay closed, or the teacher could pay twice.
    expect(state(t).paySheet.show).toBe(false)
    await t.device.advance(1000)
    expect(urls(t)).toEqual([BENEATH, '/pages/shop/order/pay_result?id=31'])
  })

  it('a refused payment closes the sheet and nothing more', async () => {
    const t = boot()
    await openCreate(t)
    await t.tap('bindSubmit')
    choosePayType(state(t).paySheet, 'wechat_pay')
    t.device.payments.push('cancelled')
    await t.tap('bindPay')
    // Waits out the second that a success would take to leave the page, so the unchanged stack
    // shows that no move was merely pending.
    await t.device.advance(1000)
    expect([state(t).paySheet.show, t.device.toasts, t.stack()]).toEqual([false, [], [BENEATH, CREATE]])
  })
})

describe('on the substitute server', () => {
  async function signedIn() {
    const { t } = await bootOnServer(true)
    await t.app.userHelper.profile()
    return t
  }
  // Counts the rows of one page of 50, so it is exact only while fewer unpaid orders exist. An
  // answer without data makes it throw, so a failed request cannot pass as a count of zero.
  const unpaidCount = async (t: Boot) => ((await postDocument(t.app, shopOrders, { status: 'wait_pay', page: 1, per_page: 50 }))?.data_list.data as unknown[]).length

  it('buys one product at once and pays it with Alipay; the pay result confirms the payment', async () => {
    const t = await signedIn()
    const before = await unpaidCount(t)
    await openCreate(t, buyNow([{ product_id: 1, quantity: 1 }]))
    // Holds on to this page's state object, so its amount can still be compared after the pay
    // result has replaced the page.
    const shown = state(t)
    expect(shown.orders).toHaveLength(1)
    expect(shown.address.name).toBe('王老师')
    await t.tap('bindSubmit')
    await t.tap('bindSubmit')
    // the pay sheet asks what the preview totalled, as the server says
    expect(shown.paySheet).toMatchObject({ show: true, money: shown.money })
    // Two taps, one more unpaid order: the server's own list confirms that the second tap created
    // nothing.
    expect(await unpaidCount(t)).toBe(before + 1)

    choosePayType(shown.paySheet, 'alipay')
    t.device.payments.push({ gateway: 'approve' })
    await t.tap('bindPay')
    expect(t.device.paymentCalls[0]).toMatchObject({ provider: 'alipay', amount: shown.money })
    await t.device.advance(1000)
    expect(t.stack()).toEqual([BENEATH, '/pages/shop/order/pay_result'])
    const result = t.page().state as PayResultState
    // The pay result loads the order itself, so is_pay and the price are the server's word and not
    // something passed on by this page.
    expect(result.order).toMatchObject({ is_pay: true, price: shown.money, pay_type: expect.any(String) })
    expect(await unpaidCount(t)).toBe(before)
  })

  it('a line bought from the cart and paid is gone from the cart shown again; the other lines keep their ticks', async () => {
    const t = await signedIn()
    await t.open(BENEATH)
    await t.push('/pages/shop/cart')
    // Looks the cart up by its route and not as the top page, so its state can be read while other
    // pages lie above it.
    const cart = () => t.app.nav.stack.find((p) => p.route === '/pages/shop/cart')!.state as CartState
    const [bought, ...rest] = cart().cart_goods
    // Guards the later comparison: with a single line in the cart, "the other lines stay" would
    // hold without proving anything.
    expect(rest.length).toBeGreaterThan(0)
    await t.tap('checkLine', bought, true)
    await t.tap('settle')
    expect(t.stack()).toEqual([BENEATH, '/pages/shop/cart', CREATE])
    await t.tap('bindSubmit')
    choosePayType(state(t).paySheet, 'alipay')
    t.device.payments.push({ gateway: 'approve' })
    await t.tap('bindPay')
    await t.device.advance(1000)
    // The pay result took the order page's place, so one step back lands on the cart and not on an
    // order that is already paid.
    expect(t.stack()).toEqual([BENEATH, '/pages/shop/cart', '/pages/shop/order/pay_result'])
    expect(t.app.store.getCartCheckedGoods()).toEqual([])

    await t.app.nav.navigateBack()
    await t.device.settle()
    // Compares ids in order, so the bought line must be gone and no other may be lost. The rest
    // were never ticked, hence false for each.
    expect(cart().cart_goods.map((l) => [l.id, l.isChecked])).toEqual(rest.map((l) => [l.id, false]))
    expect(cart()).toMatchObject({ total: 0, money: '0.00', isCheckedAll: false })
  })

  it('a line ticked in the cart stays in it and stays ticked after a buy-now order of the same product', async () => {
    const t = await signedIn()
    await t.open(BENEATH)
    await t.push('/pages/shop/cart')
    const cart = () => t.app.nav.stack.find((p) => p.route === '/pages/shop/cart')!.state as CartState
    const line = cart().cart_goods[0]
    await t.tap('checkLine', line, true)
    // Taken before the purchase, so any further cart request caused by coming back would show up
    // as a higher count.
    const carts = sentTo(t.device.requests, 'ShopShoppingCart').length
    // Buys the very product of the ticked line, the case in which the two could be mixed up.
    await t.push(buyNow([{ product_id: line.product_id, quantity: 1 }]))
    await t.tap('bindSubmit')
    expect(state(t).created).toHaveLength(1)
    await t.app.nav.navigateBack()
    await t.device.settle()
    // nothing was taken out, so the cart is not asked for again
    expect(sentTo(t.device.requests, 'ShopShoppingCart')).toHaveLength(carts)
    expect(cart().cart_goods.find((l) => l.id === line.id)).toMatchObject({ isChecked: true, quantity: line.quantity })
    // The state above could simply be left over from before. The pull-down reads the cart again
    // and shows that the line is still on the server and its tick is still remembered.
    t.app.nav.pullDown()
    await t.device.settle()
    expect(cart().cart_goods.find((l) => l.id === line.id)).toMatchObject({ isChecked: true, quantity: line.quantity })
  })

  it('the demo cart’s two ways of sending split into two orders, created once', async () => {
    const t = await signedIn()
    // The line ids are made from the index, 1 and 2, while the products are 1 and 3, so an id
    // mistaken for a product would order the wrong goods.
    t.app.store.setCartCheckedGoods(
      [
        { product_id: 1, quantity: 1 },
        { product_id: 3, quantity: 1 },
      ].map((line, i) => ({ id: i + 1, ...line, isChecked: true })),
    )
    const before = await unpaidCount(t)
    await openCreate(t, CREATE)
    expect(state(t).orders).toHaveLength(2)
    await t.tap('bindSubmit')
    expect(t.device.toasts).toEqual([SPLIT_NOTICE])
    await t.device.advance(1000)
    await t.app.nav.navigateBack()
    await t.device.settle()
    // This tap comes after the split orders exist. The server's count must rise by the two of the
    // first submit and by nothing more.
    await t.tap('bindSubmit')
    expect(await unpaidCount(t)).toBe(before + 2)
  })
})
