/*
 * Sends the client's own question documents through the server and checks the answers, with direct
 * SQL where a refusal must leave the tables untouched. Each test opens its own kit and closes it
 * afterwards, so rows written by one test do not shift the totals another expects. The third
 * argument of `k.gql` decides who asks: left out it is the demo teacher, `k.second` is another
 * teacher, and an empty string is a visitor who is not signed in. The expected numbers and titles
 * belong to the demo data, so a change there has to be followed here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  askQuestionAllAnswers,
  askQuestionCreate,
  askQuestionDel,
  askQuestionDetail,
  askQuestionEdit,
  askQuestions,
  askQuestionTitle,
  askQuestionUpdate,
} from '../../../src/api/ask'
import { followAdd, followDel } from '../../../src/api/social'
import { LEARNER, orderBy, TEACHER } from './store'
import { dataOf, LIST, openAsk, type AskKit } from './testKit'

let k: AskKit
// Opened anew before every test because several of them create, edit, delete or follow, while
// others count on exactly six live questions.
beforeEach(async () => {
  k = await openAsk()
})
afterEach(() => k.close())

const titles = (list: { data: { title: string }[] }) => list.data.map((q) => q.title)
/**
 * Deleted rows are included, since there is no filter on `deleted_at`. The type is part of the
 * condition because a learner and a teacher can have the same id.
 */
const mine = `SELECT id, title, content FROM ask_questions WHERE user_type = '${TEACHER}' AND user_id = ? ORDER BY id`

describe('the question list', () => {
  it('pages the live questions in the order asked for, ignoring the undeclared type', async () => {
    // The extra `type` variable is sent on purpose: the query has to answer as if it were not
    // there.
    const byId = dataOf(await k.gql(askQuestions, { page: 1, per_page: 4, sort: 'id', order: 'desc', type: 'portal_article' }, '')).data_list
    // Six live questions at four a page make two pages: page 1 holds rows 1 to 4 and more follow,
    // page 2 holds rows 5 and 6 and nothing follows.
    expect([byId.total, byId.per_page, byId.current_page, byId.from, byId.to, byId.last_page, byId.has_more_pages]).toEqual([6, 4, 1, 1, 4, 2, true])
    const rest = dataOf(await k.gql(askQuestions, { page: 2, per_page: 4, sort: 'id', order: 'desc' }, '')).data_list
    expect([rest.data.length, rest.from, rest.to, rest.has_more_pages]).toEqual([2, 5, 6, false])
    const ids = [...byId.data, ...rest.data].map((q: { id: number }) => q.id)
    // The ids are sorted in a copy, as `sort` works in place and would otherwise compare the list
    // with itself. Joining both pages also shows that the order carries on across the page break,
    // with no row repeated.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(titles(rest)).not.toContain('已删除的提问:素描课退费')

    for (const order of ['asc', 'desc']) {
      const votes = dataOf(await k.gql(askQuestions, { page: 1, per_page: 10, sort: 'vote_up', order }, '')).data_list.data.map((q: { vote_up: number }) => q.vote_up)
      // Only the vote counts are compared, so questions with equal votes may stand in either order
      // here; the tie-break by id is checked on `orderBy` below.
      expect(votes).toEqual([...votes].sort((a, b) => (order === 'asc' ? a - b : b - a)))
    }
  })

  it('refuses a sort outside the enum before anything reaches the SQL', async () => {
    const answer = await k.gql(askQuestions, { ...LIST, sort: 'title; DROP TABLE ask_questions' }, '')
    // An invalid variable fails the whole request, so there is no partial `data` to read, only the
    // error.
    expect(answer.data).toBeNull()
    expect(answer.errors?.[0].code).toBe(400)
    // The same total of six afterwards shows that the table is still there with its live rows.
    expect(dataOf(await k.gql(askQuestions, LIST, '')).data_list.total).toBe(6)
  })

  // the schema's enum stops a stranger's sort first; the store holds on its own for callers inside the server
  it.each([
    ['id', 'asc', 'ORDER BY q.id ASC, q.id ASC'],
    ['vote_up', 'desc', 'ORDER BY q.vote_up DESC, q.id DESC'],
    [undefined, undefined, 'ORDER BY q.created_at DESC, q.id DESC'],
    ['title; DROP TABLE ask_questions', 'asc', 'ORDER BY q.created_at ASC, q.id ASC'],
    ['id', 'desc; DROP TABLE ask_questions', 'ORDER BY q.id DESC, q.id DESC'],
  ])('orders by %s %s only through known columns and directions', (sort, order, sql) => {
    // An unknown column falls back to `created_at` and an unknown direction to DESC, each on its
    // own: a bad sort with "asc" still gives ASC. The id comes last in the same direction as a
    // tie-break, which is why sorting by id names it twice.
    expect(orderBy('q', sort, order)).toBe(sql)
  })

  it('shows the author of each kind, and null for an account that is gone', async () => {
    // Ten a page is enough to hold all six live questions at once, so the lookup by title below
    // finds each of them.
    const list = dataOf(await k.gql(askQuestions, { ...LIST, per_page: 10 }, '')).data_list.data as { title: string; user: unknown; user_type: string }[]
    const byTitle = (title: string) => list.find((q) => q.title === title)!
    expect(byTitle('课程审核一般需要多久?')).toMatchObject({ user_type: TEACHER, user: { id: k.demoId, name: '王老师' } })
    expect(byTitle('零基础学素描需要准备什么工具?')).toMatchObject({ user_type: LEARNER, user: { id: 1, name: '小明妈妈' } })
    expect(byTitle('如何选择适合孩子的兴趣班?').user).toBeNull()
  })
})

