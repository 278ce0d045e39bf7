/*
 * Drives the all-answers screen through a booted test app and checks the requests it sends, the
 * state it ends in and the indicators left up. Every test but the last scripts its replies by root
 * name and opens the screen with `openAnswers`, then taps handlers or pulls and scrolls. Scripted
 * lists are handed out in request order, so the order of the triggers decides which reply a load
 * gets. The last test runs the same screen against the substitute server.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../app/testApp'
import type { BackendReply } from '../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import type { Db } from '../../../server/db'
import { followLabel, type AllAnswersState } from './detail_answer'

const ANSWERS = 'AskQuestionAnswers'
const VOTE = 'AskQuestionVote'
const FOLLOW = 'CoreFollowCreate'
const UNFOLLOW = 'CoreFollowDelete'
const DEFAULT_AVATAR = '/static/img/user/logo.png'

/**
 * `extra` is spread last, so it can override any default. `answers_count` stays 3 however many
 * answers a reply carries.
 */
const question = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  user_type: 'user',
  user_id: 3,
  title: '孩子学钢琴几岁开始比较合适?',
  content: '听说太早学容易失去兴趣',
  created_at: '2025-06-22 09:30:00',
  updated_at: '2025-06-22 09:30:00',
  deleted_at: null,
  is_follow: false,
  user: { id: 3, name: '王爸爸', avatar_url: '/a/3.png' },
  answers_count: 3,
  votes_count: 20,
  ...extra,
})

const answer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  question_id: 12,
  user_type: 'teacher',
  user_id: 7,
  content: `回答${id}`,
  created_at: '2025-06-23 10:15:00',
  updated_at: '2025-06-23 10:15:00',
  deleted_at: null,
  user: { id: 7, name: '王老师', avatar_url: '/a/7.png' },
  comments: [],
  comments_count: 2,
  votes_count: 5,
  ...extra,
})

/**
 * Passing null for `q` really sends a null question, because a default parameter replaces only
 * undefined. `total` stays 30 and `last_page` 3 whatever `ids` holds, so `has_more_pages` is what
 * a test sets to end the list.
 */
const page = (ids: number[], has_more_pages: boolean, q: unknown = question()) =>
  ok({
    question: q,
    answers: { data: ids.map((id) => answer(id)), total: 30, per_page: 10, current_page: 1, from: 1, to: ids.length, last_page: 3, has_more_pages },
  })

/** answers each request with the next reply, the last one over and over */
const replies = (...list: BackendReply[]): Scripted => {
  // The counter lives in the closure, so one `replies` value keeps its place from request to
  // request. With two replies, the first three calls read index 0, 1 and 1: a surplus request is
  // still answered, and it is `pagesAsked` that exposes it.
  let n = 0
  return () => list[Math.min(n++, list.length - 1)]
}

async function openAnswers(routes: Record<string, Scripted>, url = '/pages/ask/detail_answer?id=12'): Promise<TestApp> {
  const t = bootTestApp({ backend: scriptedBackend(routes) })
  t.app.user.login('tok')
  await t.open('/pages/dev/empty')
  await t.push(url)
  return t
}
const state = (t: TestApp) => t.page().state as AllAnswersState
const ids = (t: TestApp) => state(t).list.items.map((a) => a.id)
const pagesAsked = (t: TestApp) => sentTo(t.device.requests, ANSWERS).map((r) => variablesOf(r).page)

