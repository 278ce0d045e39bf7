/*
 * Drives the question-and-answers screen through a test app whose device records the requests,
 * toasts, dialogs and loading masks. Most tests script the backend: they open the screen over the
 * list, tap handlers by name, then compare the page state with the variables that were sent. Time
 * moves only as the device is settled or advanced, so delayed replies and the one-second pauses
 * after a deletion can be checked exactly. The last group runs against a substitute server that
 * keeps its own data, which lets a shown count be compared with a reloaded one.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../app/testApp'
import type { BackendReply } from '../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import type { AskDetailState } from './detail'
import type { AskListState } from './list'

/**
 * The same string keys a scripted reply and picks the matching requests out of the device log, so
 * both sides of a test must use the one constant.
 */
const DETAIL = 'AskQuestionAnswers'
const QUESTION_VOTE = 'AskQuestionVote'
const ANSWER_VOTE = 'AskQuestionAnswerVote'
const COMMENT_VOTE = 'AskQuestionAnswerCommentVote'
const QUESTION_DELETE = 'AskQuestionDelete'
const ANSWER_DELETE = 'AskQuestionAnswerDelete'

/**
 * Id 7 is also the author of the default question below, so a plain question() belongs to the
 * signed-in teacher, while a plain answer() comes from learner 3 and does not.
 */
const ME = { id: 7, name: '王老师', avatar_url: '/a/me.png' }
// the kinds of author as the platform names its models
const TEACHER = 'App\\Models\\TeacherUser'
/**
 * The kind matters next to the id: a learner and a teacher can both have id 7, and only the
 * teacher's row counts as one's own.
 */
const LEARNER = 'App\\Models\\User'
const learner = { id: 3, name: '王爸爸', avatar_url: '/a/3.png' }

/**
 * Overrides are spread last, so a test names only the fields it cares about. The user is copied on
 * every call, which keeps rows from sharing one object.
 */
const question = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  user_type: TEACHER,
  user_id: 7,
  title: '课程审核一般需要多久?',
  content: '提交审核后多久能看到结果?',
  created_at: '2025-06-21 11:00:00',
  vote_up: 4,
  vote_down: 0,
  user: { ...ME },
  answers_count: 2,
  votes_count: 4,
  ...extra,
})
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `评论${id}`,
  votes_count: 1,
  vote_up: 1,
  vote_down: 0,
  from_user: { ...learner },
  ...extra,
})
/**
 * Each answer starts with 2 up-votes, 1 down-vote and no comments; the vote tests below rely on
 * these starting counts.
 */
const answer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  question_id: 12,
  user_type: LEARNER,
  user_id: 3,
  content: `回答${id}`,
  created_at: '2025-06-21 12:30:00',
  vote_up: 2,
  vote_down: 1,
  user: { ...learner },
  comments: [],
  comments_count: 0,
  votes_count: 2,
  ...extra,
})
/**
 * The second argument is the first id: answers(3, 11) gives ids 11, 12 and 13, which follow on
 * from the ten rows of answers(10).
 */
const answers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => answer(from + i))
/**
 * Only has_more_pages and the rows vary. last_page stays 1 even when more is promised, and the
 * screen still reports "more", so paging goes by the flag and not by the page numbers. A delay is
 * attached only when one is given.
 */
const detail = (data: unknown[], has_more_pages = false, q: unknown = question(), delayMs?: number): BackendReply => ({
  ...ok({ question: q, answers: { total: 0, per_page: 10, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages, data } }),
  ...(delayMs ? { delayMs } : {}),
})

/**
 * Reads whichever page is on top at that moment. After a tap that opens another screen the cast no
 * longer fits, so tests then look at the URL or the stack instead.
 */
