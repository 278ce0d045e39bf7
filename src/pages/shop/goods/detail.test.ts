/*
 * Drives the product page against a scripted backend, and calls its view helper directly where no
 * app is needed. The product and its evaluations come from separate requests, so tests script and
 * count them apart. After opening the page above the shop home, tests tap its methods and read the
 * outcome from the page state and from the requests, toasts, modals, shares and loading mask the
 * device recorded. Refused answers get as much attention as good ones: nothing may look done that
 * the server did not take. The last test runs against a substitute server that keeps the changes.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { buildUrl } from '../../../framework/page'
import type { BackendReply } from '../../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import { EVALUATION_FOOTER, favoriteLabel, goodsView, type GoodsState } from './detail'

const PRODUCT = 'ShopProduct'
const EVALUATIONS = 'ShopProductEvaluations'
const CART_ADD = 'ShopShoppingCartAdd'
const FAV_ADD = 'CoreFavoriteCreate'
const FAV_DEL = 'CoreFavoriteDelete'
/**
 * The style expected in front of the product's HTML: it keeps pictures no wider than their
 * container and lets the height follow.
 */
const IMAGE_RULE = '<style>img{max-width:100%;height:auto;display:block;}</style>'

/**
 * `extra` is spread last, so a test changes single fields. The price has one decimal on purpose:
 * the page has to show '29.90'.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  title: '白板笔套装 12色',
  cover_url: '/goods/7.png',
  albums: [
    { id: 1, product_id: 7, picture_url: '/goods/7-a.png' },
    { id: 2, product_id: 7, picture_url: '/goods/7-b.png' },
  ],
  content_mobile: '<p>可擦不留痕</p>',
  price: '29.9',
  inventory: 120,
  is_favorite: false,
  ...extra,
})

/**
 * The number runs through id, text and user, while the user's id is 100 higher, so a mix-up of
 * evaluation and user would show.
 */
const evaluation = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  product_id: 7,
  score: 5,
  description: `好用${n}`,
  created_at: '2025-06-01 08:09:10',
  user: { id: 100 + n, avatar_url: `/avatar/${n}.png`, name: `学员${n}` },
  ...extra,
})
/**
 * `last_page` stays 1 even when `has_more_pages` is true, so a page that went by the page numbers
 * would stop too early.
 */
const evaluationsPage = (data: unknown[], has_more_pages = false) =>
  ok({ evaluations_list: { total: data.length, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages, data } })

/**
 * Routes from the test replace the defaults, which are a complete product and an empty first page
 * of evaluations.
 */
function boot(routes: Record<string, Scripted> = {}) {
  const t = bootTestApp({ backend: scriptedBackend({ [PRODUCT]: ok({ data: product() }), [EVALUATIONS]: evaluationsPage([]), ...routes }) })
  t.app.user.login('tok')
  return t
}
type Boot = ReturnType<typeof boot>
/**
 * Reads the page on top of the stack, so it has to be called while a product page is the one
 * showing.
 */
const stateOf = (t: Boot) => t.page().state as GoodsState

/**
 * The address is a parameter so that tests can open the page with a missing, empty or unusual id.
 */
async function openGoods(routes: Record<string, Scripted> = {}, url = '/pages/shop/goods/detail?id=7') {
  const t = boot(routes)
  await t.open('/pages/shop/home')
  await t.push(url)
  return t
}

