// A teacher's own articles: writing them, the list by state, and the review
// workflow. The rules of this server:
// - the state is read from two flags: a draft is not published and not
//   refused (is_publish 0, is_audit 0, or 1 after a passed article was
//   recalled); "auditing" is published and waiting (1, 0); "published" is
//   published and passed (1, 1); "refuse" is refused (is_publish 0, is_audit 2,
//   with the reviewer's reason);
// - publishing sends an unpublished article to review (is_publish 1, is_audit 0);
//   the platform's review passes it (is_audit 1, published_at) or refuses it
//   (is_publish 0, is_audit 2); here the test control stands in for the reviewers;
// - recalling takes a published article back, under review or passed
//   (is_publish 0); a passed one keeps is_audit 1 and leaves the public lists;
// - only an unpublished article can be changed; changing a passed one sends it
//   back to draft (the verdict was for the old text), a refused one stays
//   refused until it is published again;
// - deleting works in every state; the row stays behind as deleted, so a
//   favorite of it still names its title;
// - a favorite shows the article's last public version (the public_* columns,
//   kept by the table's triggers whenever it is public), never a rewrite
//   before it passes review;
// - another teacher's article, the platform's own and a deleted one answer 404.
import { dateText, type Db } from '../../db'
import { requireTeacher, type Context } from '../../graphql/context'
import { ApiError, FieldErrors } from '../../graphql/errors'
import { checkVisible, longerThan } from '../../graphql/texts'
import { storedPictureAddress } from '../../attachments'
import type { Resolvers } from '../../graphql/schema'
import { articleById, articlePage, categoryById, type ArticleRow, type ListArgs } from './articles'

export type ArticleStatus = 'draft' | 'auditing' | 'refuse' | 'published'

// the same rules in SQL over an article row aliased `a`
const STATUS_SQL: Record<ArticleStatus, string> = {
  draft: 'a.is_publish = 0 AND a.is_audit IN (0, 1)',
  auditing: 'a.is_publish = 1 AND a.is_audit = 0',
  refuse: 'a.is_audit = 2',
  published: 'a.is_publish = 1 AND a.is_audit = 1',
}

/** The tag of the category whose children teachers write in. */
export const WRITABLE_TAG = 'student'

const TITLE_MAX = 100
const CONTENT_MAX = 100000

interface ArticleInput {
  category_id?: number | null
  title?: string | null
  content_mobile?: string | null
  cover_url?: string | null
}

// a category a teacher may write in: a visible child of the tagged one
function writableCategory(db: Db, id: number): boolean {
  const row = categoryById(db, id)
  if (!row || !row.is_show) return false
  const parent = categoryById(db, row.parent_id)
  return parent?.tag === WRITABLE_TAG
}

/** The columns an input changes, checked; a new article (no `current`) cannot do without the first three. */
function checkedInput(db: Db, input: ArticleInput, current: ArticleRow | null): Record<string, string | number> {
  const creating = current === null
  const errors = new FieldErrors()
  const out: Record<string, string | number> = {}
  if (input.category_id !== undefined && input.category_id !== null) {
    if (writableCategory(db, input.category_id)) out.category_id = input.category_id
    else errors.add('category_id', '分类不存在')
  } else if (creating) errors.add('category_id', '请选择分类')
  if (input.title !== undefined && input.title !== null) {
    if (!input.title.trim()) errors.add('title', '标题不能为空')
    else if (longerThan(input.title, TITLE_MAX)) errors.add('title', `标题不能超过${TITLE_MAX}个字`)
    else if (checkVisible(errors, 'title', '标题', input.title, 'line')) out.title = input.title
  } else if (creating) errors.add('title', '标题不能为空')
  if (input.content_mobile !== undefined && input.content_mobile !== null) {
    if (!input.content_mobile.trim()) errors.add('content_mobile', '内容不能为空')
    else if (input.content_mobile.length > CONTENT_MAX) errors.add('content_mobile', '内容过长')
    else if (checkVisible(errors, 'content_mobile', '内容', input.content_mobile, 'lines')) out.content_mobile = input.content_mobile
  } else if (creating) errors.add('content_mobile', '内容不能为空')
  if (input.cover_url !== undefined && input.cover_url !== null) {
    // an empty text takes the cover away; anything else must be a picture of ours
    // (the form sends the cover it was handed back unchanged)
    if (input.cover_url === '' || input.cover_url === current?.cover_url) out.cover_url = input.cover_url
    else {
      const address = storedPictureAddress(input.cover_url)
      if (address) out.cover_url = address
      else errors.add('cover_url', '封面图片不正确')
    }
  }
  errors.throwIfAny()
  return out
}

