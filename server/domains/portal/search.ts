// Search over the public articles by title.
import type { Resolvers } from '../../graphql/schema'
import { articlePage, PUBLIC_SQL, type ListArgs } from './articles'

/** A bound LIKE pattern for "holds the keyword": LIKE's own wildcards in it match themselves (with ESCAPE '\\'). */
export const likePattern = (keyword: string) => '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

export const resolvers: Resolvers = {
  Query: {
    PortalArticleSearch: (_, a: ListArgs & { keyword: string }, ctx) =>
      articlePage(ctx.db, a, `${PUBLIC_SQL} AND a.title LIKE @pattern ESCAPE '\\'`, { pattern: likePattern(a.keyword) }),
  },
}
