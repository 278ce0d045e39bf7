/*
 * Drives the search results page through its life: opening with a kind and keyword, drawing rows,
 * paging, and switching between articles and questions. A scripted backend answers by root name,
 * with optional delays that let answers arrive late or out of turn; the tests move the device
 * clock to decide when they land. Most checks compare the rows and footer status in the page's
 * list with the requests the device recorded. The last group repeats the main path on the app from
 * bootOnServer.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../app/testApp'
import type { BackendReply } from '../../platform/testing/device'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import type { ArticleState } from '../news/detail'
import type { SearchDetailState } from './search_detail'

const ARTICLES = 'PortalArticleSearch'
const QUESTIONS = 'AskQuestionSearch'

/**
 * The extra fields are spread last, so a test can override a default, for example with a null
 * date.
 */
const article = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `文章${id}`,
  cover_url: `/covers/a${id}.png`,
  hits_amount: 10 + id,
  published_at: '2024-03-01 10:00:00',
  ...extra,
})
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `问题${id}`,
  content: `内容${id}`,
  vote_up: 3,
  answers_count: 2,
  user: { id: 5, name: '王老师', avatar_url: '/a/wang.png' },
  ...extra,
})
/**
 * has_more_pages decides the footer after a page lands: true gives "more", false gives "noMore".
 * The totals are filler for these tests. A delay makes the answer wait until the device clock is
 * advanced that far.
 */
const results = (data: unknown[], has_more_pages = false, delayMs?: number): BackendReply => ({
  ...ok({ search_list: { total: data.length, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages, data } }),
  ...(delayMs ? { delayMs } : {}),
})
/**
 * Ids run on from the given start: many(2, article, 11) builds articles 11 and 12, which is how a
 * second page avoids repeating the first.
 */
const many = (n: number, of: (id: number) => unknown, from = 1) => Array.from({ length: n }, (_, i) => of(from + i))

const stateOf = (t: TestApp) => t.page().state as SearchDetailState
/**
 * Kind and id together, as in "news1" or "ask1", so a row drawn as the wrong kind fails the check
 * even when its id matches.
 */
const ids = (t: TestApp) => stateOf(t).list.items.map((r) => `${r.kind}${r.id}`)
const asked = (t: TestApp, root: string) => sentTo(t.device.requests, root).map(variablesOf)

/**
 * Home is opened first and the results pushed on top, as a user would reach them. The default URL
 * carries the encoded keyword 数学 and no kind, which means articles.
 */
async function openResults(routes: Record<string, Scripted>, url = '/pages/search/search_detail?keyword=%E6%95%B0%E5%AD%A6') {
  const t = bootTestApp({ backend: scriptedBackend(routes) })
  await t.open('/pages/tabbar/home/home')
  await t.push(url)
  return t
}

describe('opening the results', () => {
  test.each([
    ['no kind: the articles', '/pages/search/search_detail?keyword=%E6%95%B0%E5%AD%A6', 'news', ARTICLES],
    ['"news"', '/pages/search/search_detail?keyword=%E6%95%B0%E5%AD%A6&cid=news', 'news', ARTICLES],
    ['"ask"', '/pages/search/search_detail?keyword=%E6%95%B0%E5%AD%A6&cid=ask', 'ask', QUESTIONS],
  ])('with %s, sends that search with the variables as a JSON text', async (_, url, cid, root) => {
    // Both searches have an answer ready, so the count of zero on the other root below shows that
    // only the chosen one was sent.
    const t = await openResults({ [ARTICLES]: results([article(1)]), [QUESTIONS]: results([question(1)]) }, url)
    expect(stateOf(t).cid).toBe(cid)
    const [request] = sentTo(t.device.requests, root)
    // variablesOf hides whether the variables were a text or an object, so the raw body is checked
    // first.
    expect(typeof (request.body as { variables: unknown }).variables).toBe('string')
    expect(variablesOf(request)).toEqual({ keyword: '数学', page: 1, per_page: 10, sort: 'created_at', order: 'desc' })
    expect(sentTo(t.device.requests, root === ARTICLES ? QUESTIONS : ARTICLES)).toHaveLength(0)
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect(t.device.loading).toBeNull()
    expect(t.page().bar.loading).toBe(false)
  })

  it('an empty keyword is searched as the empty text', async () => {
    const t = await openResults({ [ARTICLES]: results([]) }, '/pages/search/search_detail?keyword=')
    expect(asked(t, ARTICLES)).toEqual([{ keyword: '', page: 1, per_page: 10, sort: 'created_at', order: 'desc' }])
    expect(stateOf(t).list.loading_status).toBe('noMore')
  })
})

