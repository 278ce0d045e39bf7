/*
 * Runs the answer queries and mutations end to end: the client's GraphQL documents go through the
 * kit, and results are checked in the responses and in the stored rows. The expected numbers rest
 * on the kit's seeded data, for instance 26 answers under the piano question and 3 under the
 * sketching one. A write test therefore usually checks three things: the reply, a second read
 * through the API, and the stored count or rows. Calls that pass no token act as the demo teacher,
 * `k.second` acts as another teacher, and an empty token stands for a visitor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  askMyQuestionAnswerComments,
  askQuestionAllAnswers,
  askQuestionAnswerCreate,
  askQuestionAnswerDel,
  askQuestionAnswerEdit,
  askQuestionAnswerUpdate,
  askQuestionDetail,
} from '../../../src/api/ask'
import { dataOf, LIST, openAsk, type AskKit } from './testKit'
import { TEACHER } from './store'

/**
 * Reopened before each test, because many tests here add, edit or delete answers and the expected
 * totals hold just for freshly seeded data.
 */
let k: AskKit
beforeEach(async () => {
  k = await openAsk()
})
afterEach(() => k.close())

/**
 * Titles used to look up seeded questions, so they must match the seed text exactly.
 */
const PIANO = '孩子学钢琴几岁开始比较合适?'
const TOOLS = '零基础学素描需要准备什么工具?'

/**
 * `page` is spread after `LIST`, so the argument wins over a page set there.
 */
const answersOf = async (id: number, page = 1, token = k.demo) => dataOf(await k.gql(askQuestionDetail, { id, ...LIST, page }, token)).answers
/**
 * Reads the stored column rather than the API, so it shows what `recount` wrote. The `!` needs an
 * existing id.
 */
const countOf = (id: number) => k.t.db.prepare<[number], { answers_count: number }>('SELECT answers_count FROM ask_questions WHERE id = ?').get(id)!.answers_count

describe("a question's answers", () => {
  it('pages 26 answers as 10, 10 and 6, newest first, without overlap', async () => {
    const id = k.questionId(PIANO)
    const pages = [await answersOf(id, 1), await answersOf(id, 2), await answersOf(id, 3)]
    // With 10 to a page, 26 answers make ceil(26 / 10) = 3 pages, and the last holds 26 - 20 = 6.
    expect(pages.map((p) => [p.total, p.data.length, p.current_page, p.last_page, p.has_more_pages])).toEqual([
      [26, 10, 1, 3, true],
      [26, 10, 2, 3, true],
      [26, 6, 3, 3, false],
    ])
    const all = pages.flatMap((p) => p.data) as { id: number; created_at: string; question_id: number }[]
    // An answer repeated on two pages would shrink the set below 26, which the page sizes above
    // would not reveal.
    expect(new Set(all.map((a) => a.id)).size).toBe(26)
    // `map` builds new arrays, so `sort` and `reverse` leave `all` untouched. Dates are compared
    // as text, and equal ones may stand in either order.
    expect(all.map((a) => a.created_at)).toEqual(all.map((a) => a.created_at).sort().reverse())
    expect(all.every((a) => a.question_id === id)).toBe(true)
    // A page past the end is an empty list, not an error.
    expect((await answersOf(id, 4)).data).toEqual([])
  })

  it('carries the first three comments on the answer, oldest first, replies left out', async () => {
    const answers = (await answersOf(k.questionId(TOOLS))).data as { content: string; comments: { content: string }[]; comments_count: number }[]
    const li = answers.find((a) => a.content.startsWith('准备2H到6B'))!
    // four comments on the answer and two replies under the first
    expect(li.comments_count).toBe(6)
    // The fourth comment falls to the limit of `FIRST_COMMENTS`, and the two replies fall to the
    // `parent_comment_id IS NULL` condition. The count above still includes all of them: 4 + 2 =
    // 6.
    expect(li.comments.map((c) => c.content)).toEqual(['谢谢老师,可塑橡皮是哪种?', '素描纸要买多厚的?', '160克左右的就可以。'])
    expect(li.comments[0]).toMatchObject({ vote_up: 3, votes_count: 3, from_user: { id: 2, name: '学员李同学' } })

    // Without comments the field is an empty list rather than null, so a screen can loop over it
    // directly.
    const quiet = (await answersOf(k.questionId('课程审核一般需要多久?'))).data
    expect(quiet).toMatchObject([{ content: '一般一到三个工作日,材料齐全会更快。', comments: [], comments_count: 0, user: { name: '李老师' } }])
  })

  it('reads the same on the all-answers screen', async () => {
    const id = k.questionId(TOOLS)
    const { question, answers } = dataOf(await k.gql(askQuestionAllAnswers, { id, ...LIST }))
    expect(question).toMatchObject({ id, answers_count: 3, is_follow: false, user: { name: '小明妈妈' } })
    // `votes_count` is `vote_up` plus `vote_down`, a number of votes cast and not a balance. The
    // array also pins the order of the answers.
    expect(answers.data.map((a: { votes_count: number }) => a.votes_count)).toEqual([3, 0, 5])
  })

  it('lists nothing under a deleted question, and an answer there names no question', async () => {
    const gone = k.questionId('已删除的提问:素描课退费')
    // The two fields fail separately: the question raises 404 and becomes null, while the answers
    // query filters on a live question and returns an empty page without an error of its own.
    expect(await k.gql(askQuestionDetail, { id: gone, ...LIST })).toEqual({
      data: { question: null, answers: expect.objectContaining({ data: [], total: 0 }) },
      errors: [{ code: 404, message: '问题不存在' }],
    })
    // Reading one answer checks whether that answer is deleted, not its question. `question_id`
    // keeps the stored id while the `question` field resolves to null.
    const answer = dataOf(await k.gql(askQuestionAnswerEdit, { id: k.answerId('未上的课时') })).answer
    expect(answer).toMatchObject({ question_id: gone, user_type: TEACHER, user_id: k.demoId, question: null })
  })
})

