/*
 * Checks how a teacher reports a message and blacklists a sender, using the client's own GraphQL
 * documents and type helpers. The tests take real ids from the conversation lists through
 * `conversations` and `latest`, make the call, then compare the stored rows through `rows`, since
 * the call itself answers only true or an error. The blacklist tests go on to send messages from
 * both sides, to show whom a ban stops and whom it leaves alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { blacklistAdd, blacklistTypeOf, conversationList, messageBatch, messageReport, messageSend, userKindOf, type Conversation, type MessageContent } from '../../../src/api/messages'
import { dataOf, openMessages, SECOND_MOBILE, type MessagesKit } from './testKit'

let k: MessagesKit
// Reports and bans are counted as exact rows, so what one test stores must not be there for the
// next.
beforeEach(async () => {
  k = await openMessages()
})
afterEach(() => k.close())

const conversations = async (type: string, token = k.demo) =>
  dataOf(await k.gql(conversationList, { type, page: 1, per_page: 50 }, token)).comment_list.data as Conversation[]
/**
 * Without a cursor a batch holds the latest messages, newest first, so its first entry is the last
 * one sent; undefined when the batch is empty. Reading it also marks that batch read for the
 * teacher whose token is used.
 */
const latest = async (message_id: number, token = k.demo) =>
  (dataOf(await k.gql(messageBatch, { message_id, base_id: null, page: 1, per_page: 10 }, token)).comment_list.data as MessageContent[])[0]
/**
 * A table name can't be a bound parameter, so it is put into the text; callers pass literals only.
 */
const rows = (table: string) => k.t.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[]

describe('party types as the client reads them', () => {
  // The last column is the type a ban is sent with, null where no ban is offered. An unlisted
  // model name and a missing type both read as system, so neither leads to a ban.
  it.each([
    ['App\\Models\\TeacherUser', 'teacher', 'teacher'],
    ['App\\Models\\User', 'student', 'student'],
    ['App\\Models\\SystemUser', 'system', null],
    ['App\\Models\\AdminUser', 'system', null],
    [null, 'system', null],
  ])('%s is a %s, blacklisted as %s', (type, kind, blacklist) => {
    expect(userKindOf(type)).toBe(kind)
    expect(blacklistTypeOf(type)).toBe(blacklist)
  })
})

describe('reporting a message', () => {
  it('stores one report of another party’s message, however often it is sent', async () => {
    // Picked by name, not by place, so the order of the list doesn't matter.
    const [thread] = (await conversations('personal')).filter((c) => c.from_user?.name === '小明妈妈')
    const last = await latest(thread.id)
    // A precondition: had the teacher written the last message, the report would be refused with
    // 400, as the next test shows.
    expect(last.from_user_type).toBe('App\\Models\\User')
    // The repeat also answers true, so a client that sends twice sees no error.
    for (let i = 0; i < 2; i++) expect(await k.gql(messageReport, { message_content_id: String(last.id) })).toEqual({ data: { bool: true } })
    // The array must match in length, so a second row would fail here, while columns not named are
    // ignored.
    expect(rows('message_complaints')).toMatchObject([{ message_content_id: last.id, teacher_id: k.demoId }])
  })

  // The second column is a key into the ids gathered in the test, because they aren't known when
  // the table is built.
  it.each([
    ['the teacher’s own message', 'own', 400, '不能举报自己的消息'],
    ['a system notice', 'system', 400, '系统消息不能举报'],
    ['another teacher’s message', 'other', 404, '消息不存在'],
    ['a message that is not there', 'none', 404, '消息不存在'],
  ])('refuses %s', async (_, which, code, message) => {
    const [notice] = await conversations('system')
    // Sent in every case, though only the 'own' case uses its id.
    const own = dataOf(await k.gql(messageSend, { input: { title: '', content: '我的消息', to_user_type: 'student', to_user_id: 2 } })).result.id
    // Read with the second teacher's token: the demo teacher has no part in that conversation,
    // hence the 404 instead of a 400.
    const theirs = (await latest((await conversations('personal', k.second))[0].id, k.second)).id
    const id = { own, system: (await latest(notice.id)).id, other: theirs, none: 99999 }[which]
    expect(await k.gql(messageReport, { message_content_id: id })).toEqual({ data: { bool: null }, errors: [{ code, message }] })
    expect(rows('message_complaints')).toEqual([])
  })
})

