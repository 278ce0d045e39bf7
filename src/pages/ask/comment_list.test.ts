/*
 * Exercises the comment list of one answer: loading and paging the two-level thread, writing a
 * comment through the sheet, and voting. Scripted replies are handed out in request order, which
 * lets a test decide what a first load, a further page and a reload each return. The helpers read
 * rows from the page's current state, since publishing and pulling down load the list again. The
 * last group repeats the main paths on the substitute server, where thread placement, totals and
 * vote counts come from stored data.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../app/testApp'
import type { BackendReply } from '../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import { sheetHeading, type CommentListState, type CommentRow } from './comment_list'

const COMMENTS = 'AskQuestionAnswerComments'
const CREATE = 'AskQuestionAnswerCommentCreate'
const VOTE = 'AskQuestionAnswerCommentVote'
const DEFAULT_AVATAR = '/static/img/user/logo.png'
/**
 * Within this module the name hides the platform's global `URL` class. The id 31 matches `ANSWER`
 * and the comments built below.
 */
const URL = '/pages/ask/comment_list?id=31'

const person = (id: number, name: string) => ({ id, name, avatar_url: `/a/${id}.png` })

/**
 * Vote counts are set to the id, so comment 41 shows '41' and a count that lands on the wrong row
 * stands out. `extra` goes last and can override any field, including the writer and the replies.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  question_answer_id: 31,
  parent_comment_id: null,
  from_user_type: 'user',
  from_user_id: 1,
  to_user_type: 'teacher',
  to_user_id: 7,
  content: `评论${id}`,
  created_at: '2025-06-24 08:00:00',
  updated_at: '2025-06-24 08:00:00',
  deleted_at: null,
  vote_up: id,
  vote_down: 0,
  from_user: person(1, '小明妈妈'),
  to_user: person(7, '王老师'),
  votes_count: id,
  children_comments_count: 0,
  ...extra,
})

/**
 * The answer's writer is the person named in the sheet when a comment is addressed to the answer
 * itself.
 */
const ANSWER = { id: 31, question_id: 12, user: person(7, '王老师') }

/**
 * `total` is given apart from the rows, so a test can tell the heading's number from the number of
 * rows loaded. `current_page` stays 1 in each reply, while the paging test expects requests for
 * pages 1, 2 and 3, so the next page cannot be taken from that field.
 */
const list = (tops: unknown[], has_more_pages: boolean, total = 23, answer: unknown = ANSWER) =>
  ok({ answer, comment_list: { data: tops, total, per_page: 10, current_page: 1, from: 1, to: tops.length, last_page: 3, has_more_pages } })

// a top comment (40) with two replies (41, 42: a reply to the reply) and a top comment whose writer is gone (50)
const thread = () => [
  comment(40, {
    children_comments_count: 2,
    children_comments: [
      comment(41, { parent_comment_id: 40, from_user: person(2, '学员李同学'), to_user: person(1, '小明妈妈') }),
      comment(42, { parent_comment_id: 41, from_user: person(7, '王老师'), to_user: null }),
    ],
  }),
  comment(50, { from_user: null, content: '<script>alert(1)</script>', children_comments: [] }),
]

/** answers each request with the next reply, the last one over and over */
const replies = (...all: BackendReply[]): Scripted => {
  // The counter lives as long as the returned function. With three replies, five requests get
  // indices 0, 1, 2, 2 and 2, so a test needs its own `replies` call to start from the first one.
  let n = 0
  return () => all[Math.min(n++, all.length - 1)]
}

/**
 * The comments are pushed over an empty page whose requests, if it had any, would not match the
 * comment roots the tests count.
 */
async function openComments(routes: Record<string, Scripted>, url = URL): Promise<TestApp> {
  const t = bootTestApp({ backend: scriptedBackend(routes) })
  t.app.user.login('tok')
  await t.open('/pages/dev/empty')
  await t.push(url)
  return t
}
const state = (t: TestApp) => t.page().state as CommentListState
const tops = (t: TestApp) => state(t).list.items
const listCalls = (t: TestApp) => sentTo(t.device.requests, COMMENTS).map(variablesOf)
/**
 * Searches the top comments and their direct replies, which is as deep as the rows go. The result
 * is asserted to exist, so a wrong id fails at its first use.
 */