describe('answering', () => {
  it('adds an answer of the signed-in teacher and counts it on the question', async () => {
    const id = k.questionId(TOOLS)
    // The id is sent as text here and as a number in other tests; both forms must be accepted.
    const { result } = dataOf(await k.gql(askQuestionAnswerCreate, { question_id: String(id), input: { content: '先买一盒12色彩铅也不错。' } }, k.second))
    // Read back as the demo teacher, although the second teacher wrote it: reading an answer is
    // not tied to its author.
    expect(dataOf(await k.gql(askQuestionAnswerEdit, { id: result.id })).answer).toMatchObject({
      question_id: id,
      user_type: TEACHER,
      user_id: k.secondId,
      content: '先买一盒12色彩铅也不错。',
      vote_up: 0,
      question: { id, title: TOOLS },
    })
    // The seed has 3 answers here, so the recount inside the insert's transaction gives 4.
    expect(countOf(id)).toBe(4)
    expect((await answersOf(id)).data[0].id).toBe(result.id)
  })

  // The limit is 9999 characters, so 10000 is the smallest length refused. A null input takes the
  // same path as empty content, through `input?.content`.
  it.each([
    ['empty content', { content: '' }, 422, '回答内容不能为空'],
    ['content of spaces', { content: '  ' }, 422, '回答内容不能为空'],
    ['no input', null, 422, '回答内容不能为空'],
    ['content past the limit', { content: '答'.repeat(10000) }, 422, '回答不能超过9999个字'],
  ])('refuses %s', async (_, input, code, message) => {
    const id = k.questionId(TOOLS)
    // `toMatchObject` lets a validation error carry further fields beside the code and message.
    expect((await k.gql(askQuestionAnswerCreate, { question_id: id, input })).errors).toMatchObject([{ code, message }])
    expect(countOf(id)).toBe(3)
  })

  it('refuses an answer to a deleted or unknown question, and a visitor', async () => {
    // The content is valid in these calls, so the refusal comes from the question lookup or the
    // sign-in check and not from the text check that runs before the lookup.
    expect((await k.gql(askQuestionAnswerCreate, { question_id: k.questionId('已删除的提问:素描课退费'), input: { content: '晚了' } })).errors).toEqual([{ code: 404, message: '问题不存在' }])
    expect((await k.gql(askQuestionAnswerCreate, { question_id: 99999, input: { content: '没有' } })).errors).toEqual([{ code: 404, message: '问题不存在' }])
    expect((await k.gql(askQuestionAnswerCreate, { question_id: k.questionId(TOOLS), input: { content: '游客' } }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
    // Looks for all three texts at once: a refused call must leave no row behind.
    expect(k.t.db.prepare("SELECT COUNT(*) AS n FROM ask_question_answers WHERE content IN ('晚了', '没有', '游客')").get()).toEqual({ n: 0 })
  })
})

describe("changing and deleting one's answer", () => {
  it('lets only the author edit: not another teacher, nor a learner of the same id', async () => {
    const own = k.answerId('铅笔软硬各备两支')
    // Teachers and learners are numbered separately, so ownership needs the user type as well as
    // the id. Comparing ids alone would let the demo teacher edit this answer.
    const learners = k.answerId('上次下雨就改期了') // learner 1, the demo teacher's id
    const input = { content: '改过的回答' }
    // Editing another's answer gives 400 with a reason, while deleting it gives 404. `ownAnswer`
    // takes the refusal as a callback so that each mutation picks its own.
    expect((await k.gql(askQuestionAnswerUpdate, { id: own, input }, k.second)).errors).toEqual([{ code: 400, message: '只能修改自己的回答' }])
    expect((await k.gql(askQuestionAnswerUpdate, { id: learners, input })).errors).toEqual([{ code: 400, message: '只能修改自己的回答' }])
    expect((await k.gql(askQuestionAnswerUpdate, { id: own, input: { content: '' } })).errors).toMatchObject([{ code: 422, message: '回答内容不能为空' }])
    // Has to run before the successful edit below, which stores this very text.
    expect(k.t.db.prepare("SELECT COUNT(*) AS n FROM ask_question_answers WHERE content = '改过的回答'").get()).toEqual({ n: 0 })
    expect(dataOf(await k.gql(askQuestionAnswerUpdate, { id: String(own), input }))).toEqual({ result: { id: own } })
    expect(dataOf(await k.gql(askQuestionAnswerEdit, { id: own })).answer.content).toBe('改过的回答')
  })

  it("deletes only the author's own, counts it off the question, and keeps its comments with their writers", async () => {
    const question = k.questionId(TOOLS)
    const own = k.answerId('铅笔软硬各备两支')
    const learners = k.answerId('上次下雨就改期了')
    // Each pair is an answer and a teacher who did not write it; the second again shares its id
    // with the learner who did.
    for (const [id, token] of [[own, k.second], [learners, k.demo]] as const) {
      expect((await k.gql(askQuestionAnswerDel, { id }, token)).errors).toEqual([{ code: 404, message: '回答不存在' }])
    }
    // The seed already holds one deleted answer, so 1 means that the refused calls deleted
    // nothing.
    expect(k.t.db.prepare('SELECT COUNT(*) AS n FROM ask_question_answers WHERE deleted_at IS NOT NULL').get()).toEqual({ n: 1 })

    expect(dataOf(await k.gql(askQuestionAnswerDel, { id: String(own) }))).toEqual({ bool: true })
    expect(countOf(question)).toBe(2)
    expect((await answersOf(question)).data.map((a: { id: number }) => a.id)).not.toContain(own)
    expect((await k.gql(askQuestionAnswerEdit, { id: own })).errors).toEqual([{ code: 404, message: '回答不存在' }])
    // A second delete finds no live answer, so it answers 404 and does not count the question down
    // again.
    expect((await k.gql(askQuestionAnswerDel, { id: own })).errors).toEqual([{ code: 404, message: '回答不存在' }])
    // 李老师's comment on it stays among 李老师's comments, with no answer to show
    const hers = dataOf(await k.gql(askMyQuestionAnswerComments, LIST, k.second)).data_list.data
    // The comment row keeps its `question_answer_id`, but the `question_answer` field looks for a
    // live answer and gives null.
    expect(hers.find((c: { content: string }) => c.content === '同意,排线是基本功。')).toMatchObject({ question_answer_id: own, question_answer: null })
    expect(k.countDrift()).toEqual([])
  })

  it('keeps an answer whose question is deleted, still editable and deletable by its author', async () => {
    const own = k.answerId('未上的课时')
    // `ownAnswer` looks at the answer and its author, not at the question. Adding a question check
    // there would lock authors out of answers like this one.
    expect(dataOf(await k.gql(askQuestionAnswerUpdate, { id: own, input: { content: '未上的课时按比例退。' } }))).toEqual({ result: { id: own } })
    expect((await k.gql(askQuestionAnswerDel, { id: own }, k.second)).errors).toEqual([{ code: 404, message: '回答不存在' }])
    expect(dataOf(await k.gql(askQuestionAnswerDel, { id: own }))).toEqual({ bool: true })
    // The delete recounts the question even though that question is itself deleted, so its stored
    // count must agree too.
    expect(k.countDrift()).toEqual([])
  })
})