const stateOf = (t: TestApp) => t.page().state as AskDetailState
const answerIds = (t: TestApp) => stateOf(t).list.items.map((a) => a.id)
const asked = (t: TestApp, root: string) => sentTo(t.device.requests, root).map(variablesOf)
/**
 * Page numbers in the order they were requested: [1, 2, 1] is a first load, a next page, and a
 * reload from the start.
 */
const pages = (t: TestApp) => asked(t, DETAIL).map((v) => v.page)
const urlOf = (t: TestApp) => (t.page() as { url: string }).url

/**
 * The user is set before the detail screen opens, because ownership is worked out from the
 * profile. The list is opened first so that a deletion has a screen to go back to. Pass null for
 * nobody signed in; undefined would fall back to ME.
 */
async function openDetail(routes: Record<string, Scripted>, url = '/pages/ask/detail?id=12', profile: Record<string, unknown> | null = ME) {
  const t = bootTestApp({ backend: scriptedBackend(routes) })
  if (profile) {
    t.app.user.login('token')
    t.app.user.setUser(profile)
  }
  await t.open('/pages/ask/list')
  await t.push(url)
  return t
}

describe('opening the question', () => {
  it('asks for the question and page 1 of its answers with the route id as text, and draws them', async () => {
    // Five comments are counted but only two are sent, so the expected 5 must come from the
    // server's count and not from the length of the array.
    const t = await openDetail({
      [DETAIL]: detail([answer(31, { comments: [comment(41), comment(42, { content: '<b>粗</b>' })], comments_count: 5 }), answer(32, { user: null })]),
    })
    const [request] = sentTo(t.device.requests, DETAIL)
    expect(request.body).toEqual({
      query: expect.stringContaining('AskQuestion(id: $id)'),
      variables: { id: '12', page: 1, per_page: 10, sort: 'created_at', order: 'desc' },
    })
    // toEqual rejects additional defined fields, so this also pins what the page keeps of a
    // question: content, vote_down and the author record are left out, and the author is reduced
    // to owned.
    expect(stateOf(t).question).toEqual({ id: 12, title: '课程审核一般需要多久?', answers_count: 2, vote_up: 4, owned: true })
    expect(stateOf(t).list.items).toEqual([
      {
        id: 31,
        author: { avatar: '/a/3.png', name: '王爸爸', gone: false },
        owned: false,
        content: '回答31',
        published: '发布于 2025-06-21',
        comments_count: 5,
        comments: [
          { id: 41, writer: { avatar: '/a/3.png', name: '王爸爸', gone: false }, content: '评论41', vote_up: 1 },
          { id: 42, writer: { avatar: '/a/3.png', name: '王爸爸', gone: false }, content: '<b>粗</b>', vote_up: 1 },
        ],
        vote_up: 2,
        vote_down: 1,
      },
      // the author's account is gone: the default avatar and "用户已删除"
      {
        id: 32,
        author: { avatar: '/static/img/user/logo.png', name: '用户已删除', gone: true },
        owned: false,
        content: '回答32',
        published: '发布于 2025-06-21',
        comments_count: 0,
        comments: [],
        vote_up: 2,
        vote_down: 1,
      },
    ])
    expect(stateOf(t).list.loading_status).toBe('noMore')
    expect(stateOf(t).userinfo.avatar_url).toBe('/a/me.png')
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect(t.device.loading).toBeNull()
  })

  it('a comment whose writer is gone keeps only its content, and its vote sends nothing', async () => {
    const t = await openDetail({ [DETAIL]: detail([answer(31, { comments: [comment(41, { from_user: null })], comments_count: 1 })]) })
    // An answer without an author gets a placeholder name and avatar, but a comment without a
    // writer gets null.
    expect(stateOf(t).list.items[0].comments).toEqual([{ id: 41, writer: null, content: '评论41', vote_up: 1 }])
    await t.tap('voteComment', 41)
    expect(sentTo(t.device.requests, COMMENT_VOTE)).toHaveLength(0)
  })

  test.each([
    ['no id', '/pages/ask/detail'],
    ['an empty id', '/pages/ask/detail?id='],
  ])('with %s: the error "问题ID不能为空", nothing asked for, nothing drawn, and a pull-down sends nothing', async (_, url) => {
    const t = await openDetail({ [DETAIL]: detail([]) }, url)
    expect(t.device.openModal()).toMatchObject({ title: '操作提示', content: '问题ID不能为空', showCancel: false })
    // Both gestures are tried because either one could start a load, and without an id no load may
    // start.
    t.app.nav.pullDown()
    await t.device.settle()
    t.app.nav.reachBottom()
    await t.device.settle()
    expect(sentTo(t.device.requests, DETAIL)).toHaveLength(0)
    // The pull-down has to be ended even though no request went out; otherwise the refresh
    // indicator would keep spinning.
    expect([stateOf(t).question, t.page().bar.refreshing]).toEqual([undefined, false])
  })

  test.each([
    ['a failed answer', { status: 500, data: '' } as BackendReply],
    ['an error without the question', fails(404, '问题不存在', { question: null, answers: { data: [], has_more_pages: false } })],
    ['the question without its answers', ok({ question: question(), answers: null })],
  ])('%s draws nothing and takes the indicator down', async (_, reply) => {
    const t = await openDetail({ [DETAIL]: reply })
    // Two different indicators are checked: the list's footer stays at "loading", while the
    // device's mask must be gone. In the last row the question did arrive, yet it is not drawn
    // without its answers.
    expect([stateOf(t).question, stateOf(t).list.items, stateOf(t).list.loading_status]).toEqual([undefined, [], 'loading'])
    expect(t.device.loading).toBeNull()
  })
})

