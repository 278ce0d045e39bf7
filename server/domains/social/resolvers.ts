import { dateText, type Db } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import type { FieldResolver, Resolvers } from '../../graphql/schema'
import { questionExists } from '../ask/questions'
import { isPublicArticle } from '../portal/articles'
import { productExists } from '../shop/store'

interface Target {
  type?: string | null
  id?: number | null
}

// the table name comes from this code, never from the request
type Table = 'favorites' | 'follows'

export interface TargetKind {
  /** what the teacher is told when the id names nothing */
  missing: string
  /** absent while the server keeps no records of this kind: then every id names nothing */
  exists?: (db: Db, id: number) => boolean
}

// Every type a favorite or a follow may point at, with the records it names.
// A favorite of nothing is refused. An article counts while it is public, a
// product while the shop keeps it (on sale or not), a question until it is deleted.
export type Targets = Record<Table, Record<string, TargetKind>>

const TARGETS: Targets = {
  favorites: {
    portal_article: { missing: '文章不存在', exists: isPublicArticle },
    shop_product: { missing: '商品不存在', exists: productExists },
  },
  follows: {
    ask_question: { missing: '问题不存在', exists: questionExists },
  },
}

const NOT_THERE: Record<Table, string> = { favorites: '收藏记录不存在', follows: '关注记录不存在' }

function target(ctx: Context, a: Target): { teacherId: number; type: string; id: number } {
  const teacherId = requireTeacher(ctx)
  if (!a.id) throw new ApiError(400, 'ID不能为空')
  if (!a.type) throw new ApiError(400, '类型不能为空')
  return { teacherId, type: a.type, id: a.id }
}

/** The mutations over a table of what each type names (the tests hand in their own). */
export function socialMutations(targets: Targets): Record<string, FieldResolver> {
  const add =
    (table: Table): FieldResolver =>
    (_, a: Target, ctx) => {
      const t = target(ctx, a)
      const kind = targets[table][t.type]
      if (!kind) throw new ApiError(400, '类型不正确')
      if (!kind.exists?.(ctx.db, t.id)) throw new ApiError(404, kind.missing)
      ctx.db
        .prepare(`INSERT OR IGNORE INTO ${table} (teacher_id, target_type, target_id, created_at) VALUES (?, ?, ?, ?)`)
        .run(t.teacherId, t.type, t.id, dateText(ctx.clock.now()))
      return true
    }

  // Removing needs only the teacher's own record: a favorite outlives the article it points at.
  const remove =
    (table: Table): FieldResolver =>
    (_, a: Target, ctx) => {
      const t = target(ctx, a)
      const removed = ctx.db.prepare(`DELETE FROM ${table} WHERE teacher_id = ? AND target_type = ? AND target_id = ?`).run(t.teacherId, t.type, t.id).changes
      if (!removed) throw new ApiError(404, NOT_THERE[table])
      return true
    }

  return {
    CoreFavoriteCreate: add('favorites'),
    CoreFavoriteDelete: remove('favorites'),
    CoreFollowCreate: add('follows'),
    CoreFollowDelete: remove('follows'),
  }
}

export const resolvers: Resolvers = { Mutation: socialMutations(TARGETS) }
