/*
 * Exercises the comment screen of a zone post: opening, paging, writing and voting, first on
 * scripted replies and then on the substitute server. The builders at the top shape server
 * records, openComments boots a signed-in app on the screen, and the small readers below it look
 * into page state and sent requests. Reading and voting go to the comments of a Q&A answer, while
 * writing goes to the zone post, both under the id from the route. That split explains why a
 * written comment can raise the zone's count and leave this screen's total alone.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../app/testApp'
import type { BackendReply } from '../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../test/support/onServer'
import { sheetHeading, type CommentListState, type CommentRow } from './comment_list'
import type { PostRow, ZoneListState } from './list'

// the platform lists no post's comments: the screen reads those of the Q&A answer with the post's id
const COMMENTS = 'AskQuestionAnswerComments'
const CREATE = 'CoreZoneCommentCreate'
const VOTE = 'AskQuestionAnswerCommentVote'
const DEFAULT_AVATAR = '/static/img/user/logo.png'
const URL = '/pages/zone/comment_list?id=31'

const person = (id: number, name: string) => ({ id, name, avatar_url: `/a/${id}.png` })

/**
 * vote_up equals the id, so comment 41 must show '41' and a count landing on the wrong row is
 * noticed. `extra` comes last and can override any default, such as a null writer.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  question_answer_id: 31,
  parent_comment_id: null,
  content: `评论${id}`,
  created_at: '2025-07-08 16:00:00',
  vote_up: id,
  from_user: person(1, '小明妈妈'),
  to_user: person(7, '王老师'),
  children_comments: [],
  ...extra,
})

/**
 * The answer's user is the one the sheet names when "写评论" is tapped without choosing a comment.
 */
const ANSWER = { id: 31, question_id: 12, user: person(7, '王老师') }

/**
 * current_page stays 1 in every reply, even when page 2 or 3 was asked for; the paging test still
 * expects requests 1, 2, 3, so the next page must not be derived from it.
 */
const list = (tops: unknown[], has_more_pages: boolean, total = 23, answer: unknown = ANSWER) =>
  ok({ answer, comment_list: { data: tops, total, per_page: 10, current_page: 1, from: 1, to: tops.length, last_page: 3, has_more_pages } })

// a top comment (40) with a reply (41), and a top comment whose writer is gone (50)
const thread = () => [
  comment(40, { children_comments: [comment(41, { parent_comment_id: 40, from_user: person(2, '学员李同学'), to_user: person(1, '小明妈妈') })] }),
  comment(50, { from_user: null }),
]

/** answers each request with the next reply, the last one over and over */
const replies = (...all: BackendReply[]): Scripted => {
  let n = 0
  // With three replies, requests 1 to 4 get indexes 0, 1, 2, 2.
  return () => all[Math.min(n++, all.length - 1)]
}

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
 * Searches top comments and their direct replies in the current state, so calling it again after a
 * vote or reload gives the row as it is now. An unknown id yields undefined despite the `!`, and
 * reading a field of it throws.
 */
const find = (t: TestApp, id: number): CommentRow => tops(t).flatMap((c) => [c, ...c.children_comments]).find((c) => c.id === id)!

