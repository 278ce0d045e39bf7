// The viewer's conversations: the list by kind, a conversation's parties and
// its latest message, and deleting a whole conversation for the viewer.
import type { Db } from '../../db'
import { dateText } from '../../db'
import { requireTeacher } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import { pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { MODEL_OF, partyRecord, teacherParty, type Party, type PartyKind } from './parties'
import { sideOf, visibleConversation, type ContentRow, type ConversationRow } from './store'

// a viewer's own messages: its status row is there and not deleted
const OWN_CONTENTS = `FROM message_contents c
  JOIN message_content_status s ON s.message_content_id = c.id AND s.owner_kind = @kind AND s.owner_id = @id AND s.is_delete = 0`

/** Deletes the conversation for the viewer alone: it and its messages are gone from their side. */
export function deleteConversation(db: Db, id: number, viewer: Party, now: number): void {
  // Yields nothing for a conversation that is absent, belongs to others or is already hidden from
  // the viewer, so all of these get the same 404.
  const c = visibleConversation(db, id, viewer)
  if (!c) throw new ApiError(404, '会话不存在')
  const at = dateText(now)
  // Both updates must land together. If only the hidden flag were set, the next message would
  // bring the conversation back with its old messages still in it.
  db.transaction(() => {
    // The column name is built from the side the viewer stands on, from_hidden or to_hidden; the
    // other party's flag stays as it was.
    db.prepare(`UPDATE messages SET ${sideOf(c, viewer)}_hidden = 1 WHERE id = ?`).run(c.id)
    // The `is_delete = 0` condition leaves messages the viewer had deleted earlier with their
    // original updated_at.
    db.prepare(
      `UPDATE message_content_status SET is_delete = 1, updated_at = ?
       WHERE owner_kind = ? AND owner_id = ? AND is_delete = 0 AND message_content_id IN (SELECT id FROM message_contents WHERE message_id = ?)`,
    ).run(at, viewer.kind, viewer.id, c.id)
  })()
}

type ListArgs = PageArgs & { type?: 'system' | 'personal' | null }

const party = (kind: string, id: number): Party => ({ kind: kind as PartyKind, id })

export const resolvers: Resolvers = {
  Query: {
    // Count and rows share one WHERE text and one set of parameters, so the total always describes
    // the list being paged. The id breaks ties between equal updated_at values, which keeps pages
    // from overlapping.
    CoreMessages(_, a: ListArgs, ctx) {
      const me = teacherParty(requireTeacher(ctx))
      const where = `(@type IS NULL OR category = @type)
        AND ((from_kind = @kind AND from_id = @id AND from_hidden = 0) OR (to_kind = @kind AND to_id = @id AND to_hidden = 0))`
      const params = { type: a.type ?? null, kind: me.kind, id: me.id }
      return pageOf(
        a,
        () => ctx.db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n FROM messages WHERE ${where}`).get(params)!.n,
        (limit, offset) =>
          ctx.db
            .prepare<[Record<string, unknown>], ConversationRow>(`SELECT * FROM messages WHERE ${where} ORDER BY updated_at DESC, id DESC LIMIT @limit OFFSET @offset`)
            .all({ ...params, limit, offset }),
      )
    },
  },
  CoreMessage: {
    from_user_type: (c: ConversationRow) => MODEL_OF[c.from_kind as PartyKind],
    from_user_id: (c: ConversationRow) => c.from_id,
    to_user_type: (c: ConversationRow) => MODEL_OF[c.to_kind as PartyKind],
    to_user_id: (c: ConversationRow) => c.to_id,
    from_user: (c: ConversationRow, _, ctx) => partyRecord(ctx.db, party(c.from_kind, c.from_id)),
    to_user: (c: ConversationRow, _, ctx) => partyRecord(ctx.db, party(c.to_kind, c.to_id)),
    // The category is passed in from the conversation row, since message_contents has no such
    // column and the `type` field of a message reads it. With messages 5, 6 and 7 where the viewer
    // deleted 7, this returns 6.
    last_content: (c: ConversationRow, _, ctx) =>
      ctx.db
        .prepare<[Record<string, unknown>], ContentRow>(
          `SELECT c.*, @category AS category ${OWN_CONTENTS} WHERE c.message_id = @message ORDER BY c.id DESC LIMIT 1`,
        )
        .get({ category: c.category, message: c.id, kind: 'teacher', id: requireTeacher(ctx) }) ?? null,
    // Counts what the viewer still sees, not what was ever sent. COUNT(*) returns a row even when
    // nothing matches, so the `!` holds and an empty conversation gives 0.
    contents_count: (c: ConversationRow, _, ctx) =>
      ctx.db
        .prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n ${OWN_CONTENTS} WHERE c.message_id = @message`)
        .get({ message: c.id, kind: 'teacher', id: requireTeacher(ctx) })!.n,
  },
}
