/*
 * Runs the web client's own vote documents against a freshly seeded server and checks that each
 * voter holds at most one vote per question, answer or comment: repeating it withdraws it, the
 * opposite one switches it. Tests look rows up by their seeded text, send votes as one of the two
 * demo teachers, then compare the returned counts, the viewer's own marks and the stored rows. The
 * expected numbers start from the seed's votes, so changing those in the seed changes them here.
 * The last test sends many writes without waiting, to show that the counts still match the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  askQuestionAnswerCommentCreate,
  askQuestionAnswerCommentVote,
  askQuestionAnswerCommentVoteUp,
  askQuestionAnswerCreate,
  askQuestionAnswerVote,
  askQuestionVote,
  askQuestionVoteCount,
} from '../../../src/api/ask'
import { dataOf, openAsk, type AskKit } from './testKit'
import { TEACHER } from './store'

/**
 * Opened anew before each test, so a vote cast in one never shifts the starting counts of the
 * next. It is unset while the describe blocks are being collected, so tables of cases may only use
 * it inside functions.
 */
let k: AskKit
beforeEach(async () => {
  k = await openAsk()
})
afterEach(() => k.close())

// 李老师's answer to the drawing question: 4 up-votes and 1 down-vote by learners, none by a teacher
const LI_ANSWER = '准备2H到6B'
const answerVote = (voting: string, token = k.demo) => k.gql(askQuestionAnswerVote, { question_answer_id: k.answerId(LI_ANSWER), voting }, token)
/**
 * The document must alias its result as `row`. An empty token reads as a visitor: gql falls back
 * to the demo teacher only when the token is undefined.
 */
const marksOf = async (document: string, id: number, token: string) =>
  dataOf(await k.gql(document, { id }, token)).row as { vote_up: number; vote_down: number; is_vote_up: boolean; is_vote_down: boolean }
const ANSWER_MARKS = 'query ($id: Int!) { row: AskQuestionAnswer(id: $id) { vote_up vote_down is_vote_up is_vote_down } }'

describe('the rule for a repeated vote on an answer', () => {
  // Each case gives the votes in order, then [up, down] and [is_vote_up, is_vote_down] after the
  // last one. From 4 and 1, 'like' makes 5 and 1, and a following 'dislike' moves that same vote
  // across, giving 4 and 2 rather than 5 and 2.
  it.each([
    ['a first up-vote counts', ['like'], [5, 1], [true, false]],
    ['a first down-vote counts', ['dislike'], [4, 2], [false, true]],
    ['the same up-vote again withdraws it', ['like', 'like'], [4, 1], [false, false]],
    ['the same down-vote again withdraws it', ['dislike', 'dislike'], [4, 1], [false, false]],
    ['a down-vote after an up-vote switches it', ['like', 'dislike'], [4, 2], [false, true]],
    ['an up-vote after a down-vote switches it', ['dislike', 'like'], [5, 1], [true, false]],
    ['a third tap votes again', ['like', 'like', 'like'], [5, 1], [true, false]],
  ])('%s', async (_, votes, counts, marks) => {
    let last: { vote_up: number; vote_down: number } | undefined
    // Awaited one at a time, because the outcome depends on the order; only the last response is
    // kept.
    for (const voting of votes) last = dataOf(await answerVote(voting)).answer
    expect([last!.vote_up, last!.vote_down]).toEqual(counts)
    // A separate read shows that the response's counts were stored, and adds the viewer's marks,
    // which the vote's response is not checked for.
    const seen = await marksOf(ANSWER_MARKS, k.answerId(LI_ANSWER), k.demo)
    expect([seen.vote_up, seen.vote_down, seen.is_vote_up, seen.is_vote_down]).toEqual([...counts, ...marks])
    expect(k.countDrift()).toEqual([])
  })

  it("keeps each teacher's vote apart", async () => {
    dataOf(await answerVote('like', k.demo))
    // The first teacher's like made 5 and 1; the second's dislike adds to the other side and
    // leaves that like alone.
    expect(dataOf(await answerVote('dislike', k.second)).answer).toMatchObject({ vote_up: 5, vote_down: 2 })
    const id = k.answerId(LI_ANSWER)
    expect(await marksOf(ANSWER_MARKS, id, k.demo)).toMatchObject({ is_vote_up: true, is_vote_down: false })
    expect(await marksOf(ANSWER_MARKS, id, k.second)).toMatchObject({ is_vote_up: false, is_vote_down: true })
    expect(await marksOf(ANSWER_MARKS, id, '')).toMatchObject({ is_vote_up: false, is_vote_down: false })
    // withdrawing one leaves the other's
    expect(dataOf(await answerVote('like', k.demo)).answer).toMatchObject({ vote_up: 4, vote_down: 2 })
  })
})