describe('opening', () => {
  it('asks for the answer comments under the post\'s id, the route\'s text, and shows two levels, a gone writer as "用户已删除"', async () => {
    // The null entry must be dropped without disturbing its neighbours: two rows remain.
    const t = await openComments({ [COMMENTS]: list([...thread(), null], false) })
    const [request] = sentTo(t.device.requests, COMMENTS)
    // The id stays the text '31' from the route, not a number, and the newest comments are asked
    // for first.
    expect(request.body).toEqual({
      query: expect.stringMatching(/answer: AskQuestionAnswer\(id: \$question_answer_id\)[\s\S]*comment_list: AskQuestionAnswerComments\(/),
      variables: { question_answer_id: '31', page: 1, per_page: 10, sort: 'created_at', order: 'desc' },
    })
    // The total of 23 is the server's figure, not a count of the two rows; "noMore" follows from
    // has_more_pages being false.
    expect([t.device.loadingLog, t.device.loading, state(t).total, state(t).answer, state(t).list.loading_status]).toEqual([['加载中'], null, 23, ANSWER, 'noMore'])
    expect(tops(t)).toEqual([
      {
        id: 40,
        author: { avatar: '/a/1.png', name: '小明妈妈', gone: false },
        content: '评论40',
        vote_up: '40',
        children_comments: [{ id: 41, author: { avatar: '/a/2.png', name: '学员李同学', gone: false }, content: '评论41', vote_up: '41', children_comments: [] }],
      },
      { id: 50, author: { avatar: DEFAULT_AVATAR, name: '用户已删除', gone: true }, content: '评论50', vote_up: '50', children_comments: [] },
    ])
  })

  it('the bottom and the footer load more pages while more may follow; a pull-down starts at page 1', async () => {
    const t = await openComments({ [COMMENTS]: replies(list([comment(1)], true), list([comment(2)], true), list([comment(3)], false, 24)) })
    // Reaching the bottom returns nothing to wait for, so settling is what lets page 2 arrive
    // before the footer asks for page 3.
    t.app.nav.reachBottom()
    await t.device.settle()
    await t.tap('loadMore')
    // The total follows the latest answer: 23 on the first two pages, 24 on the third.
    expect([listCalls(t).map((v) => v.page), tops(t).map((c) => c.id), state(t).total, state(t).list.loading_status]).toEqual([[1, 2, 3], [1, 2, 3], 24, 'noMore'])
    t.app.nav.pullDown()
    await t.device.settle()
    // The pull-down is the fourth request, so `replies` repeats its third answer: comment 3 alone
    // replaces the three rows collected before.
    expect([listCalls(t).map((v) => v.page), tops(t).map((c) => c.id), t.page().bar.refreshing]).toEqual([[1, 2, 3, 1], [3], false])
  })
})

describe('writing a comment', () => {
  // The targets are chosen by functions because the rows exist only once the screen has loaded.
  test.each([
    ['a top comment', (t: TestApp) => t.tap('replyTo', find(t, 40)), '评论给 小明妈妈'],
    ['a reply', (t: TestApp) => t.tap('replyTo', find(t, 41)), '评论给 学员李同学'],
    ['a comment whose writer is gone', (t: TestApp) => t.tap('replyTo', find(t, 50)), '评论给 用户已删除'],
    ['"写评论", the answer\'s author', (t: TestApp) => t.tap('writeComment'), '评论给 王老师'],
  ])('to %s: the sheet names the target, the comment goes on the post with no one named', async (_, choose, heading) => {
    // The first list answers the opening, the second the reload after posting.
    const t = await openComments({ [COMMENTS]: replies(list(thread(), false), list([comment(60)], false, 24)), [CREATE]: ok({ result: { id: 60 } }) })
    await choose(t)
    expect([state(t).sheetShown, sheetHeading(state(t))]).toEqual([true, heading])
    t.type('content', ' 同意 ')
    await t.tap('bindPublish')
    const [request] = sentTo(t.device.requests, CREATE)
    // Although the sheet names a person, both recipient fields go out as null, and the spaces
    // around the text are kept.
    expect(request.body).toEqual({
      query: expect.stringMatching(/result: CoreZoneCommentCreate\(input: \$input\)/),
      variables: { input: { message_id: '31', to_user_type: null, to_user_id: null, content: ' 同意 ' } },
    })
    expect([t.device.loadingLog.at(-1), t.device.toasts, state(t).sheetShown, state(t).content]).toEqual(['加载中', ['评论成功'], false, ''])
    // Page 1 is asked for again and its rows replace the old ones, leaving only comment 60.
    expect([listCalls(t).map((v) => v.page), tops(t).map((c) => c.id), state(t).total]).toEqual([[1, 1], [60], 24])
  })

  // In the first two cases the text is filled in, in the last the id is, so each refusal has a
  // single cause.
  test.each([
    ['without an id', '/pages/zone/comment_list', '写了', 'ID不能为空'],
    ['with an empty id', '/pages/zone/comment_list?id=', '写了', 'ID不能为空'],
    ['with an empty text', URL, '', '评论内容不能为空'],
  ])('%s: the check refuses and nothing is sent', async (_, url, text, error) => {
    const t = await openComments({ [COMMENTS]: list([], false, 0, null) }, url)
    await t.tap('writeComment')
    t.type('content', text)
    await t.tap('bindPublish')
    expect([t.device.modals.map((m) => [m.title, m.content]), sentTo(t.device.requests, CREATE).length]).toEqual([[['操作提示', error]], 0])
  })

  test.each([
    ['no result', ok({ result: null })],
    ['a refusal', fails(404, '动态不存在')],
  ])('after %s the sheet stays open with the text and nothing reloads', async (_, reply) => {
    const t = await openComments({ [COMMENTS]: list(thread(), false), [CREATE]: reply })
    await t.tap('writeComment')
    t.type('content', '好')
    await t.tap('bindPublish')
    // The one list call is the opening's; a reload after the failure would make it two.
    expect([t.device.loading, state(t).sheetShown, state(t).content, listCalls(t).length]).toEqual([null, true, '好', 1])
    expect(t.device.toasts).not.toContain('评论成功')
  })
})

describe('up-votes', () => {
  test.each([
    ['a top comment', 40],
    ['a reply', 41],
  ])('on %s: an answer comment vote "like" by its id, the count the server returns', async (_, id) => {
    // The scripted 100 is far from 40 + 1 or 41 + 1, so a count raised locally could not pass for
    // the server's.
    const t = await openComments({ [COMMENTS]: list(thread(), false), [VOTE]: ok({ comment: { id, vote_up: 100 } }) })
    await t.tap('bindVote', find(t, id))
    expect([sentTo(t.device.requests, VOTE).map(variablesOf), find(t, id).vote_up, t.device.loadingLog.at(-1), t.device.loading]).toEqual([
      [{ question_answer_comment_id: id, voting: 'like' }],
      '100',
      '请求中',
      null,
    ])
    // Comment 50 was not voted on and must keep its count.
    expect(find(t, 50).vote_up).toBe('50')
  })

  it('after a refusal the count stays', async () => {
    const t = await openComments({ [COMMENTS]: list(thread(), false), [VOTE]: fails(404, '评论不存在') })
    await t.tap('bindVote', find(t, 41))
    expect([find(t, 41).vote_up, t.device.loading]).toEqual(['41', null])
  })
})

describe('on the substitute server', () => {
  async function openZone() {
    const { t, server } = await bootOnServer(true)
    await t.open('/pages/dev/empty')
    await t.push('/pages/zone/list')
    // Looks the post up in the page state on each call, so it returns the refreshed row after a
    // pull-down. It works only while the zone list is the current page.
    const post = (start: string): PostRow => (t.page().state as ZoneListState).data_list!.items.find((p) => p.content.startsWith(start))!
    // Reads the database directly: top comments only, without deleted ones, which is what the
    // screen's total is compared with. Each call queries again, so counts after a vote are
    // current.
    const answerComments = (id: unknown) =>
      server.db
        .prepare<[number], { id: number; vote_up: number }>(
          'SELECT id, vote_up FROM ask_question_answer_comments WHERE question_answer_id = ? AND parent_comment_id IS NULL AND deleted_at IS NULL',
        )
        .all(Number(id))
    return { t, server, post, answerComments }
  }

  it('shows the answer comments under the post\'s id; a comment written goes on the post, to its author, and counts in the zone', async () => {
    const { t, server, post, answerComments } = await openZone()
    const tips = post('分享一个小技巧')
    expect(tips.comments_count).toBe('0')
    await t.tap('openComments', tips)
    // The total covers all top comments, while the rows stop at the page size: 12 comments would
    // give a total of 12 and 10 rows.
    expect([t.stack().at(-1), state(t).total, tops(t).length]).toEqual(['/pages/zone/comment_list', answerComments(tips.id).length, Math.min(10, answerComments(tips.id).length)])
    // the comment names no one, so the post's author is addressed
    await t.tap('writeComment')
    // Spaces count as a text here; only an empty one is refused.
    t.type('content', '   ')
    await t.tap('bindPublish')
    // The total does not move, because the reload lists the answer's comments and the new one
    // belongs to the post.
    expect([t.device.toasts.at(-1), state(t).total]).toEqual(['评论成功', answerComments(tips.id).length])
    // The join brings in the post's author, to compare with the recipient the server stored for a
    // comment sent with null recipients.
    const row = server.db
      .prepare<[number], { to_user_type: string; to_user_id: number; author_type: string; author_id: number; content: string }>(
        `SELECT c.to_user_type, c.to_user_id, m.user_type AS author_type, m.user_id AS author_id, c.content
         FROM zone_comments c JOIN zone_messages m ON m.id = c.message_id WHERE c.message_id = ?`,
      )
      .get(Number(tips.id))!
    expect([row.content, row.to_user_type, row.to_user_id]).toEqual(['   ', row.author_type, row.author_id])
    await t.app.nav.navigateBack()
    // Refreshing the zone makes the count of '1' come from a new answer, not from the row that
    // said '0'.
    t.app.nav.pullDown()
    await t.device.settle()
    expect(post('分享一个小技巧').comments_count).toBe('1')
  })

  it('an up-vote and the same vote again show the server\'s counts of that answer comment', async () => {
    const { t, answerComments } = await openZone()
    const rows = (t.page().state as ZoneListState).data_list!.items
    // Needs a post whose id has answer comments; otherwise the screen would open empty, with
    // nothing to vote on.
    const withComments = rows.find((p) => answerComments(p.id).length > 0)!
    await t.tap('openComments', withComments)
    const shown = tops(t)[0]
    const count = () => String(answerComments(withComments.id).find((c) => c.id === shown.id)!.vote_up)
    const before = count()
    await t.tap('bindVote', shown)
    // The screen must match the database, and the database must have changed, so a vote that did
    // nothing would fail here.
    expect([find(t, Number(shown.id)).vote_up, count() !== before]).toEqual([count(), true])
    await t.tap('bindVote', find(t, Number(shown.id)))
    // Repeating the same vote takes it back: both counts return to the value from before the
    // first.
    expect([find(t, Number(shown.id)).vote_up, count()]).toEqual([before, before])
  })
})