describe('the blacklist', () => {
  // the rows besides those there before: the demo teacher's own blacklist is seeded
  const addedSince = (before: Record<string, unknown>[]) => rows('blacklists').filter((r) => !before.some((b) => b.id === r.id))

  it('refuses a blacklisted learner’s new messages to that teacher only', async () => {
    // Some bans are seeded, so the new ones are told apart by comparing with this snapshot.
    const before = rows('blacklists')
    const [thread] = (await conversations('personal')).filter((c) => c.from_user?.name === '小明妈妈')
    const last = await latest(thread.id)
    const type = blacklistTypeOf(last.from_user_type)
    expect(type).toBe('student')
    expect(await k.gql(blacklistAdd, { type, id: String(last.from_user_id) })).toEqual({ data: { bool: true } })
    // The same ban again, now with the id as a number: it answers true and adds no second row.
    expect(await k.gql(blacklistAdd, { type, id: last.from_user_id })).toEqual({ data: { bool: true } })
    expect(addedSince(before)).toMatchObject([{ teacher_id: k.demoId, ban_kind: 'student', ban_id: 1 }])

    // `k.send` speaks for the learner and gets a plain status and body, not the GraphQL error a
    // teacher gets.
    expect(await k.send({ conversation_id: thread.id, content: '还在吗?' })).toEqual({ status: 400, body: { message: '对方已将您拉黑,无法发送消息' } })
    // The refused message wasn't stored in the thread: the newest one is still the one read before
    // the ban.
    expect((await latest(thread.id)).id).toBe(last.id)
    // the same learner still reaches the second teacher, and the teacher may still write to them
    expect((await k.send({ from_kind: 'student', from_id: 1, to: SECOND_MOBILE, content: '老师好' })).status).toBe(200)
    // The ban works one way: the teacher who set it can still write to the learner.
    expect(dataOf(await k.gql(messageSend, { input: { title: '', content: '收到', to_user_type: 'student', to_user_id: 1 } })).result.content).toBe('收到')
  })

  it('blacklists a teacher by the teacher type, and a learner with that id stays free', async () => {
    // the demo has 李老师 on this teacher's blacklist: lifted first, so her first message goes through
    k.t.db.prepare("DELETE FROM blacklists WHERE teacher_id = ? AND ban_kind = 'teacher' AND ban_id = ?").run(k.demoId, k.secondId)
    // Sent by the second teacher to the demo teacher, who then reads it below and bans its sender.
    const sent = dataOf(await k.gql(messageSend, { input: { title: '', content: '同事你好', to_user_type: 'teacher', to_user_id: k.demoId } }, k.second)).result
    const received = await latest(sent.message_id)
    const type = blacklistTypeOf(received.from_user_type)
    expect(type).toBe('teacher')
    expect(await k.gql(blacklistAdd, { type, id: received.from_user_id })).toEqual({ data: { bool: true } })

    const again = await k.gql(messageSend, { input: { title: '', content: '再问一句', to_user_type: 'teacher', to_user_id: k.demoId } }, k.second)
    expect(again).toEqual({ data: { result: null }, errors: [{ code: 400, message: '对方已将您拉黑,无法发送消息' }] })
    // Gives a learner the banned teacher's id. The ban is kept by kind and id together, so this
    // learner's message gets through.
    k.t.db.prepare("INSERT OR IGNORE INTO core_users (id, name) VALUES (?, '同号学员')").run(k.secondId)
    expect((await k.send({ from_kind: 'student', from_id: k.secondId, to: '13800138000', content: '我是学员' })).status).toBe(200)
  })

  it.each([
    [{ id: 1 }, 400, '类型不能为空'],
    [{ type: 'student' }, 400, 'ID不能为空'],
    [{ type: 'student', id: 4040 }, 404, '用户不存在'],
    [{ type: 'student', id: 100 }, 404, '用户不存在'],
    [{ type: 'teacher', id: 'self' }, 400, '不能拉黑自己'],
  ])('refuses %j', async (variables, code, message) => {
    // The teacher's own id isn't known when the table is built, so 'self' stands in for it until
    // here.
    const v = (variables as Record<string, unknown>).id === 'self' ? { ...variables, id: k.demoId } : variables
    const before = rows('blacklists')
    expect(await k.gql(blacklistAdd, v)).toEqual({ data: { bool: null }, errors: [{ code, message }] })
    // A refused call must leave the table exactly as it was, seeded bans included.
    expect(rows('blacklists')).toEqual(before)
  })

  // The empty token signs the request out; these otherwise valid arguments then get a 401.
  it('needs a signed-in teacher', async () => {
    expect(await k.gql(blacklistAdd, { type: 'student', id: 1 }, '')).toEqual({ data: { bool: null }, errors: [{ code: 401, message: '请先登录' }] })
  })
})