describe('opening', () => {
  // The id goes out as the route's text '12', while the question shown holds the number 12 from
  // the reply. Counts arrive as numbers and are kept as text, 3 as '3'.
  it('sends the route id as text with the fixed order, as an object, and shows the question and its answers', async () => {
    const t = await openAnswers({ [ANSWERS]: page([1, 2], false) })
    const [request] = sentTo(t.device.requests, ANSWERS)
    expect(request.body).toEqual({
      query: expect.stringMatching(/question: AskQuestion\(id: \$id\)[\s\S]*is_follow/),
      variables: { id: '12', page: 1, per_page: 10, sort: 'created_at', order: 'desc' },
    })
    expect([t.device.loadingLog, t.device.loading, t.page().bar.loading]).toEqual([['加载中'], null, false])
    expect(state(t).question).toEqual({
      id: 12,
      title: '孩子学钢琴几岁开始比较合适?',
      content: '听说太早学容易失去兴趣',
      answers_count: '3',
      votes_count: '20',
      is_follow: false,
      info: '0人关注 • 3条评论 • 0次浏览',
    })
    expect(state(t).list.items[0]).toEqual({
      id: 1,
      author: { avatar: '/a/7.png', name: '王老师', gone: false },
      content: '回答1',
      line: '5 赞同 / 2 评论 / 2025-06-23',
    })
    expect(state(t).list.loading_status).toBe('noMore')
  })

  // The reply has no answers and a total of 30, so 125 and 0 can only come from the question's own
  // `answers_count`. The zero case guards against a falsy count turning blank.
  test.each([
    ['a question with many answers', { answers_count: 125 }, '0人关注 • 125条评论 • 0次浏览'],
    ['a question nobody answered', { answers_count: 0 }, '0人关注 • 0条评论 • 0次浏览'],
  ])('the info line of %s counts the answers and always reads 0 followers and views', async (_, extra, info) => {
    const t = await openAnswers({ [ANSWERS]: page([], false, question(extra)) })
    expect(state(t).question?.info).toBe(info)
  })

  // Two entries arrive but one row is expected: `recordsOf` drops the null, while the answer
  // without a user stays. Markup must reach the state unchanged, neither stripped nor escaped.
  it('an answer whose writer is gone shows the default avatar and "用户已删除"; a community text stays text', async () => {
    const gone = ok({
      question: question({ content: '<img src=x onerror=alert(1)>' }),
      answers: { data: [answer(1, { user: null, content: '<b>粗</b>' }), null], has_more_pages: false },
    })
    const t = await openAnswers({ [ANSWERS]: gone })
    expect(state(t).list.items).toEqual([{ id: 1, author: { avatar: DEFAULT_AVATAR, name: '用户已删除', gone: true }, content: '<b>粗</b>', line: '5 赞同 / 2 评论 / 2025-06-23' }])
    expect(state(t).question?.content).toBe('<img src=x onerror=alert(1)>')
  })

  // Both addresses leave `state.id` empty, so `onLoad` stops at the dialog. `reload` makes the
  // same check and then only hides the indicators, which is why `refreshing` must be false
  // although nothing was loaded.
  test.each([['/pages/ask/detail_answer'], ['/pages/ask/detail_answer?id=']])('without an id (%s): the error dialog, nothing sent, even on pull-down', async (url) => {
    const t = await openAnswers({ [ANSWERS]: page([1], false) }, url)
    expect(t.device.modals.map((m) => [m.title, m.content])).toEqual([['操作提示', '问题ID不能为空']])
    t.app.nav.pullDown()
    await t.device.settle()
    expect([sentTo(t.device.requests, ANSWERS).length, state(t).question, t.page().bar.refreshing]).toEqual([0, null, false])
  })

  // One missing root is as bad as none, since the fetcher returns undefined unless both are there.
  // The first case does carry an answer, and it must not be drawn alone.
  test.each([
    ['no question', page([1], true, null)],
    ['no answers', ok({ question: question(), answers: null })],
    ['a server error', fails(500, '服务器错误')],
    ['an HTTP failure', { status: 502, data: '' } as BackendReply],
  ])('%s: nothing drawn, no indicator left up, and only a pull-down loads again', async (_, first) => {
    const t = await openAnswers({ [ANSWERS]: replies(first, page([1], true)) })
    // After a failed load the status stays 'loading', and in that state neither the bottom nor the
    // footer sends a request. A refresh is not held back by it, so page 1 goes out again and gets
    // the second reply.
    expect([state(t).question, t.device.loading, state(t).list.loading_status]).toEqual([null, null, 'loading'])
    t.app.nav.reachBottom()
    await t.tap('loadMore')
    expect(pagesAsked(t)).toEqual([1])
    t.app.nav.pullDown()
    await t.device.settle()
    expect([pagesAsked(t), ids(t), state(t).question?.title, t.page().bar.refreshing]).toEqual([[1, 1], [1], '孩子学钢琴几岁开始比较合适?', false])
  })
})