describe('rows', () => {
  it('an article shows its hits, its date and its cover', async () => {
    // The second article holds the edge cases: a hit count of 0 must still print as "0", and a
    // null date becomes empty text, leaving the trailing space in its line.
    const t = await openResults({ [ARTICLES]: results([article(1), article(2, { hits_amount: 0, published_at: null })]) })
    expect(stateOf(t).list.items).toEqual([
      { kind: 'news', id: 1, title: '文章1', line: '11 浏览 2024-03-01 10:00:00', cover_url: '/covers/a1.png' },
      { kind: 'news', id: 2, title: '文章2', line: '0 浏览 ', cover_url: '/covers/a2.png' },
    ])
  })

  it('a question shows its asker, or "已删除" with the default avatar when the asker is gone', async () => {
    // Markup in a question's content has to come through unchanged, since the row carries it as
    // plain text.
    const t = await openResults(
      { [QUESTIONS]: results([question(1), question(2, { user: null, content: '<b>粗</b>' })]) },
      '/pages/search/search_detail?keyword=x&cid=ask',
    )
    expect(stateOf(t).list.items).toEqual([
      { kind: 'ask', id: 1, title: '问题1', avatar: '/a/wang.png', name: '王老师', content: '内容1', line: '3 赞同 2 回答' },
      { kind: 'ask', id: 2, title: '问题2', avatar: '/static/img/user/logo.png', name: '已删除', content: '<b>粗</b>', line: '3 赞同 2 回答' },
    ])
  })

  test.each([
    [{ kind: 'news', id: 5, title: 'A&B=50% 提分', line: '', cover_url: '' }, '/pages/news/detail?id=5&title=A%26B%3D50%25%20%E6%8F%90%E5%88%86', '5'],
    [{ kind: 'ask', id: 7, title: '问题', avatar: '', name: '', content: '', line: '' }, '/pages/ask/detail?id=7', '7'],
  ])('a tap opens the result: %j', async (row, url, id) => {
    // The row is handed straight to the handler, so the list behind it can stay empty.
    const t = await openResults({ [ARTICLES]: results([]) })
    await t.tap('openResult', row)
    expect((t.page() as { url: string }).url).toBe(url)
    expect(t.page().query.id).toBe(id)
    // Only the article URL carries a title. Its & = % and space must survive encoding and come
    // back as typed.
    if (row.kind === 'news') expect(t.page().query.title).toBe(row.title)
  })

  it('the keyword box opens a new search', async () => {
    const t = await openResults({ [ARTICLES]: results([]) })
    await t.tap('openSearch')
    expect(t.stack().slice(-2)).toEqual(['/pages/search/search_detail', '/pages/search/search'])
  })
})

