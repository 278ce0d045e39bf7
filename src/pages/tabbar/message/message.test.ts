/*
 * Drives the message tab from the outside: each test opens it in a booted test app, taps or
 * scrolls, then reads the page state, the variables of the requests sent and the device's record
 * of masks, toasts and sheets. The first group scripts the backend's replies, so it can delay,
 * refuse or drop an answer and check what lands in the list. Device time moves when a test
 * advances it, which makes the order of late answers and the wait before a reload exact. The
 * second group runs the same taps against a substitute server with demo data, where a deletion
 * must really shorten the list.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../../app/testApp'
import type { BackendReply } from '../../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Scripted, type Variables } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import type { MessageState } from './message'

const TAB = '/pages/tabbar/message/message'
/**
 * The signed-in teacher's id. A party counts as the teacher's own side when it has both this id
 * and the teacher type; either one alone is not enough.
 */
const ME = 7
const TEACHER = 'App\\Models\\TeacherUser'
const STUDENT = 'App\\Models\\User'
const SYSTEM = 'App\\Models\\SystemUser'

// the device fails such a request without any answer
const noAnswer = 'network' as unknown as BackendReply

const party = (id: number, name: string) => ({ id, name, avatar_url: `/a/${name}.png` })

/**
 * By default the teacher (7) wrote to student 30 + id, so conversation(1) must show party 31 as
 * the other side. `extra` is spread last and replaces whole fields, so a case that turns the
 * direction round has to give the type, id and party together.
 */
const conversation = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  from_user_type: TEACHER,
  from_user_id: ME,
  to_user_type: STUDENT,
  to_user_id: 30 + id,
  created_at: `2024-03-0${id % 9} 09:00:00`,
  updated_at: '2024-03-09 09:00:00',
  from_user: party(ME, '我'),
  to_user: party(30 + id, `学生${id}`),
  last_content: { title: '', content: `第${id}条` },
  contents_count: 1,
  ...extra,
})

/**
 * Of the paging fields the page reads `has_more_pages` alone; the other numbers are fixed filler
 * and may disagree with `items`. Without a delay the `delayMs` key is left out altogether.
 */
const listPage = (items: unknown[], has_more_pages: boolean, delayMs?: number): BackendReply => ({
  ...ok({ comment_list: { total: 0, per_page: 50, current_page: 1, from: 1, to: 1, last_page: 1, has_more_pages, data: items } }),
  ...(delayMs ? { delayMs } : {}),
})

const stateOf = (t: TestApp) => t.page().state as MessageState
/**
 * Variables of each list request in the order sent; its length is how the tests count loads.
 */
const listVars = (t: TestApp) => sentTo(t.device.requests, 'CoreMessages').map(variablesOf)
const rowIds = (t: TestApp) => stateOf(t).data_list.map((r) => r.id)

/**
 * Login and profile come before the open, because the page loads its list on opening and compares
 * each conversation's sender with the profile's id. Without that id the teacher's own
 * conversations would show the sender, that is, the teacher.
 */
async function openTab(routes: Record<string, Scripted>, url = TAB, signedIn = true) {
  const t = bootTestApp({ backend: scriptedBackend(routes) })
  if (signedIn) {
    t.app.user.login('tok-7')
    t.app.user.setUser({ id: ME, name: '王老师' })
  }
  await t.open(url)
  return t
}