const find = (t: TestApp, id: number): CommentRow => tops(t).flatMap((c) => [c, ...c.children_comments]).find((c) => c.id === id)!

describe('opening', () => {
  // The null entry in the data must vanish from the rows. The total of 23 comes from the reply and
  // has nothing to do with the two rows shown.
  it('asks for the answer\'s comments by the route id as text and shows two levels, a gone writer as "用户已删除"', async () => {
    const t = await openComments({ [COMMENTS]: list([...thread(), null], false) })
    const [request] = sentTo(t.device.requests, COMMENTS)
    expect(request.body).toEqual({
      query: expect.stringMatching(/comment_list: AskQuestionAnswerComments\([\s\S]*children_comments \{/),
      variables: { question_answer_id: '31', page: 1, per_page: 10, sort: 'created_at', order: 'desc' },
    })
    expect([t.device.loadingLog, t.device.loading, state(t).total, state(t).answer, state(t).list.loading_status]).toEqual([['加载中'], null, 23, ANSWER, 'noMore'])
    // Comment 42 answers 41, yet it stands beside it under 40, because the rows have two levels
    // and no third. Votes become text, and the markup in comment 50 stays in its content as plain
    // characters.
    expect(tops(t)).toEqual([
      {
        id: 40,
        author: { avatar: '/a/1.png', name: '小明妈妈', gone: false },
        content: '评论40',
        vote_up: '40',
        children_comments: [
          { id: 41, author: { avatar: '/a/2.png', name: '学员李同学', gone: false }, content: '评论41', vote_up: '41', children_comments: [] },
          { id: 42, author: { avatar: '/a/7.png', name: '王老师', gone: false }, content: '评论42', vote_up: '42', children_comments: [] },
        ],
      },
      { id: 50, author: { avatar: DEFAULT_AVATAR, name: '用户已删除', gone: true }, content: '<script>alert(1)</script>', vote_up: '50', children_comments: [] },
    ])
  })

  // The missing id turns into the number 0 for the list, whereas a real route id travels as text.
  // The sheet still opens and takes text; the refusal comes at publishing, before a create is
  // sent.
  it('without an id the list is asked for answer 0 and "发布" refuses', async () => {
    const t = await openComments({ [COMMENTS]: list([], false, 0, null) }, '/pages/ask/comment_list')
    expect(listCalls(t).map((v) => v.question_answer_id)).toEqual([0])
    await t.tap('writeComment')
    t.type('content', '写了')
    await t.tap('bindPublish')
    expect(t.device.modals.map((m) => [m.title, m.content])).toEqual([['操作提示', '答案ID不能为空']])
    expect(sentTo(t.device.requests, CREATE)).toHaveLength(0)
  })
})

describe('paging', () => {
  it('the bottom and the footer load the next pages while more may follow; the heading keeps the latest total', async () => {
    // The three replies say more, more and no more. Reaching the bottom fetches page 2, the first
    // tap page 3, and the last tap sends nothing because the list is at 'noMore'. The total moves
    // from 23 to 24 with the second reply.
    const t = await openComments({ [COMMENTS]: replies(list([comment(1)], true), list([comment(2)], true, 24), list([comment(3)], false, 24)) })
    t.app.nav.reachBottom()
    await t.device.settle()
    await t.tap('loadMore')
    await t.tap('loadMore')
    expect([listCalls(t).map((v) => v.page), tops(t).map((c) => c.id), state(t).total, state(t).list.loading_status]).toEqual([[1, 2, 3], [1, 2, 3], 24, 'noMore'])
  })

  // After page 2 fails, its status blocks both ways of loading more: a tap and the bottom of the
  // page add no request, and the pages asked for stay 1 and 2. The pull-down asks for page 1 again
  // and replaces the old row with comment 9.
  it('a failed page stays "loading" until a pull-down succeeds', async () => {
    const t = await openComments({ [COMMENTS]: replies(list([comment(1)], true), fails(500, '服务器错误'), list([comment(9)], false, 5)) })
    await t.tap('loadMore')
    expect([state(t).list.loading_status, t.device.loading, t.page().bar.loading]).toEqual(['loading', null, false])
    await t.tap('loadMore')
    t.app.nav.reachBottom()
    await t.device.settle()
    expect(listCalls(t).map((v) => v.page)).toEqual([1, 2])
    t.app.nav.pullDown()
    await t.device.settle()
    expect([listCalls(t).map((v) => v.page), tops(t).map((c) => c.id), state(t).total, t.page().bar.refreshing]).toEqual([[1, 2, 1], [9], 5, false])
  })

  it('a page asked for before a pull-down never lands, nor its total', async () => {
    // The reply is an ordinary second page held back for 500 ms, with a total of 99 that would be
    // easy to spot if it were applied.
    const slow = { ...list([comment(2)], true, 99), delayMs: 500 }
    const t = await openComments({ [COMMENTS]: replies(list([comment(1)], true), slow, list([comment(7)], false, 4)) })
    // Not awaited, so the pull-down can start while page 2 is still on its way. The requests take
    // their replies in order: the held one goes to page 2, comment 7 to the reload.
    void t.tap('loadMore')
    t.app.nav.pullDown()
    await t.device.settle()
    // Lets the held reply come due. Were it accepted, comment 2 would join the list and the total
    // would turn from 4 to 99.
    await t.device.advance(500)
    expect([tops(t).map((c) => c.id), state(t).total, state(t).list.loading_status]).toEqual([[7], 4, 'noMore'])
  })
})

describe('writing a comment', () => {
  // The table holds functions because the rows they tap exist only once the list has loaded. The
  // last column is the expected parent: the chosen comment's id, or null for a comment on the
  // answer itself.
  test.each([
    ['a top comment', (t: TestApp) => t.tap('replyTo', find(t, 40)), '评论给 小明妈妈', 40],
    ['a reply', (t: TestApp) => t.tap('replyTo', find(t, 41)), '评论给 学员李同学', 41],
    ['a reply to a reply', (t: TestApp) => t.tap('replyTo', find(t, 42)), '评论给 王老师', 42],
    ['a comment whose writer is gone', (t: TestApp) => t.tap('replyTo', find(t, 50)), '评论给 用户已删除', 50],
    ['"写评论" on the answer', (t: TestApp) => t.tap('writeComment'), '评论给 王老师', null],
  ])('to %s: the sheet names the target and the comment carries its parent', async (_, choose, heading, parent) => {
    // The first list reply fills the screen, the second serves the reload after publishing;
    // comment 60 with a total of 24 shows that the reload landed.
    const t = await openComments({ [COMMENTS]: replies(list(thread(), false), list([comment(60)], false, 24)), [CREATE]: ok({ result: { id: 60 } }) })
    await choose(t)
    expect([state(t).sheetShown, sheetHeading(state(t))]).toEqual([true, heading])
    // The spaces around the text are deliberate: the request must carry them untrimmed.
    t.type('content', ' 同意 ')
    await t.tap('bindPublish')
    const [request] = sentTo(t.device.requests, CREATE)
    expect(request.body).toEqual({
      query: expect.stringMatching(/result: AskQuestionAnswerCommentCreate\(/),
      variables: { question_answer_id: '31', input: { parent_comment_id: parent, content: ' 同意 ' } },
    })
    // published: the sheet closes empty and the list starts again at page 1
    expect([t.device.toasts, state(t).sheetShown, state(t).content]).toEqual([['评论成功'], false, ''])
    // Page 1 is asked for twice, once at opening and once after publishing, and the old thread is
    // replaced, not added to.
    expect([listCalls(t).map((v) => v.page), tops(t).map((c) => c.id), state(t).total]).toEqual([[1, 1], [60], 24])
  })

  // With no answer at hand the heading stops after its prefix. An answer without a writer is a
  // different case and names the writer as deleted. The 0 in `comment_id` marks the answer as the
  // target.
  test.each([
    ['before the list has arrived', fails(500, '服务器错误'), '评论给 '],
    ['when the answer is not returned', list([], false, 0, null), '评论给 '],
    ['when the answer\'s writer is gone', list([], false, 0, { id: 31, question_id: 12, user: null }), '评论给 用户已删除'],
  ])('"写评论" %s names no one it cannot', async (_, first, heading) => {
    const t = await openComments({ [COMMENTS]: first })
    await t.tap('writeComment')
    expect([state(t).sheetShown, sheetHeading(state(t)), state(t).comment_id]).toEqual([true, heading, 0])
  })

  // Text and target are kept apart: closing changes neither, and choosing the answer resets the
  // target from 41 to 0 while the draft stays.
  it('closing the sheet keeps the text and the target; a new target keeps the text', async () => {
    const t = await openComments({ [COMMENTS]: list(thread(), false) })
    await t.tap('replyTo', find(t, 41))
    t.type('content', '草稿')
    await t.tap('closeSheet')
    expect([state(t).sheetShown, state(t).content, state(t).comment_id]).toEqual([false, '草稿', 41])
    await t.tap('writeComment')
    expect([state(t).sheetShown, state(t).content, state(t).comment_id, sheetHeading(state(t))]).toEqual([true, '草稿', 0, '评论给 王老师'])
  })

  // The sheet is opened and published without typing, so the content is still the empty starting
  // text.
  it('empty text: "评论内容不能为空" and nothing sent', async () => {
    const t = await openComments({ [COMMENTS]: list(thread(), false) })
    await t.tap('writeComment')
    await t.tap('bindPublish')
    expect(t.device.modals.map((m) => m.content)).toEqual(['评论内容不能为空'])
    expect(sentTo(t.device.requests, CREATE)).toHaveLength(0)
  })

  // A comment counts as published only when the result has an id. One list call in total, the one
  // from opening, shows that no reload followed.
  test.each([
    ['no result', ok({ result: null })],
    ['a result without an id', ok({ result: {} })],
    ['a refusal', fails(422, '评论太短')],
  ])('%s keeps the sheet open with the text and does not reload', async (_, reply) => {
    const t = await openComments({ [COMMENTS]: list(thread(), false), [CREATE]: reply })
    await t.tap('replyTo', find(t, 40))
    t.type('content', '好')
    await t.tap('bindPublish')
    expect([t.device.loadingLog.at(-1), t.device.loading, state(t).sheetShown, state(t).content, listCalls(t).length]).toEqual(['保存中', null, true, '好', 1])
    expect(t.device.toasts).not.toContain('评论成功')
  })
})

describe('up-votes', () => {
  // The second reply is lower than the first, 99 after 100. A screen that added one to its own
  // count would show 101, so the test pins the number to the server's reply.
  test.each([
    ['a top comment', 40],
    ['a reply', 42],
  ])('on %s: "like" with its id as a number, each tap, and the count the server returns', async (_, id) => {
    const t = await openComments({
      [COMMENTS]: list(thread(), false),
      [VOTE]: replies(ok({ comment: { id, vote_up: 100 } }), ok({ comment: { id, vote_up: 99 } })),
    })
    await t.tap('bindVote', find(t, id))
    expect([find(t, id).vote_up, t.device.loadingLog.at(-1), t.device.loading]).toEqual(['100', '请求中', null])
    await t.tap('bindVote', find(t, id))
    const sent = sentTo(t.device.requests, VOTE)
    // the comment screen's vote reads back only the up-votes
    expect(String((sent[0].body as { query: string }).query)).not.toMatch(/vote_down/)
    // Both taps send the same 'like', with no opposite vote for the second. The id goes out as a
    // number because it comes from the row, not from the route.
    expect([sent.map(variablesOf), find(t, id).vote_up]).toEqual([[{ question_answer_comment_id: id, voting: 'like' }, { question_answer_comment_id: id, voting: 'like' }], '99'])
    // A neighbour in the same thread keeps its own count, so the vote changed just the row that
    // was tapped.
    expect(find(t, 41).vote_up).toBe('41')
  })

  // Without a comment in the reply there is no count to show, so the old '41' remains and the
  // indicator still goes down.
  test.each([
    ['no comment root', ok({ comment: null })],
    ['a refusal', fails(400, '不能投票')],
  ])('after %s the count stays', async (_, reply) => {
    const t = await openComments({ [COMMENTS]: list(thread(), false), [VOTE]: reply })
    await t.tap('bindVote', find(t, 41))
    expect([find(t, 41).vote_up, t.device.loading]).toEqual(['41', null])
  })
})

describe('on the substitute server', () => {
  // Finds the answer by the start of its text, so no seeded id is written into the test. `byText`
  // searches the rows anew at each call and takes the first match, so the texts it is given need
  // to be unique in the thread.
  async function openThread() {
    const { t, server } = await bootOnServer(true)
    const { id } = server.db.prepare<[string], { id: number }>('SELECT id FROM ask_question_answers WHERE content LIKE ?').get('准备2H到6B%')!
    await t.open('/pages/dev/empty')
    await t.push(`/pages/ask/comment_list?id=${id}`)
    const byText = (text: string) => tops(t).flatMap((c) => [c, ...c.children_comments]).find((c) => c.content === text)!
    return { t, byText }
  }

  it('shows the thread two levels deep; a reply to a reply joins the same thread, a comment on the answer starts one', async () => {
    const { t, byText } = await openThread()
    // Looked up again at each use, because publishing reloads the list and a row kept from before
    // would lack the new reply.
    const thanks = () => tops(t).find((c) => c.content === '谢谢老师,可塑橡皮是哪种?')!
    expect([state(t).total, thanks().children_comments.map((r) => r.content)]).toEqual([4, ['就是可以捏成各种形状的那种。', '原来如此,学到了!']])

    await t.tap('replyTo', byText('原来如此,学到了!'))
    expect(sheetHeading(state(t))).toBe('评论给 小明妈妈')
    t.type('content', '对,就是这种。')
    await t.tap('bindPublish')
    // The total stays at 4 after a reply, and the comment on the answer further down raises it to
    // 5: it counts threads, not each comment.
    expect([t.device.toasts.at(-1), state(t).total]).toEqual(['评论成功', 4])
    // The reply was aimed at another reply, yet it is expected last among the thread's direct
    // replies.
    expect(thanks().children_comments.at(-1)).toMatchObject({ content: '对,就是这种。', author: { name: '王老师', gone: false } })

    await t.tap('writeComment')
    expect(sheetHeading(state(t))).toBe('评论给 李老师')
    t.type('content', '谢谢李老师的清单。')
    await t.tap('bindPublish')
    // The new thread stands first, in line with the descending creation order the list asks for,
    // and starts with no replies.
    expect([state(t).total, tops(t)[0].content, tops(t)[0].children_comments]).toEqual([5, '谢谢李老师的清单。', []])
  })

  // Repeating the vote takes it back on this server: the count goes up by one and then returns to
  // where it began, so the starting number is read from the screen and not fixed in the test.
  it('an up-vote and the same vote again show the server\'s counts', async () => {
    const { t, byText } = await openThread()
    const before = Number(byText('素描纸要买多厚的?').vote_up)
    await t.tap('bindVote', byText('素描纸要买多厚的?'))
    expect(Number(byText('素描纸要买多厚的?').vote_up)).toBe(before + 1)
    await t.tap('bindVote', byText('素描纸要买多厚的?'))
    expect(Number(byText('素描纸要买多厚的?').vote_up)).toBe(before)
  })
})
