// The other side of a conversation, played by tests:
//   POST /__test/messages/send { conversation_id | (from_kind, from_id), to?, content, title? }
//     sends `content` to the teacher whose mobile number is `to`: from the other party of
//     conversation `conversation_id` (`to` may then be left out when only one party is a
//     teacher), or from the party `from_kind` ('student', 'system' or 'teacher') `from_id`.
// Answers { ok, id, message_id }; 400 for a missing field or a refused message (a sender on
// the teacher's blacklist, an empty text), 404 for nobody or no such conversation.
import type { FastifyInstance } from 'fastify'
import { dateText, type Db } from '../../db'
import { ApiError } from '../../graphql/errors'
import { teacherByMobile } from '../profile/teachers'
import { kindOf, type Party, type PartyKind } from './parties'
import { conversationById, sendMessage, sideOf } from './store'

type Body = Record<string, unknown>

// ids travel as numbers or as text
const idOf = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined
}

type Route = { from: Party; to: Party } | { status: number; message: string }

function route(db: Db, b: Body): Route {
  const mobile = typeof b.to === 'string' ? b.to : undefined
  const teacher = mobile === undefined ? undefined : teacherByMobile(db, mobile)
  if (mobile !== undefined && !teacher) return { status: 404, message: '教师不存在' }
  const conversationId = idOf(b.conversation_id)
  if (conversationId !== undefined) {
    const c = conversationById(db, conversationId)
    if (!c) return { status: 404, message: '会话不存在' }
    const parties: Party[] = [
      { kind: c.from_kind as PartyKind, id: c.from_id },
      { kind: c.to_kind as PartyKind, id: c.to_id },
    ]
    const teachers = parties.filter((p) => p.kind === 'teacher')
    const to = teacher ? { kind: 'teacher' as const, id: teacher.id } : teachers.length === 1 ? teachers[0] : undefined
    if (!to) return { status: 400, message: 'to (a teacher mobile) is needed for a conversation between two teachers' }
    const side = sideOf(c, to)
    if (!side) return { status: 404, message: '教师不在该会话中' }
    return { from: side === 'from' ? parties[1] : parties[0], to }
  }
  const kind = kindOf(b.from_kind)
  const id = idOf(b.from_id)
  if (!kind || id === undefined || !teacher) return { status: 400, message: 'conversation_id, or from_kind, from_id and to, are needed' }
  return { from: { kind, id }, to: { kind: 'teacher', id: teacher.id } }
}

export function messagesTestRoutes(server: FastifyInstance, db: Db, now: () => number = Date.now): void {
  server.post<{ Body: Body | null }>('/__test/messages/send', async (req, reply) => {
    const b = req.body ?? {}
    if (typeof b.content !== 'string') return reply.code(400).send({ message: 'content is needed' })
    const r = route(db, b)
    if ('status' in r) return reply.code(r.status).send({ message: r.message })
    try {
      const id = sendMessage(db, r.from, r.to, typeof b.title === 'string' ? b.title : '', b.content, dateText(now()))
      const { message_id } = db.prepare<[number], { message_id: number }>('SELECT message_id FROM message_contents WHERE id = ?').get(id)!
      return { ok: true, id, message_id }
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      return reply.code(e.code === 404 ? 404 : 400).send({ message: e.message })
    }
  })
}