describe('paging', () => {
  // The third page says no more, so the last two triggers must send nothing. A fourth request
  // would be answered with page 3 again and show up as a second answer 5.
  it('reaching the bottom and the footer append the next pages while more may follow, then nothing', async () => {
    const t = await openAnswers({ [ANSWERS]: replies(page([1, 2], true), page([3, 4], true), page([5], false)) })
    t.app.nav.reachBottom()
    await t.device.settle()
    await t.tap('loadMore')
    t.app.nav.reachBottom()
    await t.tap('loadMore')
    expect([pagesAsked(t), ids(t), state(t).list.loading_status]).toEqual([[1, 2, 3], [1, 2, 3, 4, 5], 'noMore'])
    // the question is the one the last page came with; only page 1 shows the mask
    expect(t.device.loadingLog).toEqual(['加载中'])
  })

  // Ten rows fill the page exactly, so the end has to follow from `has_more_pages`, not from
  // getting fewer rows than were asked for.
  it('ten answers and no more pages: reaching the bottom sends nothing', async () => {
    const t = await openAnswers({ [ANSWERS]: page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], false) })
    t.app.nav.reachBottom()
    await t.device.settle()
    expect(pagesAsked(t)).toEqual([1])
  })

  it('pull-down starts again at page 1 and replaces the answers and the question', async () => {
    const t = await openAnswers({ [ANSWERS]: replies(page([1, 2], true), page([3], false), page([9], false, question({ title: '新标题', votes_count: 21 }))) })
    await t.tap('loadMore')
    t.app.nav.pullDown()
    await t.device.settle()
    expect([pagesAsked(t), ids(t), state(t).question?.title, state(t).question?.votes_count]).toEqual([[1, 2, 1], [9], '新标题', '21'])
  })

  // Page 2 is still under way when the pull-down takes the third reply. The fetcher noted the
  // list's `generation` before sending and finds it changed when page 2 arrives, so the old
  // question is not filed. Without that comparison the title would go back to '旧的'.
  it('a page asked for before a pull-down never lands, nor its question', async () => {
    const slow = { ...page([3], true, question({ title: '旧的' })), delayMs: 500 }
    const t = await openAnswers({ [ANSWERS]: replies(page([1, 2], true), slow, page([7], false, question({ title: '新的' }))) })
    void t.tap('loadMore')
    t.app.nav.pullDown()
    await t.device.settle()
    // The clock must pass the delay before the checks, or the late reply would not have arrived
    // and nothing would be proved.
    await t.device.advance(500)
    expect([pagesAsked(t), ids(t), state(t).question?.title, state(t).list.loading_status]).toEqual([[1, 2, 1], [7], '新的', 'noMore'])
  })
})

describe('the question vote', () => {
  // Two identical requests are answered with 21 and then 20, and the screen must follow both.
  // Adding one per tap to the opening 20 would end at 22.
  it('sends "like" with the route id each tap and shows the count the server returns each time', async () => {
    const t = await openAnswers({
      [ANSWERS]: page([1], false),
      [VOTE]: replies(ok({ question: { id: 12, votes_count: 21 } }), ok({ question: { id: 12, votes_count: 20 } })),
    })
    await t.tap('bindVote')
    expect([state(t).question?.votes_count, t.device.loadingLog.at(-1), t.device.loading]).toEqual(['21', '请求中', null])
    await t.tap('bindVote')
    const sent = sentTo(t.device.requests, VOTE)
    expect(sent[0].body).toEqual({ query: expect.stringMatching(/votes_count/), variables: { question_id: '12', voting: 'like' } })
    expect([sent.map(variablesOf), state(t).question?.votes_count]).toEqual([[{ question_id: '12', voting: 'like' }, { question_id: '12', voting: 'like' }], '20'])
  })

  test.each([
    ['no question root', ok({ question: null })],
    ['a refusal', fails(400, '已投过票')],
    ['no answer', 'network' as const],
  ])('after %s the count stays as it was and no indicator is left up', async (_, reply) => {
    const t = await openAnswers({ [ANSWERS]: page([1], false), [VOTE]: reply as BackendReply })
    await t.tap('bindVote')
    expect([state(t).question?.votes_count, t.device.loading]).toEqual(['20', null])
  })
})

