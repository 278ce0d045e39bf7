// The teacher's blacklist as a list, and lifting a block. The rows are the
// messages domain's (written by the conversation screen's blacklisting); a
// list of one kind shows that kind only, and a block is lifted by the blocked
// user's id, never by the entry's own.
import { requireTeacher } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import { pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { MODEL_OF, partyRecord, type PartyKind } from '../messages/parties'

interface BlacklistRow {
  id: number
  teacher_id: number
  ban_kind: PartyKind
  ban_id: number
  created_at: string
}

type Kind = { type?: 'student' | 'teacher' | null }

function kindOf(a: Kind): PartyKind {
  if (!a.type) throw new ApiError(400, '类型不能为空')
  return a.type
}

export const resolvers: Resolvers = {
  Query: {
    CoreBlacklists(_, a: PageArgs & Kind, ctx) {
      const teacherId = requireTeacher(ctx)
      const kind = kindOf(a)
      return pageOf(
        a,
        () => ctx.db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM blacklists WHERE teacher_id = ? AND ban_kind = ?').get(teacherId, kind)!.n,
        (limit, offset) =>
          ctx.db
            .prepare<[number, string, number, number], BlacklistRow>(
              'SELECT * FROM blacklists WHERE teacher_id = ? AND ban_kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
            )
            .all(teacherId, kind, limit, offset),
      )
    },
  },
  Mutation: {
    CoreBlacklistDelete(_, a: Kind & { id?: number | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      const kind = kindOf(a)
      if (!a.id) throw new ApiError(400, 'ID不能为空')
      const lifted = ctx.db.prepare('DELETE FROM blacklists WHERE teacher_id = ? AND ban_kind = ? AND ban_id = ?').run(teacherId, kind, a.id).changes
      if (!lifted) throw new ApiError(404, '黑名单记录不存在')
      return true
    },
  },
  CoreBlacklist: {
    user_type: () => MODEL_OF.teacher,
    user_id: (b: BlacklistRow) => b.teacher_id,
    ban_user_type: (b: BlacklistRow) => MODEL_OF[b.ban_kind],
    ban_user_id: (b: BlacklistRow) => b.ban_id,
    ban_user: (b: BlacklistRow, _, ctx) => partyRecord(ctx.db, { kind: b.ban_kind, id: b.ban_id }),
  },
}
