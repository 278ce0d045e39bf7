/*
 * Opens the news list in the test app and checks its tabs, their lists and the article requests.
 * Replies are scripted per category id, and paging is driven by the shared list functions with a
 * fetcher that calls the page's own `loadTab`, so both sides are exercised together. The last case
 * uses the substitute server and its own data instead of scripted replies.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../app/testApp'
import type { BackendReply } from '../../platform/testing/device'
import { loadNextPage, refreshList } from '../../core/pagedList'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import type { NewsListState } from './list'

/**
 * The position here is the tab index the cases use, and the id is the `category_id` sent: index 1
 * is category 17.
 */
const CATES = [
  { id: 16, title: '教育动态' },
  { id: 17, title: '政策解读' },
  { id: 18, title: '名师风采' },
]
/**
 * The day is the id modulo 9 plus 1, so it stays a single digit from 1 to 9 and the date valid: id
 * 3 gives 2024-03-04, id 9 gives 2024-03-01.
 */
const article = (id: number) => ({ id, title: `文章${id}`, cover_url: `/covers/${id}.png`, created_at: `2024-03-0${(id % 9) + 1} 08:00:00` })
/**
 * Consecutive ids starting at `from`: articles(5, 21) holds 21 to 25.
 */
const articles = (count: number, from = 1) => Array.from({ length: count }, (_, i) => article(from + i))
const newsPage = (data: unknown[], delayMs?: number): BackendReply => ({
  // the server's has_more_pages is not what ends a list here: only a short page does
  ...ok({ news_cates: CATES, news_list: { total: 0, per_page: 10, current_page: 1, from: 1, to: 1, last_page: 1, has_more_pages: true, data } }),
  ...(delayMs ? { delayMs } : {}),
})

const LIST = 'PortalArticles'
const stateOf = (t: TestApp) => t.page().state as NewsListState
// the home tab beneath asks for articles too, in a document of its own
const newsListRequests = (t: TestApp) => sentTo(t.device.requests, LIST).filter((r) => String((r.body as { query?: unknown }).query).includes('query news_list('))
/**
 * The variables of the list requests in the order they were sent, so one comparison covers which
 * tabs loaded, which pages, and how often.
 */
const asked = (t: TestApp) => newsListRequests(t).map(variablesOf)
/**
 * Binds one tab to the page's `loadTab` in the shape the shared list functions call, with page
 * number and size. The page is looked up at each call, so the news list must still be on top;
 * `never` fits whatever fetcher type is expected.
 */
const fetcherOf = (t: TestApp, tabIndex: number) => (n: number, size: number) => t.app.nav.dispatch(t.page(), 'loadTab', tabIndex, n, size) as never

/** each category answers its own articles */
async function openNews(byCategory: Record<number, Scripted> = {}, url = '/pages/news/list', cates: Scripted = ok({ news_cates: CATES })) {
  const t = bootTestApp({
    backend: scriptedBackend({
      // before the categories: the list document names both roots
      [LIST]: (variables, request) => {
        // A category without a script gets an empty page. So does a request that names no
        // category, because Number(undefined) is NaN and matches no key.
        const reply = byCategory[Number(variables.category_id)] ?? newsPage([])
        return typeof reply === 'function' ? reply(variables, request) : reply
      },
      PortalCategories: cates,
    }),
  })
  await t.open('/pages/tabbar/home/home')
  await t.push(url)
  return t
}

describe('the categories', () => {
  // The single entry in `asked` is what shows that the other two tabs have not loaded.
  it('asks for the children of category 15 and makes a tab of each, in order; only the current tab loads', async () => {
    const t = await openNews({ 16: newsPage([article(1)]) })
    const [request] = sentTo(t.device.requests, 'newsCategories')
    expect(request.body).toEqual({ query: expect.stringContaining('PortalCategories(parent_id: $parent_id)'), variables: { parent_id: 15 } })
    expect(stateOf(t).tabs).toEqual([
      { id: 16, name: '教育动态' },
      { id: 17, name: '政策解读' },
      { id: 18, name: '名师风采' },
    ])
    expect(stateOf(t).tabIndex).toBe(0)
    expect(asked(t)).toEqual([{ category_id: 16, page: 1, per_page: 10, sort: 'created_at', order: 'desc' }])
    // sent by name through the catalog
    expect((newsListRequests(t)[0].body as { trace?: string }).trace).toBe('no')
  })

  // Columns are the query, the expected tab index and the category loaded. An unknown or empty
  // `cid` falls back to the first tab, and `mark` has no say in the choice.
  test.each([
    ['cid=18', 2, 18],
    ['cid=17&mark=hot', 1, 17],
    ['cid=99', 0, 16],
    ['cid=', 0, 16],
  ])('opened with %s: tab %i is current and loads first', async (query, index, category) => {
    const t = await openNews({}, `/pages/news/list?${query}`)
    expect(stateOf(t).tabIndex).toBe(index)
    expect(asked(t).map((v) => v.category_id)).toEqual([category])
  })

  test.each([
    ['a failed answer', { status: 500, data: '' } as BackendReply],
    ['no categories root', ok({ news_cates: null })],
    ['a text for the list', ok({ news_cates: 'x' })],
  ])('%s leaves the page without tabs', async (_, reply) => {
    const t = await openNews({}, '/pages/news/list', reply)
    expect([stateOf(t).tabs, stateOf(t).lists]).toEqual([[], []])
    expect(asked(t)).toEqual([])
  })
})