describe('whose question and answers these are', () => {
  // Columns: the row's kind, the author record, the signed-in profile, and whether the row counts
  // as one's own. Ids match across number and text, and a __typename on the author outranks the
  // kind in both directions.
  test.each([
    ['a teacher with my id', TEACHER, { ...ME }, ME, true],
    ['my id as text in the profile', TEACHER, { ...ME }, { ...ME, id: '7' }, true],
    ['a learner who has my id', LEARNER, { id: 7, name: '小明妈妈', avatar_url: '' }, ME, false],
    ['a system account that has my id', 'App\\Models\\SystemUser', { ...ME }, ME, false],
    // the substitute server's old short kind is no model name of the platform
    ['the short kind "teacher"', 'teacher', { ...ME }, ME, false],
    ['another teacher', TEACHER, { id: 8, name: '李老师', avatar_url: '' }, ME, false],
    ['an author whose account is gone', TEACHER, null, ME, false],
    ['no one signed in', TEACHER, { ...ME }, null, false],
    // the author's own type, where the answer names it, decides over the row's kind
    ['typed CoreTeacherUser, no kind', null, { __typename: 'CoreTeacherUser', ...ME }, ME, true],
    ['typed CoreTeacherUser with my id as text', LEARNER, { __typename: 'CoreTeacherUser', ...ME, id: '7' }, ME, true],
    ['typed CoreUser under the teacher kind', TEACHER, { __typename: 'CoreUser', ...ME }, ME, false],
    ['typed CoreTeacherUser, another id', TEACHER, { __typename: 'CoreTeacherUser', id: 8, name: '李老师', avatar_url: '' }, ME, false],
  ])('%s: owner %s', async (_, kind, user, profile, owned) => {
    // One kind and author go to both the question and the answer, so each row checks both. user_id
    // is left at its defaults, 7 for the question and 3 for the answer. "Another teacher"
    // therefore has user_id 7 but author id 8 and is not the owner, which shows that the author
    // record decides and not user_id.
    const t = await openDetail(
      { [DETAIL]: detail([answer(31, { user_type: kind, user })], false, question({ user_type: kind, user })) },
      '/pages/ask/detail?id=12',
      profile,
    )
    expect([stateOf(t).question?.owned, stateOf(t).list.items[0].owned]).toEqual([owned, owned])
    // the menus open for the owner only
    await t.tap('openQuestionMenu')
    await t.tap('openAnswerMenu', 31)
    expect(t.device.actionSheets.length).toBe(owned ? 2 : 0)
  })
})

