/*
 * Exercises a conversation's messages through the client's own GraphQL documents: reading them in
 * batches around a cursor, sending, and deleting for one side. The kit's send control plays the
 * other party, so messages can arrive without that party signing in. Where the API answer alone
 * cannot prove the point, the tests read the message tables directly, to get the expected ids, see
 * the read marks of both sides, or show that a refusal stored nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { conversationList, messageBatch, messageDelete, messageSend, type Conversation, type MessageContent } from '../../../src/api/messages'
import { dataOf, openMessages, SECOND_MOBILE, type MessagesKit } from './testKit'

let k: MessagesKit
beforeEach(async () => {
  k = await openMessages()
})
afterEach(() => k.close())

const conversations = async (type: string, token = k.demo) =>
  dataOf(await k.gql(conversationList, { type, page: 1, per_page: 50 }, token)).comment_list.data as Conversation[]
/**
 * The teacher may stand on either side of a conversation, so the name is looked for on both. It
 * finds only personal conversations among the first 50, and a name not found gives undefined
 * despite the type.
 */
const conversationWith = async (name: string, token = k.demo) =>
  (await conversations('personal', token)).find((c) => c.from_user?.name === name || c.to_user?.name === name)!
/**
 * The sign of per_page picks the direction from base_id: 10 asks for newer messages, -10 for older
 * ones. A null base_id means no cursor.
 */
const batch = async (message_id: number, base_id: number | null, per_page: number, token = k.demo, page = 1) =>
  dataOf(await k.gql(messageBatch, { message_id, base_id, page, per_page }, token)).comment_list as {
    data: MessageContent[]
    total: number
    has_more_pages: boolean
  }
const idsOf = (b: { data: MessageContent[] }) => b.data.map((m) => m.id)
const send = (input: Record<string, unknown>, token = k.demo) => k.gql(messageSend, { input: { title: '', ...input } }, token)

