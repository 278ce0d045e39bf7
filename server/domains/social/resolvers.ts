import { dateText } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import type { FieldResolver, Resolvers } from '../../graphql/schema'

interface Target {
  type?: string | null
  id?: number | null
}

// the table name comes from this code, never from the request
type Table = 'favorites' | 'follows'

function target(ctx: Context, a: Target): { teacherId: number; type: string; id: number } {
  const teacherId = requireTeacher(ctx)
  if (!a.id) throw new ApiError(400, 'ID不能为空')
  if (!a.type) throw new ApiError(400, '类型不能为空')
  return { teacherId, type: a.type, id: a.id }
}

const add =
  (table: Table): FieldResolver =>
  (_, a: Target, ctx) => {
    const t = target(ctx, a)
    ctx.db
      .prepare(`INSERT OR IGNORE INTO ${table} (teacher_id, target_type, target_id, created_at) VALUES (?, ?, ?, ?)`)
      .run(t.teacherId, t.type, t.id, dateText(ctx.clock.now()))
    return true
  }

const remove =
  (table: Table): FieldResolver =>
  (_, a: Target, ctx) => {
    const t = target(ctx, a)
    return ctx.db.prepare(`DELETE FROM ${table} WHERE teacher_id = ? AND target_type = ? AND target_id = ?`).run(t.teacherId, t.type, t.id).changes > 0
  }

export const resolvers: Resolvers = {
  Mutation: {
    CoreFavoriteCreate: add('favorites'),
    CoreFavoriteDelete: remove('favorites'),
    CoreFollowCreate: add('follows'),
    CoreFollowDelete: remove('follows'),
  },
}