describe('message tab', () => {
  test.each([
    ['no category in the route: notices', TAB, 'system'],
    ['the route names private messages', `${TAB}?cid=personal`, 'personal'],
  ])('first load, %s: page 1 of fifty, one loading mask, taken down', async (_, url, type) => {
    const t = await openTab({ CoreMessages: listPage([conversation(1)], false) }, url)
    expect(listVars(t)).toEqual([{ type, page: 1, per_page: 50 }])
    expect(stateOf(t).cid).toBe(type)
    // The mask goes up for page 1 and not for later pages, so one entry also proves that opening
    // loads once.
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect(t.device.loading).toBeNull()
    expect(t.page().bar.loading).toBe(false)
  })

  // Each expectation names just the fields its case is about, since toMatchObject ignores the
  // rest. In the third case both parties carry id 7: the sender is a student, so the type check
  // fails first and the sender is rightly shown as the other party.
  test.each([
    ['started by the teacher: the recipient', conversation(1), { name: '学生1', avatar_url: '/a/学生1.png', user_id: 31, user_type: 'student' }],
    [
      'started by the other side: the sender',
      conversation(2, { from_user_type: STUDENT, from_user_id: 40, from_user: party(40, '小明'), to_user_type: TEACHER, to_user_id: '7', to_user: party(ME, '我') }),
      { name: '小明', user_id: 40, user_type: 'student' },
    ],
    [
      'a student carrying the teacher\u2019s id is still the other party',
      conversation(3, { from_user_type: STUDENT, from_user_id: ME, from_user: party(ME, '同号学生'), to_user_type: TEACHER, to_user_id: ME, to_user: party(ME, '我') }),
      { name: '同号学生', user_id: ME, user_type: 'student' },
    ],
    [
      'a system account',
      conversation(4, { from_user_type: SYSTEM, from_user_id: 1, from_user: party(1, '系统通知'), to_user_type: TEACHER, to_user_id: ME, to_user: party(ME, '我') }),
      { name: '系统通知', user_id: 1, user_type: 'system' },
    ],
    ['another teacher', conversation(5, { to_user_type: TEACHER, to_user: party(35, '李老师') }), { name: '李老师', user_id: 35, user_type: 'teacher' }],
    ['no messages yet: no content line', conversation(6, { last_content: null }), { content: null }],
    ['a last message: its text, the time as received', conversation(8), { content: '第8条', created_at: '2024-03-08 09:00:00' }],
  ])('row of a conversation %s', async (_, item, expected) => {
    const t = await openTab({ CoreMessages: listPage([item], false) })
    expect(stateOf(t).data_list).toHaveLength(1)
    expect(stateOf(t).data_list[0]).toMatchObject(expected)
  })

  it('opens a conversation with its id, the other party and its kind', async () => {
    const other = { from_user_type: SYSTEM, from_user_id: 1, from_user: party(1, '系统通知'), to_user_type: TEACHER, to_user_id: ME }
    const t = await openTab({ CoreMessages: listPage([conversation(12, other)], false) })
    await t.tap('openConversation', stateOf(t).data_list[0])
    expect(t.stack()).toEqual([TAB, '/pages/message/chat'])
    // The row holds numbers, but the route carries text, so the query comes back as strings.
    expect(t.page().query).toEqual({ id: '12', user_id: '1', user_type: 'system' })
  })

  it('pages on while more follow, never after the last; a pull-down asks for page 1 and keeps the rows till it lands', async () => {
    // Lets page 1 answer differently after the pull-down: first rows 1 and 2 with more to follow,
    // then row 9 after 300 ms.
    let refreshed = false
    const t = await openTab({
      CoreMessages: (v: Variables) =>
        v.page === 1 && !refreshed
          ? listPage([conversation(1), conversation(2)], true)
          : v.page === 2
            ? listPage([conversation(3)], false)
            : listPage([conversation(9)], false, 300),
    })
    expect(stateOf(t).loading_status).toBe('more')
    t.app.nav.reachBottom()
    await t.device.settle()
    expect(rowIds(t)).toEqual([1, 2, 3])
    expect(stateOf(t).loading_status).toBe('noMore')
    // Both ways of asking for more are tried after the last page; the status 'noMore' stops them
    // before a request, so the pages stay 1, 2.
    t.app.nav.reachBottom()
    await t.tap('loadMore')
    expect(listVars(t).map((v) => v.page)).toEqual([1, 2])

    refreshed = true
    t.app.nav.pullDown()
    await t.device.settle()
    expect(listVars(t)[2]).toEqual({ type: 'system', page: 1, per_page: 50 })
    // The old rows are cleared when the new page 1 arrives, not when it is requested, so at this
    // point, with the answer still 300 ms away, they must all be there.
    expect(rowIds(t)).toEqual([1, 2, 3])
    await t.device.advance(300)
    expect(rowIds(t)).toEqual([9])
    expect(t.page().bar.refreshing).toBe(false)
    expect(t.device.loading).toBeNull()
  })

  test.each([
    ['silently refused (410)', fails(410, 'gone')],
    ['no answer at all', noAnswer],
  ])('a failed next page, %s, leaves the footer loadable: the same page is asked again', async (_, failure) => {
    // A failed load sets the page number back by one and the next attempt adds one again: 2 falls
    // to 1, then 2 is asked once more. Without the step back, page 3 would be requested and row 2
    // lost.
    let failing = true
    const t = await openTab({
      CoreMessages: (v: Variables) => (v.page === 1 ? listPage([conversation(1)], true) : failing ? failure : listPage([conversation(2)], false)),
    })
    t.app.nav.reachBottom()
    await t.device.settle()
    expect(stateOf(t).loading_status).toBe('more')
    expect(rowIds(t)).toEqual([1])
    failing = false
    await t.tap('loadMore')
    expect(listVars(t).map((v) => v.page)).toEqual([1, 2, 2])
    expect(rowIds(t)).toEqual([1, 2])
    expect(stateOf(t).loading_status).toBe('noMore')
  })

  test.each([
    ['a switch to 私信', (t: TestApp) => t.tap('switchCategory', 'personal'), 'personal'],
    ['a switch there and back', async (t: TestApp) => (await t.tap('switchCategory', 'personal'), t.tap('switchCategory', 'system')), 'system'],
  ])('after %s only the latest category\u2019s answer lands', async (_, act, shown) => {
    let calls = 0
    const t = await openTab({
      CoreMessages: (v: Variables) => {
        // The delays are 900, 300 and 200 ms for calls 1, 2 and 3, so older answers arrive after
        // newer ones and would overwrite them if the page did not drop answers of an outdated
        // load.
        calls++
        // the opening answer is slow; every later one faster than the one before
        const delay = calls === 1 ? 900 : 600 / calls
        return listPage([conversation(v.type === 'system' ? 10 + calls : 20 + calls)], false, delay)
      },
    })
    await act(t)
    await t.device.advance(1000)
    expect(stateOf(t).cid).toBe(shown)
    const last = listVars(t).length
    // The row id encodes category and call number: one switch ends on call 2 with 22, there and
    // back on call 3 with 13. In the second case the category matches the opening load too, so
    // comparing categories would not be enough to tell the answers apart.
    expect(rowIds(t)).toEqual([(shown === 'system' ? 10 : 20) + last])
    expect(t.device.loading).toBeNull()
  })

  it('signed out: the list stays empty with its tip, and no prompt, toast or login page', async () => {
    const t = await openTab({ CoreMessages: fails(401, 'Unauthenticated.') }, TAB, false)
    expect(listVars(t)).toHaveLength(1)
    expect(stateOf(t).data_list).toEqual([])
    expect(stateOf(t).emptyTip).toBe('暂无消息')
    expect(t.device.modals).toEqual([])
    expect(t.device.toasts).toEqual([])
    // Time runs on so that a prompt or redirect on a timer would show up as well.
    await t.device.advance(2000)
    expect(t.stack()).toEqual([TAB])
    expect(t.device.loading).toBeNull()
    expect(t.app.user.isLogin()).toBe(false)
  })

  it('a long press offers 删除会话; deleting toasts and reloads page 1 a second later, not at once', async () => {
    const t = await openTab({
      CoreMessages: listPage([conversation(1), conversation(2)], false),
      CoreMessageDelete: ok({ bool: true }),
    })
    const longPress = t.tap('longPress', stateOf(t).data_list[1])
    await longPress
    expect(t.device.actionSheets.map((s) => s.items)).toEqual([['删除会话']])
    // Index 0 is the delete entry; the handler waits on the sheet, so nothing is sent until this
    // answer.
    t.device.actionSheets[0].answer(0)
    await t.device.settle()
    expect(sentTo(t.device.requests, 'CoreMessageDelete').map(variablesOf)).toEqual([{ message_id: 2 }])
    expect(t.device.feedbackLog.slice(-3)).toEqual(['loading 删除中', 'hide', 'toast 操作成功'])
    // The reload is set for 1000 ms after the toast: at 999 there is still one list request, one
    // millisecond later the second.
    await t.device.advance(999)
    expect(listVars(t)).toHaveLength(1)
    await t.device.advance(1)
    expect(listVars(t).map((v) => v.page)).toEqual([1, 1])
  })

  // The last column is the number of delete requests expected: a dismissed sheet (-1) sends none,
  // while a refusal comes after one was sent. Success needs `bool` to be exactly true.
  test.each([
    ['the sheet is dismissed', -1, ok({ bool: true }), 0],
    ['the server says no', 0, ok({ bool: false }), 1],
    ['the deletion is refused silently', 0, fails(410, 'gone'), 1],
  ])('nothing changes when %s', async (_, choice, reply, deletes) => {
    const t = await openTab({ CoreMessages: listPage([conversation(1)], false), CoreMessageDelete: reply })
    await t.tap('longPress', stateOf(t).data_list[0])
    t.device.actionSheets[0].answer(choice)
    // Twice the reload delay, so a reload wrongly scheduled would have been sent by now.
    await t.device.advance(2000)
    expect(sentTo(t.device.requests, 'CoreMessageDelete')).toHaveLength(deletes)
    expect(t.device.toasts).toEqual([])
    expect(listVars(t)).toHaveLength(1)
    expect(rowIds(t)).toEqual([1])
    expect(t.device.loading).toBeNull()
  })
})