describe('opening a product', () => {
  it('asks for the product and the first evaluations by the route id, and shows them', async () => {
    const t = await openGoods({ [EVALUATIONS]: evaluationsPage([evaluation(1), evaluation(2, { user: { id: 9, avatar_url: '', name: '小李' } })], true) })
    // The id goes out as the text '7' from the route, while the product that comes back has the
    // number 7.
    expect(sentTo(t.device.requests, PRODUCT)[0].body).toEqual({ query: expect.stringContaining('data: ShopProduct(id: $id)'), variables: { id: '7' } })
    expect(sentTo(t.device.requests, EVALUATIONS).map(variablesOf)).toEqual([{ product_id: '7', page: 1, per_page: 10 }])
    // Two requests go out at opening, but the mask is raised once.
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect([t.device.loading, t.page().bar.loading, t.page().bar.title]).toEqual([null, false, '商品详情'])
    // The cover leads the pictures, followed by the albums in their order, and the price is
    // brought to two decimals.
    expect(stateOf(t).data).toEqual({
      id: 7,
      title: '白板笔套装 12色',
      cover_url: '/goods/7.png',
      pictures: ['/goods/7.png', '/goods/7-a.png', '/goods/7-b.png'],
      price: '29.90',
      inventory: 120,
      content: IMAGE_RULE + '<p>可擦不留痕</p>',
      is_favorite: false,
    })
    expect(stateOf(t).tab).toBe('detail')
    // The time of day is cut from the date, and an empty avatar address gives way to the stock
    // picture.
    expect(stateOf(t).evaluations.items).toEqual([
      { id: 1, avatar_url: '/avatar/1.png', name: '学员1', created_at: '2025-06-01', description: '好用1' },
      { id: 2, avatar_url: '/static/img/user/logo.png', name: '小李', created_at: '2025-06-01', description: '好用2' },
    ])
  })

  test.each([
    ['no albums', { albums: [] }, ['/c.png']],
    ['albums null', { albums: null }, ['/c.png']],
    ['an album without a picture and a null album', { albums: [{ picture_url: '' }, null, { picture_url: '/a.png' }] }, ['/c.png', '/a.png']],
  ])('a product with %s: the carousel holds %j', (_, extra, pictures) => {
    // Calling the view function alone makes the odd album lists cheap to try: entries that are
    // null or have no picture are skipped, and the cover remains in every case.
    expect(goodsView(product({ cover_url: '/c.png', ...extra }), '7').pictures).toEqual(pictures)
  })

  test.each([['/pages/shop/goods/detail'], ['/pages/shop/goods/detail?id=']])('without an id (%s): "商品id不能为空" and nothing sent', async (url) => {
    const t = await openGoods({}, url)
    expect(t.device.modals.map((m) => [m.title, m.content])).toEqual([['操作提示', '商品id不能为空']])
    // The two counts are added, so 0 proves that neither request was sent.
    expect(sentTo(t.device.requests, PRODUCT).length + sentTo(t.device.requests, EVALUATIONS).length).toBe(0)
  })

  it('a pull-down asks for the product again; an answer without it keeps what is shown', async () => {
    let calls = 0
    // Three answers in turn: the opening with 120 in stock, the first pull-down with 3, the second
    // with no product.
    const t = await openGoods({ [PRODUCT]: () => [ok({ data: product() }), ok({ data: product({ inventory: 3 }) }), ok({ data: null })][calls++] })
    // Both rounds expect 3 for different reasons: the first takes it from the new answer, the
    // second keeps it because the answer held no product.
    for (const expected of [3, 3]) {
      t.app.nav.pullDown()
      await t.device.settle()
      expect([stateOf(t).data?.inventory, t.page().bar.refreshing, t.device.loading]).toEqual([expected, false, null])
    }
    expect(sentTo(t.device.requests, PRODUCT)).toHaveLength(3)
    // The one evaluations request is the opening's; pulling down reloads the product alone.
    expect(sentTo(t.device.requests, EVALUATIONS)).toHaveLength(1)
  })
})

describe('the evaluations', () => {
  it('the footer loads the next page while more follow; after the last it reads "没有更多数据了" and a tap sends nothing', async () => {
    let calls = 0
    const t = await openGoods({
      // The first page says more follow and the second says none do, which is what moves the
      // footer from 'more' to 'noMore'.
      [EVALUATIONS]: () => [evaluationsPage([evaluation(1)], true), evaluationsPage([evaluation(2)], false)][calls++],
    })
    await t.tap('switchTab', 'comment')
    // The state holds a status and the footer's text is looked up by it, so the two are checked
    // side by side.
    expect([stateOf(t).tab, stateOf(t).evaluations.loading_status, EVALUATION_FOOTER.more]).toEqual(['comment', 'more', '点击显示更多'])
    await t.tap('loadMoreEvaluations')
    expect(stateOf(t).evaluations.items.map((e) => e.id)).toEqual([1, 2])
    expect([stateOf(t).evaluations.loading_status, EVALUATION_FOOTER.noMore]).toEqual(['noMore', '没有更多数据了'])
    await t.tap('loadMoreEvaluations')
    // Pages 1 and 2 and no third: the tap after the last page sent nothing.
    expect(sentTo(t.device.requests, EVALUATIONS).map((r) => variablesOf(r).page)).toEqual([1, 2])
  })

  it('a failed page leaves the footer at "正在加载..." and a tap sends nothing more', async () => {
    let calls = 0
    const t = await openGoods({ [EVALUATIONS]: () => [evaluationsPage([evaluation(1)], true), fails(500, '服务器错误')][calls++] })
    await t.tap('loadMoreEvaluations')
    // The failed page left the status at 'loading', and a tap in that status is ignored, so this
    // one adds no request.
    await t.tap('loadMoreEvaluations')
    expect([stateOf(t).evaluations.loading_status, EVALUATION_FOOTER.loading]).toEqual(['loading', '正在加载...'])
    // One request for the opening and one for the page that failed.
    expect(sentTo(t.device.requests, EVALUATIONS)).toHaveLength(2)
    expect(stateOf(t).evaluations.items.map((e) => e.id)).toEqual([1])
  })
})

