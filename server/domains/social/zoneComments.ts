// Comments on zone posts. The platform's comments are flat: each answers the
// post, addressed to the user named in it or else to the post's author, and
// the post lists them oldest first under `comments`.
import { dateText, type Db } from '../../db'
import { requireTeacher } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { MODEL_OF } from '../messages/parties'
import { checkedZoneText, recountMessage, zoneMessageById, zoneUser, ZONE_USER_TYPES } from './zone'

/**
 * The two `to_` columns may be null, and zoneUser answers null for such a pair. Rows written by
 * the mutation below carry both, since replyTarget falls back to the post's author.
 */
export interface ZoneCommentRow {
  id: number
  message_id: number
  from_user_type: string
  from_user_id: number
  to_user_type: string | null
  to_user_id: number | null
  content: string
  created_at: string
  updated_at: string
}

export const zoneCommentById = (db: Db, id: number) => db.prepare<[number], ZoneCommentRow>('SELECT * FROM zone_comments WHERE id = ?').get(id)

interface CommentInput {
  message_id?: number | null
  to_user_type?: string | null
  to_user_id?: number | null
  content?: string | null
}

/** Whom a new comment answers: the named user (by model name and id), or the post's author. */
function replyTarget(db: Db, input: CommentInput, post: { user_type: string; user_id: number }) {
  // A half-given pair counts as none: a type without an id, or an id without a type, goes to the
  // post's author instead of being refused.
  const type = input.to_user_type ?? null
  const id = input.to_user_id ?? null
  if (type === null || id === null) return { type: post.user_type, id: post.user_id }
  // The list is tested first, so an unknown model name is refused without a lookup; zoneUser then
  // refuses an id whose account is gone.
  if (!ZONE_USER_TYPES.includes(type) || !zoneUser(db, type, id)) throw new ApiError(404, '回复的用户不存在')
  return { type, id }
}

export const resolvers: Resolvers = {
  Mutation: {
    CoreZoneCommentCreate(_, a: { input?: CommentInput | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      const input = a.input ?? {}
      // An id of 0 is refused here too, like a missing one, before the text is looked at.
      if (!input.message_id) throw new ApiError(400, 'ID不能为空')
      const errors = new FieldErrors()
      const content = checkedZoneText(errors, 'content', '评论内容', input.content)
      // Text errors are thrown before the transaction opens, so a refused text takes no write
      // lock.
      errors.throwIfAny()
      const at = dateText(ctx.clock.now())
      // `immediate` takes SQLite's write lock before the first read, so the post that is looked
      // up, the new row and the recount belong to one state. An ApiError thrown inside rolls the
      // whole transaction back.
      const id = ctx.db.transaction(() => {
        const post = zoneMessageById(ctx.db, input.message_id!)
        if (!post) throw new ApiError(404, '动态不存在')
        const to = replyTarget(ctx.db, input, post)
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO zone_comments (message_id, from_user_type, from_user_id, to_user_type, to_user_id, content, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(post.id, MODEL_OF.teacher, teacherId, to.type, to.id, content, at, at).lastInsertRowid,
        )
        // Must follow the insert: the count is taken from the rows, so an earlier call would miss
        // the new comment.
        recountMessage(ctx.db, post.id)
        return id
      }).immediate()
      return zoneCommentById(ctx.db, id)
    },
  },
  CoreZoneComment: {
    user: (c: ZoneCommentRow, _, ctx) => zoneUser(ctx.db, c.from_user_type, c.from_user_id),
  },
}
