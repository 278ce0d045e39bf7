/*
 * Checks comments on answers through the GraphQL documents: listing threads, filing comments and
 * replies, and deleting them. Threads are one level deep, so the tests look closely at which
 * parent and which addressee a new row gets. Lists are read through the API, while `rowOf` and
 * direct counts look at the table, where deleted rows can still be seen. Stored counts on the
 * answer and on the top comment must follow each successful write, which is why those tests end
 * with `countDrift`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { askQuestionAnswerCommentCreate, askQuestionAnswerCommentDel, askQuestionAnswerComments } from '../../../src/api/ask'
import { dataOf, LIST, openAsk, type AskKit } from './testKit'
import { LEARNER, TEACHER } from './store'

/**
 * A fresh kit for each test, since the writes below change the threads and counts that other tests
 * expect.
 */
let k: AskKit
beforeEach(async () => {
  k = await openAsk()
})
afterEach(() => k.close())

/**
 * `extra` comes after `LIST`, so a test can override the page or its size.
 */
const listOf = async (answerId: number, extra: Record<string, unknown> = {}, token = k.demo) =>
  dataOf(await k.gql(askQuestionAnswerComments, { question_answer_id: String(answerId), ...LIST, ...extra }, token))
/**
 * Reads the raw row, including a deleted one, which the API would hide. The selected columns are
 * also the full set that an exact comparison must name.
 */
const rowOf = (id: number) =>
  k.t.db.prepare<[number], Record<string, unknown>>('SELECT parent_comment_id, from_user_type, from_user_id, to_user_type, to_user_id, content, deleted_at FROM ask_question_answer_comments WHERE id = ?').get(id)!
/**
 * Returns the whole response instead of unwrapping it, so callers can check the errors of a
 * refused comment as well as the result.
 */
const comment = (answerId: number, input: Record<string, unknown>, token = k.demo) => k.gql(askQuestionAnswerCommentCreate, { question_answer_id: answerId, input }, token)

describe("an answer's comments", () => {
  it('lists the comments on the answer newest first, each with its replies oldest first', async () => {
    const answerId = k.answerId('准备2H到6B')
    const { answer, comment_list } = await listOf(answerId)
    expect(answer).toEqual({ id: answerId, question_id: k.questionId('零基础学素描需要准备什么工具?'), user: { id: k.secondId, name: '李老师', avatar_url: '' } })
    // The answer has six comments in all, but the total counts the four without a parent, because
    // the list and its total share one condition.
    expect([comment_list.total, comment_list.has_more_pages]).toEqual([4, false])
    expect(comment_list.data.map((c: { content: string }) => c.content)).toEqual(['画板买四开的还是八开的?', '160克左右的就可以。', '素描纸要买多厚的?', '谢谢老师,可塑橡皮是哪种?'])
    // Newest first puts the oldest comment last, and that is the one with replies.
    const thread = comment_list.data[3]
    // A comment without a parent is addressed to the answer's author.
    expect(thread).toMatchObject({ parent_comment_id: null, from_user: { id: 2, name: '学员李同学' }, to_user: { name: '李老师' }, children_comments_count: 2 })
    // the reply to the reply hangs under the same comment and names the writer it answers
    expect(thread.children_comments).toMatchObject([
      { content: '就是可以捏成各种形状的那种。', parent_comment_id: thread.id, from_user: { name: '王老师' }, to_user: { name: '学员李同学' }, children_comments_count: 0 },
      { content: '原来如此,学到了!', parent_comment_id: thread.id, from_user: { name: '小明妈妈' }, to_user: { name: '王老师' }, children_comments_count: 0 },
    ])
  })

  it('pages the comments on the answer, not the replies', async () => {
    const answerId = k.answerId('准备2H到6B')
    // If replies were paged too, the total would be 6 and the second page would hold 3. With 4
    // comments and 3 to a page, one is left for page two.
    const first = (await listOf(answerId, { per_page: 3 })).comment_list
    const second = (await listOf(answerId, { per_page: 3, page: 2 })).comment_list
    expect([first.total, first.data.length, first.has_more_pages, second.data.length, second.has_more_pages]).toEqual([4, 3, true, 1, false])
  })

  it('lists nothing once the answer or its question is deleted', async () => {
    // The answer itself is live here; its question is deleted. The list query joins to the
    // question for this case and gives an empty page.
    const underGoneQuestion = await k.gql(askQuestionAnswerComments, { question_answer_id: k.answerId('我上次申请退费'), ...LIST })
    expect(underGoneQuestion.data?.comment_list).toMatchObject({ data: [], total: 0 })
    // For a deleted answer the response is partly filled: the `answer` field fails with 404, while
    // the list beside it still comes back, empty.
    const gone = await k.gql(askQuestionAnswerComments, { question_answer_id: k.answerId('这条回答已删除'), ...LIST })
    expect(gone.errors).toEqual([{ code: 404, message: '回答不存在' }])
    expect(gone.data?.comment_list).toMatchObject({ data: [], total: 0 })
  })
})

