/*
 * Checks the question list screen: the requests it sends, the rows it builds, its paging, sorting
 * and ways out. The tests call the shared paged-list functions themselves, with a fetcher that
 * dispatches `loadPage` to the page, and so play the part of the view. `orders` boils each request
 * down to page, field and direction, which makes a surplus request as visible as a wrong one.
 * Delayed replies show what happens when an old order's rows arrive late, and the last group uses
 * the substitute server.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../app/testApp'
import type { BackendReply } from '../../platform/testing/device'
import { loadNextPage, refreshList, type PagedListState } from '../../core/pagedList'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import type { AskListState, QuestionRow } from './list'

const LIST = 'AskQuestions'

const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_type: 'user',
  user_id: 3,
  title: `问题${id}`,
  content: `内容${id}`,
  created_at: '2025-06-20 10:00:00',
  answers_count: 2,
  vote_up: 3,
  user: { id: 3, name: '王爸爸', avatar_url: '/a/3.png' },
  ...extra,
})
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => question(from + i))
/**
 * `total` and `last_page` describe this one reply even when more is to come, so `has_more_pages`
 * alone says whether the list goes on.
 */
const questions = (data: unknown[], has_more_pages = false, delayMs?: number): BackendReply => ({
  ...ok({ data_list: { total: data.length, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages, data } }),
  ...(delayMs ? { delayMs } : {}),
})

const stateOf = (t: TestApp) => t.page().state as AskListState
const listOf = (t: TestApp) => stateOf(t).list as PagedListState<QuestionRow>
const ids = (t: TestApp) => listOf(t).items.map((row) => row.id)
const asked = (t: TestApp) => sentTo(t.device.requests, LIST).map(variablesOf)
const orders = (t: TestApp) => asked(t).map((v) => `${v.page} ${v.sort} ${v.order}`)
// the paged list asks the page logic for its pages, as the view does
const fetcherOf = (t: TestApp) => (n: number, size: number) => t.app.nav.dispatch(t.page(), 'loadPage', n, size) as never

/**
 * Home lies under the list in the stack, which the tests of the ways out compare against.
 */
async function openList(reply: Scripted) {
  const t = bootTestApp({ backend: scriptedBackend({ [LIST]: reply }) })
  await t.open('/pages/tabbar/home/home')
  await t.push('/pages/ask/list')
  return t
}

describe('opening the list', () => {
  // The query text declares four variables, yet `type` must travel beside them in the variables
  // object. A reply with no more pages ends the list at once.
  it('asks for page 1 of all questions, newest id first, with `type` beside the declared variables, as an object', async () => {
    const t = await openList(questions([question(1)]))
    const [request] = sentTo(t.device.requests, LIST)
    expect(request.body).toEqual({
      query: expect.stringContaining('AskQuestions(page: $page, per_page: $per_page, sort: $sort, order: $order)'),
      variables: { page: 1, per_page: 10, sort: 'id', order: 'desc', type: 'portal_article' },
    })
    expect([stateOf(t).sort, stateOf(t).order, listOf(t).status]).toEqual(['id', 'desc', 'ended'])
    expect(t.page().bar.loading).toBe(false)
  })

  // Row 2 has lost its user, and its zero counts must show as 0, not as blanks. Row 3 still has a
  // user but no picture: it gets the same default avatar while `gone` stays false, so the avatar
  // alone does not tell the two apart.
  it('a row shows title, author, content and the counts; a gone author is "用户已删除" with the default avatar; texts stay text', async () => {
    const t = await openList(
      questions([
        question(1),
        question(2, { user: null, content: '<img src=x onerror=alert(1)>', vote_up: 0, answers_count: 0 }),
        question(3, { title: null, content: null, user: { id: 4, name: '李老师', avatar_url: '' } }),
      ]),
    )
    expect(listOf(t).items).toEqual([
      { id: 1, title: '问题1', author: { avatar: '/a/3.png', name: '王爸爸', gone: false }, content: '内容1', line: '3 赞同 2 回答' },
      {
        id: 2,
        title: '问题2',
        author: { avatar: '/static/img/user/logo.png', name: '用户已删除', gone: true },
        content: '<img src=x onerror=alert(1)>',
        line: '0 赞同 0 回答',
      },
      { id: 3, title: '', author: { avatar: '/static/img/user/logo.png', name: '李老师', gone: false }, content: '', line: '3 赞同 2 回答' },
    ])
  })

  // Unlike the all-answers screen, where the status stays 'loading' after a failure, this list
  // returns to 'idle'. Rows that are not an array count as a failure too, not as an empty list
  // that has ended.
  test.each([
    ['a failed answer', { status: 500, data: '' } as BackendReply],
    ['no list root', ok({ data_list: null })],
    ['a text for the rows', ok({ data_list: { data: 'x', has_more_pages: false } })],
  ])('%s leaves the list idle and empty, so a pull-down may try again', async (_, reply) => {
    const t = await openList(reply)
    expect([listOf(t).items, listOf(t).status]).toEqual([[], 'idle'])
    expect(t.device.loading).toBeNull()
  })
})

