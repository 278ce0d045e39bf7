/*
 * Sends the client's own shop queries to a test server and checks the answers against the demo
 * goods that seed.ts writes. The shared k holds the kit of the running test: it is opened before
 * each test and closed after it. Answers that should succeed go through dataOf, while the 404
 * cases read errors from the raw reply. Titles, totals, prices and orders expected here come from
 * the seed, so a change to its lists has to be carried over to these numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopProduct, shopProductEvaluations, shopProducts } from '../../../src/api/shop'
import { favoriteAdd, favoriteDel } from '../../../src/api/social'
import { dataOf, openShop, type ShopKit } from './testKit'

let k: ShopKit
// Tests change the data, one of them by marking a product deleted, while another counts on exactly
// 11 goods, so they can't share one opened shop.
beforeEach(async () => {
  k = await openShop()
})
afterEach(() => k.close())

/**
 * The given variables are spread last and so override the defaults; a test names only what it
 * varies.
 */
const listPage = async (variables: Record<string, unknown>, token = '') =>
  dataOf(await k.gql(shopProducts, { category_id: null, page: 1, per_page: 10, sort: 'sort', order: 'desc', ...variables }, token)).data_list

describe('the goods list', () => {
  it('pages through the goods on sale, by sort, highest first, leaving out what was taken off sale', async () => {
    const first = await listPage({})
    // The seed has 12 products and one is off sale, which leaves 11: ten on this page and one on
    // the next.
    expect(first).toMatchObject({ total: 11, current_page: 1, has_more_pages: true })
    expect(first.data.map((p: { title: string }) => p.title).slice(0, 3)).toEqual(['白板笔套装 12色', '方格教案本 5本装', '水彩颜料 24色'])
    const second = await listPage({ page: 2 })
    expect(second).toMatchObject({ has_more_pages: false, data: [{ title: '润喉花草茶 20包' }] })
    const titles = [...first.data, ...second.data].map((p: { title: string }) => p.title)
    // Both pages are searched, since a product wrongly let in could turn up on either.
    expect(titles).not.toContain('帆布教师收纳包')
    expect(first.data[0]).toMatchObject({
      price: '29.90',
      price_market: '39.90',
      cover_url: expect.stringMatching(/^data:image\/svg\+xml;base64,/),
      categories: [{ title: '书写工具' }],
      brand: { name: '晨墨' },
      express: { name: '中通快递' },
    })
  })

  it.each([
    ['a top category takes in its sub-categories', 2, ['水彩颜料 24色', '儿童尤克里里 21寸', '教师扩音器', '磁性教学贴 数字字母', '机械节拍器', '激光翻页笔', '润喉花草茶 20包']],
    ['a leaf category', 22, ['儿童尤克里里 21寸', '机械节拍器']],
    ['a category with no goods', 999, []],
  ])('%s', async (_, category, expected) => {
    const page = await listPage({ category_id: category, per_page: 20 })
    // toEqual checks the order as well as the membership: category 2 also gathers 21 and 22, and
    // their goods come mixed by sort rather than grouped by category.
    expect(page.data.map((p: { title: string }) => p.title)).toEqual(expected)
  })

  it('sorts by sort the other way too', async () => {
    const lowest = await listPage({ order: 'asc', per_page: 3 })
    const highest = await listPage({ per_page: 20 })
    // The full list reversed and cut to three must equal the ascending page: tea, pointer,
    // metronome, with sorts 2, 3 and 4.
    expect(lowest.data.map((p: { title: string }) => p.title)).toEqual(highest.data.map((p: { title: string }) => p.title).reverse().slice(0, 3))
  })
})

