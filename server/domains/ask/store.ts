// The rows of the Q&A domain and the rules every sub-area shares: who owns a
// row, how a list is ordered, what a text may be, and the counts kept on the
// rows, always counted again from the rows they stand for.
import type { Db } from '../../db'
import { direction } from '../../graphql/paging'
import type { FieldErrors } from '../../graphql/errors'
import { checkVisible, longerThan } from '../../graphql/texts'
import { MODEL_OF } from '../messages/parties'

// An author's kind is the platform's model name: a learner in core_users, or a row of teachers.
export const LEARNER = MODEL_OF.student
export const TEACHER = MODEL_OF.teacher
export type AuthorType = string

export interface QuestionRow {
  id: number
  user_type: AuthorType
  user_id: number
  title: string
  content: string
  answers_count: number
  vote_up: number
  vote_down: number
  created_at: string
  updated_at: string
  deleted_at: string | null
}

export interface AnswerRow {
  id: number
  question_id: number
  user_type: AuthorType
  user_id: number
  content: string
  comments_count: number
  vote_up: number
  vote_down: number
  created_at: string
  updated_at: string
  deleted_at: string | null
}

export interface CommentRow {
  id: number
  question_answer_id: number
  parent_comment_id: number | null
  from_user_type: AuthorType
  from_user_id: number
  to_user_type: AuthorType | null
  to_user_id: number | null
  content: string
  children_comments_count: number
  vote_up: number
  vote_down: number
  created_at: string
  updated_at: string
  deleted_at: string | null
}

/** Ownership takes the kind and the id: learner 3 and teacher 3 are different people. */
export const ownedBy = (type: string | null, id: number | null, teacherId: number | null): boolean =>
  teacherId !== null && type === TEACHER && id === teacherId

// the columns a sort enum may name; anything else never reaches the SQL
const SORT_COLUMNS: Record<string, string> = { id: 'id', vote_up: 'vote_up', created_at: 'created_at' }

/** ORDER BY over a table aliased `alias`, with the id breaking ties so pages never overlap. */
export function orderBy(alias: string, sort: string | null | undefined, order: string | null | undefined, fallback: 'ASC' | 'DESC' = 'DESC'): string {
  const column = SORT_COLUMNS[sort ?? 'created_at'] ?? 'created_at'
  const dir = direction(order, fallback)
  return `ORDER BY ${alias}.${column} ${dir}, ${alias}.id ${dir}`
}

// as long as the write screens let a text be
export const TEXT_MAX = 9999

/**
 * One text of an input, its fault added to `errors` for the 422: `empty` is the
 * message when it may not be empty (spaces count as empty), null when it may;
 * `label` names the text in the others. Every text of Q&A is typed in a text area.
 */
export function checkedText(errors: FieldErrors, field: string, label: string, value: string | null | undefined, empty: string | null): string {
  const text = typeof value === 'string' ? value : ''
  if (empty !== null && !text.trim()) errors.add(field, empty)
  else if (longerThan(text, TEXT_MAX)) errors.add(field, `${label}不能超过${TEXT_MAX}个字`)
  else checkVisible(errors, field, label, text, 'lines')
  return text
}

export const questionById = (db: Db, id: number) => db.prepare<[number], QuestionRow>('SELECT * FROM ask_questions WHERE id = ?').get(id)
export const answerById = (db: Db, id: number) => db.prepare<[number], AnswerRow>('SELECT * FROM ask_question_answers WHERE id = ?').get(id)
export const commentById = (db: Db, id: number) => db.prepare<[number], CommentRow>('SELECT * FROM ask_question_answer_comments WHERE id = ?').get(id)

export const liveQuestion = (db: Db, id: number) => {
  const q = questionById(db, id)
  return q && q.deleted_at === null ? q : undefined
}
export const liveAnswer = (db: Db, id: number) => {
  const a = answerById(db, id)
  return a && a.deleted_at === null ? a : undefined
}
export const liveComment = (db: Db, id: number) => {
  const c = commentById(db, id)
  return c && c.deleted_at === null ? c : undefined
}

// Each count is counted again from the rows inside the writer's transaction,
// so no interleaving of writers can leave it off by one. A null id recounts every row.
const RECOUNT = {
  questions: `UPDATE ask_questions SET
      answers_count = (SELECT COUNT(*) FROM ask_question_answers a WHERE a.question_id = ask_questions.id AND a.deleted_at IS NULL),
      vote_up = (SELECT COUNT(*) FROM ask_question_votes v WHERE v.question_id = ask_questions.id AND v.voting = 'like'),
      vote_down = (SELECT COUNT(*) FROM ask_question_votes v WHERE v.question_id = ask_questions.id AND v.voting = 'dislike')
    WHERE @id IS NULL OR id = @id`,
  answers: `UPDATE ask_question_answers SET
      comments_count = (SELECT COUNT(*) FROM ask_question_answer_comments c WHERE c.question_answer_id = ask_question_answers.id AND c.deleted_at IS NULL),
      vote_up = (SELECT COUNT(*) FROM ask_question_answer_votes v WHERE v.question_answer_id = ask_question_answers.id AND v.voting = 'like'),
      vote_down = (SELECT COUNT(*) FROM ask_question_answer_votes v WHERE v.question_answer_id = ask_question_answers.id AND v.voting = 'dislike')
    WHERE @id IS NULL OR id = @id`,
  comments: `UPDATE ask_question_answer_comments SET
      children_comments_count = (SELECT COUNT(*) FROM ask_question_answer_comments r WHERE r.parent_comment_id = ask_question_answer_comments.id AND r.deleted_at IS NULL),
      vote_up = (SELECT COUNT(*) FROM ask_question_answer_comment_votes v WHERE v.question_answer_comment_id = ask_question_answer_comments.id AND v.voting = 'like'),
      vote_down = (SELECT COUNT(*) FROM ask_question_answer_comment_votes v WHERE v.question_answer_comment_id = ask_question_answer_comments.id AND v.voting = 'dislike')
    WHERE @id IS NULL OR id = @id`,
}

export type Counted = keyof typeof RECOUNT

export function recount(db: Db, table: Counted, id: number | null): void {
  db.prepare(RECOUNT[table]).run({ id })
}