describe('paging the answers', () => {
  it('10 with more to come, then 3 more and the end; neither the bottom nor the footer asks again', async () => {
    // Page 2 brings ids 11 to 13 along with a question whose answers_count is 13 instead of 2; the
    // new count must show, so a later page refreshes the question as well.
    const t = await openDetail({ [DETAIL]: (v) => (v.page === 1 ? detail(answers(10), true) : detail(answers(3, 11), false, question({ answers_count: 13 }))) })
    expect(stateOf(t).list.loading_status).toBe('more')
    t.app.nav.reachBottom()
    await t.device.settle()
    expect([answerIds(t).length, stateOf(t).list.loading_status, stateOf(t).question?.answers_count]).toEqual([13, 'noMore', 13])
    t.app.nav.reachBottom()
    await t.tap('loadMore')
    expect(pages(t)).toEqual([1, 2])
    // only page 1 shows the loading mask
    expect(t.device.loadingLog).toEqual(['加载中'])
  })

  // A full page of ten is no sign of more to come; has_more_pages being false is enough to stop.
  it('10 answers and no more pages: reaching the bottom sends nothing', async () => {
    const t = await openDetail({ [DETAIL]: detail(answers(10), false) })
    t.app.nav.reachBottom()
    await t.tap('loadMore')
    expect(pages(t)).toEqual([1])
  })

  it('a failed page leaves the footer at loading until a pull-down shows page 1 alone', async () => {
    let calls = 0
    // Replies are handed out by call order, not by page number, so the third entry answers the
    // reload. The tests must send no more requests than there are entries.
    const t = await openDetail({ [DETAIL]: () => [detail(answers(10), true), { status: 500, data: '' }, detail([answer(99)])][calls++] })
    await t.tap('loadMore')
    expect([answerIds(t).length, stateOf(t).list.loading_status]).toEqual([10, 'loading'])
    // While the footer stands at "loading" neither way of asking for more sends a request, so the
    // failed page is not retried from here.
    t.app.nav.reachBottom()
    await t.tap('loadMore')
    expect(pages(t)).toEqual([1, 2])
    t.app.nav.pullDown()
    await t.device.settle()
    // The reload asks for page 1 and replaces the ten old rows, leaving id 99 alone instead of
    // appending it.
    expect([pages(t), answerIds(t), stateOf(t).list.loading_status, t.page().bar.refreshing]).toEqual([[1, 2, 1], [99], 'noMore', false])
  })

  it('a page 2 still on its way when a pull-down starts never lands, nor does its question', async () => {
    let calls = 0
    const t = await openDetail({
      [DETAIL]: () =>
        [
          detail(answers(10), true),
          detail(answers(10, 11), true, question({ title: '旧标题' }), 500),
          detail([answer(77)], false, question({ title: '新标题' }), 100),
        ][calls++],
    })
    await t.tap('loadMore')
    // Page 2 needs 500 ms and the reload 100 ms, so the older reply arrives last, and both fall
    // within the 1000 ms below. If it were accepted, ids 11 to 20, the old title and a "more"
    // footer would overwrite the newer result.
    t.app.nav.pullDown()
    await t.device.advance(1000)
    expect([answerIds(t), stateOf(t).question?.title, stateOf(t).list.loading_status]).toEqual([[77], '新标题', 'noMore'])
  })
})