describe('a tab', () => {
  it('25 articles: 10, 20, 25 and the end after the short third page', async () => {
    // Page 2 is min(10, 25 - 10) = 10 rows from id 11, and page 3 is min(10, 25 - 20) = 5 rows
    // from id 21. Five is less than the page size, which ends the list.
    const t = await openNews({ 16: (v) => newsPage(articles(Math.min(10, 25 - (Number(v.page) - 1) * 10), (Number(v.page) - 1) * 10 + 1)) })
    const list = stateOf(t).lists[0]
    expect([list.items.length, list.status]).toEqual([10, 'idle'])
    await loadNextPage(list, fetcherOf(t, 0))
    expect([list.items.length, list.status]).toEqual([20, 'idle'])
    await loadNextPage(list, fetcherOf(t, 0))
    expect([list.items.length, list.status, list.endText]).toEqual([25, 'ended', '没有更多了'])
    expect(asked(t).map((v) => v.page)).toEqual([1, 2, 3])
  })

  it('exactly 10 articles: page 2 comes back empty and ends the list', async () => {
    // Ten rows fill page 1 exactly, so it does not count as short; the end is found only by one
    // more request, which adds nothing.
    const t = await openNews({ 16: (v) => newsPage(v.page === 1 ? articles(10) : []) })
    const list = stateOf(t).lists[0]
    await loadNextPage(list, fetcherOf(t, 0))
    expect([list.items.length, list.status]).toEqual([10, 'ended'])
    expect(asked(t).map((v) => v.page)).toEqual([1, 2])
  })

  it('no articles: the empty tip "暂无内容"', async () => {
    const t = await openNews()
    expect(stateOf(t).lists[0]).toMatchObject({ status: 'empty', emptyTip: '暂无内容', endText: '没有更多了' })
  })

  it('rows show the title, the time as sent and the cover; a tap opens the article', async () => {
    // The null and the text among the rows are dropped, leaving one item with just the fields a
    // row needs.
    const t = await openNews({ 16: newsPage([article(3), null, 'x']) })
    expect(stateOf(t).lists[0].items).toEqual([{ id: 3, title: '文章3', created_at: '2024-03-04 08:00:00', cover_url: '/covers/3.png' }])
    await t.tap('openArticle', stateOf(t).lists[0].items[0])
    expect((t.page() as { url: string }).url).toBe('/pages/news/detail?id=3')
  })

  it('the search icon opens the search for news', async () => {
    const t = await openNews()
    await t.tap('openSearch')
    expect((t.page() as { url: string }).url).toBe('/pages/search/search?cate=news')
  })

  // Each category is asked for once although the first tab is shown twice. The third list stays
  // empty because its tab was never opened.
  it('keeps its items: coming back to a tab does not reload it', async () => {
    const t = await openNews({ 16: newsPage([article(1)]), 17: newsPage([article(2)]) })
    await t.tap('changeTab', 1)
    await t.tap('changeTab', 0)
    expect(asked(t).map((v) => v.category_id)).toEqual([16, 17])
    expect(stateOf(t).lists.map((l) => l.items.map((r) => r.id))).toEqual([[1], [2], []])
  })
})

describe('answers on their way', () => {
  it('a slow first tab answers into its own tab, not the one shown since', async () => {
    // The first answer is held back for 500 ms, so it is still on its way when the tab changes;
    // advancing the clock then delivers it to list 0 while tab 1 stays current.
    const t = await openNews({ 16: newsPage([article(1)], 500), 17: newsPage([article(2)]) })
    await t.tap('changeTab', 1)
    expect(stateOf(t).lists[1].items.map((r) => r.id)).toEqual([2])
    await t.device.advance(500)
    expect(stateOf(t).tabIndex).toBe(1)
    expect(stateOf(t).lists.map((l) => l.items.map((r) => r.id))).toEqual([[1], [2], []])
  })

  it('a pull-down in a tab drops the answer asked for before it', async () => {
    let calls = 0
    // The first request would bring ten rows after 500 ms, the refresh one row after 100 ms, so
    // the older answer arrives last. The list must still hold only 42, and a single row is a short
    // page, hence 'ended'.
    const t = await openNews({ 16: () => [newsPage(articles(10), 500), newsPage([article(42)], 100)][calls++] })
    const list = stateOf(t).lists[0]
    // Not awaited, because the answer comes only once the clock is advanced on the next line.
    void refreshList(list, fetcherOf(t, 0))
    await t.device.advance(1000)
    expect([list.items.map((r) => r.id), list.status]).toEqual([[42], 'ended'])
  })
})

describe('on the substitute server', () => {
  it('opened on category 18: its tab is current, the hidden category has no tab, and a row opens its article', async () => {
    const { t } = await bootOnServer()
    await t.open('/pages/tabbar/home/home')
    await t.push('/pages/news/list?cid=18&mark=x')
    const s = stateOf(t)
    // The names may come in any order and among others, so further categories on the server do not
    // break this case.
    expect(s.tabs.map((tab) => tab.name)).toEqual(expect.arrayContaining(['平台资讯', '使用指南', '行业动态']))
    expect(s.tabs.map((tab) => tab.name)).not.toContain('内部通知')
    expect(s.tabs[s.tabIndex]).toMatchObject({ id: 18, name: '使用指南' })
    const rows = s.lists[s.tabIndex].items
    expect(rows.map((r) => r.title)).toContain('如何发布一门线下课程')
    // The first row is opened whichever article it is, and its own title is then compared with the
    // one the article page loaded.
    await t.tap('openArticle', rows[0])
    expect(t.stack().at(-1)).toBe('/pages/news/detail')
    expect((t.page().state as { detail: { title: string } | null }).detail?.title).toBe(rows[0].title)
  })
})