describe('the favorite mark', () => {
  it('adds, then removes, as a "shop_product": "收藏成功", then "已取消收藏"', async () => {
    const t = await openGoods({ [FAV_ADD]: ok({ result: true }), [FAV_DEL]: ok({ result: true }) })
    // The label is taken after every step, since it is derived from the product's current mark.
    const labels = [favoriteLabel(stateOf(t).data!)]
    await t.tap('bindFavorite')
    labels.push(favoriteLabel(stateOf(t).data!))
    await t.tap('bindFavorite')
    labels.push(favoriteLabel(stateOf(t).data!))
    expect(labels).toEqual(['收藏', '已收藏', '收藏'])
    expect(t.device.toasts).toEqual(['收藏成功', '已取消收藏'])
    // The favorite requests carry the product's own id, the number 7, and not the route's text.
    expect([...sentTo(t.device.requests, FAV_ADD), ...sentTo(t.device.requests, FAV_DEL)].map(variablesOf)).toEqual([
      { id: 7, type: 'shop_product' },
      { id: 7, type: 'shop_product' },
    ])
  })

  // Different ways for the server not to confirm: a false or null result, no data at all, an error
  // in the answer and a failed HTTP call.
  const REFUSALS: [string, BackendReply][] = [
    ['result false', ok({ result: false })],
    ['result null', ok({ result: null })],
    ['no data', ok(null)],
    ['a validation error', fails(422, '操作失败')],
    ['an HTTP failure', { status: 500, data: '' }],
  ]
  test.each(REFUSALS)('refused with %s: the mark stays and no success is shown', async (_, refusal) => {
    // An unmarked product tries the adding and a marked one the removing, so each refusal is met
    // in both directions.
    for (const favorite of [false, true]) {
      const t = await openGoods({ [PRODUCT]: ok({ data: product({ is_favorite: favorite }) }), [FAV_ADD]: refusal, [FAV_DEL]: refusal })
      await t.tap('bindFavorite')
      expect(stateOf(t).data!.is_favorite).toBe(favorite)
      // Filters for the two success texts instead of demanding no toasts, because a failure may
      // announce itself with a toast of its own.
      expect(t.device.toasts.filter((text) => text === '收藏成功' || text === '已取消收藏')).toEqual([])
      expect(t.device.loading).toBeNull()
    }
  })
})

describe('sharing', () => {
  test.each([
    ['7', '/pages/shop/goods/detail?id=7'],
    ['7&from=x', '/pages/shop/goods/detail?id=7%26from%3Dx'],
  ])('the product %j is shared with its title, cover and an encoded path', async (id, path) => {
    // `buildUrl` encodes the id. Joined in plainly, '7&from=x' would be read as the id 7 and a
    // second parameter.
    const t = await openGoods({}, buildUrl('/pages/shop/goods/detail', { id }))
    expect(stateOf(t).id).toBe(id)
    await t.tap('share')
    // The shared path has to encode the id once more: the state holds it decoded, and '&' and '='
    // become %26 and %3D.
    expect(t.device.shares).toEqual([{ title: '白板笔套装 12色', path, imageUrl: '/goods/7.png' }])
  })

  it('a cancelled share shows nothing', async () => {
    const t = await openGoods()
    // The outcome is queued before the tap, so the share that follows ends as cancelled.
    t.device.shareOutcomes.push('cancel')
    await t.tap('share')
    expect([t.device.modals, t.device.toasts]).toEqual([[], []])
  })
})