describe('votes', () => {
  const opened = (routes: Record<string, Scripted>) =>
    openDetail({ [DETAIL]: detail([answer(31, { comments: [comment(41)], comments_count: 1 }), answer(32)]), ...routes })

  it('the question: "like" with the route id as text, twice the same, each time showing the count the server returns', async () => {
    // The post-decrement makes the server answer 5, then 4. Both taps send the same "like", so the
    // screen cannot work out the direction itself and has to show what comes back.
    let up = 5
    const t = await opened({ [QUESTION_VOTE]: () => ok({ question: { id: 12, vote_up: up-- } }) })
    await t.tap('voteQuestion')
    expect(stateOf(t).question?.vote_up).toBe(5)
    await t.tap('voteQuestion')
    expect(stateOf(t).question?.vote_up).toBe(4)
    // The vote on the question sends the id from the URL, hence text; votes on answers and
    // comments send the record's integer id.
    expect(asked(t, QUESTION_VOTE)).toEqual([
      { question_id: '12', voting: 'like' },
      { question_id: '12', voting: 'like' },
    ])
    // The first entry is the mask of the initial load; the remaining two belong to the two votes.
    expect(t.device.loadingLog.slice(1)).toEqual(['请求中', '请求中'])
    expect(t.device.loading).toBeNull()
  })

  // The starting counts are 2 up and 1 down, so "like" gives 3 and 1 and "dislike" gives 2 and 2.
  // Answer 32 must stay at 2 and 1.
  test.each([
    ['like', { vote_up: 3, vote_down: 1 }],
    ['dislike', { vote_up: 2, vote_down: 2 }],
  ])('an answer, "%s": the record id as an integer, both counts from the server, the other answer untouched', async (voting, counts) => {
    const t = await opened({ [ANSWER_VOTE]: ok({ answer: { id: 31, ...counts } }) })
    await t.tap('voteAnswer', 31, voting)
    expect(asked(t, ANSWER_VOTE)).toEqual([{ question_answer_id: 31, voting }])
    expect(stateOf(t).list.items.map((a) => [a.id, a.vote_up, a.vote_down])).toEqual([
      [31, counts.vote_up, counts.vote_down],
      [32, 2, 1],
    ])
  })

  it('a comment: "like" with its id as an integer, and the up-votes the server returns', async () => {
    // The count starts at 1, and a local increment would show 2; the reply of 9 proves that the
    // server's number is taken.
    const t = await opened({ [COMMENT_VOTE]: ok({ comment: { id: 41, vote_up: 9, vote_down: 0 } }) })
    await t.tap('voteComment', 41)
    expect(asked(t, COMMENT_VOTE)).toEqual([{ question_answer_comment_id: 41, voting: 'like' }])
    expect(stateOf(t).list.items[0].comments[0].vote_up).toBe(9)
  })

  test.each([
    ['voteQuestion', [], QUESTION_VOTE, { question: null }],
    ['voteAnswer', [31, 'like'], ANSWER_VOTE, { answer: null }],
    ['voteComment', [41], COMMENT_VOTE, { comment: null }],
  ])('%s refused by the server changes no count', async (handler, args, root, data) => {
    const t = await opened({ [root]: fails(400, '操作失败', data) })
    // Serialised to text so that the snapshot cannot change along with the state if rows are
    // updated in place.
    const before = JSON.stringify([stateOf(t).question, stateOf(t).list.items])
    await t.tap(handler, ...args)
    await t.device.answerModal()
    // Without this, unchanged counts could simply mean that the vote was never sent.
    expect(sentTo(t.device.requests, root)).toHaveLength(1)
    expect(JSON.stringify([stateOf(t).question, stateOf(t).list.items])).toBe(before)
    expect(t.device.loading).toBeNull()
  })

  it('a vote for no answer shown, or with another value, sends nothing', async () => {
    // No vote route is scripted: unknown ids and values other than "like" and "dislike" must be
    // stopped before a request is made.
    const t = await opened({})
    await t.tap('voteAnswer', 99, 'like')
    await t.tap('voteAnswer', 31, 'up')
    await t.tap('voteComment', 99)
    expect([sentTo(t.device.requests, ANSWER_VOTE), sentTo(t.device.requests, COMMENT_VOTE)]).toEqual([[], []])
  })
})