describe('writing a comment or a reply', () => {
  it('files a comment on the answer with no parent, addressed to the answer\'s author', async () => {
    const answerId = k.answerId('一般一到三个工作日')
    const { result } = dataOf(await comment(answerId, { parent_comment_id: null, content: '谢谢李老师' }))
    // The addressee is stored as a type and an id, both copied from the answer's author, since an
    // id alone could mean a teacher or a learner.
    expect(rowOf(result.id)).toEqual({ parent_comment_id: null, from_user_type: TEACHER, from_user_id: k.demoId, to_user_type: TEACHER, to_user_id: k.secondId, content: '谢谢李老师', deleted_at: null })
    const { comment_list } = await listOf(answerId)
    // `toMatchObject` also compares array length, so this proves that the new comment is the one
    // comment on the answer.
    expect(comment_list.data).toMatchObject([{ id: result.id, children_comments: [], children_comments_count: 0, to_user: { name: '李老师' } }])
    expect(k.countDrift()).toEqual([])
  })

  it('files a reply to a reply under the top comment of its thread, addressed to the reply\'s writer', async () => {
    const answerId = k.answerId('准备2H到6B')
    const top = k.commentId('谢谢老师,可塑橡皮')
    // This reply has `top` as its own parent, so the new row must be filed under `top` and not
    // under the reply. Otherwise it would sit on a second level, which the list never reads.
    const reply = k.commentId('原来如此') // 小明妈妈's reply in that thread
    const { result } = dataOf(await comment(answerId, { parent_comment_id: String(reply), content: '不客气' }, k.second))
    // The parent and the addressee come from different rows: the parent is the thread's top
    // comment, and the addressee is learner 1, who wrote the reply being answered.
    expect(rowOf(result.id)).toMatchObject({ parent_comment_id: top, from_user_type: TEACHER, from_user_id: k.secondId, to_user_type: LEARNER, to_user_id: 1 })
    const thread = (await listOf(answerId)).comment_list.data.find((c: { id: number }) => c.id === top)
    // The thread starts with two replies, and the recount of the top comment makes three.
    expect(thread.children_comments_count).toBe(3)
    // Replies read oldest first, so the newest one is last, the reverse of the comments on the
    // answer.
    expect(thread.children_comments.at(-1)).toMatchObject({ id: result.id, to_user: { name: '小明妈妈' } })
    expect(k.countDrift()).toEqual([])
  })

  // The inputs are functions because this table is built before `beforeEach` has opened the kit,
  // so `k.commentId` can be called just inside a test. A parent id of 0 must be looked up and
  // refused: the mutation uses `??`, which keeps 0, where `||` would turn it into null and file a
  // comment on the answer.
  it.each([
    ['a reply to a comment of another answer', () => ({ parent_comment_id: k.commentId('同意,排线是基本功'), content: '串门' }), 404, '回复的评论不存在'],
    ['a reply to a comment that is not there', () => ({ parent_comment_id: 0, content: '串门' }), 404, '回复的评论不存在'],
    ['empty content', () => ({ parent_comment_id: null, content: '' }), 422, '评论内容不能为空'],
    ['content of spaces', () => ({ content: '   ' }), 422, '评论内容不能为空'],
  ])('refuses %s', async (_, input, code, message) => {
    // Counts all rows, deleted ones included, so that an insert of any kind would show.
    const before = k.t.db.prepare('SELECT COUNT(*) AS n FROM ask_question_answer_comments').get()
    expect((await comment(k.answerId('准备2H到6B'), input())).errors).toMatchObject([{ code, message }])
    expect(k.t.db.prepare('SELECT COUNT(*) AS n FROM ask_question_answer_comments').get()).toEqual(before)
  })

  it('refuses a comment on a deleted answer, under a deleted question, and from a visitor', async () => {
    // The answer is checked before its question, so a deleted answer gives the answer's message,
    // and a live answer under a deleted question gives the question's.
    expect((await comment(k.answerId('这条回答已删除'), { content: '晚了' })).errors).toEqual([{ code: 404, message: '回答不存在' }])
    expect((await comment(k.answerId('我上次申请退费'), { content: '晚了' })).errors).toEqual([{ code: 404, message: '问题不存在' }])
    expect((await comment(k.answerId('准备2H到6B'), { content: '游客' }, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})

describe('deleting a comment', () => {
  it("deletes only the writer's own; another's id answers 404 and deletes nothing", async () => {
    const own = k.commentId('就是可以捏成') // 王老师's reply
    // Learner 1 has the same id as the demo teacher, so the refusal here depends on comparing the
    // user type too.
    const learners = k.commentId('原来如此') // learner 1, the demo teacher's id
    for (const [id, token] of [[own, k.second], [learners, k.demo]] as const) {
      expect((await k.gql(askQuestionAnswerCommentDel, { id }, token)).errors).toEqual([{ code: 404, message: '评论不存在' }])
    }
    // The seed has no deleted comments, so any number above 0 would come from the refused calls.
    expect(k.t.db.prepare('SELECT COUNT(*) AS n FROM ask_question_answer_comments WHERE deleted_at IS NOT NULL').get()).toEqual({ n: 0 })

    expect(dataOf(await k.gql(askQuestionAnswerCommentDel, { id: String(own) }))).toEqual({ bool: true })
    const thread = (await listOf(k.answerId('准备2H到6B'))).comment_list.data.find((c: { id: number }) => c.id === k.commentId('谢谢老师,可塑橡皮'))
    expect(thread.children_comments.map((c: { content: string }) => c.content)).toEqual(['原来如此,学到了!'])
    // Deleting a reply recounts its top comment as well as the answer: 2 replies become 1.
    expect(thread.children_comments_count).toBe(1)
    expect((await k.gql(askQuestionAnswerCommentDel, { id: own })).errors).toEqual([{ code: 404, message: '评论不存在' }])
    expect(k.countDrift()).toEqual([])
  })

  it('takes the replies of a comment on the answer with it', async () => {
    const answerId = k.answerId('一般五到六岁')
    // The thread holds comments of two teachers, so this shows that deleting a comment removes
    // replies its writer could not delete one by one.
    const top = k.commentId('五岁开始确实') // 王老师's, with 李老师's reply under it
    const before = k.t.db.prepare<[number], { comments_count: number }>('SELECT comments_count FROM ask_question_answers WHERE id = ?').get(answerId)!.comments_count
    expect(dataOf(await k.gql(askQuestionAnswerCommentDel, { id: top }))).toEqual({ bool: true })
    // `comments_count` covers replies, so the comment and its single reply take 2 off.
    expect(k.t.db.prepare<[number], { comments_count: number }>('SELECT comments_count FROM ask_question_answers WHERE id = ?').get(answerId)!.comments_count).toBe(before - 2)
    // The reply is looked up after its deletion, so `commentId` has to find deleted rows as well.
    expect(rowOf(k.commentId('还要看孩子')).deleted_at).not.toBeNull()
    expect((await listOf(answerId)).comment_list.total).toBe(0)
    expect(k.countDrift()).toEqual([])
  })
})