describe('the cursor of a batch', () => {
  let ids: number[] // the long thread's 25 messages, oldest first
  let thread: number
  beforeEach(async () => {
    thread = (await conversationWith('小明妈妈')).id
    // The ids come from the table, not from the query under test, so a mistake in the cursor
    // cannot shift the expected result along with it.
    ids = (k.t.db.prepare('SELECT id FROM message_contents WHERE message_id = ? ORDER BY id').all(thread) as { id: number }[]).map((r) => r.id)
    expect(ids).toHaveLength(25)
  })
  // [first, last] positions in the thread, answered newest first
  const span = (range: number[]) => (range.length ? ids.slice(range[0], range[1] + 1).reverse() : [])

  // Positions count from 0, so 'newer than the 5th' has its cursor at 4. Twenty messages follow
  // it; the answer holds the nearest ten, 5 to 14, and more remain. total counts what lies on the
  // cursor's side, not the whole thread. Without a cursor both signs give the newest ten, and
  // total is 25.
  it.each([
    ['no cursor, newer', null, 10, [15, 24], 25, true],
    ['no cursor, older', null, -10, [15, 24], 25, true],
    ['newer than the 5th', 4, 10, [5, 14], 20, true],
    ['newer than the 20th', 19, 10, [20, 24], 5, false],
    ['newer than the newest', 24, 10, [], 0, false],
    ['older than the 21st', 20, -10, [10, 19], 20, true],
    ['older than the 11th', 10, -10, [0, 9], 10, false],
    ['older than the oldest', 0, -10, [], 0, false],
    ['per_page 0 counts as 10 newer', 4, 0, [5, 14], 20, true],
    ['a batch of 3 older', 12, -3, [9, 11], 12, true],
  ])('%s', async (_, at, perPage, expected, total, more) => {
    const b = await batch(thread, at === null ? null : ids[at], perPage)
    expect(idsOf(b)).toEqual(span(expected))
    expect(b).toMatchObject({ total, has_more_pages: more })
  })

  it('walks back to the oldest message by older batches, newest first each time', async () => {
    const seen: number[] = []
    let b = await batch(thread, null, 10)
    // A batch comes newest first while seen runs oldest first, so it is reversed before it goes in
    // front. That keeps seen[0] the oldest message so far, which is the next cursor.
    seen.unshift(...[...idsOf(b)].reverse())
    const more: boolean[] = []
    do {
      b = await batch(thread, seen[0], -10)
      more.push(b.has_more_pages)
      seen.unshift(...[...idsOf(b)].reverse())
    } while (b.has_more_pages)
    expect(seen).toEqual(ids)
    // The first batch takes positions 15 to 24, the next 5 to 14 with more to come, and the last
    // the remaining five, 0 to 4.
    expect(more).toEqual([true, false])
  })

  it('never skips a message when more than ten arrived between two polls', async () => {
    const newest = ids[24]
    const sent: number[] = []
    for (let i = 1; i <= 15; i++) sent.push((await k.send({ conversation_id: thread, content: `新消息${i}` })).body.id as number)
    const first = await batch(thread, newest, 10)
    // The poll must return the ten new messages closest to the cursor, not the ten latest. With
    // the latest ten, the next cursor would already be past the first five, and they would never
    // be fetched.
    expect(idsOf(first)).toEqual(sent.slice(0, 10).reverse())
    expect(first.has_more_pages).toBe(true)
    // Batches are newest first, so data[0] is the latest message received and the right cursor for
    // the next poll.
    const second = await batch(thread, first.data[0].id, 10)
    expect(idsOf(second)).toEqual(sent.slice(10).reverse())
    expect(second.has_more_pages).toBe(false)
    expect(second.data.map((m) => m.content)).toEqual(['新消息15', '新消息14', '新消息13', '新消息12', '新消息11'])
  })

  it('answers each message with its parties as the client reads them', async () => {
    // The two newest messages go in opposite directions, one from the learner and one from the
    // teacher, so both ways of naming the parties are covered.
    const [last, reply] = (await batch(thread, null, 2)).data
    expect(last).toMatchObject({
      id: ids[24],
      message_id: thread,
      from_user_type: 'App\\Models\\User',
      from_user: { id: 1, name: '小明妈妈', avatar_url: '/static/img/user/logo.png' },
      to_user_type: 'App\\Models\\TeacherUser',
      to_user_id: k.demoId,
      type: 'personal',
      status: { id: expect.any(Number) },
    })
    expect(reply).toMatchObject({ from_user_type: 'App\\Models\\TeacherUser', from_user_id: k.demoId, to_user_type: 'App\\Models\\User', to_user_id: 1 })
  })

  it('marks what the teacher has read, for the teacher alone', async () => {
    const sent = (await k.send({ conversation_id: thread, content: '未读的消息' })).body.id as number
    // Each party has its own status row for a message. The sender's starts as read, the receiver's
    // as unread.
    const readOf = () => k.t.db.prepare('SELECT owner_kind, is_read FROM message_content_status WHERE message_content_id = ? ORDER BY owner_kind').all(sent)
    expect(readOf()).toEqual([{ owner_kind: 'student', is_read: 1 }, { owner_kind: 'teacher', is_read: 0 }])
    // Fetching the batch is itself what marks the message as read; no separate call is made.
    await batch(thread, ids[24], 10)
    expect(readOf()).toEqual([{ owner_kind: 'student', is_read: 1 }, { owner_kind: 'teacher', is_read: 1 }])
  })
})