describe('the ways to other screens', () => {
  test.each([
    ['openAllAnswers', [], '/pages/ask/detail_answer?id=12'],
    ['openAddAnswer', [], '/pages/ask/add_answer?id=12'],
    ['openComments', [31], '/pages/ask/comment_list?id=31'],
  ])('%s opens its screen', async (handler, args, url) => {
    const t = await openDetail({ [DETAIL]: detail([answer(31)]) })
    await t.tap(handler, ...args)
    expect(urlOf(t)).toBe(url)
  })

  // The request log still holds the single first load after returning, so coming back to the
  // screen is no trigger for a reload.
  it('coming back does not reload the question', async () => {
    const t = await openDetail({ [DETAIL]: detail([answer(31)]) })
    await t.tap('openAddAnswer')
    await t.app.nav.navigateBack()
    await t.device.settle()
    expect(pages(t)).toEqual([1])
  })
})

describe('the question menu', () => {
  // Index 0 is edit, 1 is delete and -1 dismisses the sheet. The tap is not awaited, since the
  // sheet it opens is answered only further down; settling lets the sheet appear first.
  async function choose(t: TestApp, index: number) {
    void t.tap('openQuestionMenu')
    await t.device.settle()
    const sheet = t.device.actionSheets[t.device.actionSheets.length - 1]
    expect(sheet.items).toEqual(['编辑', '删除'])
    sheet.answer(index)
    await t.device.settle()
  }

  it('"编辑" opens the ask screen in edit mode', async () => {
    const t = await openDetail({ [DETAIL]: detail([]) })
    await choose(t, 0)
    expect(urlOf(t)).toBe('/pages/ask/add?action=edit&id=12')
  })

  it('"删除", confirmed and answered true: the record id as an integer, "已删除", and back a second later', async () => {
    const t = await openDetail({ [DETAIL]: detail([]), [QUESTION_DELETE]: ok({ bool: true }) })
    await choose(t, 1)
    expect(t.device.openModal()).toMatchObject({ title: '操作提示', content: '确定删除吗？' })
    await t.device.answerModal(true)
    // The deletion sends the record's integer 12, unlike the question vote, which sends the
    // route's '12'.
    expect(asked(t, QUESTION_DELETE)).toEqual([{ id: 12 }])
    expect(t.device.lastToast()).toBe('已删除')
    // One millisecond short of the second the screen is still there, and the next millisecond
    // closes it, which pins the pause at exactly 1000 ms.
    await t.device.advance(999)
    expect(t.stack()).toEqual(['/pages/ask/list', '/pages/ask/detail'])
    await t.device.advance(1)
    expect(t.stack()).toEqual(['/pages/ask/list'])
  })

  test.each([
    ['answered false', ok({ bool: false }), true],
    ['refused with an error', fails(400, '无权删除', { bool: null }), true],
    ['cancelled', ok({ bool: true }), false],
  ])('"删除" %s: no toast, the screen stays', async (_, reply, confirm) => {
    const t = await openDetail({ [DETAIL]: detail([]), [QUESTION_DELETE]: reply })
    await choose(t, 1)
    await t.device.answerModal(confirm)
    // A further dialog, such as one for a refused deletion, is closed here; the condition covers
    // rows that leave none open.
    if (t.device.openModal()) await t.device.answerModal()
    // Well past the one-second pause, so a delayed step back would have happened by now and would
    // show in the stack.
    await t.device.advance(2000)
    expect(sentTo(t.device.requests, QUESTION_DELETE)).toHaveLength(confirm ? 1 : 0)
    expect(t.device.toasts).toEqual([])
    expect(t.stack()).toEqual(['/pages/ask/list', '/pages/ask/detail'])
  })

  it('dismissed, it does nothing', async () => {
    const t = await openDetail({ [DETAIL]: detail([]) })
    await choose(t, -1)
    // No dialog at all was opened, so dismissing the sheet ends the flow before the confirmation.
    expect([t.device.modals, t.stack()]).toEqual([[], ['/pages/ask/list', '/pages/ask/detail']])
  })

  it('a screen opened on top before the second was up is not the one closed', async () => {
    const t = await openDetail({ [DETAIL]: detail([]), [QUESTION_DELETE]: ok({ bool: true }) })
    await choose(t, 1)
    await t.device.answerModal(true)
    // The user moves on during the pause. When the second is up the write-answer screen is on top,
    // and a blind step back would close that one, so the stack must keep all three screens.
    await t.tap('openAddAnswer')
    await t.device.advance(1000)
    expect(t.stack()).toEqual(['/pages/ask/list', '/pages/ask/detail', '/pages/ask/add_answer'])
  })
})