describe('following the question', () => {
  // The columns are the flag before, the mutation expected, its reply, the flag after and the
  // toasts. In the four unsuccessful rows the flag stays as it was and no toast appears, because
  // the helper's promise rejects and `bindFollow` turns that into `done` false.
  test.each([
    ['follow, accepted', false, FOLLOW, ok({ result: true }), true, ['关注成功']],
    ['follow, answered false', false, FOLLOW, ok({ result: false }), false, []],
    ['follow, refused with an error', false, FOLLOW, fails(400, '已关注'), false, []],
    ['unfollow, accepted', true, UNFOLLOW, ok({ result: true }), false, ['已取消关注']],
    ['unfollow, answered false', true, UNFOLLOW, ok({ result: false }), true, []],
    ['unfollow, no answer', true, UNFOLLOW, 'network', true, []],
  ] as const)('%s', async (_, following, root, reply, after, toasts) => {
    const t = await openAnswers({ [ANSWERS]: page([1], false, question({ is_follow: following })), [root]: reply as BackendReply })
    expect(followLabel(state(t).question!)).toBe(following ? '已关注' : '关注问题')
    await t.tap('bindFollow')
    expect(sentTo(t.device.requests, root).map(variablesOf)).toEqual([{ id: '12', type: 'ask_question' }])
    expect([state(t).question?.is_follow, followLabel(state(t).question!), t.device.toasts]).toEqual([after, after ? '已关注' : '关注问题', toasts])
    expect(t.device.loading).toBeNull()
  })
})

it('"写回答" opens the write-answer screen for the route id', async () => {
  const t = await openAnswers({ [ANSWERS]: page([1], false) })
  await t.tap('writeAnswer')
  expect(t.stack().at(-1)).toBe('/pages/ask/add_answer')
  expect(t.page().query).toEqual({ id: '12' })
})

describe('on the substitute server', () => {
  // Looking the id up by title keeps the test independent of the number the row was given.
  const pianoId = (db: Db) =>
    db.prepare<[string], { id: number }>('SELECT id FROM ask_questions WHERE title = ?').get('孩子学钢琴几岁开始比较合适?')!.id

  // At ten a page, 26 answers come as 10, 10 and 6, so opening plus two taps reach the end. The
  // set's size would fall below 26 if an answer came on two pages.
  it('pages through all 26 answers, follows and unfollows, and up-votes by the server\'s rule', async () => {
    const { t, server } = await bootOnServer(true)
    const id = pianoId(server.db)
    await t.open('/pages/dev/empty')
    await t.push(`/pages/ask/detail_answer?id=${id}`)
    expect([state(t).question?.title, state(t).question?.answers_count, state(t).question?.is_follow]).toEqual(['孩子学钢琴几岁开始比较合适?', '26', false])
    await t.tap('loadMore')
    await t.tap('loadMore')
    expect([state(t).list.items.length, new Set(ids(t)).size, state(t).list.loading_status]).toEqual([26, 26, 'noMore'])

    await t.tap('bindFollow')
    expect([state(t).question?.is_follow, t.device.toasts.at(-1)]).toEqual([true, '关注成功'])
    // The tap only sets the flag on the question held in state. The reload replaces that object
    // with one built from the reply, so a flag still true shows that the server kept the follow.
    t.app.nav.pullDown()
    await t.device.settle()
    expect(state(t).question?.is_follow).toBe(true)
    await t.tap('bindFollow')
    expect([state(t).question?.is_follow, t.device.toasts.at(-1)]).toEqual([false, '已取消关注'])

    // The count is text, so it is converted before adding: '20' + 1 would give '201'.
    const before = Number(state(t).question?.votes_count)
    await t.tap('bindVote')
    expect(Number(state(t).question?.votes_count)).toBe(before + 1)
    // the same "like" again withdraws it: the screen shows what the server counts
    await t.tap('bindVote')
    expect(Number(state(t).question?.votes_count)).toBe(before)
  })
})