describe('one product', () => {
  it('carries its album pictures in order, its stock and its detail HTML', async () => {
    const { data } = dataOf(await k.gql(shopProduct, { id: k.productId('白板笔套装 12色') }))
    expect(data.albums.map((a: { sort: number; picture_url: string }) => [a.sort, a.picture_url.slice(0, 26)])).toEqual([
      [1, 'data:image/svg+xml;base64,'],
      [2, 'data:image/svg+xml;base64,'],
      [3, 'data:image/svg+xml;base64,'],
    ])
    // One cover and three album pictures make four different addresses; a picture drawn twice
    // alike would shrink the set.
    expect(new Set([data.cover_url, ...data.albums.map((a: { picture_url: string }) => a.picture_url)]).size).toBe(4)
    expect(data).toMatchObject({ inventory: 120, price: '29.90', is_favorite: false, is_on_sale: 1 })
    // The dot matches no line break, so this also needs the detail HTML to be one unbroken line
    // with picture, list and table in that order.
    expect(data.content_mobile).toMatch(/^<h3>白板笔套装 12色<\/h3>.*<img src="\/api\/shop\/detail-picture\?[^"]+".*<ul>.*<table>/)
  })

  // the detail HTML's sanitiser takes web addresses only, so its picture is served rather than inlined
  it('serves the detail picture it names, and nothing for a word or colour of its own', async () => {
    const { data } = dataOf(await k.gql(shopProduct, { id: k.productId('白板笔套装 12色') }))
    // An address inside an HTML attribute writes & as &amp;, so it is turned back before the
    // request, as a browser would do.
    const src = /<img src="([^"]+)"/.exec(data.content_mobile)![1].replace(/&amp;/g, '&')
    const picture = await k.t.server.inject({ method: 'GET', url: src })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(picture.body).toMatch(/^<svg[^>]*>.*<\/svg>$/)
    // Three refusals: a palette name that any plain object answers to, a missing word, and a word
    // of 13 characters where 12 is the limit.
    for (const url of ['/api/shop/detail-picture?palette=__proto__&word=x', '/api/shop/detail-picture?palette=ink', '/api/shop/detail-picture?palette=ink&word=' + 'x'.repeat(13)]) {
      expect((await k.t.server.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    // Three characters fit the limit, so the word is drawn, and its angle brackets must come out
    // as text inside the SVG.
    const escaped = await k.t.server.inject({ method: 'GET', url: '/api/shop/detail-picture?palette=ink&word=' + encodeURIComponent('<a>') })
    expect(escaped.body).toContain('&lt;a&gt;')
  })

  it.each([
    ['a product without album pictures', '方格教案本 5本装', { albums: [], inventory: 300 }],
    ['the product out of stock', '教师扩音器', { inventory: 0, is_on_sale: 1 }],
    ['the product taken off sale, still readable', '帆布教师收纳包', { is_on_sale: 0 }],
  ])('%s', async (_, title, expected) => {
    expect(dataOf(await k.gql(shopProduct, { id: k.productId(title) })).data).toMatchObject(expected)
  })

  it('answers 404 for an unknown product and a deleted one', async () => {
    const id = k.productId('手摇卷笔刀')
    k.t.db.prepare("UPDATE shop_products SET deleted_at = '2025-01-01 00:00:00' WHERE id = ?").run(id)
    // A row marked deleted and an id that was never given must answer alike.
    for (const gone of [id, 9999]) expect((await k.gql(shopProduct, { id: gone })).errors).toEqual([{ code: 404, message: '商品不存在' }])
  })

  it('marks the favorite of the teacher who kept it, and of nobody else', async () => {
    const id = k.productId('水彩颜料 24色')
    const favorite = async (token: string) => dataOf(await k.gql(shopProduct, { id }, token)).data.is_favorite
    expect(dataOf(await k.gql(favoriteAdd, { type: 'shop_product', id }))).toEqual({ result: true })
    // One favorite is read by its owner, by another teacher and without a token, so the mark must
    // depend on who asks.
    expect([await favorite(k.wang), await favorite(k.li), await favorite('')]).toEqual([true, false, false])
    expect(dataOf(await k.gql(favoriteDel, { type: 'shop_product', id }))).toEqual({ result: true })
    expect(await favorite(k.wang)).toBe(false)
    expect((await k.gql(favoriteAdd, { type: 'shop_product', id: 9999 })).errors).toEqual([{ code: 404, message: '商品不存在' }])
  })
})

describe('evaluations', () => {
  const evaluations = async (title: string, page: number) =>
    dataOf(await k.gql(shopProductEvaluations, { product_id: k.productId(title), page, per_page: 10 })).evaluations_list

  it('pages through one product’s evaluations, newest first, each with its buyer and the product’s texts', async () => {
    const first = await evaluations('白板笔套装 12色', 1)
    expect(first).toMatchObject({ total: 13, has_more_pages: true })
    // The 13 evaluations of this product split into 10 here and 3 on the second page.
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toMatchObject({
      description: '用了一个学期还有水,耐用。',
      score: 5,
      title: '白板笔套装 12色',
      price: '29.90',
      user: { id: 1, name: '小明妈妈', avatar_url: expect.any(String) },
    })
    const second = await evaluations('白板笔套装 12色', 2)
    expect(second).toMatchObject({ has_more_pages: false })
    expect(second.data.map((e: { description: string }) => e.description)).toEqual([
      '笔头有点粗,写小字不太方便,整体不错。',
      '孩子上课做展示用,十二种颜色够用了。',
      '颜色很正,写在白板上清清楚楚,擦起来也干净。',
    ])
    const dates = [...first.data, ...second.data].map((e: { created_at: string }) => e.created_at)
    // The dates are texts with the year first, so sorting them as text sorts them by time.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('answers an empty page for a product nobody has evaluated', async () => {
    expect(await evaluations('机械节拍器', 1)).toMatchObject({ total: 0, data: [], has_more_pages: false })
  })
})
