// The messages of one conversation: batches around a cursor, a message's
// parties and the viewer's status, sending, and deleting one message.
//
// The cursor of a batch. The messages are those of the conversation the viewer
// has not deleted, ordered by id; every batch answers newest first.
//   base_id null, any per_page n:  the latest |n| messages (the rest are older ones).
//   base_id b, per_page n > 0:     newer than b: the |n| messages right after b (the
//                                  lowest ids above b), so that a poll never skips a
//                                  message; when more than |n| arrived, has_more_pages
//                                  is true and the next poll from the newest of them
//                                  brings the rest.
//   base_id b, per_page n < 0:     older than b: the |n| messages right before b (the
//                                  highest ids below b); has_more_pages tells whether
//                                  still older ones are left.
//   per_page 0 or none:            10, as with n > 0. |n| is at most 100.
// `page` counts batches away from the cursor (page 2 is the batch beyond the
// first); `total` counts the messages on that side of the cursor (all of them
// without one). The batch answered is marked read for the viewer.
import { dateText, type Db } from '../../db'
import { requireTeacher } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import { pageOf } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { kindOf, MODEL_OF, partyRecord, teacherParty, type Party, type PartyKind } from './parties'
import { contentById, sendMessage, visibleConversation, type ContentRow } from './store'

export const MAX_BATCH = 100
const DEFAULT_BATCH = 10

interface BatchArgs {
  message_id: number
  base_id?: number | null
  page?: number | null
  per_page?: number | null
}

interface StatusRow {
  id: number
  message_content_id: number
  is_read: number
  is_delete: number
  created_at: string
  updated_at: string
}

/** One batch of the conversation's messages for the viewer, as the cursor rules above say. */
export function messageBatch(db: Db, viewer: Party, a: BatchArgs) {
  const asked = a.per_page ?? 0
  const size = Math.min(Math.abs(asked) || DEFAULT_BATCH, MAX_BATCH)
  const base = a.base_id ?? null
  const side = base === null ? '' : asked < 0 ? 'AND c.id < @base' : 'AND c.id > @base'
  // newer batches are counted upwards from the cursor, the rest downwards
  const upwards = base !== null && asked >= 0
  const from = `FROM message_contents c
    JOIN message_content_status s ON s.message_content_id = c.id AND s.owner_kind = @kind AND s.owner_id = @id AND s.is_delete = 0
    JOIN messages m ON m.id = c.message_id
    WHERE c.message_id = @message ${side}`
  const params = { kind: viewer.kind, id: viewer.id, message: a.message_id, base }
  const page = pageOf(
    { page: a.page, per_page: size },
    () => db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(params)!.n,
    (limit, offset) =>
      db
        .prepare<[Record<string, unknown>], ContentRow>(`SELECT c.*, m.category ${from} ORDER BY c.id ${upwards ? 'ASC' : 'DESC'} LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit, offset }),
  )
  // turned only once the row past the batch is off, which is the far one from the cursor
  if (upwards) page.data.reverse()
  if (page.data.length) {
    db.prepare(
      'UPDATE message_content_status SET is_read = 1 WHERE owner_kind = ? AND owner_id = ? AND is_read = 0 AND message_content_id IN (SELECT value FROM json_each(?))',
    ).run(viewer.kind, viewer.id, JSON.stringify(page.data.map((c) => c.id)))
  }
  return page
}

/** Deletes one message for the viewer alone. */
export function deleteContent(db: Db, id: number, viewer: Party, now: number): void {
  const at = dateText(now)
  const removed = db
    .prepare('UPDATE message_content_status SET is_delete = 1, updated_at = ? WHERE message_content_id = ? AND owner_kind = ? AND owner_id = ? AND is_delete = 0')
    .run(at, id, viewer.kind, viewer.id).changes
  if (!removed) throw new ApiError(404, '消息不存在')
}

interface MessageInput {
  title?: string | null
  content?: string | null
  to_user_type?: string | null
  to_user_id?: number | null
}

const party = (kind: string, id: number): Party => ({ kind: kind as PartyKind, id })

export const resolvers: Resolvers = {
  Query: {
    CoreMessageContents(_, a: BatchArgs, ctx) {
      const me = teacherParty(requireTeacher(ctx))
      if (!visibleConversation(ctx.db, a.message_id, me)) throw new ApiError(404, '会话不存在')
      return messageBatch(ctx.db, me, a)
    },
  },
  Mutation: {
    CoreMessageCreate(_, a: { input?: MessageInput | null }, ctx) {
      const me = teacherParty(requireTeacher(ctx))
      const input = a.input ?? {}
      const errors = new FieldErrors()
      const kind = kindOf(input.to_user_type)
      if (!input.to_user_type) errors.add('to_user_type', '接收人类型不能为空')
      else if (!kind) errors.add('to_user_type', '接收人类型不正确')
      if (!input.to_user_id) errors.add('to_user_id', '接收人不能为空')
      errors.throwIfAny()
      const id = sendMessage(ctx.db, me, { kind: kind!, id: input.to_user_id! }, input.title ?? '', input.content ?? '', dateText(ctx.clock.now()))
      return contentById(ctx.db, id)
    },
  },
  CoreMessageContent: {
    from_user_type: (c: ContentRow) => MODEL_OF[c.from_kind as PartyKind],
    from_user_id: (c: ContentRow) => c.from_id,
    to_user_type: (c: ContentRow) => MODEL_OF[c.to_kind as PartyKind],
    to_user_id: (c: ContentRow) => c.to_id,
    type: (c: ContentRow) => c.category,
    from_user: (c: ContentRow, _, ctx) => partyRecord(ctx.db, party(c.from_kind, c.from_id)),
    to_user: (c: ContentRow, _, ctx) => partyRecord(ctx.db, party(c.to_kind, c.to_id)),
    status: (c: ContentRow, _, ctx) =>
      ctx.db
        .prepare<[number, number], StatusRow>(
          "SELECT id, message_content_id, is_read, is_delete, created_at, updated_at FROM message_content_status WHERE message_content_id = ? AND owner_kind = 'teacher' AND owner_id = ?",
        )
        .get(c.id, requireTeacher(ctx)) ?? null,
  },
}
