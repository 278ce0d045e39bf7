// A search keyword, as the article, question and building searches take it.
import { FieldErrors } from './errors'
import { longerThan } from './texts'

// A person types a few words; 100 characters also holds the longest article
// title whole, so a pasted title still finds its article. SQLite refuses a LIKE
// pattern over 50,000 bytes as a failure of the statement, far beyond this.
export const KEYWORD_MAX = 100

/**
 * The bound LIKE pattern for "holds the keyword" (with ESCAPE '\\'): LIKE's own
 * wildcards in it match themselves, and an empty keyword matches every row.
 * A keyword past the cap, in characters as the teacher sees them, is refused
 * as a 422 on `field`.
 */
export function keywordPattern(field: string, keyword: string | null | undefined): string {
  const text = keyword ?? ''
  if (longerThan(text, KEYWORD_MAX)) {
    const errors = new FieldErrors()
    errors.add(field, `搜索关键词不能超过${KEYWORD_MAX}个字`)
    errors.throwIfAny()
  }
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