describe('one question', () => {
  it('answers the question with its counts, and 404 once it is deleted or never was', async () => {
    const id = k.questionId('孩子学钢琴几岁开始比较合适?')
    const { question } = dataOf(await k.gql(askQuestionDetail, { id: String(id), ...LIST }, ''))
    // `votes_count` is the sum of both directions, here 13 + 0 = 13.
    expect(question).toMatchObject({ id, title: '孩子学钢琴几岁开始比较合适?', answers_count: 26, vote_up: 13, vote_down: 0, votes_count: 13 })
    expect(dataOf(await k.gql(askQuestionTitle, { id }))).toEqual({ question: { id, title: '孩子学钢琴几岁开始比较合适?' } })
    // One id belongs to a row marked as deleted, the other to no row at all. Both must give the
    // same answer, so a caller cannot tell a deleted question from one that never existed.
    for (const gone of [k.questionId('已删除的提问:素描课退费'), 99999]) {
      expect(await k.gql(askQuestionEdit, { id: gone })).toEqual({ data: { question: null }, errors: [{ code: 404, message: '问题不存在' }] })
    }
  })

  it("reads is_follow and the votes for the signed-in teacher, false for another and for a visitor", async () => {
    const id = k.questionId('学素描多久能画人像?')
    // Reads the three flags as one array, in the order follow, up-vote, down-vote, so each step
    // below compares a single value.
    const marks = async (token: string) => {
      const q = dataOf(await k.gql(`query ($id: Int!) { question: AskQuestion(id: $id) { is_follow is_vote_up is_vote_down } }`, { id }, token)).question
      return [q.is_follow, q.is_vote_up, q.is_vote_down]
    }
    // 王老师 up-voted this question in the demo data
    expect(await marks(k.demo)).toEqual([false, true, false])
    expect(dataOf(await k.gql(followAdd, { type: 'ask_question', id: String(id) }))).toEqual({ result: true })
    expect(await marks(k.demo)).toEqual([true, true, false])
    // The follow and the vote belong to the first teacher, so another teacher sees neither of them
    // on the same question.
    expect(await marks(k.second)).toEqual([false, false, false])
    expect(await marks('')).toEqual([false, false, false])
    // The question nested in the answers query must carry the same flag as the one read directly.
    expect(dataOf(await k.gql(askQuestionAllAnswers, { id, ...LIST })).question.is_follow).toBe(true)
    expect(dataOf(await k.gql(followDel, { type: 'ask_question', id }))).toEqual({ result: true })
    // Unfollowing clears the follow alone; the up-vote stays.
    expect(await marks(k.demo)).toEqual([false, true, false])
  })

  it('cannot be followed once deleted', async () => {
    const id = k.questionId('已删除的提问:素描课退费')
    expect((await k.gql(followAdd, { type: 'ask_question', id })).errors).toEqual([{ code: 404, message: '问题不存在' }])
  })
})

