/*
 * Lists and lifts a teacher's blocks through the client's documents, checking the answers and,
 * where a lift succeeds or is refused, the rows left in the table. The first group reads the
 * blacklist as the kit seeds it. The second swaps in four rows of its own before each test, so its
 * expectations rest on known ids and dates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { blacklistAdd } from '../../../src/api/messages'
import { coreBlacklistDelete, coreBlacklists } from '../../../src/api/social'
import { dataOf, openSocial, type SocialKit } from './testKit'

let k: SocialKit
beforeEach(async () => {
  k = await openSocial()
})
afterEach(() => k.close())

/**
 * Returns the page object with its total, not just the entries. One page of ten holds every row
 * these tests list.
 */
const list = async (token = k.demo, type = 'teacher') => dataOf(await k.gql(coreBlacklists, { type, page: 1, per_page: 10 }, token)).data_list
/**
 * Covers both teachers' rows in insertion order, so a lift that removes too much is noticed.
 */
const banned = () => k.rows('SELECT teacher_id, ban_kind, ban_id FROM blacklists ORDER BY id')

describe('the demo blacklist', () => {
  it('gives 王老师 李老师 and a gone teacher among the blocked teachers, and the learner only among the learners', async () => {
    const teachers = await list()
    expect(teachers.total).toBe(2)
    expect(teachers.data.map((e: { ban_user_id: number; ban_user: { name: string } | null }) => [e.ban_user_id, e.ban_user?.name ?? null])).toEqual([
      [k.secondId, '李老师'],
      [expect.any(Number), null],
    ])
    expect((await list(k.demo, 'student')).data).toMatchObject([{ ban_user_type: 'App\\Models\\User', ban_user: { name: '学员张同学' } }])
    // A block shows on the blocker's side alone: 李老师 is blocked here, yet her own list is empty.
    expect((await list(k.second)).total).toBe(0)
  })
})

describe('the blacklist', () => {
  // Runs after the outer hook, so the kit is already open.
  beforeEach(() => {
    // rows of its own in place of the demo's: 王老师 blocks 李老师, a teacher whose account
    // is gone since, and a learner; 李老师 blocks 王老师
    k.t.db.exec('DELETE FROM blacklists')
    const block = k.t.db.prepare('INSERT INTO blacklists (teacher_id, ban_kind, ban_id, created_at) VALUES (?, ?, ?, ?)')
    block.run(k.demoId, 'teacher', k.secondId, '2025-07-01 10:00:00')
    // No teacher has this id, so the entry must be listed with a null user.
    block.run(k.demoId, 'teacher', 4040, '2025-07-02 10:00:00')
    block.run(k.demoId, 'student', 5, '2025-07-03 10:00:00')
    // The reverse of the first row. It must stay out of 王老师's list and survive when he lifts his
    // own block.
    block.run(k.secondId, 'teacher', k.demoId, '2025-07-04 10:00:00')
  })

  it('lists the teacher’s own blocks of the asked kind, the latest first, a gone account as a null user', async () => {
    const teachers = await list()
    // Two of his three rows: the total counts the asked kind only.
    expect([teachers.total, teachers.has_more_pages]).toEqual([2, false])
    expect(teachers.data).toEqual([
      { id: expect.any(Number), user_type: 'App\\Models\\TeacherUser', user_id: k.demoId, ban_user_type: 'App\\Models\\TeacherUser', ban_user_id: 4040, ban_user: null },
      {
        id: expect.any(Number),
        user_type: 'App\\Models\\TeacherUser',
        user_id: k.demoId,
        ban_user_type: 'App\\Models\\TeacherUser',
        ban_user_id: k.secondId,
        ban_user: { id: k.secondId, avatar_url: expect.any(String), name: '李老师' },
      },
    ])
    expect((await list(k.demo, 'student')).data).toMatchObject([{ ban_user_type: 'App\\Models\\User', ban_user_id: 5, ban_user: { name: '学员张同学' } }])
    expect((await list(k.second)).data).toMatchObject([{ user_id: k.secondId, ban_user: { name: '王老师' } }])
  })

  it('lifts a block by the blocked user’s id, not the entry’s, and the user may write again', async () => {
    const entry = (await list()).data[1]
    // Guards the next step: if both ids happened to be equal, the refusal would prove nothing.
    expect(entry.id).not.toBe(k.secondId)
    expect(await k.gql(coreBlacklistDelete, { type: 'teacher', id: entry.id })).toEqual({ data: { result: null }, errors: [{ code: 404, message: '黑名单记录不存在' }] })
    expect(await k.gql(coreBlacklistDelete, { type: 'teacher', id: String(k.secondId) })).toEqual({ data: { result: true } })
    // Exactly one row is gone; the reverse block by 李老师 remains.
    expect(banned()).toEqual([
      { teacher_id: k.demoId, ban_kind: 'teacher', ban_id: 4040 },
      { teacher_id: k.demoId, ban_kind: 'student', ban_id: 5 },
      { teacher_id: k.secondId, ban_kind: 'teacher', ban_id: k.demoId },
    ])
    // A second lift finds nothing and answers 404 rather than true.
    expect(await k.gql(coreBlacklistDelete, { type: 'teacher', id: k.secondId })).toEqual({ data: { result: null }, errors: [{ code: 404, message: '黑名单记录不存在' }] })
    // blocking again works as before
    expect(dataOf(await k.gql(blacklistAdd, { type: 'teacher', id: k.secondId }))).toEqual({ bool: true })
  })

  it('lifts the block of a gone account by its id', async () => {
    // The lift goes by the stored id, so the account need not exist any more.
    expect(await k.gql(coreBlacklistDelete, { type: 'teacher', id: 4040 })).toEqual({ data: { result: true } })
    expect((await list()).data.map((e: { ban_user_id: number }) => e.ban_user_id)).toEqual([k.secondId])
  })

  // The table is built before any hook has set the kit, so tokens and 李老师's id are named by words
  // and looked up inside the test. Learner 5 is blocked, but as a student: the kind is part of the
  // match. The cases lacking a kind or a token use 4040, which 王老师 does block, so the id is not
  // what fails.
  it.each([
    // 李老师 names herself: the block of her is 王老师's, not hers to lift
    ['another teacher’s block', 'second', { type: 'teacher', id: 'li' }, 404, '黑名单记录不存在'],
    ['a learner named as a teacher', 'demo', { type: 'teacher', id: 5 }, 404, '黑名单记录不存在'],
    ['no kind', 'demo', { id: 4040 }, 400, '类型不能为空'],
    ['no id', 'demo', { type: 'teacher' }, 400, 'ID不能为空'],
    ['a visitor', 'nobody', { type: 'teacher', id: 4040 }, 401, '请先登录'],
  ])('refuses to lift %s and keeps every row', async (_, who, variables, code, message) => {
    const token = { demo: k.demo, second: k.second, nobody: '' }[who]!
    const v = Object.fromEntries(Object.entries(variables).map(([key, value]) => [key, value === 'li' ? k.secondId : value]))
    const before = banned()
    expect(await k.gql(coreBlacklistDelete, v, token)).toEqual({ data: { result: null }, errors: [{ code, message }] })
    expect(banned()).toEqual(before)
  })

  it('lists nothing for a visitor or without a kind', async () => {
    // The variables are complete, so the empty token is the sole cause of the refusal.
    expect((await k.gql(coreBlacklists, { type: 'teacher', page: 1, per_page: 10 }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
    expect((await k.gql(coreBlacklists, { page: 1, per_page: 10 })).errors).toEqual([{ code: 400, message: '类型不能为空' }])
  })
})
