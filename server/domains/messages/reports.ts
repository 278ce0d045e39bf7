// Reporting another party's message, and the viewer's blacklist: a user on it
// can send the viewer no new messages (the check is in sendMessage).
import { dateText } from '../../db'
import { requireTeacher } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import type { Resolvers } from '../../graphql/schema'
import { partyExists, sameParty, teacherParty, type Party } from './parties'
import { contentById } from './store'

export const resolvers: Resolvers = {
  Mutation: {
    CoreMessageComplain(_, a: { message_content_id?: number | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      // Zero is refused here along with null and a missing id.
      if (!a.message_content_id) throw new ApiError(400, 'ID不能为空')
      // only a message the teacher still sees may be reported
      const visible = ctx.db
        .prepare("SELECT 1 FROM message_content_status WHERE message_content_id = ? AND owner_kind = 'teacher' AND owner_id = ? AND is_delete = 0")
        .get(a.message_content_id, teacherId)
      // The message is loaded only when the viewer's status row allows it, so a deleted, foreign
      // or missing message ends in the same 404.
      const c = visible ? contentById(ctx.db, a.message_content_id) : undefined
      if (!c) throw new ApiError(404, '消息不存在')
      // Kind and id are both compared, so a learner who shares the teacher's id can still be
      // reported.
      if (c.from_kind === 'teacher' && c.from_id === teacherId) throw new ApiError(400, '不能举报自己的消息')
      if (c.from_kind === 'system') throw new ApiError(400, '系统消息不能举报')
      // The table is UNIQUE on message and teacher. A repeated report is ignored, keeps the first
      // created_at and still answers true.
      ctx.db
        .prepare('INSERT OR IGNORE INTO message_complaints (message_content_id, teacher_id, created_at) VALUES (?, ?, ?)')
        .run(c.id, teacherId, dateText(ctx.clock.now()))
      return true
    },
    CoreBlacklistCreate(_, a: { type?: 'student' | 'teacher' | null; id?: number | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      if (!a.type) throw new ApiError(400, '类型不能为空')
      if (!a.id) throw new ApiError(400, 'ID不能为空')
      // The type is limited to student and teacher, so a system account cannot be named as a
      // target.
      const target: Party = { kind: a.type, id: a.id }
      if (sameParty(target, teacherParty(teacherId))) throw new ApiError(400, '不能拉黑自己')
      // The lookup includes the kind: id 100 asked for as a student is a system account and gives
      // 404.
      if (!partyExists(ctx.db, target)) throw new ApiError(404, '用户不存在')
      // UNIQUE on teacher, kind and id makes a repeated call a no-op that still succeeds.
      ctx.db
        .prepare('INSERT OR IGNORE INTO blacklists (teacher_id, ban_kind, ban_id, created_at) VALUES (?, ?, ?, ?)')
        .run(teacherId, target.kind, target.id, dateText(ctx.clock.now()))
      return true
    },
  },
}
