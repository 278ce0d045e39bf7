/*
 * Sends the client's own GraphQL documents for listing, reading and deleting conversations to a
 * server opened by the test kit, and checks the answers as two teachers see them. The shared `k`
 * holds both teachers' ids and tokens, `k.gql` asks as a teacher, and `k.send` writes from the
 * other side. A test finds a conversation through `list`, acts on it by its id, then lists or
 * reads it again to see what changed and what stayed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { conversationDelete, conversationList, messageBatch, messageDelete, messageReport, type Conversation } from '../../../src/api/messages'
import { dataOf, openMessages, SECOND_MOBILE, type MessagesKit } from './testKit'

/**
 * Not set yet while the file loads. The helpers read it only when called, so a default such as
 * `token = k.demo` takes the value of the running test.
 */
let k: MessagesKit
// The tests expect exact seeded rows and totals while some of them delete or send, so the kit is
// opened before each test rather than once.
beforeEach(async () => {
  k = await openMessages()
})
afterEach(() => k.close())

/**
 * Fifty a page is more than any conversation list expected here, so callers that don't test paging
 * get everything on page 1.
 */
const list = async (type: string, token = k.demo, page = 1, per_page = 50) =>
  dataOf(await k.gql(conversationList, { type, page, per_page }, token)).comment_list as { data: Conversation[]; total: number; has_more_pages: boolean }
/**
 * The teacher may stand on either side of a conversation, so both the type and the id are
 * compared: a learner can share the teacher's id, and an id alone would then pick the wrong side.
 * Undefined when that side's record is null.
 */
const otherName = (c: Conversation, me: number) => (c.from_user_type === 'App\\Models\\TeacherUser' && c.from_user_id === me ? c.to_user : c.from_user)?.name

describe('the conversation list', () => {
  // An expected row reads: the other party's name, its model type, the number of messages, the
  // text of the last one.
  it.each([
    ['system', 'demo', [['星桥平台', 'App\\Models\\SystemUser', 3, '平台将于本周六凌晨进行系统维护,届时暂停服务两小时。']]],
    [
      'personal',
      'demo',
      [
        ['学员李同学', 'App\\Models\\User', 3, '好的,谢谢老师!'],
        ['小明妈妈', 'App\\Models\\User', 25, '明白了,周六见!'],
      ],
    ],
    ['system', 'second', []],
    ['personal', 'second', [['王爸爸', 'App\\Models\\User', 1, '老师,篮球课下周还上吗?']]],
  ])('lists the %s conversations of the %s teacher, the latest active first', async (type, who, expected) => {
    // The table of cases is built before `k` exists, so it names the teacher by a word that is
    // turned into an id and a token here.
    const me = who === 'demo' ? k.demoId : k.secondId
    const page = await list(type, who === 'demo' ? k.demo : k.second)
    expect(page.data.map((c) => [otherName(c, me), c.from_user_type, c.contents_count, c.last_content?.content])).toEqual(expected)
    for (const c of page.data) expect([c.to_user_type, c.to_user_id]).toEqual(['App\\Models\\TeacherUser', me])
    expect(page).toMatchObject({ total: expected.length, has_more_pages: false })
  })

  // Two conversations at one a page: page 1 leaves one over, page 2 leaves none, and the total
  // stays 2 on both.
  it('pages the list', async () => {
    expect(await list('personal', k.demo, 1, 1)).toMatchObject({ total: 2, has_more_pages: true, data: [{ from_user: { name: '学员李同学' } }] })
    expect(await list('personal', k.demo, 2, 1)).toMatchObject({ total: 2, has_more_pages: false, data: [{ from_user: { name: '小明妈妈' } }] })
  })

  // Leaving the token out acts for the demo teacher elsewhere in these tests, so being signed out
  // takes an explicit empty string.
  it('needs a signed-in teacher', async () => {
    expect(await k.gql(conversationList, { type: 'personal', page: 1, per_page: 50 }, '')).toEqual({ data: { comment_list: null }, errors: [{ code: 401, message: '请先登录' }] })
  })
})

