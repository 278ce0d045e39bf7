/*
 * Drives the conversation screen through a booted test app and checks the requests it sends, the
 * messages it shows and the loading texts, toasts and sheets on the device. A scripted backend
 * answers by operation name, and tests advance the device clock to make polls fire and delayed
 * answers arrive. Opening the page sends the first batch request, so the first scripted batch
 * reply belongs to the opening and later ones to polls, pull-downs or a return to the screen. The
 * merge is also tested directly, and the last test runs the same flow against a substitute server.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../app/testApp'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import type { BackendReply } from '../../platform/testing/device'
import { bootOnServer } from '../../../test/support/onServer'
import { conversationList } from '../../api/messages'
import { LONG_THREAD } from '../../../server/domains/messages/seed'
import { FOOTER_TEXTS, POLL_KEY, POLL_MS, type ChatState } from './chat'
import { chatMessage, mergeMessages, type ChatMessage } from './chatMessages'

/**
 * These names key the scripted routes and select requests in sentTo; the queries call the same
 * names as fields, as in "comment_list: CoreMessageContents(".
 */
const BATCH = 'CoreMessageContents'
const SEND = 'CoreMessageCreate'
const DELETE = 'CoreMessageDelete'
const COMPLAIN = 'CoreMessageComplain'
const BLACKLIST = 'CoreBlacklistCreate'

/**
 * Sender kinds as they arrive in from_user_type. Requests use the short forms instead: blocking a
 * sender with the STUDENT type sends "student".
 */
const TEACHER = 'App\\Models\\TeacherUser'
const STUDENT = 'App\\Models\\User'
const SYSTEM = 'App\\Models\\SystemUser'
const ME = 7
const CHAT = '/pages/message/chat?id=5&user_id=9&user_type=student'

/**
 * By default student 9 writes to ME. from_user_id is unknown so that a test can pass the id as
 * text and check that the sender is still recognised.
 */
const message = (id: number, from_user_type = STUDENT, from_user_id: unknown = 9) => ({
  id,
  message_id: 5,
  from_user_type,
  from_user_id,
  to_user_type: TEACHER,
  to_user_id: ME,
  type: 'personal',
  title: '',
  content: `内容${id}`,
  created_at: '2026-01-01 08:00:00',
  updated_at: '2026-01-01 08:00:00',
  from_user: { id: from_user_id, avatar_url: `/a/${id}.png`, name: `人${id}` },
  to_user: { id: ME, avatar_url: '', name: '我' },
  status: { id },
})
/** a batch as the server sends it: newest first */
const batch = (ids: number[], has_more_pages = true, make = (id: number) => message(id)) =>
  ok({
    comment_list: {
      total: 0, per_page: 10, current_page: 1, from: 1, to: ids.length, last_page: 1, has_more_pages,
      data: [...ids].sort((a, b) => b - a).map(make),
    },
  })

/**
 * The user is set before the page opens because the page reads the user's id when a batch arrives
 * to decide which messages are mine. By the time this returns, the opening batch request has been
 * sent, so request counts in the tests start at 1.
 */
async function openChat(routes: Record<string, Scripted>, url = CHAT): Promise<TestApp> {
  const t = bootTestApp({ backend: scriptedBackend(routes) })
  t.app.user.login('tok')
  t.app.user.setUser({ id: ME, name: '王老师' })
  await t.open(url)
  return t
}
const state = (t: TestApp) => t.page().state as ChatState
const ids = (t: TestApp) => state(t).data_list.map((m) => m.id)
/**
 * Variables of the batch requests in sending order. Polls and loads of older messages share this
 * operation and differ in base_id and in the sign of per_page.
 */
const batchCalls = (t: TestApp) => sentTo(t.device.requests, BATCH).map(variablesOf)

/** answers each batch request with the next reply, then an empty batch */
const replies = (...list: BackendReply[]): Scripted => {
  // The counter belongs to one replies() call, so each test starts from its first reply. Once the
  // list runs out, polls get an empty batch, which adds nothing and leaves the cursor where it
  // was.
  let n = 0
  return () => list[n++] ?? batch([], true)
}

