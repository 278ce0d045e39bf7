// What the Q&A tests share: a fresh server with both demo teachers signed in,
// the seed's rows found by their text, and a check that every kept count
// equals the rows it stands for.
import { createTestServer, postGraphql, signInAs, type GraphqlAnswer, type TestServer } from '../../testing'

export interface AskKit {
  t: TestServer
  /** 王老师, the demo teacher 13800138000 */
  demo: string
  /** 李老师, the second teacher 13800138001 */
  second: string
  demoId: number
  secondId: number
  gql(document: string, variables?: Record<string, unknown>, token?: string): Promise<GraphqlAnswer>
  questionId(title: string): number
  /** a seeded answer by the start of its content */
  answerId(content: string): number
  /** a seeded comment by the start of its content */
  commentId(content: string): number
  /** every kept count that differs from its rows, as "table id column kept≠counted" */
  countDrift(): string[]
  close(): Promise<void>
}

export async function openAsk(): Promise<AskKit> {
  const t = createTestServer()
  const demo = await signInAs(t.server, '13800138000', 'xq123456')
  const second = await signInAs(t.server, '13800138001', 'xq123456')
  const idBy = (sql: string, value: string) => {
    const row = t.db.prepare<[string], { id: number }>(sql).get(value)
    if (!row) throw new Error(`nothing seeded for ${value}`)
    return row.id
  }
  const teacher = (mobile: string) => idBy('SELECT id FROM teachers WHERE mobile_phone = ?', mobile)
  return {
    t,
    demo,
    second,
    demoId: teacher('13800138000'),
    secondId: teacher('13800138001'),
    gql: (document, variables = {}, token = demo) => postGraphql(t.server, document, variables, token),
    questionId: (title) => idBy('SELECT id FROM ask_questions WHERE title = ?', title),
    answerId: (content) => idBy("SELECT id FROM ask_question_answers WHERE content LIKE ? || '%'", content),
    commentId: (content) => idBy("SELECT id FROM ask_question_answer_comments WHERE content LIKE ? || '%'", content),
    countDrift: () => countDrift(t),
    close: () => t.close(),
  }
}

// [table, column, how many rows it stands for, over the row `r`]
const KEPT: [string, string, string][] = [
  ['ask_questions', 'answers_count', 'SELECT COUNT(*) FROM ask_question_answers a WHERE a.question_id = r.id AND a.deleted_at IS NULL'],
  ['ask_questions', 'vote_up', "SELECT COUNT(*) FROM ask_question_votes v WHERE v.question_id = r.id AND v.voting = 'like'"],
  ['ask_questions', 'vote_down', "SELECT COUNT(*) FROM ask_question_votes v WHERE v.question_id = r.id AND v.voting = 'dislike'"],
  ['ask_question_answers', 'comments_count', 'SELECT COUNT(*) FROM ask_question_answer_comments c WHERE c.question_answer_id = r.id AND c.deleted_at IS NULL'],
  ['ask_question_answers', 'vote_up', "SELECT COUNT(*) FROM ask_question_answer_votes v WHERE v.question_answer_id = r.id AND v.voting = 'like'"],
  ['ask_question_answers', 'vote_down', "SELECT COUNT(*) FROM ask_question_answer_votes v WHERE v.question_answer_id = r.id AND v.voting = 'dislike'"],
  ['ask_question_answer_comments', 'children_comments_count', 'SELECT COUNT(*) FROM ask_question_answer_comments c WHERE c.parent_comment_id = r.id AND c.deleted_at IS NULL'],
  ['ask_question_answer_comments', 'vote_up', "SELECT COUNT(*) FROM ask_question_answer_comment_votes v WHERE v.question_answer_comment_id = r.id AND v.voting = 'like'"],
  ['ask_question_answer_comments', 'vote_down', "SELECT COUNT(*) FROM ask_question_answer_comment_votes v WHERE v.question_answer_comment_id = r.id AND v.voting = 'dislike'"],
]

function countDrift(t: TestServer): string[] {
  return KEPT.flatMap(([table, column, counted]) =>
    t.db
      .prepare<[], { id: number; kept: number; counted: number }>(`SELECT r.id, r.${column} AS kept, (${counted}) AS counted FROM ${table} r WHERE r.${column} <> (${counted})`)
      .all()
      .map((r) => `${table} ${r.id} ${column} ${r.kept}≠${r.counted}`),
  )
}

/** The data of an answer, or a thrown error carrying its errors. */
export function dataOf(answer: GraphqlAnswer): Record<string, any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  if (!answer.data || answer.errors) throw new Error('unexpected errors: ' + JSON.stringify(answer.errors))
  return answer.data
}

export const LIST = { page: 1, per_page: 10, sort: 'created_at', order: 'desc' }