describe('message tab on the substitute server', () => {
  it('shows the demo notices and conversations, deletes one and opens another', async () => {
    const { t } = await bootOnServer(true)
    await t.open(TAB)
    const notices = stateOf(t).data_list
    expect(notices).toHaveLength(1)
    expect(notices[0]).toMatchObject({ name: '星桥平台', user_type: 'system', content: '平台将于本周六凌晨进行系统维护,届时暂停服务两小时。' })

    await t.tap('switchCategory', 'personal')
    const contents = () => stateOf(t).data_list.map((r) => r.content).sort()
    // Both sides are sorted, so the order of the conversations is not part of the check.
    expect(contents()).toEqual(['好的,谢谢老师!', '明白了,周六见!'].sort())
    expect(stateOf(t).data_list.every((r) => r.user_type === 'student')).toBe(true)
    expect(stateOf(t).loading_status).toBe('noMore')

    const gone = stateOf(t).data_list.find((r) => r.content === '好的,谢谢老师!')!
    await t.tap('longPress', gone)
    t.device.actionSheets[0].answer(0)
    await t.device.settle()
    expect(t.device.lastToast()).toBe('操作成功')
    // The deleted row stays on screen until the delayed reload brings the list without it.
    await t.device.advance(1000)
    expect(contents()).toEqual(['明白了,周六见!'])

    // Read after the reload, which replaced the rows, so the tap gets a row of the current list.
    const kept = stateOf(t).data_list[0]
    await t.tap('openConversation', kept)
    expect(t.stack()).toEqual([TAB, '/pages/message/chat'])
    expect(t.page().query).toEqual({ id: String(kept.id), user_id: String(kept.user_id), user_type: 'student' })
  })
})
