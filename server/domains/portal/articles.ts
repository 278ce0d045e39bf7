// Portal categories and the articles the platform shows: the news lists by
// category and one article. An article is public while it is published and
// its review passed (is_publish 1, is_audit 1), it is not deleted and its
// category is shown; a teacher's own articles in every state are in myArticles.ts.
import { keptCount, type Db } from '../../db'
import type { Context } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import { direction, pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'

export interface CategoryRow {
  id: number
  parent_id: number
  tag: string
  title: string
  sub_title: string
  cover_url: string
  is_show: number
  enable_distribution: number
  sort: number
}

export interface ArticleRow {
  id: number
  category_id: number
  teacher_id: number | null
  title: string
  source: string
  is_publish: number
  is_audit: number
  deleted_at: string | null
  /**
   * Rows come from SELECT *, so they carry more columns than are named above, such as hits_amount;
   * those are typed unknown and must be narrowed before use.
   */
  [column: string]: unknown
}

/** The SQL that holds for a public article row aliased `a`. */
export const PUBLIC_SQL =
  'a.is_publish = 1 AND a.is_audit = 1 AND a.deleted_at IS NULL AND a.category_id IN (SELECT id FROM portal_categories WHERE is_show = 1)'

// columns the sort enum may name; anything else never reaches the SQL
const ARTICLE_SORT: Record<string, string> = {
  id: 'a.id',
  created_at: 'a.created_at',
  updated_at: 'a.updated_at',
  published_at: 'a.published_at',
  hits_amount: 'a.hits_amount',
}

export interface ListArgs extends PageArgs {
  sort?: string | null
  order?: string | null
}

/** ORDER BY for an article list, newest first unless asked otherwise; ties go by id the same way. */
export function articleOrder(a: ListArgs): string {
  const dir = direction(a.order, 'DESC')
  // A missing or unlisted sort falls back to created_at, so only the fixed column names of
  // ARTICLE_SORT are put into the text. The id makes the order total: rows with the same time keep
  // one order across queries, without which LIMIT and OFFSET could repeat a row on two pages or
  // skip it.
  return `ORDER BY ${ARTICLE_SORT[a.sort ?? 'created_at'] ?? 'a.created_at'} ${dir}, a.id ${dir}`
}

export const categoryById = (db: Db, id: number) => db.prepare<[number], CategoryRow>('SELECT * FROM portal_categories WHERE id = ?').get(id)

/**
 * Answers the row in whatever state it is, deleted or refused included; a caller that shows it to
 * the public has to ask isPublicArticle first.
 */
export const articleById = (db: Db, id: number) => db.prepare<[number], ArticleRow>('SELECT * FROM portal_articles WHERE id = ?').get(id)

/**
 * An unknown id and an article that fails any part of PUBLIC_SQL both give no row and so both
 * answer false; callers can't tell them apart.
 */
export const isPublicArticle = (db: Db, id: number): boolean =>
  db.prepare<[number], { id: number }>(`SELECT a.id FROM portal_articles a WHERE a.id = ? AND ${PUBLIC_SQL}`).get(id) !== undefined

/** A paged list of article rows: `where` over the row aliased `a`, its values bound by name. */
export function articlePage(db: Db, args: ListArgs, where: string, params: Record<string, unknown>) {
  return pageOf(
    args,
    () => keptCount(db, `SELECT COUNT(*) AS n FROM portal_articles a WHERE ${where}`, params),
    (limit, offset) =>
      db
        .prepare<[Record<string, unknown>], ArticleRow>(`SELECT a.* FROM portal_articles a WHERE ${where} ${articleOrder(args)} LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit, offset }),
  )
}

/**
 * The flags are stored as numbers and answered as booleans; anything other than 1 becomes false.
 * The id stays in the copy because the children_categories resolver reads it.
 */
const category = (row: CategoryRow) => ({ ...row, is_show: row.is_show === 1, enable_distribution: row.enable_distribution === 1 })

const visibleChildren = (db: Db, parentId: number) =>
  db.prepare<[number], CategoryRow>('SELECT * FROM portal_categories WHERE parent_id = ? AND is_show = 1 ORDER BY sort, id').all(parentId).map(category)

export const resolvers: Resolvers = {
  Query: {
    PortalCategories: (_, a: { parent_id: number }, ctx) => visibleChildren(ctx.db, a.parent_id),
    PortalCategory(_, a: { tag?: string | null }, ctx) {
      if (!a.tag) throw new ApiError(400, '分类标识不能为空')
      const row = ctx.db.prepare<[string], CategoryRow>('SELECT * FROM portal_categories WHERE tag = ?').get(a.tag)
      if (!row || !row.is_show) throw new ApiError(404, '分类不存在')
      return category(row)
    },
    PortalArticles(_, a: ListArgs & { category_id: number }, ctx) {
      // a category lists its own articles and those of its children
      const where = `${PUBLIC_SQL} AND a.category_id IN (SELECT id FROM portal_categories WHERE (id = @category OR parent_id = @category) AND is_show = 1)`
      return articlePage(ctx.db, a, where, { category: a.category_id })
    },
    PortalArticle(_, a: { id: number }, ctx) {
      if (!isPublicArticle(ctx.db, a.id)) throw new ApiError(404, '文章不存在')
      ctx.db.prepare('UPDATE portal_articles SET hits_amount = hits_amount + 1 WHERE id = ?').run(a.id)
      return articleById(ctx.db, a.id)
    },
  },
  PortalCategory: {
    // Runs for each category whose children are asked for, so every nesting level in a query costs
    // further lookups.
    children_categories: (c: { id: number }, _, ctx) => visibleChildren(ctx.db, c.id),
  },
  PortalArticle: {
    from: (a: ArticleRow) => a.source,
    // An anonymous request is answered without a query. The target type is part of the condition
    // because target_id alone does not say what kind of thing was marked.
    is_favorite(a: ArticleRow, _, ctx: Context) {
      if (ctx.teacherId === null) return false
      return (
        ctx.db
          .prepare<[number, number], { n: number }>("SELECT 1 AS n FROM favorites WHERE teacher_id = ? AND target_type = 'portal_article' AND target_id = ?")
          .get(ctx.teacherId, a.id) !== undefined
      )
    },
    // An article has a single category_id, so the list holds one category, or none when its row is
    // gone.
    categories(a: ArticleRow, _, ctx) {
      const row = categoryById(ctx.db, a.category_id)
      return row ? [category(row)] : []
    },
  },
}