describe('whose conversation it is: the kind and the id', () => {
  it('does not take a learner with the teacher’s id for the teacher', async () => {
    // The row may already be there, and is then kept with its own name; only the shared id matters
    // below.
    k.t.db.prepare("INSERT OR IGNORE INTO core_users (id, name) VALUES (?, '同号学员')").run(k.demoId)
    const sent = await k.send({ from_kind: 'student', from_id: k.demoId, to: SECOND_MOBILE, content: '同号的学员写给第二位老师' })
    expect(sent.status).toBe(200)
    const { id: contentId, message_id: conversationId } = sent.body as { id: number; message_id: number }
    // the second teacher has it; the demo teacher, whose id the learner shares, has nothing of it
    expect((await list('personal', k.second)).data.map((c) => c.id)).toContain(conversationId)
    // Matching the parties by id alone would put the conversation in this list as well.
    expect((await list('personal', k.demo)).data.map((c) => c.id)).not.toContain(conversationId)
    // Each entry holds a document, its variables, the alias of its root field and the refusal. The
    // answer is a 404 for somebody else's rows, so it doesn't tell that they exist.
    const refusals = [
      [messageBatch, { message_id: conversationId, base_id: null, page: 1, per_page: 10 }, 'comment_list', '会话不存在'],
      [conversationDelete, { message_id: conversationId }, 'bool', '会话不存在'],
      [messageDelete, { message_content_id: contentId }, 'bool', '消息不存在'],
      [messageReport, { message_content_id: contentId }, 'bool', '消息不存在'],
    ] as const
    for (const [document, variables, root, message] of refusals) {
      expect(await k.gql(document, variables)).toEqual({ data: { [root]: null }, errors: [{ code: 404, message }] })
    }
    // nothing changed for the second teacher
    const batch = dataOf(await k.gql(messageBatch, { message_id: conversationId, base_id: null, page: 1, per_page: 10 }, k.second)).comment_list
    // Two of the refused calls were deletions, so the text still being readable shows that neither
    // took effect on this side.
    expect(batch.data.map((m: { content: string }) => m.content)).toEqual(['同号的学员写给第二位老师'])
  })
})

describe('deleting a conversation', () => {
  it('removes it from the teacher’s side until the other side writes again', async () => {
    // The latest active conversation comes first, which in the seeded list is the one with 李同学.
    const [li] = (await list('personal')).data
    // Here the id goes as a string and in the second deletion as a number; both forms are
    // accepted.
    expect(await k.gql(conversationDelete, { message_id: String(li.id) })).toEqual({ data: { bool: true } })
    expect((await list('personal')).data.map((c) => otherName(c, k.demoId))).toEqual(['小明妈妈'])
    expect(await k.gql(messageBatch, { message_id: li.id, per_page: 10 })).toEqual({ data: { comment_list: null }, errors: [{ code: 404, message: '会话不存在' }] })
    // Deleting again is not answered with true: for this teacher the conversation is gone, as it
    // is for reading.
    expect(await k.gql(conversationDelete, { message_id: li.id })).toEqual({ data: { bool: null }, errors: [{ code: 404, message: '会话不存在' }] })

    expect((await k.send({ conversation_id: li.id, content: '老师,我又来了' })).status).toBe(200)
    const back = (await list('personal')).data[0]
    // The conversation comes back under its old id but counts 1 message, not 4: the 3 from before
    // the deletion stay deleted for the teacher.
    expect(back).toMatchObject({ id: li.id, contents_count: 1, last_content: { content: '老师,我又来了' } })
    const batch = dataOf(await k.gql(messageBatch, { message_id: li.id, base_id: null, page: 1, per_page: 10 })).comment_list
    expect(batch.data.map((m: { content: string }) => m.content)).toEqual(['老师,我又来了'])
  })

  // The notice belongs to the demo teacher, and the second teacher's attempt must not take it off
  // the demo's list.
  it('refuses another teacher’s conversation and leaves it alone', async () => {
    const [notice] = (await list('system')).data
    expect(await k.gql(conversationDelete, { message_id: notice.id }, k.second)).toEqual({ data: { bool: null }, errors: [{ code: 404, message: '会话不存在' }] })
    expect((await list('system')).data.map((c) => c.id)).toEqual([notice.id])
  })

  it.each([
    [{}, 'ID不能为空'],
    [{ message_id: 1, message_content_id: 1 }, '会话ID与消息ID只能给一个'],
  ])('needs exactly one id: %j', async (variables, message) => {
    // Both ids are optional variables in this document, so the cases can give neither or both. The
    // refusal is a 400 for a malformed request, unlike the 404 for an id that leads nowhere.
    expect(await k.gql('mutation ($message_id: Int, $message_content_id: Int) { bool: CoreMessageDelete(message_id: $message_id, message_content_id: $message_content_id) }', variables)).toEqual({
      data: { bool: null },
      errors: [{ code: 400, message }],
    })
  })
})
