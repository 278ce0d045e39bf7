// The sub-areas of the portal domain: pages and forms; advertising spaces and
// navigations; categories and public articles; the teacher's own articles;
// the favorites list; search.
import type { ResolverPart } from '../../graphql/schema'
import * as articles from './articles'
import * as favorites from './favorites'
import * as forms from './forms'
import * as myArticles from './myArticles'
import * as search from './search'
import * as spaces from './spaces'

export const parts: ResolverPart[] = [forms, spaces, articles, myArticles, favorites, search]
