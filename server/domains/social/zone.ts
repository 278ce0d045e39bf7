// The zone: short posts of teachers, learners and the platform's accounts,
// newest first, with their pictures, likes and first comments. A post's
// counts are counted again from the like and comment rows inside the writer's
// transaction, so concurrent comments never leave them off. The platform has
// no way to like a post: the likes are the demo data's.
import { dateText, type Db } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { FieldErrors } from '../../graphql/errors'
import { pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'
import { checkVisible, longerThan } from '../../graphql/texts'
import { MODEL_OF, partyRecord, type PartyKind } from '../messages/parties'
import { storedPictureAddress } from '../../attachments'

/** The model names of the accounts that write in the zone: the parties of a conversation, and the platform's operators. */
export const ADMIN_MODEL = 'App\\Models\\AdminUser'
export const ZONE_USER_TYPES: readonly string[] = [MODEL_OF.student, MODEL_OF.teacher, MODEL_OF.system, ADMIN_MODEL]

export interface ZoneMessageRow {
  id: number
  /** one of ZONE_USER_TYPES */
  user_type: string
  user_id: number
  content: string
  /** JSON list of addresses */
  pictures: string
  video: string
  like_count: number
  comments_count: number
  created_at: string
  updated_at: string
}

// as long as a post or a comment may be
export const ZONE_TEXT_MAX = 2000
export const MAX_PICTURES = 9

/** The author of a post or a comment, typed for the union; null once the account is gone. */
export function zoneUser(db: Db, type: string | null, id: number | null) {
  if (type === null || id === null) return null
  if (type === ADMIN_MODEL) {
    const a = db.prepare<[number], { id: number; name: string; avatar_url: string }>('SELECT id, name, avatar_url FROM core_admin_users WHERE id = ?').get(id)
    return a ? { __typename: 'CoreAdminUser', ...a } : null
  }
  const kind = (Object.keys(MODEL_OF) as PartyKind[]).find((k) => MODEL_OF[k] === type)
  return kind ? partyRecord(db, { kind, id }) : null
}

export const zoneMessageById = (db: Db, id: number) => db.prepare<[number], ZoneMessageRow>('SELECT * FROM zone_messages WHERE id = ?').get(id)

// The counts on a post, counted from its rows; a null id recounts every post.
export function recountMessage(db: Db, id: number | null): void {
  db.prepare(
    `UPDATE zone_messages SET
       like_count = (SELECT COUNT(*) FROM zone_message_likes l WHERE l.message_id = zone_messages.id),
       comments_count = (SELECT COUNT(*) FROM zone_comments c WHERE c.message_id = zone_messages.id)
     WHERE @id IS NULL OR id = @id`,
  ).run({ id })
}

/** The pictures of a new post: the attachment endpoint's own addresses only, empty texts left out. */
function checkedPictures(errors: FieldErrors, value: unknown): string[] {
  const list = Array.isArray(value) ? value : value === null || value === undefined ? [] : [value]
  const texts = list.filter((p): p is string => typeof p === 'string' && p.trim() !== '')
  if (texts.length > MAX_PICTURES) {
    errors.add('pictures', `最多上传${MAX_PICTURES}张图片`)
    return []
  }
  const addresses = texts.map(storedPictureAddress)
  if (addresses.some((a) => a === null)) errors.add('pictures', '图片地址不正确')
  return addresses.filter((a): a is string => a !== null)
}

/** A text of the zone, named `label` in its messages: empty is refused, spaces are a text like any other. */
export function checkedZoneText(errors: FieldErrors, field: string, label: string, value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  if (text === '') errors.add(field, `${label}不能为空`)
  else if (longerThan(text, ZONE_TEXT_MAX)) errors.add(field, `内容不能超过${ZONE_TEXT_MAX}个字`)
  else checkVisible(errors, field, label, text, 'lines')
  return text
}

const isLikedBy = (db: Db, messageId: number, teacherId: number | null) =>
  teacherId !== null &&
  db.prepare('SELECT 1 FROM zone_message_likes WHERE message_id = ? AND liker_type = ? AND liker_id = ?').get(messageId, MODEL_OF.teacher, teacherId) !== undefined

const FIRST_COMMENTS_MAX = 50

interface MessageInput {
  content?: string | null
  video?: string | null
  pictures?: unknown
}

export const resolvers: Resolvers = {
  Query: {
    CoreZoneMessages: (_, a: PageArgs, ctx) =>
      pageOf(
        a,
        () => ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM zone_messages').get()!.n,
        (limit, offset) =>
          ctx.db.prepare<[number, number], ZoneMessageRow>('SELECT * FROM zone_messages ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset),
      ),
  },
  Mutation: {
    CoreZoneMessageCreate(_, a: { input?: MessageInput | null }, ctx) {
      const teacherId = requireTeacher(ctx)
      const errors = new FieldErrors()
      const content = checkedZoneText(errors, 'content', '动态内容', a.input?.content)
      // a video address would reach every reader's screen, and nothing uploads videos yet
      if (a.input?.video) errors.add('video', '暂不支持发布视频')
      const pictures = checkedPictures(errors, a.input?.pictures)
      errors.throwIfAny()
      const at = dateText(ctx.clock.now())
      const id = ctx.db
        .prepare("INSERT INTO zone_messages (user_type, user_id, content, pictures, video, created_at, updated_at) VALUES (?, ?, ?, ?, '', ?, ?)")
        .run(MODEL_OF.teacher, teacherId, content, JSON.stringify(pictures), at, at).lastInsertRowid
      return zoneMessageById(ctx.db, Number(id))
    },
  },
  CoreZoneMessage: {
    pictures(m: ZoneMessageRow) {
      try {
        const list: unknown = JSON.parse(m.pictures)
        return Array.isArray(list) ? list.filter((p) => typeof p === 'string') : []
      } catch {
        return []
      }
    },
    is_like: (m: ZoneMessageRow, _, ctx: Context) => isLikedBy(ctx.db, m.id, ctx.teacherId),
    user: (m: ZoneMessageRow, _, ctx) => zoneUser(ctx.db, m.user_type, m.user_id),
    comments(m: ZoneMessageRow, a: PageArgs, ctx) {
      const perPage = Math.min(a.per_page && a.per_page > 0 ? a.per_page : 10, FIRST_COMMENTS_MAX)
      const page = a.page && a.page > 0 ? a.page : 1
      return ctx.db
        .prepare('SELECT * FROM zone_comments WHERE message_id = ? ORDER BY created_at, id LIMIT ? OFFSET ?')
        .all(m.id, perPage, (page - 1) * perPage)
    },
  },
}