describe('the answer menu', () => {
  // The teacher kind together with author id 7 makes this row one's own; otherwise the menu would
  // not open and there would be no sheet to answer.
  const mine = () => answer(31, { user_type: TEACHER, user_id: 7, user: { ...ME } })

  async function choose(t: TestApp, index: number) {
    void t.tap('openAnswerMenu', 31)
    await t.device.settle()
    const sheet = t.device.actionSheets[t.device.actionSheets.length - 1]
    expect(sheet.items).toEqual(['编辑', '删除'])
    sheet.answer(index)
    await t.device.settle()
  }

  it('"编辑" opens the write-answer screen in edit mode', async () => {
    const t = await openDetail({ [DETAIL]: detail([mine()]) })
    await choose(t, 0)
    expect(urlOf(t)).toBe('/pages/ask/add_answer?action=edit&id=31')
  })

  it('"删除", confirmed and answered true: "已删除", and a second later the answers from page 1 again', async () => {
    let calls = 0
    const t = await openDetail({
      // The second reply no longer holds answer 31, as a server would answer after the deletion.
      // The row disappears through this reload, with page 1 requested twice.
      [DETAIL]: () => [detail([mine(), answer(32)]), detail([answer(32)])][calls++],
      [ANSWER_DELETE]: ok({ bool: true }),
    })
    await choose(t, 1)
    await t.device.answerModal(true)
    expect(asked(t, ANSWER_DELETE)).toEqual([{ id: 31 }])
    expect(t.device.lastToast()).toBe('已删除')
    await t.device.advance(999)
    expect(pages(t)).toEqual([1])
    await t.device.advance(1)
    expect([pages(t), answerIds(t)]).toEqual([[1, 1], [32]])
  })

  it('"删除" answered false: no toast and no reload', async () => {
    const t = await openDetail({ [DETAIL]: detail([mine()]), [ANSWER_DELETE]: ok({ bool: false }) })
    await choose(t, 1)
    await t.device.answerModal(true)
    await t.device.advance(2000)
    // The answer is still listed and page 1 was requested once, even after waiting twice the usual
    // pause.
    expect([t.device.toasts, pages(t), answerIds(t)]).toEqual([[], [1], [31]])
  })
})

