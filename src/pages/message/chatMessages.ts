// The messages of a conversation as the screen holds them: one row per id,
// ascending, whoever's answer arrived first. Polls, older batches and sends
// overlap freely, so every batch is merged rather than appended.
import { DEFAULT_AVATAR } from '../../app/config'
import { hasId, idOf, recordOf, recordsOf, sameId, textOf, type Row } from '../../core/records'
import { userKindOf, type UserKind } from '../../api/messages'

/** The kind of a party from the server's model name; anything unknown is a system account. */
export const kindOfType = (type: unknown): UserKind => userKindOf(typeof type === 'string' ? type : undefined)

export interface ChatMessage {
  id: number | string
  from_user_type: string
  from_user_id: number | string
  /** the sender's kind, read from `from_user_type` */
  kind: UserKind
  /** sent by the signed-in teacher: same kind and same id */
  mine: boolean
  avatar_url: string
  name: string
  /** community text: shown as text */
  content: string
  created_at: string
}

/**
 * A message row of an answer. `me` is the cached profile's id: a teacher's id
 * and a student's id are counted apart, so the kind must match too.
 */
export function chatMessage(row: Row, me: unknown): ChatMessage | undefined {
  const id = row.id
  // without an id a row could be neither placed, deleted nor used as a cursor
  if (!hasId(id)) return undefined
  const from = recordOf(row.from_user)
  const kind = kindOfType(row.from_user_type)
  return {
    id,
    from_user_type: textOf(row.from_user_type),
    from_user_id: idOf(row.from_user_id),
    kind,
    mine: kind === 'teacher' && sameId(row.from_user_id, me),
    avatar_url: textOf(from?.avatar_url) || DEFAULT_AVATAR,
    name: textOf(from?.name),
    content: textOf(row.content),
    created_at: textOf(row.created_at),
  }
}

export const chatMessages = (rows: unknown, me: unknown): ChatMessage[] =>
  recordsOf(rows)
    .map((row) => chatMessage(row, me))
    .filter((m): m is ChatMessage => m !== undefined)

// numeric ids in numeric order; a text id (never sent by the platform) after them, by text
function compareIds(a: number | string, b: number | string): number {
  const x = Number(a)
  const y = Number(b)
  const xn = Number.isFinite(x)
  const yn = Number.isFinite(y)
  if (xn && yn) return x - y
  if (xn !== yn) return xn ? -1 : 1
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0
}

/**
 * The shown messages with a batch merged in: each id once (the row already
 * shown stays), ascending by id, and none of the ids in `gone` (deleted here
 * while an answer that still held them was on its way).
 */
export function mergeMessages(shown: readonly ChatMessage[], batch: readonly ChatMessage[], gone: ReadonlySet<string> = new Set()): ChatMessage[] {
  const byId = new Map<string, ChatMessage>()
  for (const m of [...shown, ...batch]) {
    const key = String(m.id)
    if (!gone.has(key) && !byId.has(key)) byId.set(key, m)
  }
  return [...byId.values()].sort((a, b) => compareIds(a.id, b.id))
}