describe('votes on questions and comments', () => {
  it('counts a like and withdraws it on the second, as both question screens read it', async () => {
    const id = k.questionId('零基础学素描需要准备什么工具?') // 9 learners' up-votes
    // The id goes out as a string here and as a number in the last vote below; both must be
    // accepted.
    const vote = (document: string) => k.gql(document, { question_id: String(id), voting: 'like' })
    expect(dataOf(await vote(askQuestionVote))).toEqual({ question: { id, vote_up: 10 } })
    // The second document shares the vote with the first, so it withdraws it: 10 falls back to 9,
    // returned under the name votes_count.
    expect(dataOf(await vote(askQuestionVoteCount))).toEqual({ question: { id, votes_count: 9 } })
    expect(dataOf(await k.gql(askQuestionVote, { question_id: id, voting: 'like' }, k.second))).toEqual({ question: { id, vote_up: 10 } })
  })

  it('counts a like on a comment or a reply and withdraws it on the second', async () => {
    const reply = k.commentId('原来如此') // no votes yet
    const vote = (document: string, token = k.demo) => k.gql(document, { question_answer_comment_id: reply, voting: 'like' }, token)
    expect(dataOf(await vote(askQuestionAnswerCommentVote))).toEqual({ comment: { id: reply, vote_up: 1, vote_down: 0 } })
    expect(dataOf(await vote(askQuestionAnswerCommentVoteUp, k.second))).toEqual({ comment: { id: reply, vote_up: 2 } })
    // The demo teacher's second like takes back only their own, so the other teacher's remains: 1,
    // 2, then 1.
    expect(dataOf(await vote(askQuestionAnswerCommentVoteUp))).toEqual({ comment: { id: reply, vote_up: 1 } })
    expect(k.countDrift()).toEqual([])
  })

  // The requests are wrapped in functions because the table is built before beforeEach has set
  // `k`. A target must be live along with what it hangs from: the refund answer is not deleted
  // itself, yet its question is, so the message names the question.
  it.each([
    ['a deleted question', () => k.gql(askQuestionVote, { question_id: k.questionId('已删除的提问:素描课退费'), voting: 'like' }), 404, '问题不存在'],
    ['a deleted answer', () => k.gql(askQuestionAnswerVote, { question_answer_id: k.answerId('这条回答已删除'), voting: 'like' }), 404, '回答不存在'],
    ['a comment that is not there', () => k.gql(askQuestionAnswerCommentVote, { question_answer_comment_id: 99999, voting: 'like' }), 404, '评论不存在'],
    ['an answer of a deleted question', () => k.gql(askQuestionAnswerVote, { question_answer_id: k.answerId('未上的课时可以按比例退费'), voting: 'like' }), 404, '问题不存在'],
    ['a comment of a deleted answer', () => k.gql(askQuestionAnswerCommentVoteUp, { question_answer_comment_id: k.commentId('下雨天接送孩子路上注意安全'), voting: 'like' }), 404, '回答不存在'],
    ['a comment under a deleted question', () => k.gql(askQuestionAnswerCommentVote, { question_answer_comment_id: k.commentId('退费记得保留缴费凭证'), voting: 'like' }), 404, '问题不存在'],
    ['a visitor', () => k.gql(askQuestionVote, { question_id: k.questionId('零基础学素描需要准备什么工具?'), voting: 'like' }, ''), 401, '请先登录'],
    ['a down-vote of a question', () => k.gql(askQuestionVote, { question_id: 1, voting: 'dislike' }), 400, undefined],
  ])('refuses a vote on %s and records none', async (_, send, code, message) => {
    // The total spans all three vote tables, so a row written to the wrong one shows up too.
    const before = k.t.db.prepare('SELECT (SELECT COUNT(*) FROM ask_question_votes) + (SELECT COUNT(*) FROM ask_question_answer_votes) + (SELECT COUNT(*) FROM ask_question_answer_comment_votes) AS n').get()
    const { errors } = await send()
    expect(errors?.[0].code).toBe(code)
    // The down-vote case gives no message, so only its code is checked.
    if (message) expect(errors?.[0].message).toBe(message)
    expect(k.t.db.prepare('SELECT (SELECT COUNT(*) FROM ask_question_votes) + (SELECT COUNT(*) FROM ask_question_answer_votes) + (SELECT COUNT(*) FROM ask_question_answer_comment_votes) AS n').get()).toEqual(before)
  })
})