describe('asking and editing', () => {
  it('creates a question of the signed-in teacher, with empty details allowed', async () => {
    // Counted beforehand because the demo teacher already has questions; only the difference of
    // one matters.
    const before = k.t.db.prepare(mine).all(k.demoId).length
    const { question } = dataOf(await k.gql(askQuestionCreate, { input: { title: '美术课需要自带画材吗?', content: '' } }))
    const created = dataOf(await k.gql(askQuestionEdit, { id: question.id })).question
    expect(created).toMatchObject({ user_type: TEACHER, user_id: k.demoId, title: '美术课需要自带画材吗?', content: '', answers_count: 0, vote_up: 0, deleted_at: null })
    expect(k.t.db.prepare(mine).all(k.demoId)).toHaveLength(before + 1)
    // The new row has the highest id, so it leads the list sorted by id.
    expect(titles(dataOf(await k.gql(askQuestions, { ...LIST, sort: 'id' })).data_list)[0]).toBe('美术课需要自带画材吗?')
  })

  it.each([
    ['an empty title', { title: '', content: '详情' }, '问题不能为空'],
    ['a title of spaces', { title: '   ', content: '' }, '问题不能为空'],
    ['no title', { content: '详情' }, '问题不能为空'],
    ['no input', null, '问题不能为空'],
    ['a title past the limit', { title: '问'.repeat(10000) }, '问题不能超过9999个字'],
    ['details past the limit', { title: '好问题', content: '字'.repeat(10000) }, '内容不能超过9999个字'],
  ])('refuses %s and stores nothing', async (_, input, message) => {
    // The rejected lengths are 10000 characters, one past the limit of 9999. The row count is
    // taken first to show that a refused creation inserts nothing.
    const before = k.t.db.prepare('SELECT COUNT(*) AS n FROM ask_questions').get()
    const answer = await k.gql(askQuestionCreate, { input })
    expect(answer.errors).toMatchObject([{ code: 422, message }])
    expect(k.t.db.prepare('SELECT COUNT(*) AS n FROM ask_questions').get()).toEqual(before)
    const own = k.questionId('课程审核一般需要多久?')
    // The update is tried on the teacher's own question, so ownership passes and the 422 can only
    // come from checking the input.
    expect((await k.gql(askQuestionUpdate, { id: own, input })).errors).toMatchObject([{ code: 422, message }])
    expect(dataOf(await k.gql(askQuestionEdit, { id: own })).question.title).toBe('课程审核一般需要多久?')
  })

  it('lets only the author edit: not another teacher, nor a learner of the same id', async () => {
    const own = k.questionId('课程审核一般需要多久?')
    // 小明妈妈 is learner 1, 王老师 is teacher 1: the same id, another person
    const learners = k.questionId('零基础学素描需要准备什么工具?')
    // The test rests on this: teacher 1 and learner 1 share an id. With different ids, the refusal
    // on the learner's question would not prove that the user type is compared too.
    expect(k.demoId).toBe(1)
    const input = { title: '改过的标题', content: '改过的内容' }
    // Editing another's live question answers 400, whereas deleting it answers 404 in the test
    // further down.
    expect((await k.gql(askQuestionUpdate, { id: own, input }, k.second)).errors).toEqual([{ code: 400, message: '只能修改自己的提问' }])
    expect((await k.gql(askQuestionUpdate, { id: learners, input }, k.demo)).errors).toEqual([{ code: 400, message: '只能修改自己的提问' }])
    expect((await k.gql(askQuestionUpdate, { id: own, input }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
    // Read straight from the table after all three refusals, to show that neither title was
    // changed along the way.
    expect(k.t.db.prepare('SELECT title FROM ask_questions WHERE id IN (?, ?) ORDER BY id').all(learners, own)).toEqual([
      { title: '零基础学素描需要准备什么工具?' },
      { title: '课程审核一般需要多久?' },
    ])
    expect(dataOf(await k.gql(askQuestionUpdate, { id: String(own), input }))).toEqual({ question: { id: own } })
    expect(dataOf(await k.gql(askQuestionEdit, { id: own })).question).toMatchObject(input)
  })
})

describe('deleting a question', () => {
  it("deletes only the author's own; another's id answers 404 and deletes nothing", async () => {
    const own = k.questionId('课程审核一般需要多久?')
    const learners = k.questionId('零基础学素描需要准备什么工具?')
    // The pairs cover both ways of not being the author: another teacher, and a teacher whose id
    // equals the learner's.
    for (const [id, token] of [[own, k.second], [learners, k.demo]] as const) {
      expect((await k.gql(askQuestionDel, { id }, token)).errors).toEqual([{ code: 404, message: '问题不存在' }])
    }
    // The one deleted row is the question the demo data already holds as deleted, so the two
    // refused attempts added none.
    expect(k.t.db.prepare('SELECT COUNT(*) AS n FROM ask_questions WHERE deleted_at IS NOT NULL').get()).toEqual({ n: 1 })
    expect(dataOf(await k.gql(askQuestionDel, { id: String(own) }))).toEqual({ bool: true })
    expect((await k.gql(askQuestionEdit, { id: own })).errors).toEqual([{ code: 404, message: '问题不存在' }])
    expect(titles(dataOf(await k.gql(askQuestions, LIST)).data_list)).not.toContain('课程审核一般需要多久?')
    // A second deletion finds no live row any more and answers 404 instead of true.
    expect((await k.gql(askQuestionDel, { id: own })).errors).toEqual([{ code: 404, message: '问题不存在' }])
  })
})