/** The teacher's own article that is not deleted; anything else is a 404. */
function ownArticle(ctx: Context, id: number | null | undefined): ArticleRow & { id: number } {
  const teacherId = requireTeacher(ctx)
  if (!id) throw new ApiError(400, '文章ID不能为空')
  const row = articleById(ctx.db, id)
  if (!row || row.teacher_id !== teacherId || row.deleted_at !== null) throw new ApiError(404, '文章不存在')
  return row
}

export const resolvers: Resolvers = {
  Query: {
    PortalMyArticles(_: unknown, a: ListArgs & { status?: ArticleStatus | null }, ctx: Context) {
      const teacherId = requireTeacher(ctx)
      const where = `a.teacher_id = @teacher AND a.deleted_at IS NULL` + (a.status ? ` AND ${STATUS_SQL[a.status]}` : '')
      return articlePage(ctx.db, a, where, { teacher: teacherId })
    },
    PortalMyArticle: (_: unknown, a: { id: number }, ctx: Context) => ownArticle(ctx, a.id),
  },
  Mutation: {
    PortalArticleCreate(_: unknown, a: { input?: ArticleInput | null }, ctx: Context) {
      const teacherId = requireTeacher(ctx)
      const input = checkedInput(ctx.db, a.input ?? {}, null)
      const author = ctx.db.prepare<[number], { name: string }>('SELECT name FROM teachers WHERE id = ?').get(teacherId)?.name ?? ''
      const at = dateText(ctx.clock.now())
      const id = ctx.db
        .prepare(
          `INSERT INTO portal_articles (category_id, teacher_id, title, author, cover_url, content, content_mobile, description, created_at, updated_at)
           VALUES (@category_id, @teacher, @title, @author, @cover_url, @content_mobile, @content_mobile, '', @at, @at)`,
        )
        .run({ cover_url: '', ...input, teacher: teacherId, author, at }).lastInsertRowid
      return articleById(ctx.db, Number(id))
    },
    PortalArticleUpdate(_: unknown, a: { id: number; input?: ArticleInput | null }, ctx: Context) {
      const row = ownArticle(ctx, a.id)
      if (row.is_publish === 1) throw new ApiError(400, row.is_audit === 1 ? '文章已发布,请先撤回' : '文章审核中,请先撤回审核')
      const input = checkedInput(ctx.db, a.input ?? {}, row)
      const changes: Record<string, string | number> = { ...input, updated_at: dateText(ctx.clock.now()) }
      if (input.content_mobile !== undefined) changes.content = input.content_mobile
      if (row.is_audit === 1) changes.is_audit = 0
      // the column names come from the checked input's own keys, never from the request
      const set = Object.keys(changes).map((column) => `${column} = @${column}`).join(', ')
      ctx.db.prepare(`UPDATE portal_articles SET ${set} WHERE id = @id`).run({ ...changes, id: row.id })
      return articleById(ctx.db, row.id)
    },
    PortalArticlePublish(_: unknown, a: { id?: number | null }, ctx: Context) {
      const row = ownArticle(ctx, a.id)
      if (row.is_publish === 1) throw new ApiError(400, row.is_audit === 1 ? '文章已发布' : '文章正在审核中')
      ctx.db
        .prepare("UPDATE portal_articles SET is_publish = 1, is_audit = 0, audit_description = '', updated_at = ? WHERE id = ?")
        .run(dateText(ctx.clock.now()), row.id)
      return true
    },
    PortalArticleRecall(_: unknown, a: { id?: number | null }, ctx: Context) {
      const row = ownArticle(ctx, a.id)
      if (row.is_publish !== 1) throw new ApiError(400, '文章未发布,无需撤回')
      ctx.db.prepare('UPDATE portal_articles SET is_publish = 0, published_at = NULL, updated_at = ? WHERE id = ?').run(dateText(ctx.clock.now()), row.id)
      return true
    },
    PortalArticleDelete(_: unknown, a: { id?: number | null }, ctx: Context) {
      const row = ownArticle(ctx, a.id)
      const at = dateText(ctx.clock.now())
      ctx.db.prepare('UPDATE portal_articles SET deleted_at = ?, updated_at = ? WHERE id = ?').run(at, at, row.id)
      return true
    },
  },
}

/** The platform's review of an article under review (the test control plays it). */
export function reviewArticle(db: Db, id: number, pass: boolean, reason: string, now: number): 'missing' | 'not_waiting' | ArticleStatus {
  const row = articleById(db, id)
  if (!row || row.deleted_at !== null) return 'missing'
  if (row.is_publish !== 1 || row.is_audit !== 0) return 'not_waiting'
  const at = dateText(now)
  if (pass) db.prepare("UPDATE portal_articles SET is_audit = 1, audit_description = '', published_at = ?, updated_at = ? WHERE id = ?").run(at, at, id)
  else db.prepare('UPDATE portal_articles SET is_publish = 0, is_audit = 2, audit_description = ?, updated_at = ? WHERE id = ?').run(reason, at, id)
  return pass ? 'published' : 'refuse'
}
