/*
 * Checks the lists of a teacher's own questions, answers and comments, including entries whose
 * question or answer is gone. Ownership goes by user type and id together, since a learner can
 * have the same id as a teacher. The first group reads without changing anything and shares one
 * kit, while the second deletes a question and opens a new kit for its test.
 */
import { afterEach, beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest'
import { askMyQuestionAnswerComments, askMyQuestionAnswers, askMyQuestions, askQuestionDel } from '../../../src/api/ask'
import { dataOf, LIST, openAsk, type AskKit } from './testKit'
import { LEARNER, TEACHER } from './store'

const contents = (list: { data: { content: string }[] }) => list.data.map((r) => r.content)
/**
 * The three documents all return their page under `data_list`, so one helper serves them.
 */
const listOf = async (k: AskKit, document: string, token: string, extra: Record<string, unknown> = {}) => dataOf(await k.gql(document, { ...LIST, ...extra }, token)).data_list

describe("each teacher's own contributions", () => {
  let k: AskKit
  // Opened once for the group, because its tests just read. A test that writes belongs in the
  // group below, or it would change the totals seen here.
  beforeAll(async () => {
    k = await openAsk()
  })
  afterAll(() => k.close())

  it("lists 王老师's questions, answers and comments, newest first", async () => {
    const questions = await listOf(k, askMyQuestions, k.demo)
    // 小明妈妈 (learner 1) shares 王老师's id and none of her questions is listed
    expect(questions.data).toMatchObject([{ title: '课程审核一般需要多久?', user_type: TEACHER, user_id: k.demoId, answers_count: 1, votes_count: 4, is_follow: false, is_vote_up: false }])

    const answers = await listOf(k, askMyQuestionAnswers, k.demo)
    // This exact list, in this order, also proves that no answer of the learner with the same id
    // slips in.
    expect(contents(answers)).toEqual(['未上的课时可以按比例退费。', '下雨会改到室内馆上,提前一天通知家长。', '先学一年,如果孩子一直抗拒,也不必勉强。', '可以先学一段时间音乐启蒙再上琴,节奏感好了学得更快。', '铅笔软硬各备两支,先练排线再画静物。'])
    // the answer under the deleted question is still listed, with no question to show
    expect(answers.data[0]).toMatchObject({ question: null, user_type: TEACHER, user_id: k.demoId })
    // `toEqual` fixes the fields the document asks for: a listed answer carries just the id and
    // title of its question.
    expect(answers.data[1].question).toEqual({ id: k.questionId('篮球课下雨天怎么上?'), title: '篮球课下雨天怎么上?' })

    const comments = await listOf(k, askMyQuestionAnswerComments, k.demo)
    const byContent = (text: string) => comments.data.find((c: { content: string }) => c.content === text)
    expect(comments.total).toBe(5)
    // What is null depends on what was deleted. With the question gone, the answer still shows and
    // its `question` is null; with the answer gone, as in the next check, `question_answer` itself
    // is null.
    expect(byContent('退费记得保留缴费凭证。').question_answer).toEqual({ question_id: k.questionId('已删除的提问:素描课退费'), question: null })
    expect(byContent('下雨天接送孩子路上注意安全。').question_answer).toBeNull()
    expect(byContent('就是可以捏成各种形状的那种。')).toMatchObject({
      parent_comment_id: k.commentId('谢谢老师,可塑橡皮'),
      to_user_type: LEARNER,
      to_user_id: 2,
      question_answer: { question: { title: '零基础学素描需要准备什么工具?' } },
    })
  })

  it("lists 李老师's own, none of 王老师's", async () => {
    expect((await listOf(k, askMyQuestions, k.second)).total).toBe(0)
    const answers = await listOf(k, askMyQuestionAnswers, k.second)
    expect(answers.total).toBe(6)
    // The type is checked beside the id for the same reason: an id alone does not tell a teacher
    // from a learner.
    expect(answers.data.every((a: { user_id: number; user_type: string }) => a.user_type === TEACHER && a.user_id === k.secondId)).toBe(true)
    expect(contents(await listOf(k, askMyQuestionAnswerComments, k.second))).toEqual(['室内馆在哪里?', '还要看孩子的专注力。', '同意,排线是基本功。', '160克左右的就可以。'])
  })

  it('pages in the envelope', async () => {
    // Two to a page splits 5 answers into ceil(5 / 2) = 3 pages. `from` and `to` count rows from
    // 1, so the last page runs from 5 to 5.
    const pages = [1, 2, 3].map((page) => listOf(k, askMyQuestionAnswers, k.demo, { page, per_page: 2 }))
    expect((await Promise.all(pages)).map((p) => [p.total, p.data.length, p.from, p.to, p.last_page, p.has_more_pages])).toEqual([
      [5, 2, 1, 2, 3, true],
      [5, 2, 3, 4, 3, true],
      [5, 1, 5, 5, 3, false],
    ])
  })

  // `%#` puts the row's index in the test name, in place of the text of a whole GraphQL document.
  it.each([askMyQuestions, askMyQuestionAnswers, askMyQuestionAnswerComments])('asks a visitor to sign in (%#)', async (document) => {
    // The entire response is compared: a visitor gets null for the list, not an empty page, so
    // being signed out can be told from having written nothing.
    expect(await k.gql(document, LIST, '')).toEqual({ data: { data_list: null }, errors: [{ code: 401, message: '请先登录' }] })
  })
})

describe('after a question is deleted', () => {
  let k: AskKit
  // Opened before each test, since deleting a question changes the seeded data.
  beforeEach(async () => {
    k = await openAsk()
  })
  afterEach(() => k.close())

  it("leaves the asker's list and keeps the answers under it in their writers' lists", async () => {
    expect(dataOf(await k.gql(askQuestionDel, { id: k.questionId('课程审核一般需要多久?') }))).toEqual({ bool: true })
    // That was the demo teacher's one question, so the list is now empty.
    expect((await listOf(k, askMyQuestions, k.demo)).data).toEqual([])
    const hers = (await listOf(k, askMyQuestionAnswers, k.second)).data
    // The second teacher's answer stays in its writer's list, and its `question` turns null
    // because the field looks for a live question.
    expect(hers.find((a: { content: string }) => a.content.startsWith('一般一到三个工作日'))).toMatchObject({ question: null })
  })
})