describe('paging', () => {
  // `many(3, 11)` makes questions 11 to 13, so the rows grow from 10 to 13. The third load finds
  // the list ended and sends nothing, which is why only two orders are expected.
  it('10 questions with more to come, then 3 more and the end, each page in the order chosen', async () => {
    const t = await openList((v) => (v.page === 1 ? questions(many(10), true) : questions(many(3, 11))))
    expect([listOf(t).items.length, listOf(t).status]).toEqual([10, 'idle'])
    await loadNextPage(listOf(t), fetcherOf(t))
    expect([listOf(t).items.length, listOf(t).status]).toEqual([13, 'ended'])
    await loadNextPage(listOf(t), fetcherOf(t))
    expect(orders(t)).toEqual(['1 id desc', '2 id desc'])
  })

  // The third reply takes 300 ms, so after `settle` the row from the sort change is still there,
  // and 99 replaces it only once the clock moves on. The refresh keeps vote_up instead of falling
  // back to id.
  it('the list\'s own pull-down reloads page 1 in the current order and keeps the rows until it arrives', async () => {
    let calls = 0
    const t = await openList(() => [questions(many(10), true), questions([question(1)], true), questions([question(99)], false, 300)][calls++])
    await t.tap('changeSort', 'vote_up')
    void refreshList(listOf(t), fetcherOf(t))
    await t.device.settle()
    expect(ids(t)).toEqual([1])
    await t.device.advance(300)
    expect(ids(t)).toEqual([99])
    expect(orders(t)).toEqual(['1 id desc', '1 vote_up desc', '1 vote_up desc'])
  })
})