describe('on the substitute server', () => {
  const PIANO = '孩子学钢琴几岁开始比较合适?'
  const AUDIT = '课程审核一般需要多久?'

  async function openFromList(title: string) {
    const { t } = await bootOnServer(true)
    // the profile is cached as after signing in: whose contributions these are is read from it
    await t.app.userHelper.profile()
    // Guards the tests below: without a profile id no row would count as one's own, and the
    // ownership checks would fail for the wrong reason.
    expect(t.app.user.getUser('id')).toBeDefined()
    await t.open('/pages/ask/list')
    const row = (t.page().state as AskListState).list?.items.find((r) => r.title === title)
    expect(row).toBeDefined()
    // The detail screen is reached by tapping a real list row, so its id comes from the server's
    // data and not from a fixed URL.
    await t.tap('openQuestion', row)
    expect(t.page().route).toBe('/pages/ask/detail')
    return t
  }

  it('26 answers come ten at a time; only the signed-in teacher\'s own show the menu', async () => {
    const t = await openFromList(PIANO)
    expect([stateOf(t).question?.title, stateOf(t).question?.owned, answerIds(t).length, stateOf(t).list.loading_status]).toEqual([PIANO, false, 10, 'more'])
    t.app.nav.reachBottom()
    await t.device.settle()
    await t.tap('loadMore')
    // The pages hold 10, 10 and 6 answers. The set has the same size as the list, so no answer
    // appears twice across page borders.
    expect([answerIds(t).length, new Set(answerIds(t)).size, stateOf(t).list.loading_status]).toEqual([26, 26, 'noMore'])
    // two of them are the demo teacher's; the other teacher's and the learners' are not
    expect(stateOf(t).list.items.filter((a) => a.owned).map((a) => a.author.name)).toEqual(['王老师', '王老师'])
  })

  it('the teacher\'s own question shows "管理"; an answer nobody commented on shows the count 0', async () => {
    const t = await openFromList(AUDIT)
    expect(stateOf(t).question?.owned).toBe(true)
    expect(stateOf(t).list.items.map((a) => [a.owned, a.comments_count, a.comments])).toEqual([[false, 0, []]])
  })

  it('votes show what the server counts: after each tap the count equals a fresh load\'s', async () => {
    const t = await openFromList(PIANO)
    // Reloads page 1 and reads the counts from the new rows. It relies on the same answer coming
    // first again, since it reads by position.
    const fresh = async () => {
      t.app.nav.pullDown()
      await t.device.settle()
      return [stateOf(t).question?.vote_up, stateOf(t).list.items[0].vote_up, stateOf(t).list.items[0].vote_down]
    }
    const before = stateOf(t).question?.vote_up
    await t.tap('voteQuestion')
    const shown = stateOf(t).question?.vote_up
    // Makes sure the vote had an effect; otherwise comparing with a reload would pass even if
    // nothing had been counted.
    expect(shown).not.toBe(before)
    const first = stateOf(t).list.items[0].id
    await t.tap('voteAnswer', first, 'dislike')
    const counts = [shown, stateOf(t).list.items[0].vote_up, stateOf(t).list.items[0].vote_down]
    expect(await fresh()).toEqual(counts)
    // The same votes are sent a second time, and what is shown must again match a reload, whatever
    // the server makes of a repeated vote.
    await t.tap('voteQuestion')
    await t.tap('voteAnswer', first, 'dislike')
    const again = [stateOf(t).question?.vote_up, stateOf(t).list.items[0].vote_up, stateOf(t).list.items[0].vote_down]
    expect(await fresh()).toEqual(again)
    expect(t.device.modals).toEqual([])
  })

  it('deleting one\'s own answer takes it off after the reload', async () => {
    const t = await openFromList(PIANO)
    // Two more pages bring in all 26 answers, so one's own is found wherever it stands in the
    // order.
    for (let i = 0; i < 2; i++) await t.tap('loadMore')
    const mine = stateOf(t).list.items.find((a) => a.owned)
    expect(mine).toBeDefined()
    void t.tap('openAnswerMenu', mine!.id)
    await t.device.settle()
    t.device.actionSheets[0].answer(1)
    await t.device.settle()
    await t.device.answerModal(true)
    expect(t.device.lastToast()).toBe('已删除')
    await t.device.advance(1000)
    // The reload starts over with ten rows, so the other two pages must be fetched again before
    // counting: 10, 10 and 5 make 25.
    for (let i = 0; i < 2; i++) await t.tap('loadMore')
    expect(answerIds(t)).toHaveLength(25)
    expect(answerIds(t)).not.toContain(mine!.id)
  })
})
