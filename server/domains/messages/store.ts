// The rows of conversations and messages, and sending, shared by the
// resolvers, the demo seed and the test control.
import type { Db } from '../../db'
import { ApiError, FieldErrors } from '../../graphql/errors'
import { checkVisible, longerThan } from '../../graphql/texts'
import { partyExists, sameParty, type Party } from './parties'

export interface ConversationRow {
  id: number
  from_kind: string
  from_id: number
  to_kind: string
  to_id: number
  category: 'system' | 'personal'
  from_hidden: number
  to_hidden: number
  created_at: string
  updated_at: string
}

export interface ContentRow {
  id: number
  message_id: number
  from_kind: string
  from_id: number
  to_kind: string
  to_id: number
  title: string
  content: string
  created_at: string
  updated_at: string
  category: string
}

export const MAX_CONTENT_LENGTH = 1000

export const conversationById = (db: Db, id: number) => db.prepare<[number], ConversationRow>('SELECT * FROM messages WHERE id = ?').get(id)

/** Which side of the conversation the party is, by kind and id; undefined when it is not a party. */
export function sideOf(c: ConversationRow, p: Party): 'from' | 'to' | undefined {
  if (c.from_kind === p.kind && c.from_id === p.id) return 'from'
  if (c.to_kind === p.kind && c.to_id === p.id) return 'to'
  return undefined
}

/** The conversation if the party belongs to it and has not deleted it. */
export function visibleConversation(db: Db, id: number, viewer: Party): ConversationRow | undefined {
  const c = conversationById(db, id)
  const side = c && sideOf(c, viewer)
  if (!c || !side || c[`${side}_hidden`]) return undefined
  return c
}

/** The pair's conversation, either way round, made when there is none. */
export function pairConversation(db: Db, a: Party, b: Party, at: string): ConversationRow {
  const found = db
    .prepare<unknown[], ConversationRow>(
      `SELECT * FROM messages
       WHERE (from_kind = ? AND from_id = ? AND to_kind = ? AND to_id = ?) OR (from_kind = ? AND from_id = ? AND to_kind = ? AND to_id = ?)
       ORDER BY id LIMIT 1`,
    )
    .get(a.kind, a.id, b.kind, b.id, b.kind, b.id, a.kind, a.id)
  if (found) return found
  const category = a.kind === 'system' || b.kind === 'system' ? 'system' : 'personal'
  const id = db
    .prepare('INSERT INTO messages (from_kind, from_id, to_kind, to_id, category, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(a.kind, a.id, b.kind, b.id, category, at, at).lastInsertRowid
  return conversationById(db, Number(id))!
}

/** Stores one message with a status row for each party; both see the conversation again. */
export function insertContent(db: Db, c: ConversationRow, from: Party, to: Party, title: string, content: string, at: string, recipientRead = false): number {
  const id = Number(
    db
      .prepare('INSERT INTO message_contents (message_id, from_kind, from_id, to_kind, to_id, title, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(c.id, from.kind, from.id, to.kind, to.id, title, content, at, at).lastInsertRowid,
  )
  const status = db.prepare(
    'INSERT INTO message_content_status (message_content_id, owner_kind, owner_id, is_read, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  status.run(id, from.kind, from.id, 1, at, at)
  status.run(id, to.kind, to.id, recipientRead ? 1 : 0, at, at)
  db.prepare('UPDATE messages SET from_hidden = 0, to_hidden = 0, updated_at = ? WHERE id = ?').run(at, c.id)
  return id
}

export function isBlacklisted(db: Db, teacherId: number, p: Party): boolean {
  return !!db.prepare('SELECT 1 FROM blacklists WHERE teacher_id = ? AND ban_kind = ? AND ban_id = ?').get(teacherId, p.kind, p.id)
}

export const BLACKLISTED_MESSAGE = '对方已将您拉黑,无法发送消息'

/**
 * Sends one message: checks the text, the recipient and the recipient's
 * blacklist, then finds or makes the pair's conversation. Answers the new id.
 */
export function sendMessage(db: Db, from: Party, to: Party, title: string, content: string, at: string): number {
  const errors = new FieldErrors()
  if (!content) errors.add('content', '发送内容不能为空')
  else if (longerThan(content, MAX_CONTENT_LENGTH)) errors.add('content', `发送内容不能超过${MAX_CONTENT_LENGTH}个字符`)
  else checkVisible(errors, 'content', '发送内容', content, 'lines')
  if (longerThan(title, 100)) errors.add('title', '标题不能超过100个字符')
  else checkVisible(errors, 'title', '标题', title, 'line')
  errors.throwIfAny()
  if (sameParty(from, to)) throw new ApiError(400, '不能给自己发消息')
  if (!partyExists(db, from) || !partyExists(db, to)) throw new ApiError(404, '用户不存在')
  if (to.kind === 'teacher' && isBlacklisted(db, to.id, from)) throw new ApiError(400, BLACKLISTED_MESSAGE)
  return db.transaction(() => insertContent(db, pairConversation(db, from, to, at), from, to, title, content, at))()
}

export const contentById = (db: Db, id: number) =>
  db
    .prepare<[number], ContentRow>('SELECT c.*, m.category FROM message_contents c JOIN messages m ON m.id = c.message_id WHERE c.id = ?')
    .get(id)