describe('votes, answers and comments arriving at once', () => {
  it('leave every count equal to the rows', async () => {
    const question = k.questionId('篮球课下雨天怎么上?')
    const answer = k.answerId(LI_ANSWER)
    const reply = k.commentId('原来如此')
    const sends: Promise<unknown>[] = []
    for (let i = 0; i < 25; i++) {
      // Nothing is awaited inside the loop, so the requests overlap. The second teacher's mix of
      // likes and dislikes ends differently depending on arrival order, which is why no final vote
      // of theirs on the answer is asserted below.
      sends.push(k.gql(askQuestionAnswerVote, { question_answer_id: answer, voting: 'like' }, k.demo))
      sends.push(k.gql(askQuestionAnswerVote, { question_answer_id: answer, voting: i % 2 ? 'like' : 'dislike' }, k.second))
      sends.push(k.gql(askQuestionVote, { question_id: question, voting: 'like' }, i % 2 ? k.demo : k.second))
      sends.push(k.gql(askQuestionAnswerCommentVote, { question_answer_comment_id: reply, voting: 'like' }, k.demo))
      if (i < 10) {
        sends.push(k.gql(askQuestionAnswerCreate, { question_id: question, input: { content: `同时写的回答${i}` } }, i % 2 ? k.demo : k.second))
        // Odd rounds reply to the seeded reply and even ones comment on the answer itself, so both
        // comments_count and children_comments_count are written concurrently.
        sends.push(k.gql(askQuestionAnswerCommentCreate, { question_answer_id: answer, input: { parent_comment_id: i % 2 ? reply : null, content: `同时写的评论${i}` } }, k.second))
      }
    }
    const answers = (await Promise.all(sends)) as { errors?: unknown }[]
    // Comes first because one refused vote would change the odd and even tallies the later checks
    // rely on. Comparing the filtered list prints the errors on failure.
    expect(answers.filter((a) => a.errors)).toEqual([])
    expect(k.countDrift()).toEqual([])
    // two live answers before, ten written at once
    expect(k.t.db.prepare('SELECT answers_count FROM ask_questions WHERE id = ?').get(question)).toEqual({ answers_count: 12 })
    // an odd number of identical votes leaves the vote standing, an even number withdraws it:
    // 王老师's 25 on the comment and the answer, 李老师's 13 (and not 王老师's 12) on the question
    const votes = (table: string, key: string, id: number) =>
      k.t.db.prepare(`SELECT voter_id, voting FROM ${table} WHERE ${key} = ? AND voter_type = ? ORDER BY voter_id`).all(id, TEACHER)
    expect(votes('ask_question_answer_comment_votes', 'question_answer_comment_id', reply)).toEqual([{ voter_id: k.demoId, voting: 'like' }])
    // A withdrawn vote leaves no row, so the demo teacher is absent here; the seeded learner's
    // vote is filtered out by voter_type.
    expect(votes('ask_question_votes', 'question_id', question)).toEqual([{ voter_id: k.secondId, voting: 'like' }])
    // Only the first row is compared, which needs the demo teacher to have the lower id; a second
    // row may or may not follow.
    expect(votes('ask_question_answer_votes', 'question_answer_id', answer)[0]).toEqual({ voter_id: k.demoId, voting: 'like' })
  })
})