describe('paging', () => {
  it('12 matches: 10 with more to come, then 2 more and the end', async () => {
    // The answer depends on the page asked for: page 1 gives ids 1 to 10 with more to come, page 2
    // gives 11 and 12 and ends the list.
    const t = await openResults({ [ARTICLES]: (v) => (v.page === 1 ? results(many(10, article), true) : results(many(2, article, 11))) })
    expect([stateOf(t).list.items.length, stateOf(t).list.loading_status]).toEqual([10, 'more'])
    t.app.nav.reachBottom()
    // reachBottom is not awaited, so settling lets page 2 land before the rows are counted.
    await t.device.settle()
    expect([stateOf(t).list.items.length, stateOf(t).list.loading_status]).toEqual([12, 'noMore'])
    // the end: neither the bottom nor the footer asks again
    t.app.nav.reachBottom()
    await t.tap('loadMore')
    expect(asked(t, ARTICLES).map((v) => v.page)).toEqual([1, 2])
    // One entry for two pages: the loading box belongs to the first load, and page 2 shows its
    // progress in the footer alone.
    expect(t.device.loadingLog).toEqual(['加载中'])
  })

  it('a failed page leaves the footer at loading until a pull-down loads page 1 again', async () => {
    let calls = 0
    const t = await openResults({
      // The counter picks the reply by call order: page 1, a failed page 2, then the page 1 that
      // the pull-down asks for.
      [ARTICLES]: () => [results(many(10, article), true), { status: 500, data: '' }, results([article(1)])][calls++],
    })
    await t.tap('loadMore')
    expect([stateOf(t).list.items.length, stateOf(t).list.loading_status]).toEqual([10, 'loading'])
    // While the footer stands at "loading", neither way of asking for more sends a request, so the
    // list below still reads pages 1 and 2. Only the pull-down gets past that.
    t.app.nav.reachBottom()
    await t.tap('loadMore')
    expect(asked(t, ARTICLES).map((v) => v.page)).toEqual([1, 2])
    t.app.nav.pullDown()
    await t.device.settle()
    expect(asked(t, ARTICLES).map((v) => v.page)).toEqual([1, 2, 1])
    expect([ids(t), stateOf(t).list.loading_status, t.page().bar.refreshing]).toEqual([['news1'], 'noMore', false])
  })

  it('a completed answer without the list changes nothing further', async () => {
    let calls = 0
    // The request itself succeeds here, but without a list the fetcher returns no page, so the
    // outcome matches a failed request: ten rows kept and the footer still at "loading".
    const t = await openResults({ [ARTICLES]: () => [results(many(10, article), true), ok({ search_list: null })][calls++] })
    await t.tap('loadMore')
    expect([stateOf(t).list.items.length, stateOf(t).list.loading_status]).toEqual([10, 'loading'])
  })

  it('a pull-down keeps the results shown until page 1 arrives', async () => {
    let calls = 0
    const t = await openResults({ [ARTICLES]: () => [results(many(10, article), true), results([article(99)], false, 300)][calls++] })
    t.app.nav.pullDown()
    // Settling does not move the clock, so the answer delayed by 300 ms is still on its way and
    // the ten old rows must remain.
    await t.device.settle()
    expect(stateOf(t).list.items).toHaveLength(10)
    await t.device.advance(300)
    expect(ids(t)).toEqual(['news99'])
  })
})

