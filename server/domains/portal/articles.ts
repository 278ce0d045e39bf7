// Portal categories and the articles the platform shows: the news lists by
// category and one article. An article is public while it is published and
// its review passed (is_publish 1, is_audit 1), it is not deleted and its
// category is shown; a teacher's own articles in every state are in myArticles.ts.
import type { Db } from '../../db'
import type { Context } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import { direction, pagedType, pageOf, type PageArgs } from '../../graphql/paging'
import type { Resolvers } from '../../graphql/schema'

/**
 * The schema text is two template strings with the paginator type from pagedType joined between
 * them. Fields that have no resolver below are read from the row property of the same name, so a
 * new field needs either a matching column or a resolver of its own.
 */
export const typeDefs =
  `
  enum PortalArticleOrderFieldEnum {
    id
    created_at
    updated_at
    published_at
    hits_amount
  }

  type PortalCategory {
    id: Int
    parent_id: Int
    tag: String
    title: String
    sub_title: String
    cover_url: String
    is_show: Boolean
    "whether articles of this category may be shared for a reward"
    enable_distribution: Boolean
    sort: Int
    "the visible children, in their order"
    children_categories: [PortalCategory]
  }

  type PortalArticle {
    id: Int
    title: String
    sub_title: String
    description: String
    cover_url: String
    "an outside address the article stands for, if any"
    url: String
    author: String
    "the source shown under the title; empty for the platform's own"
    from: String
    "HTML"
    content: String
    "HTML for phones"
    content_mobile: String
    seo_title: String
    seo_keyword: String
    seo_description: String
    hits_amount: Int
    repost_amount: Int
    like_amount: Int
    "1 published (under review or passed), 0 not"
    is_publish: Int
    "0 not reviewed or waiting, 1 passed, 2 refused"
    is_audit: Int
    "the reviewer's reason for a refusal"
    audit_description: String
    published_at: String
    created_at: String
    updated_at: String
    "the signed-in teacher's favorite; false for anonymous requests"
    is_favorite: Boolean
    categories: [PortalCategory]
  }
` +
  pagedType('PortalArticlePaginator', 'PortalArticle') +
  `
  extend type Query {
    "the visible children of a category"
    PortalCategories(parent_id: Int!): [PortalCategory]
    "a category by its tag or its id"
    PortalCategory(tag: String, id: Int): PortalCategory
    "the public articles of a category and its children"
    PortalArticles(category_id: Int!, page: Int, per_page: Int, sort: PortalArticleOrderFieldEnum, order: OrderTypeEnum): PortalArticlePaginator
    "one public article; each read counts a hit"
    PortalArticle(id: Int!): PortalArticle
  }
`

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
  // The count and the page use the same where and params, so the total always belongs to the
  // listed rows. The where text goes into the SQL as it stands, so it must be built from fixed SQL
  // with values passed in params. The names limit and offset are taken: they are spread last and
  // would replace a caller's own.
  return pageOf(
    args,
    () => db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM portal_articles a WHERE ${where}`).get(params)!.n,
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
    PortalCategory(_, a: { tag?: string | null; id?: number | null }, ctx) {
      // An id of 0 counts as missing, like null. When both are given the tag decides and the id is
      // ignored.
      if (!a.tag && !a.id) throw new ApiError(400, '分类ID不能为空')
      const row = a.tag
        ? ctx.db.prepare<[string], CategoryRow>('SELECT * FROM portal_categories WHERE tag = ?').get(a.tag)
        : categoryById(ctx.db, a.id!)
      // A hidden category gets the same answer as one that does not exist.
      if (!row || !row.is_show) throw new ApiError(404, '分类不存在')
      return category(row)
    },
    PortalArticles(_, a: ListArgs & { category_id: number }, ctx) {
      // a category lists its own articles and those of its children
      const where = `${PUBLIC_SQL} AND a.category_id IN (SELECT id FROM portal_categories WHERE (id = @category OR parent_id = @category) AND is_show = 1)`
      return articlePage(ctx.db, a, where, { category: a.category_id })
    },
    PortalArticle(_, a: { id: number }, ctx) {
      // The check comes before the update, so a refused read adds no hit.
      if (!isPublicArticle(ctx.db, a.id)) throw new ApiError(404, '文章不存在')
      ctx.db.prepare('UPDATE portal_articles SET hits_amount = hits_amount + 1 WHERE id = ?').run(a.id)
      // Read again after the update, so hits_amount in the answer already includes this read.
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
