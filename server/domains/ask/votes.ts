// Votes of teachers on questions, answers and comments, one row per voter and
// target in the target's own vote table.
//
// The rule for a repeated vote, the same on all three:
//   no vote yet           -> the vote is recorded ("like" an up-vote, "dislike" a down-vote)
//   the same value again  -> the vote is withdrawn
//   the other value       -> the vote switches to it (answers only: questions and
//                            comments take "like" alone)
// The counts on the target are counted again from its vote rows in the same
// transaction, so they equal the rows whatever order votes arrive in.
import { dateText, type Db } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import type { FieldResolver, Resolvers } from '../../graphql/schema'
import { liveAnswer, liveComment, liveQuestion, recount, TEACHER, type Counted } from './store'

export type Voting = 'like' | 'dislike'

interface VoteKind {
  /** the vote table and its column naming the target; both come from this code, never from the request */
  table: string
  key: string
  counted: Counted
  live(db: Db, id: number): object | undefined
}

const KINDS = {
  question: { table: 'ask_question_votes', key: 'question_id', counted: 'questions', live: liveQuestion },
  answer: { table: 'ask_question_answer_votes', key: 'question_answer_id', counted: 'answers', live: liveAnswer },
  comment: { table: 'ask_question_answer_comment_votes', key: 'question_answer_comment_id', counted: 'comments', live: liveComment },
} satisfies Record<string, VoteKind>

export type VoteTarget = keyof typeof KINDS

/** What a vote does to the voter's current vote: the rule above as a table. */
export function nextVote(current: Voting | null, voting: Voting): Voting | null {
  return current === voting ? null : voting
}

/**
 * Why a target takes no vote, or null: it is gone, or so is what it stands
 * under (an answer of a deleted question, a comment of a deleted answer).
 */
function goneReason(db: Db, target: VoteTarget, id: number): string | null {
  const questionGone = (questionId: number) => (liveQuestion(db, questionId) ? null : '问题不存在')
  if (target === 'question') return questionGone(id)
  const answerId = target === 'answer' ? id : liveComment(db, id)?.question_answer_id
  if (answerId === undefined) return '评论不存在'
  const answer = liveAnswer(db, answerId)
  return answer ? questionGone(answer.question_id) : '回答不存在'
}

/** Applies one teacher's vote and answers the target as it stands after it. */
export function castVote(db: Db, target: VoteTarget, id: number, teacherId: number, voting: Voting, now: number) {
  const kind: VoteKind = KINDS[target]
  return db.transaction(() => {
    const gone = goneReason(db, target, id)
    if (gone) throw new ApiError(404, gone)
    const mine = `${kind.key} = ? AND voter_type = ? AND voter_id = ?`
    const current = db.prepare<[number, string, number], { voting: Voting }>(`SELECT voting FROM ${kind.table} WHERE ${mine}`).get(id, TEACHER, teacherId)?.voting ?? null
    const next = nextVote(current, voting)
    if (next === null) db.prepare(`DELETE FROM ${kind.table} WHERE ${mine}`).run(id, TEACHER, teacherId)
    else if (current === null)
      db.prepare(`INSERT INTO ${kind.table} (${kind.key}, voter_type, voter_id, voting, created_at) VALUES (?, ?, ?, ?, ?)`).run(id, TEACHER, teacherId, next, dateText(now))
    else db.prepare(`UPDATE ${kind.table} SET voting = ? WHERE ${mine}`).run(next, id, TEACHER, teacherId)
    recount(db, kind.counted, id)
    return kind.live(db, id)
  }).immediate()
}

/** The signed-in teacher's vote on a target, or null (also for a visitor). */
function voteOf(ctx: Context, target: VoteTarget, id: number): Voting | null {
  if (ctx.teacherId === null) return null
  const kind = KINDS[target]
  return (
    ctx.db
      .prepare<[number, string, number], { voting: Voting }>(`SELECT voting FROM ${kind.table} WHERE ${kind.key} = ? AND voter_type = ? AND voter_id = ?`)
      .get(id, TEACHER, ctx.teacherId)?.voting ?? null
  )
}

const voteFields = (target: VoteTarget): Record<string, FieldResolver> => ({
  is_vote_up: (row: { id: number }, _, ctx) => voteOf(ctx, target, row.id) === 'like',
  is_vote_down: (row: { id: number }, _, ctx) => voteOf(ctx, target, row.id) === 'dislike',
})

const vote =
  (target: VoteTarget, idArg: string): FieldResolver =>
  (_, a: Record<string, unknown>, ctx) =>
    castVote(ctx.db, target, a[idArg] as number, requireTeacher(ctx), a.voting as Voting, ctx.clock.now())

export const resolvers: Resolvers = {
  Mutation: {
    AskQuestionVote: vote('question', 'question_id'),
    AskQuestionAnswerVote: vote('answer', 'question_answer_id'),
    AskQuestionAnswerCommentVote: vote('comment', 'question_answer_comment_id'),
  },
  AskQuestion: voteFields('question'),
  AskQuestionAnswer: voteFields('answer'),
  AskQuestionAnswerComment: voteFields('comment'),
}