describe('switching the kind', () => {
  it('"问答" clears the list at once and shows page 1 of the questions', async () => {
    const t = await openResults({ [ARTICLES]: results(many(10, article), true), [QUESTIONS]: results([question(1)], false, 200) })
    await t.tap('changeKind', 'ask')
    // The delayed questions have not arrived yet. Refreshing alone would keep the old rows, as a
    // pull-down does, so the empty list shows that changeKind clears it first.
    expect([stateOf(t).cid, stateOf(t).list.items]).toEqual(['ask', []])
    await t.device.advance(200)
    expect([ids(t), stateOf(t).list.loading_status]).toEqual([['ask1'], 'noMore'])
    expect(asked(t, QUESTIONS)).toEqual([{ keyword: '数学', page: 1, per_page: 10, sort: 'created_at', order: 'desc' }])
    expect(t.device.loading).toBeNull()
  })

  // The cases differ in what is under way at the switch. The first leaves page 1 unanswered; the
  // second advances 500 ms so page 1 lands, then asks for page 2 and leaves that one pending.
  test.each([
    ['page 1 of the articles', (t: TestApp) => t.push('/pages/search/search_detail?keyword=%E6%95%B0%E5%AD%A6')],
    [
      'page 2 of the articles',
      async (t: TestApp) => {
        await t.push('/pages/search/search_detail?keyword=%E6%95%B0%E5%AD%A6')
        await t.device.advance(500)
        await t.tap('loadMore')
      },
    ],
  ])('an answer for %s still on its way when "问答" is chosen never lands', async (_, open) => {
    const t = bootTestApp({
      backend: scriptedBackend({
        // the first page answers at once on the second case's opening, every later one slowly
        [ARTICLES]: (v) => (v.page === 1 ? results(many(10, article), true, 500) : results(many(10, article, 11), true, 500)),
        [QUESTIONS]: results([question(1), question(2)], false, 100),
      }),
    })
    await t.open('/pages/tabbar/home/home')
    await open(t)
    await t.tap('changeKind', 'ask')
    // Long enough for both answers: the questions come after 100 ms and the articles would come
    // after 500, so a stale page would have landed on top of the questions by now.
    await t.device.advance(1000)
    expect([stateOf(t).cid, ids(t), stateOf(t).list.loading_status]).toEqual(['ask', ['ask1', 'ask2'], 'noMore'])
    expect(t.device.loading).toBeNull()
  })

  it('and back to "资讯": the questions asked for before never land among the articles', async () => {
    // Each article takes its id from the page asked for, so "news1" at the end also proves that
    // switching back starts again at page 1. The questions take 400 ms against 50 for the
    // articles, so they are the late answer here.
    const t = await openResults({ [ARTICLES]: (v) => results([article(Number(v.page))], false, 50), [QUESTIONS]: results([question(1)], false, 400) })
    await t.device.advance(50)
    await t.tap('changeKind', 'ask')
    await t.tap('changeKind', 'news')
    await t.device.advance(1000)
    expect([stateOf(t).cid, ids(t)]).toEqual(['news', ['news1']])
  })
})

describe('on the substitute server', () => {
  it('searches "100%" from the search box, opens the article and marks it a favorite and back', async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/tabbar/home/home')
    await t.push('/pages/search/search?cate=news')
    // The percent sign has to be encoded as %25 in the URL and then matched literally, so one
    // title is found.
    await t.tap('bindKeyword', '100%的')
    await t.tap('search')
    expect((t.page() as { url: string }).url).toBe('/pages/search/search_detail?keyword=100%25%E7%9A%84')
    const found = stateOf(t).list.items
    expect(found.map((r) => r.title)).toEqual(['课堂满意度达到100%的秘诀'])
    expect(stateOf(t).list.loading_status).toBe('noMore')

    await t.tap('openResult', found[0])
    expect(t.stack().at(-1)).toBe('/pages/news/detail')
    // A function, so each check reads the detail as it stands after the latest tap or refresh.
    // Inside this test the name hides the row builder above.
    const article = () => (t.page().state as ArticleState).detail
    expect(article()).toMatchObject({ title: '课堂满意度达到100%的秘诀', sourceLine: '来源 : 网络', is_favorite: false })
    await t.tap('bindFavorite')
    expect([article()?.is_favorite, t.device.lastToast()]).toEqual([true, '收藏成功'])
    // the server keeps it: a pull-down reads it back as a favorite
    t.app.nav.pullDown()
    await t.device.settle()
    expect(article()?.is_favorite).toBe(true)
    await t.tap('bindFavorite')
    expect([article()?.is_favorite, t.device.lastToast()]).toEqual([false, '已取消收藏'])
  })

  it('switching to "问答" shows the questions matching the keyword', async () => {
    const { t } = await bootOnServer()
    await t.open('/pages/tabbar/home/home')
    // An empty keyword matches rows of both kinds on this server, so the switch can be checked by
    // kind without relying on particular texts.
    await t.push('/pages/search/search_detail?keyword=')
    const articles = stateOf(t).list.items
    expect(articles.length).toBeGreaterThan(0)
    expect(articles.every((r) => r.kind === 'news')).toBe(true)
    await t.tap('changeKind', 'ask')
    expect(stateOf(t).list.items.length).toBeGreaterThan(0)
    expect(stateOf(t).list.items.every((r) => r.kind === 'ask')).toBe(true)
  })
})