describe('opening and the poll', () => {
  it('asks for the latest batch as an object, shows it oldest first and registers the poll', async () => {
    const t = await openChat({ [BATCH]: batch([11, 12, 13]) })
    const [request] = sentTo(t.device.requests, BATCH)
    // The id goes out as the route's text "5", not as a number. base_id is null because no message
    // is shown yet to serve as a cursor.
    expect(request.body).toEqual({ query: expect.stringMatching(/comment_list: CoreMessageContents\(/), variables: { message_id: '5', base_id: null, page: 1, per_page: 10 } })
    expect(ids(t)).toEqual([11, 12, 13])
    expect([t.device.loadingLog, t.device.loading]).toEqual([['加载中'], null])
    expect(t.app.global_timers.has(POLL_KEY)).toBe(true)
    expect(state(t).data_list[0]).toMatchObject({ avatar_url: '/a/11.png', content: '内容11', mine: false })
  })

  it('polls every 50000 ms from the newest shown message', async () => {
    const t = await openChat({ [BATCH]: replies(batch([1, 2]), batch([3]), batch([])) })
    // One millisecond short of the interval must send nothing; the next millisecond reaches 50000
    // and fires the first poll.
    await t.device.advance(POLL_MS - 1)
    expect(batchCalls(t)).toHaveLength(1)
    await t.device.advance(1)
    await t.device.advance(POLL_MS)
    // The cursor is the last id shown when the poll starts: 2 after the opening batch [1, 2], then
    // 3 once the first poll has brought message 3.
    expect(batchCalls(t)).toEqual([
      { message_id: '5', base_id: null, page: 1, per_page: 10 },
      { message_id: '5', base_id: 2, page: 1, per_page: 10 },
      { message_id: '5', base_id: 3, page: 1, per_page: 10 },
    ])
    expect(ids(t)).toEqual([1, 2, 3])
  })

  it('an empty conversation sends a null cursor, shows nothing and still offers older messages', async () => {
    // has_more_pages is false here, yet the status stays "more": loading newer messages never
    // reads that flag, only loading older ones does.
    const t = await openChat({ [BATCH]: batch([], false) })
    expect([ids(t), state(t).loading_status]).toEqual([[], 'more'])
    await t.device.advance(POLL_MS)
    expect(batchCalls(t).map((v) => v.base_id)).toEqual([null, null])
  })

  it('stops for good once the screen closes', async () => {
    // The chat is pushed over another page so that navigateBack really closes it. openChat would
    // make it the first page of the stack.
    const t = bootTestApp({ backend: scriptedBackend({ [BATCH]: batch([1]) }) })
    t.app.user.login('tok')
    await t.open('/pages/dev/empty')
    await t.push(CHAT)
    await t.app.nav.navigateBack()
    await t.device.settle()
    const before = batchCalls(t).length
    await t.device.advance(POLL_MS * 3)
    expect([batchCalls(t).length, before, t.app.global_timers.has(POLL_KEY)]).toEqual([1, 1, false])
  })

  test.each([
    ['a GraphQL 401', fails(401, '请先登录')],
    ['an HTTP 401', { status: 401, data: {} }],
  ])('stops after %s and sends nothing more, under the login page or not', async (_, unauthorized) => {
    // The first reply fills the screen and the second, unauthorized one answers the first poll, so
    // exactly two batch requests are expected at the end.
    const t = await openChat({ [BATCH]: replies(batch([1]), unauthorized as BackendReply) })
    await t.device.advance(POLL_MS)
    // stopped by the answer itself, before any login page covers the screen
    expect(t.app.global_timers.has(POLL_KEY)).toBe(false)
    await t.device.advance(POLL_MS * 3)
    expect(t.stack().at(-1)).toBe('/pages/user/login')
    // leaving the login page still signed out does not bring the poll back
    await t.app.nav.navigateBack()
    // Going back shows the chat again while it is marked paused, but onShow restarts the poll only
    // for a signed-in user, so three more intervals pass without a request.
    await t.device.advance(POLL_MS * 3)
    expect([batchCalls(t).length, t.app.global_timers.has(POLL_KEY)]).toEqual([2, false])
  })

  it('a 401 on the first load stops the poll before it ever fires', async () => {
    // onLoad sends the first request and starts the timer without waiting for the answer. That
    // order matters: the handler for an ended session does nothing unless the page is already
    // polling, so a timer started after the 401 would keep running.
    const t = await openChat({ [BATCH]: fails(401, '请先登录') })
    await t.device.advance(POLL_MS * 2)
    expect(batchCalls(t)).toHaveLength(1)
  })

  it('pauses while covered and, back on screen, fetches at once and polls again', async () => {
    const t = await openChat({ [BATCH]: replies(batch([1]), batch([2]), batch([3])) })
    // Covering the page triggers onHide, which stops the timer and marks the page paused. Three
    // intervals then leave the count at the opening request.
    await t.push('/pages/dev/empty')
    await t.device.advance(POLL_MS * 3)
    expect(batchCalls(t)).toHaveLength(1)
    await t.app.nav.navigateBack()
    await t.device.settle()
    // The second request comes from onShow itself, before any interval has passed, and asks from
    // message 1, the newest one shown.
    expect(batchCalls(t).map((v) => v.base_id)).toEqual([null, 1])
    await t.device.advance(POLL_MS)
    expect(batchCalls(t).map((v) => v.base_id)).toEqual([null, 1, 2])
    expect(ids(t)).toEqual([1, 2, 3])
  })

  it('after a 401 and a new sign-in, the conversation polls again when shown', async () => {
    const t = await openChat({ [BATCH]: replies(batch([1]), fails(401, '请先登录'), batch([2])) })
    await t.device.advance(POLL_MS)
    // Gives the login page time to appear before the stack is checked.
    await t.device.advance(1000)
    expect(t.stack().at(-1)).toBe('/pages/user/login')
    t.app.user.login('tok2')
    await t.app.nav.navigateBack()
    await t.device.settle()
    await t.device.advance(POLL_MS)
    // Four requests: the opening, the poll answered with 401, the fetch on return and the next
    // poll. Cursor 1 appears twice because the refused poll added nothing; message 2, brought by
    // the fetch on return, then moves it to 2.
    expect(batchCalls(t).map((v) => v.base_id)).toEqual([null, 1, 1, 2])
  })
})

describe('older messages', () => {
  it('pull-down asks before the oldest with a negative size and puts the batch in front', async () => {
    const t = await openChat({ [BATCH]: replies(batch([21, 22]), batch([19, 20], true), batch([18], false)) })
    t.app.nav.pullDown()
    // Checked before settling: the status changes before the request is awaited, which is what
    // keeps a second pull-down from asking for the same batch.
    expect(state(t).loading_status).toBe('loading')
    await t.device.settle()
    expect([ids(t), state(t).page, state(t).loading_status]).toEqual([[19, 20, 21, 22], 2, 'more'])
    await t.tap('loadOlder')
    // slice(1) drops the opening request. The cursor moves back from 21 to 19 as older messages go
    // in front, while the sent page stays 1; state.page counts the loads and is not sent.
    expect(batchCalls(t).slice(1)).toEqual([
      { message_id: '5', base_id: 21, page: 1, per_page: -10 },
      { message_id: '5', base_id: 19, page: 1, per_page: -10 },
    ])
    expect([ids(t), state(t).loading_status]).toEqual([[18, 19, 20, 21, 22], 'noMore'])
  })

  // With the status at "noMore", loadOlder takes the indicators down and returns before raising
  // the page counter. Hence two requests in total and page still 2 after the second pull-down.
  it('after the oldest batch pull-down sends nothing and the spinner stops', async () => {
    const t = await openChat({ [BATCH]: replies(batch([2]), batch([1], false)) })
    t.app.nav.pullDown()
    await t.device.settle()
    t.app.nav.pullDown()
    await t.device.settle()
    expect([batchCalls(t).length, t.page().bar.refreshing, state(t).page]).toEqual([2, false, 2])
  })

  test.each([
    ['a server error', { status: 500, data: 'down' }],
    ['no answer', 'network'],
    ['an answer without the list', ok({ comment_list: null })],
  ])('after %s the footer offers the same batch again', async (_, failure) => {
    // Each failure leaves the list untouched and sets the status back to "more", so the retry asks
    // from message 5 again. The third case is a completed request whose list is null, which is
    // handled like a failed one.
    const t = await openChat({ [BATCH]: replies(batch([5, 6]), failure as BackendReply, batch([4], false)) })
    await t.tap('loadOlder')
    expect([state(t).loading_status, t.page().bar.refreshing]).toEqual(['more', false])
    await t.tap('loadOlder')
    expect(batchCalls(t).slice(1).map((v) => v.base_id)).toEqual([5, 5])
    expect([ids(t), state(t).loading_status]).toEqual([[4, 5, 6], 'noMore'])
  })

  test.each([
    ['more', '下拉加载更多'],
    ['loading', '正在加载...'],
    ['noMore', '已全部加载'],
  ] as const)('the top footer reads %s as "%s"', async (status, text) => {
    const t = await openChat({ [BATCH]: batch([1]) })
    expect(state(t).footerTexts[status]).toBe(text)
    expect(FOOTER_TEXTS[status]).toBe(text)
  })
})

describe('sending', () => {
  // The conversation id is checked before the text, so the first row, where both are missing,
  // reports the id.
  test.each([
    ['no conversation id', '/pages/message/chat?user_id=9&user_type=student', '', '会话ID不能为空'],
    ['no conversation id, text typed', '/pages/message/chat?user_id=9&user_type=student', '你好', '会话ID不能为空'],
    ['an empty text', CHAT, '', '发送内容不能为空'],
  ])('%s: "%s" and nothing sent', async (_, url, content, error) => {
    const t = await openChat({ [BATCH]: batch([]) }, url)
    t.type('content', content)
    await t.tap('send')
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', error, false]])
    expect(sentTo(t.device.requests, SEND)).toEqual([])
  })

  it('sends the typed text to the route\'s party, empties the input and scrolls down even when scrolled up', async () => {
    const t = await openChat({ [BATCH]: batch([1, 2]), [SEND]: ok({ result: message(3, TEACHER, ME) }) })
    // The gap is 2000 - (0 + 700) = 1300, far from the bottom, so following is switched off. A
    // poll would now leave the view in place, but sending must still raise scrollToBottom.
    await t.tap('scrolled', { scrollTop: 0, clientHeight: 700, scrollHeight: 2000 })
    const scrolls = state(t).scrollToBottom
    t.type('content', '下课后见')
    await t.tap('send')
    const [request] = sentTo(t.device.requests, SEND)
    // The recipient comes from the route as text: the short kind "student" and the id "9", not the
    // class name or number carried by the messages.
    expect(request.body).toEqual({
      query: expect.stringMatching(/result: CoreMessageCreate\(input: \$input\)/),
      variables: { input: { title: '', content: '下课后见', to_user_type: 'student', to_user_id: '9' } },
    })
    expect(t.device.loadingLog.at(-1)).toBe('发送中')
    expect([state(t).content, ids(t), state(t).data_list[2].mine, state(t).scrollToBottom]).toEqual(['', [1, 2, 3], true, scrolls + 1])
    expect(t.device.loading).toBe(null)
  })

  // The input is cleared only after an answer with a usable id, so text that was not accepted can
  // be sent again. The second row shows that a completed request with a null id does not count as
  // sent.
  test.each([
    ['a failure', { status: 500, data: 'down' }],
    ['an answer without an id', ok({ result: { id: null } })],
  ])('after %s the typed text stays and nothing is added', async (_, reply) => {
    const t = await openChat({ [BATCH]: batch([1]), [SEND]: reply as BackendReply })
    t.type('content', '在吗')
    await t.tap('send')
    expect([state(t).content, ids(t), t.device.loading]).toEqual(['在吗', [1], null])
  })
})

describe('following the bottom', () => {
  // The gap to the bottom is scrollHeight - (scrollTop + clientHeight), and following needs it to
  // be below 50. At 1251 the gap is 2000 - 1951 = 49, which follows; at 1250 it is exactly 50,
  // which does not.
  test.each([
    [1300, 700, 2000, true],
    [1251, 700, 2000, true],
    [1250, 700, 2000, false],
    [0, 700, 2000, false],
  ])('scrolled to %i of %i/%i: follow is %s', async (scrollTop, clientHeight, scrollHeight, follow) => {
    const t = await openChat({ [BATCH]: batch([1]) })
    await t.tap('scrolled', { scrollTop, clientHeight, scrollHeight })
    expect(state(t).isCanScrollBottom).toBe(follow)
  })

  it('a poll moves a teacher at the bottom down, not one who scrolled up; reaching the bottom follows again', async () => {
    const t = await openChat({ [BATCH]: replies(batch([1]), batch([2]), batch([3])) })
    // The opening batch already raised the counter to 1, because a new page starts out following
    // the bottom.
    const first = state(t).scrollToBottom
    expect(first).toBe(1)
    await t.tap('scrolled', { scrollTop: 0, clientHeight: 700, scrollHeight: 2000 })
    await t.device.advance(POLL_MS)
    expect([ids(t), state(t).scrollToBottom]).toEqual([[1, 2], 1])
    // Reaching the bottom turns following on without any scroll metrics. It does not move the view
    // itself; the next poll raises the counter from 1 to 2.
    t.app.nav.reachBottom()
    await t.device.advance(POLL_MS)
    expect([ids(t), state(t).scrollToBottom]).toEqual([[1, 2, 3], 2])
  })
})

describe('answers out of order', () => {
  it('a send answer arriving after a poll that already brought the message shows it once, in order', async () => {
    let polls = 0
    const t = await openChat({
      // the poll that starts during the send sees the sent message (4) and one more (5)
      [BATCH]: () => (polls++ === 0 ? batch([1, 2, 3]) : batch([4, 5], true, (id) => (id === 4 ? message(4, TEACHER, ME) : message(id)))),
      [SEND]: { ...ok({ result: message(4, TEACHER, ME) }), delayMs: 3000 },
    })
    // The send starts at 49000 ms and its answer is due at 52000, so the poll at 50000 falls in
    // between and brings message 4 first.
    await t.device.advance(POLL_MS - 1000)
    t.type('content', 'hi')
    // Not awaited, because the answer arrives only after the clock has moved on by 3000 ms.
    void t.tap('send')
    await t.device.advance(1000)
    expect(ids(t)).toEqual([1, 2, 3, 4, 5])
    await t.device.advance(2000)
    expect(ids(t)).toEqual([1, 2, 3, 4, 5])
    // The late send answer holds message 4 again. The merge drops it by id, so my message appears
    // once and stays ahead of 5.
    expect(state(t).data_list.filter((m) => m.mine).map((m) => m.id)).toEqual([4])
  })

  it('two polls with the same cursor answering in reverse order leave each message once, ascending', async () => {
    let polls = 0
    const t = await openChat({
      [BATCH]: () => {
        polls++
        if (polls === 1) return batch([1])
        // The poll at 50000 is answered at 110000, after the one at 100000 has already brought 2,
        // 3 and 4. Both asked from message 1, since nothing newer was shown when the second of
        // them started.
        if (polls === 2) return { ...batch([2, 3]), delayMs: 60000 }
        return batch([2, 3, 4])
      },
    })
    await t.device.advance(POLL_MS)
    await t.device.advance(POLL_MS)
    expect(ids(t)).toEqual([1, 2, 3, 4])
    // This interval covers the late answer with 2 and 3, which are already shown, and a further
    // poll that repeats 2, 3 and 4. Neither may add a row or change the order.
    await t.device.advance(POLL_MS)
    expect(ids(t)).toEqual([1, 2, 3, 4])
  })

  it('a message deleted here does not come back with an answer that was on its way', async () => {
    let polls = 0
    const t = await openChat({
      [BATCH]: () => (polls++ === 0 ? batch([1, 2]) : { ...batch([2, 3]), delayMs: 5000 }),
      [DELETE]: ok({ bool: true }),
    })
    // The poll's request leaves now, with its answer 5000 ms away, so the deletion below happens
    // while message 2 is still on its way back.
    await t.device.advance(POLL_MS)
    await t.tap('openMenu', state(t).data_list[1])
    t.device.actionSheets.at(-1)!.answer(0)
    await t.device.settle()
    expect(ids(t)).toEqual([1])
    await t.device.advance(5000)
    // Filtering the list at deletion is not enough, since the late answer holds 2 again. The page
    // remembers deleted ids and the merge skips them, so only 3 is added.
    expect(ids(t)).toEqual([1, 3])
  })
})

describe('the merge', () => {
  const row = (id: number | string) => chatMessage(message(Number(id)), ME)!
  // The id is put back after the conversion because row passes a number to the message builder;
  // this is how a message gets a text id such as "3".
  const withId = (id: number | string): ChatMessage => ({ ...row(id), id })
  // The last row fails under a text sort, which would put "10" and "100" before "9".
  test.each([
    ['a newer batch after the shown', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['an older batch before the shown', [5, 6], [3, 4], [3, 4, 5, 6]],
    ['overlapping ids once', [1, 2, 3], [2, 3, 4], [1, 2, 3, 4]],
    ['a batch in any order, sorted', [], [9, 7, 8], [7, 8, 9]],
    ['by number, not by text', [9], [10, 100], [9, 10, 100]],
  ])('%s', (_, shown, incoming, expected) => {
    expect(mergeMessages(shown.map(row), incoming.map(row)).map((m) => m.id)).toEqual(expected)
  })

  it('a number id and its text are one message; the one shown first stays', () => {
    const shown = [withId(3)]
    const merged = mergeMessages(shown, [withId('3'), withId('4')])
    expect(merged.map((m) => m.id)).toEqual([3, '4'])
    // toBe compares identity: the object already shown is kept, and the incoming "3" is dropped
    // rather than replacing it. The new message keeps its id as the text "4".
    expect(merged[0]).toBe(shown[0])
  })
})

describe('the message menu', () => {
  // A message is mine only when both kind and id match. A student with id 7 is therefore someone
  // else, while a teacher with the text id "7" is still me. A system notice is not mine but gets
  // the same short menu.
  test.each([
    ['my own message', TEACHER, ME, ['删除消息']],
    ['my own message, id as text', TEACHER, String(ME), ['删除消息']],
    ['a system notice', SYSTEM, 1, ['删除消息']],
    ['a student', STUDENT, 9, ['删除消息', '举报消息', '拉黑用户']],
    ['a student whose id equals mine', STUDENT, ME, ['删除消息', '举报消息', '拉黑用户']],
    ['another teacher', TEACHER, 8, ['删除消息', '举报消息', '拉黑用户']],
  ])('%s: the menu by the sender\'s kind and id', async (_, type, from, items) => {
    const t = await openChat({ [BATCH]: batch([1], true, (id) => message(id, type, from)) })
    await t.tap('openMenu', state(t).data_list[0])
    expect(t.device.actionSheets.map((s) => s.items)).toEqual([items])
  })

  test.each([
    ['a student', STUDENT, 9, 'student'],
    ['a teacher', TEACHER, 8, 'teacher'],
  ])('"拉黑用户" on %s blocks the sender as that kind, and the conversation stays', async (_, type, from, kind) => {
    const t = await openChat({ [BATCH]: batch([1, 2], true, (id) => message(id, type, from)), [BLACKLIST]: ok({ bool: true }) })
    await t.tap('openMenu', state(t).data_list[0])
    // The sheet answers with an index into the menu shown: 0 deletes, 1 reports and 2 blocks.
    t.device.actionSheets[0].answer(2)
    await t.device.settle()
    const [request] = sentTo(t.device.requests, BLACKLIST)
    expect(request.body).toEqual({ query: expect.stringMatching(/bool: CoreBlacklistCreate\(/), variables: { type: kind, id: from } })
    expect([t.device.loadingLog.at(-1), t.device.lastToast(), ids(t), t.stack().at(-1)]).toEqual(['拉黑中', '操作成功', [1, 2], '/pages/message/chat'])
  })

  // The row leaves the list only when the server answers true. An answer of false gives the
  // failure toast and keeps both messages.
  test.each([
    [true, '操作成功', [2]],
    [false, '操作失败', [1, 2]],
  ])('"删除消息" answered %s: "%s"', async (bool, toast, left) => {
    const t = await openChat({ [BATCH]: batch([1, 2]), [DELETE]: ok({ bool }) })
    await t.tap('openMenu', state(t).data_list[0])
    t.device.actionSheets[0].answer(0)
    await t.device.settle()
    expect(variablesOf(sentTo(t.device.requests, DELETE)[0])).toEqual({ message_content_id: 1 })
    expect([t.device.loadingLog.at(-1), t.device.lastToast(), ids(t), t.device.loading]).toEqual(['删除中', toast, left, null])
  })

  it('"举报消息" reports the message', async () => {
    const t = await openChat({ [BATCH]: batch([1]), [COMPLAIN]: ok({ bool: true }) })
    await t.tap('openMenu', state(t).data_list[0])
    t.device.actionSheets[0].answer(1)
    await t.device.settle()
    expect(variablesOf(sentTo(t.device.requests, COMPLAIN)[0])).toEqual({ message_content_id: 1 })
    expect([t.device.loadingLog.at(-1), t.device.lastToast()]).toEqual(['举报中', '操作成功'])
  })

  it('a failed action or a dismissed sheet changes nothing', async () => {
    const t = await openChat({ [BATCH]: batch([1]), [DELETE]: 'network' as unknown as BackendReply })
    await t.tap('openMenu', state(t).data_list[0])
    // Index -1 stands for a dismissed sheet. It matches no menu item, so no action runs and no
    // request is sent.
    t.device.actionSheets[0].answer(-1)
    await t.device.settle()
    await t.tap('openMenu', state(t).data_list[0])
    t.device.actionSheets[1].answer(0)
    await t.device.settle()
    // The single request comes from the second sheet. A request without an answer ends the action
    // before any toast, unlike an answer of false, which shows one.
    expect([sentTo(t.device.requests, DELETE).length, ids(t), t.device.loading, t.device.toasts]).toEqual([1, [1], null, []])
  })
})

describe('on the substitute server', () => {
  it('opens the long thread, pages back to its start, sends, polls and blocks the parent', async () => {
    const { t, server } = await bootOnServer(true)
    // thread is declared further down, so this function may be called only after the conversation
    // list has been read.
    const parentSends = (content: string) =>
      server.server.inject({ method: 'POST', url: '/__test/messages/send', payload: { conversation_id: thread.id, content } })
    // sign-in caches the profile; its id tells the teacher's own messages
    await t.app.userHelper.profile()
    const list = await t.app.http.post(t.app.config.graphqlApi, { query: conversationList, variables: { type: 'personal', page: 1, per_page: 50 } })
    // The long thread is recognised by its 25 messages, and its from_user_id gives the other party
    // for the route.
    const thread = (list.data.data.comment_list.data as { id: number; from_user_id: number; contents_count: number }[]).find((c) => c.contents_count === 25)!
    await t.open(`/pages/message/chat?id=${thread.id}&user_id=${thread.from_user_id}&user_type=student`)
    // the newest ten of the 25 first
    expect(state(t).data_list.map((m) => m.content)).toEqual(LONG_THREAD.slice(15))
    // the parent asks (odd lines), the teacher answers (even lines)
    expect(state(t).data_list.map((m) => m.mine)).toEqual([true, false, true, false, true, false, true, false, true, false])
    // The opening shows 10 messages; the pull-down brings 10 more and the footer tap the last 5,
    // which makes 25 and turns the status to "noMore".
    t.app.nav.pullDown()
    await t.device.settle()
    await t.tap('loadOlder')
    expect([state(t).data_list.length, state(t).loading_status, t.device.loading]).toEqual([25, 'noMore', null])
    expect(ids(t)).toEqual([...ids(t)].sort((a, b) => Number(a) - Number(b)))

    t.type('content', '周六见')
    await t.tap('send')
    expect(state(t).data_list.at(-1)).toMatchObject({ content: '周六见', mine: true })
    // The reply goes straight to the server, so the screen learns of it only from the next poll,
    // which asks from the message just sent.
    expect((await parentSends('好的,周六见')).statusCode).toBe(200)
    await t.device.advance(POLL_MS)
    expect(state(t).data_list.slice(-2).map((m) => [m.content, m.mine])).toEqual([['周六见', true], ['好的,周六见', false]])

    // Any message from the parent will do, because blocking uses the sender's kind and id rather
    // than the message's own id.
    await t.tap('openMenu', state(t).data_list.find((m) => !m.mine)!)
    expect(t.device.actionSheets.at(-1)!.items).toEqual(['删除消息', '举报消息', '拉黑用户'])
    t.device.actionSheets.at(-1)!.answer(2)
    await t.device.settle()
    // 25 seeded messages, the teacher's own and the parent's reply make 27; blocking removes none
    // of them from the screen.
    expect([t.device.lastToast(), state(t).data_list.length]).toEqual(['操作成功', 27])
    // blocked as a student: the parent's next message is refused
    expect((await parentSends('老师在吗')).statusCode).toBe(400)
  })
})