describe('sending', () => {
  it('puts the message into the pair’s conversation and answers it with the sender’s status', async () => {
    const li = await conversationWith('学员李同学')
    // The receiver's id is given as text here and comes back as the number 2, and the short kind
    // 'student' comes back as the full type name.
    const answer = dataOf(await send({ content: '周日见', to_user_type: 'student', to_user_id: '2' })).result
    expect(answer).toMatchObject({
      message_id: li.id,
      from_user_type: 'App\\Models\\TeacherUser',
      from_user_id: k.demoId,
      to_user_type: 'App\\Models\\User',
      to_user_id: 2,
      title: '',
      content: '周日见',
      to_user: { name: '学员李同学' },
      status: { message_content_id: answer.id, is_read: 1, is_delete: 0 },
    })
    // The thread is reused: same id, and four messages with the new one, which has also become the
    // last content.
    expect(await conversationWith('学员李同学')).toMatchObject({ id: li.id, contents_count: 4, last_content: { content: '周日见' } })
    expect(idsOf(await batch(li.id, null, 1))).toEqual([answer.id])
  })

  it('makes a conversation when the pair has none, of the kind the parties give', async () => {
    const toLearner = dataOf(await send({ content: '王爸爸您好', to_user_type: 'student', to_user_id: 3 })).result
    const mine = await conversations('personal')
    // The new conversation comes first in the list, and the teacher who wrote first is stored as
    // its from side. With it the demo teacher has three personal conversations.
    expect(mine[0]).toMatchObject({ id: toLearner.message_id, from_user_id: k.demoId, to_user: { name: '王爸爸' }, contents_count: 1 })
    expect(mine).toHaveLength(3)
    // the second teacher's thread with the same learner is another conversation
    expect((await conversationWith('王爸爸', k.second)).id).not.toBe(toLearner.message_id)

    const [notice] = await conversations('system')
    // Writing to a system account the teacher already has a thread with adds to that thread, and
    // the message takes the type 'system' from it.
    const toSystem = dataOf(await send({ content: '收到', to_user_type: 'system', to_user_id: 100 })).result
    expect(toSystem).toMatchObject({ message_id: notice.id, type: 'system', to_user_type: 'App\\Models\\SystemUser' })

    // The full type name is accepted for the receiver as well as the short word. The colleague
    // finds the conversation in their own list, with the demo teacher still on the from side.
    const toTeacher = dataOf(await send({ content: '同事你好', to_user_type: 'App\\Models\\TeacherUser', to_user_id: k.secondId })).result
    const theirs = (await conversations('personal', k.second)).find((c) => c.id === toTeacher.message_id)
    expect(theirs).toMatchObject({ from_user_type: 'App\\Models\\TeacherUser', from_user_id: k.demoId, last_content: { content: '同事你好' } })
  })

  // Ids are looked up within their kind: 1 is a learner and 100 a system account, so 'system' with
  // 1 and 'student' with 100 both answer 404. The content limit is 1000 characters, so 1001 is the
  // first length refused. 'self' is a placeholder, because this table is built before beforeEach
  // has opened the kit and the teacher's id is known.
  it.each([
    [{ content: '', to_user_type: 'student', to_user_id: 2 }, 422, '发送内容不能为空'],
    [{ content: '长'.repeat(1001), to_user_type: 'student', to_user_id: 2 }, 422, '发送内容不能超过1000个字符'],
    [{ content: '你好', to_user_type: 'admin', to_user_id: 2 }, 422, '接收人类型不正确'],
    [{ content: '你好', to_user_type: '', to_user_id: 2 }, 422, '接收人类型不能为空'],
    [{ content: '你好', to_user_type: 'student' }, 422, '接收人不能为空'],
    [{ content: '你好', to_user_type: 'student', to_user_id: 4040 }, 404, '用户不存在'],
    [{ content: '你好', to_user_type: 'system', to_user_id: 1 }, 404, '用户不存在'],
    [{ content: '你好', to_user_type: 'student', to_user_id: 100 }, 404, '用户不存在'],
    [{ content: '你好', to_user_type: 'teacher', to_user_id: 'self' }, 400, '不能给自己发消息'],
  ])('refuses %j', async (input, code, message) => {
    const before = k.t.db.prepare('SELECT COUNT(*) AS n FROM message_contents').get()
    const answer = await send((input as Record<string, unknown>).to_user_id === 'self' ? { ...input, to_user_id: k.demoId } : input)
    expect(answer.data).toEqual({ result: null })
    expect(answer.errors).toMatchObject([{ code, message }])
    // The same count before and after shows that a refused message leaves no row behind.
    expect(k.t.db.prepare('SELECT COUNT(*) AS n FROM message_contents').get()).toEqual(before)
  })
})

