// Search over the public articles by title.
import type { Resolvers } from '../../graphql/schema'
import { keywordPattern } from '../../graphql/search'
import { articlePage, PUBLIC_SQL, type ListArgs } from './articles'

export const resolvers: Resolvers = {
  Query: {
    // The pattern is bound, never joined into the SQL. ESCAPE makes the backslash the sign for a
    // literal wildcard, as in 100%.
    PortalArticleSearch: (_, a: ListArgs & { keyword: string }, ctx) =>
      articlePage(ctx.db, a, `${PUBLIC_SQL} AND a.title LIKE @pattern ESCAPE '\\'`, { pattern: keywordPattern('keyword', a.keyword) }),
  },
}
