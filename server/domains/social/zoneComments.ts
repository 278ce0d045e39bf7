// Comments on zone posts, one level of replies deep as in the Q&A: a comment
// on the post has no parent; a reply hangs under the comment at the top of its
// thread, also when it answers another reply, and names the writer it answers
// in `to_user`. Teachers like comments; a second like withdraws the first.
import { dateText, type Db } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import { pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { checkedZoneText, recountMessage, zoneMessageById, zoneUser, ZONE_USER_TYPES } from './zone'

export interface ZoneCommentRow {
  id: number
  message_id: number
  parent_comment_id: number | null
  from_user_type: string
  from_user_id: number
  to_user_type: string | null
  to_user_id: number | null
  content: string
  vote_up: number
  created_at: string
  updated_at: string
}

export const zoneCommentById = (db: Db, id: number) => db.prepare<[number], ZoneCommentRow>('SELECT * FROM zone_comments WHERE id = ?').get(id)

const recountVotes = (db: Db, id: number) =>
  db.prepare('UPDATE zone_comments SET vote_up = (SELECT COUNT(*) FROM zone_comment_votes v WHERE v.comment_id = zone_comments.id) WHERE id = ?').run(id)

const votedBy = (db: Db, commentId: number, teacherId: number | null) =>
  teacherId !== null && db.prepare("SELECT 1 FROM zone_comment_votes WHERE comment_id = ? AND voter_type = 'teacher' AND voter_id = ?").get(commentId, teacherId) !== undefined

interface CommentInput {
  message_id?: number | null
  to_user_type?: string | null
  to_user_id?: number | null
  content?: string | null
  parent_comment_id?: number | null
}

/** Whom a new comment answers: the replied comment's writer, the named user, or the post's author. */
function replyTarget(db: Db, input: CommentInput, post: { user_type: string; user_id: number }, parent: ZoneCommentRow | undefined) {
  if (parent) return { type: parent.from_user_type, id: parent.from_user_id }
  const type = input.to_user_type ?? null
  const id = input.to_user_id ?? null
  if (type === null || id === null) return { type: post.user_type, id: post.user_id }
  if (!ZONE_USER_TYPES.includes(type) || !zoneUser(db, type, id)) throw new ApiError(404, '回复的用户不存在')
  return { type, id }
}

export const resolvers: Resolvers = {
  Query: {
    CoreZoneComments(_, a: PageArgs & { message_id: number }, ctx) {
      const count = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM zone_comments WHERE message_id = ? AND parent_comment_id IS NULL')
      const rows = ctx.db.prepare<[number, number, number], ZoneCommentRow>(
        'SELECT * FROM zone_comments WHERE message_id = ? AND parent_comment_id IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      return pageOf(
        a,
        () => count.get(a.message_id)!.n,
        (limit, offset) => rows.all(a.message_id, limit, offset),
      )
    },
  },
  Mutation: {
    CoreZoneCommentCreate(_, a: { input?: CommentInput | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      const input = a.input ?? {}
      if (!input.message_id) throw new ApiError(400, 'ID不能为空')
      const errors = new FieldErrors()
      const content = checkedZoneText(errors, 'content', input.content, '评论内容不能为空')
      errors.throwIfAny()
      const at = dateText(ctx.clock.now())
      const id = ctx.db.transaction(() => {
        const post = zoneMessageById(ctx.db, input.message_id!)
        if (!post) throw new ApiError(404, '动态不存在')
        let parent: ZoneCommentRow | undefined
        if (input.parent_comment_id) {
          parent = zoneCommentById(ctx.db, input.parent_comment_id)
          if (!parent || parent.message_id !== post.id) throw new ApiError(404, '回复的评论不存在')
        }
        const to = replyTarget(ctx.db, input, post, parent)
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO zone_comments (message_id, parent_comment_id, from_user_type, from_user_id, to_user_type, to_user_id, content, created_at, updated_at)
               VALUES (?, ?, 'teacher', ?, ?, ?, ?, ?, ?)`,
            )
            .run(post.id, parent ? (parent.parent_comment_id ?? parent.id) : null, teacherId, to.type, to.id, content, at, at).lastInsertRowid,
        )
        recountMessage(ctx.db, post.id)
        return id
      }).immediate()
      return zoneCommentById(ctx.db, id)
    },
    CoreZoneCommentVote(_, a: { comment_id: number }, ctx) {
      const teacherId = requireTeacher(ctx)
      return ctx.db.transaction(() => {
        if (!zoneCommentById(ctx.db, a.comment_id)) throw new ApiError(404, '评论不存在')
        const mine = [a.comment_id, teacherId] as const
        const removed = ctx.db.prepare("DELETE FROM zone_comment_votes WHERE comment_id = ? AND voter_type = 'teacher' AND voter_id = ?").run(...mine).changes
        if (!removed)
          ctx.db.prepare("INSERT INTO zone_comment_votes (comment_id, voter_type, voter_id, created_at) VALUES (?, 'teacher', ?, ?)").run(...mine, dateText(ctx.clock.now()))
        recountVotes(ctx.db, a.comment_id)
        return zoneCommentById(ctx.db, a.comment_id)
      }).immediate()
    },
  },
  CoreZoneComment: {
    is_vote_up: (c: ZoneCommentRow, _, ctx: Context) => votedBy(ctx.db, c.id, ctx.teacherId),
    children_comments_count: (c: ZoneCommentRow, _, ctx) =>
      c.parent_comment_id !== null ? 0 : ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM zone_comments WHERE parent_comment_id = ?').get(c.id)!.n,
    children_comments: (c: ZoneCommentRow, _, ctx) =>
      c.parent_comment_id !== null
        ? []
        : ctx.db.prepare<[number], ZoneCommentRow>('SELECT * FROM zone_comments WHERE parent_comment_id = ? ORDER BY created_at, id').all(c.id),
    from_user: (c: ZoneCommentRow, _, ctx) => zoneUser(ctx.db, c.from_user_type, c.from_user_id),
    to_user: (c: ZoneCommentRow, _, ctx) => zoneUser(ctx.db, c.to_user_type, c.to_user_id),
    user: (c: ZoneCommentRow, _, ctx) => zoneUser(ctx.db, c.from_user_type, c.from_user_id),
  },
}