describe('deleting one message', () => {
  it('removes it for the teacher alone', async () => {
    // The message goes to another teacher so that both sides can be read through the API with
    // their own tokens.
    const sent = dataOf(await send({ content: '发给同事', to_user_type: 'teacher', to_user_id: k.secondId })).result
    expect(await k.gql(messageDelete, { message_content_id: String(sent.id) })).toEqual({ data: { bool: true } })
    expect(idsOf(await batch(sent.message_id, null, 10))).toEqual([])
    expect(idsOf(await batch(sent.message_id, null, 10, k.second))).toEqual([sent.id])
    // A message the teacher has already deleted answers like one that does not exist, so deleting
    // is not repeatable. The id is accepted as text above and as a number here.
    expect(await k.gql(messageDelete, { message_content_id: sent.id })).toEqual({ data: { bool: null }, errors: [{ code: 404, message: '消息不存在' }] })
  })

  it('refuses a message of a conversation the teacher is not in', async () => {
    const thread = await conversationWith('小明妈妈')
    const [last] = (await batch(thread.id, null, 1)).data
    // An outsider gets the same 404 as for an unknown id, so the answer does not reveal that the
    // message exists. The check after it shows the message is still there for its own teacher.
    expect(await k.gql(messageDelete, { message_content_id: last.id }, k.second)).toEqual({ data: { bool: null }, errors: [{ code: 404, message: '消息不存在' }] })
    expect(idsOf(await batch(thread.id, null, 1))).toEqual([last.id])
  })
})

describe('the other side’s send control', () => {
  // A missing part of the request gives 400: no sender, no receiver, or no content, with an empty
  // string counted as none. A complete request that names an unknown mobile, learner or
  // conversation gives 404.
  it.each([
    [{ content: '你好' }, 400],
    [{ from_kind: 'student', from_id: 1, content: '你好' }, 400],
    [{ from_kind: 'student', from_id: 1, to: '13900000000', content: '你好' }, 404],
    [{ from_kind: 'student', from_id: 4040, to: SECOND_MOBILE, content: '你好' }, 404],
    [{ from_kind: 'student', from_id: 1, to: SECOND_MOBILE }, 400],
    [{ from_kind: 'student', from_id: 1, to: SECOND_MOBILE, content: '' }, 400],
    [{ conversation_id: 9999, content: '你好' }, 404],
  ])('refuses %j', async (body, status) => {
    expect((await k.send(body)).status).toBe(status)
  })

  it('sends from a system account into the notice thread', async () => {
    const [notice] = await conversations('system')
    const sent = await k.send({ from_kind: 'system', from_id: 100, to: '13800138000', content: '新通知' })
    // message_id in the answer is the conversation's id, here the existing notice thread; the new
    // message's own id is returned separately as id.
    expect(sent).toMatchObject({ status: 200, body: { ok: true, message_id: notice.id } })
    expect((await conversations('system'))[0]).toMatchObject({ contents_count: 4, last_content: { content: '新通知' } })
  })

  it('refuses a conversation the named teacher is not in', async () => {
    const [notice] = await conversations('system')
    // The conversation exists but belongs to the demo teacher, so naming the second teacher as
    // receiver has to fail instead of being ignored.
    expect((await k.send({ conversation_id: notice.id, to: SECOND_MOBILE, content: '你好' })).status).toBe(404)
  })
})
