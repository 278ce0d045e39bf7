/*
 * Drives the shop home through a booted test app, first with scripted list answers and then
 * against the substitute server. A scripted test hands boot its answers in the order they will be
 * asked for, opens the page, and checks both the page's state and the variables of the requests
 * sent. Scrolling and pulling down are followed by device.settle(), so the state is read only
 * after the answers have been taken in.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import { goodsRow, type ShopHomeState } from './home'

const HOME = '/pages/shop/home'
const LIST = 'ShopProducts'

const product = (n: number, extra: Record<string, unknown> = {}) => ({ id: n, title: `商品${n}`, cover_url: `/goods/${n}.png`, price: '12.5', inventory: 9, ...extra })
const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => product(from + i))
/**
 * has_more_pages alone tells the page to go on: last_page stays 1 here, yet a true flag still
 * leads to page 2.
 */
const listPage = (data: unknown[], has_more_pages = false) =>
  ok({ data_list: { total: data.length, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages, data } })

function boot(pages: Scripted[]) {
  let n = 0
  // Answers go out in order and the last one repeats: with two pages the third request gets index
  // min(2, 1) = 1.
  const t = bootTestApp({ backend: scriptedBackend({ [LIST]: () => pages[Math.min(n++, pages.length - 1)] as never }) })
  t.app.user.login('tok')
  return t
}
type Boot = ReturnType<typeof boot>
const list = (t: Boot) => (t.page().state as ShopHomeState).list!
const asked = (t: Boot) => sentTo(t.device.requests, LIST).map(variablesOf)

describe('the shop home', () => {
  it('opens "优选" with page 1 of ten, in the shop\'s order, the variables as an object', async () => {
    const t = boot([listPage([product(1)])])
    await t.open(HOME)
    const [request] = sentTo(t.device.requests, LIST)
    expect(request.body).toMatchObject({ variables: { category_id: null, page: 1, per_page: 10, sort: 'sort', order: 'desc' } })
    expect(t.page().bar.title).toBe('优选')
    // toEqual also proves that the row drops what it does not show, such as the inventory.
    expect(list(t).items).toEqual([{ id: 1, title: '商品1', cover_url: '/goods/1.png', price: '12.50' }])
  })

  test.each([
    ['12.5', '12.50'],
    ['3', '3.00'],
    [0.1, '0.10'],
    [null, '0.00'],
  ])('a price of %j shows as %s, without a currency sign', (price, shown) => {
    expect(goodsRow(product(1, { price })).price).toBe(shown)
  })

  it('pages on reaching the bottom and ends with "没有更多了"; a pull-down shows page 1 alone', async () => {
    const t = boot([listPage(many(10), true), listPage(many(3, 11)), listPage(many(2, 21))])
    await t.open(HOME)
    t.app.nav.reachBottom()
    await t.device.settle()
    expect([list(t).items.length, list(t).status, list(t).endText]).toEqual([13, 'ended', '没有更多了'])
    // The list has ended with 10 + 3 rows, so this second scroll must send nothing; otherwise it
    // would use up the answer meant for the pull-down.
    t.app.nav.reachBottom()
    await t.device.settle()
    t.app.nav.pullDown()
    await t.device.settle()
    expect(asked(t).map((v) => v.page)).toEqual([1, 2, 1])
    expect(list(t).items.map((row) => row.title)).toEqual(['商品21', '商品22'])
    expect(t.page().bar.refreshing).toBe(false)
  })

  it('an empty shop shows "暂无内容"', async () => {
    const t = boot([listPage([])])
    await t.open(HOME)
    expect([list(t).status, list(t).emptyTip]).toEqual(['empty', '暂无内容'])
  })

  it('a null row or a text for the list breaks nothing', async () => {
    // The first answer mixes a readable row with null and a text; the second has a text where the
    // rows belong.
    const t = boot([listPage([null, product(1), 'x']), ok({ data_list: { data: 'x' } })])
    await t.open(HOME)
    t.app.nav.pullDown()
    await t.device.settle()
    expect(list(t).items.map((row) => row.id)).toEqual([1])
  })

  it('a tap opens the product', async () => {
    const t = boot([listPage([product(7)])])
    await t.open(HOME)
    await t.tap('openGoods', list(t).items[0])
    expect(t.stack().at(-1)).toBe('/pages/shop/goods/detail')
    // The row's id is the number 7, but it comes back from the route as text.
    expect(t.page().query).toEqual({ id: '7' })
  })
})

describe('the shop home on the substitute server', () => {
  it('pages through the goods on sale, each price with two decimals', async () => {
    const { t } = await bootOnServer(true)
    await t.open(HOME)
    const shown = () => (t.page().state as ShopHomeState).list!
    expect([shown().items.length, shown().status]).toEqual([10, 'idle'])
    t.app.nav.reachBottom()
    await t.device.settle()
    expect(shown().items.length).toBeGreaterThan(10)
    expect(shown().status).toBe('ended')
    for (const row of shown().items) expect(row.price).toMatch(/^\d+\.\d\d$/)
    // A set drops duplicates, so equal sizes mean that page 2 repeated no product from page 1.
    expect(new Set(shown().items.map((row) => row.id)).size).toBe(shown().items.length)
    expect(t.device.modals).toEqual([])
  })
})