describe('the quantity sheet', () => {
  it('"加入购物车": sends the product and the chosen quantity alone, closes the sheet and says "添加成功"', async () => {
    const t = await openGoods({ [CART_ADD]: ok({ result: { id: 55, product_id: 7, quantity: 3 } }) })
    await t.tap('openCartSheet')
    await t.tap('setCartAmount', 3)
    // `isCreateOrder` is what tells the sheet's two uses apart: false for the cart, true for
    // buying at once.
    expect([stateOf(t).showSheet, stateOf(t).isCreateOrder, stateOf(t).cartAmount]).toEqual([true, false, 3])
    await t.tap('bindSheetButton')
    // The whole body is compared, so an additional variable would fail the test.
    expect(sentTo(t.device.requests, CART_ADD).map((r) => r.body)).toEqual([
      { query: expect.stringContaining('ShopShoppingCartAdd(product_id: $product_id, quantity: $quantity)'), variables: { product_id: '7', quantity: 3 } },
    ])
    // The last entry is read because the log already holds the mask from opening the page.
    expect(t.device.loadingLog.at(-1)).toBe('保存中')
    expect([stateOf(t).showSheet, t.device.toasts, t.device.loading]).toEqual([false, ['添加成功'], null])
  })

  // An answer counts as taken only if it brings a line with an id; a line with nothing but a
  // quantity is treated like a refusal.
  test.each([
    ['no line in the answer', ok({ result: null })],
    ['a line without an id', ok({ result: { quantity: 3 } })],
    ['the stock too low', fails(400, '库存不足')],
  ])('"加入购物车" answered with %s: the sheet stays open, no "添加成功", the mask down', async (_, reply) => {
    const t = await openGoods({ [CART_ADD]: reply })
    await t.tap('openCartSheet')
    await t.tap('bindSheetButton')
    expect([stateOf(t).showSheet, t.device.toasts.includes('添加成功'), t.device.loading]).toEqual([true, false, null])
  })

  test.each([
    ['a quantity of 0', 0],
    ['a text', 'x'],
    ['a fraction', 1.5],
  ])('the stepper ignores %s', async (_, value) => {
    const t = await openGoods()
    await t.tap('setCartAmount', value)
    // The amount stays at 1, the value it starts with.
    expect(stateOf(t).cartAmount).toBe(1)
  })

  it('"商品数量不能为空" with no quantity, nothing sent', async () => {
    const t = await openGoods()
    await t.tap('openCartSheet')
    // Writes the field directly, because the stepper ignores 0 and could not bring the page into
    // this state.
    t.type('cartAmount', 0)
    await t.tap('bindSheetButton')
    expect(t.device.modals.map((m) => m.content)).toEqual(['商品数量不能为空'])
    expect(sentTo(t.device.requests, CART_ADD)).toHaveLength(0)
  })

  it('"立即购买" opens order creation with the product and quantity as encoded JSON in the route', async () => {
    const t = await openGoods()
    await t.tap('openBuySheet')
    await t.tap('setCartAmount', 2)
    expect(stateOf(t).isCreateOrder).toBe(true)
    await t.tap('bindSheetButton')
    // the route's id goes on as the text it came as
    const json = '[{"product_id":"7","quantity":2}]'
    const opened = t.app.nav.stack.find((p) => p.route === '/pages/shop/order/create')!
    // The JSON is full of quotes, brackets and commas, so it has to be encoded to pass through the
    // route as one parameter.
    expect(opened.url).toBe('/pages/shop/order/create?products=' + encodeURIComponent(json))
    // The opened page's query is already decoded, so it can be parsed as it is. The product id is
    // text and the quantity a number.
    expect(JSON.parse(opened.query.products)).toEqual([{ product_id: '7', quantity: 2 }])
    // Buying at once leaves the cart alone: the product travels in the route and no add is sent.
    expect(sentTo(t.device.requests, CART_ADD)).toHaveLength(0)
  })

  it('"购物车" opens the cart', async () => {
    const t = await openGoods()
    await t.tap('openCart')
    expect(t.stack().at(-1)).toBe('/pages/shop/cart')
  })
})

describe('the product on the substitute server', () => {
  it('shows a demo product with its album, keeps the favorite mark and takes it into the cart', async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/shop/home')
    const rows = (t.page().state as { list: { items: { id: number; title: string }[] } }).list.items
    // Found by its title, so the test does not depend on the id the demo data gives it.
    const marker = rows.find((row) => row.title === '白板笔套装 12色')!
    await t.push(`/pages/shop/goods/detail?id=${marker.id}`)
    const shown = stateOf(t).data!
    expect([shown.title, shown.price, shown.pictures.length, shown.pictures[0], shown.is_favorite]).toEqual(['白板笔套装 12色', '29.90', 4, shown.cover_url, false])
    // At least one evaluation is enough here; the exact number belongs to the demo data.
    expect(stateOf(t).evaluations.items.length).toBeGreaterThan(0)

    await t.tap('bindFavorite')
    await t.tap('openCartSheet')
    await t.tap('setCartAmount', 3)
    await t.tap('bindSheetButton')
    // Both toasts in order and no modal: neither change was refused.
    expect(t.device.toasts).toEqual(['收藏成功', '添加成功'])
    expect(t.device.modals).toEqual([])

    // the server has both: the mark on a fresh opening, and the demo cart's line of two markers now holding the sheet's three
    await t.push(`/pages/shop/goods/detail?id=${marker.id}`)
    expect(stateOf(t).data!.is_favorite).toBe(true)
    // Asks the server with a query of its own, past the cart page. The first `data` is the HTTP
    // body, the second the GraphQL result.
    const answer = await t.app.http.post(t.app.config.graphqlApi, { query: '{ cart: ShopShoppingCart { product_id quantity } }', variables: {} })
    // The add sets the line's quantity and does not add to it: the two markers become 3, not 5.
    expect(answer.data.data.cart).toContainEqual({ product_id: marker.id, quantity: 3 })
  })
})
