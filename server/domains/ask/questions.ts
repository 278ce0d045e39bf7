// Questions as the search shows them: the records and their authors.
import type { Db } from '../../db'
import { direction, pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { teacherById } from '../profile/teachers'
import { likePattern } from '../portal/search'

/**
 * user_type decides which table user_id points into, so neither is meaningful alone. The remaining
 * columns pass through untyped.
 */
export interface QuestionRow {
  id: number
  user_type: 'user' | 'teacher'
  user_id: number
  vote_up: number
  vote_down: number
  [column: string]: unknown
}

// columns the sort enum may name; anything else never reaches the SQL
const SORT: Record<string, string> = { id: 'q.id', vote_up: 'q.vote_up', created_at: 'q.created_at' }

/** The author of a question, typed for the union; null once the account is gone. */
export function authorOf(db: Db, userType: string, userId: number) {
  // Any type other than 'teacher' is looked up among the learners.
  if (userType === 'teacher') {
    const t = teacherById(db, userId)
    // __typename tells GraphQL which member of the union this is. Only these fields of the
    // teacher's record are handed on.
    return t ? { __typename: 'CoreTeacherUser', id: t.id, name: t.name, avatar_url: t.avatar_url } : null
  }
  const u = db.prepare<[number], { id: number; name: string; avatar_url: string }>('SELECT id, name, avatar_url FROM core_users WHERE id = ?').get(userId)
  return u ? { __typename: 'CoreUser', ...u } : null
}

type SearchArgs = PageArgs & { keyword: string; sort?: string | null; order?: string | null }

export const resolvers: Resolvers = {
  Query: {
    // The count and the page share one condition and one set of parameters, so the total fits the
    // rows listed. Deleted questions are in neither.
    AskQuestionSearch(_, a: SearchArgs, ctx) {
      const where = "q.deleted_at IS NULL AND (q.title LIKE @pattern ESCAPE '\\' OR q.content LIKE @pattern ESCAPE '\\')"
      const params = { pattern: likePattern(a.keyword) }
      const dir = direction(a.order, 'DESC')
      // The id settles ties: two questions with 4 up-votes each keep a fixed order, so neither is
      // repeated or lost between pages.
      const order = `ORDER BY ${SORT[a.sort ?? 'created_at'] ?? 'q.created_at'} ${dir}, q.id ${dir}`
      return pageOf(
        a,
        () => ctx.db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n FROM ask_questions q WHERE ${where}`).get(params)!.n,
        (limit, offset) =>
          ctx.db.prepare<[Record<string, unknown>], QuestionRow>(`SELECT q.* FROM ask_questions q WHERE ${where} ${order} LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }),
      )
    },
  },
  AskQuestion: {
    // A total, not a balance: 12 up and 3 down give 15.
    votes_count: (q: QuestionRow) => q.vote_up + q.vote_down,
    user: (q: QuestionRow, _, ctx) => authorOf(ctx.db, q.user_type, q.user_id),
  },
}