describe('sorting', () => {
  // A newly chosen field starts descending, and choosing it again flips the direction, except for
  // id, which stays descending. The last row shows that a direction is not remembered: vote_up was
  // left ascending, and after a visit to id it starts at desc again.
  test.each([
    ['"全部" twice', ['id', 'id'], ['id desc', 'id desc']],
    ['"赞同" three times', ['vote_up', 'vote_up', 'vote_up'], ['vote_up desc', 'vote_up asc', 'vote_up desc']],
    ['"赞同" then "时间"', ['vote_up', 'created_at'], ['vote_up desc', 'created_at desc']],
    ['"赞同" twice, then "时间" twice', ['vote_up', 'vote_up', 'created_at', 'created_at'], ['vote_up desc', 'vote_up asc', 'created_at desc', 'created_at asc']],
    ['"时间" twice, then "全部"', ['created_at', 'created_at', 'id'], ['created_at desc', 'created_at asc', 'id desc']],
    ['"赞同" ascending, then "全部", then "赞同"', ['vote_up', 'vote_up', 'id', 'vote_up'], ['vote_up desc', 'vote_up asc', 'id desc', 'vote_up desc']],
  ])('%s reloads page 1 each time: %j', async (_, taps, sent) => {
    const t = await openList(questions([question(1)]))
    for (const sort of taps) await t.tap('changeSort', sort)
    expect(orders(t)).toEqual(['1 id desc', ...sent.map((s) => `1 ${s}`)])
    expect(asked(t).every((v) => v.type === 'portal_article' && v.per_page === 10)).toBe(true)
  })

  // `answers_count` is a real field of the question, but not one the list may be sorted by.
  it('a field outside the three changes nothing and sends nothing', async () => {
    const t = await openList(questions([question(1)]))
    await t.tap('changeSort', 'answers_count')
    expect([stateOf(t).sort, stateOf(t).order, orders(t)]).toEqual(['id', 'desc', ['1 id desc']])
  })

  // The new order's reply is due after 100 ms and the old one after 500, so advancing 1000 lets
  // both arrive, the old one last. If it landed, the ten questions in id order would replace 50
  // and 40.
  it('an answer for the old order still on its way never lands after the order changed', async () => {
    const t = await openList((v) => (v.sort === 'id' ? questions(many(10), true, 500) : questions([question(50), question(40)], false, 100)))
    await t.tap('changeSort', 'vote_up')
    await t.device.advance(1000)
    expect([ids(t), listOf(t).status]).toEqual([[50, 40], 'ended'])
  })

  // Here the late reply is a following page, which would be appended rather than replace the rows:
  // 7 would be followed by 11 to 20. The change of order also starts again at page 1.
  it('a page 2 asked for before the change never lands among the new order\'s rows', async () => {
    const t = await openList((v) =>
      v.sort === 'id' ? (v.page === 1 ? questions(many(10), true) : questions(many(10, 11), true, 500)) : questions([question(7)], false, 100),
    )
    void loadNextPage(listOf(t), fetcherOf(t))
    await t.tap('changeSort', 'created_at')
    await t.device.advance(1000)
    expect(ids(t)).toEqual([7])
    expect(orders(t)).toEqual(['1 id desc', '2 id desc', '1 created_at desc'])
  })
})

describe('the ways out', () => {
  // `openQuestion` is given the row itself and needs only its id. The stack check shows that each
  // screen is pushed on top of the list and does not take its place.
  test.each([
    ['openSearch', [], '/pages/search/search?cate=news'],
    ['openQuestion', [{ id: 12 }], '/pages/ask/detail?id=12'],
    ['openAdd', [], '/pages/ask/add'],
  ])('%s opens its screen', async (handler, args, url) => {
    const t = await openList(questions([]))
    await t.tap(handler, ...args)
    expect((t.page() as { url: string }).url).toBe(url)
    expect(t.stack().slice(0, -1)).toEqual(['/pages/tabbar/home/home', '/pages/ask/list'])
  })

  it('coming back does not reload the list', async () => {
    const t = await openList(questions([question(1)]))
    await t.tap('openQuestion', listOf(t).items[0])
    await t.app.nav.navigateBack()
    await t.device.settle()
    expect(orders(t)).toEqual(['1 id desc'])
  })
})

describe('on the substitute server', () => {
  it('lists the live questions and shows the asker that is gone as "用户已删除"', async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/ask/list')
    const rows = listOf(t).items
    // An empty list would pass the check for the deleted title without proving anything, so rows
    // must exist first.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r) => r.title)).not.toContain('已删除的提问:素描课退费')
    // newest id first
    const numbers = rows.map((r) => Number(r.id))
    // The copy matters because `sort` works in place; sorting `numbers` itself would compare the
    // array with itself.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a))
    expect(rows.find((r) => r.title === '如何选择适合孩子的兴趣班?')?.author).toEqual({ avatar: '/static/img/user/logo.png', name: '用户已删除', gone: true })
  })

  it('"赞同" orders by up-votes, most first, then fewest first', async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/ask/list')
    // The up-votes are read back from the row's text: '3 赞同 2 回答' splits at spaces and gives 3. As
    // a function it reads the rows afresh after each change of order.
    const votes = () => listOf(t).items.map((r) => Number(r.line.split(' ')[0]))
    await t.tap('changeSort', 'vote_up')
    expect(votes()).toEqual([...votes()].sort((a, b) => b - a))
    await t.tap('changeSort', 'vote_up')
    expect(votes()).toEqual([...votes()].sort((a, b) => a - b))
    // Fewer than two rows would count as sorted in either direction.
    expect(votes().length).toBeGreaterThan(1)
  })
})
