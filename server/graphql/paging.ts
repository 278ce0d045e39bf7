// One page of a list, in the paging envelope every list root answers in
// (its types are spelled out in schema/*.graphql).

export interface PageArgs {
  page?: number | null
  per_page?: number | null
}

export interface Paged<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  from: number | null
  to: number | null
  last_page: number
  has_more_pages: boolean
}

export const DEFAULT_PER_PAGE = 10
// The course form asks for 9999 to get every catalogue or building at once, so
// a larger page is cut to this rather than refused; what a whole document may
// ask for together is capped apart (MAX_ROWS in limits.ts).
export const MAX_PER_PAGE = 10000

/**
 * One page of a list: `count` gives the whole list's size, `rows` a slice of it.
 * The count runs only when `total` or `last_page` is read: the executor reads a
 * field only when the document selects it, whatever alias or fragment names it,
 * and a count walks the whole list while a page walks one page of it. The row
 * past the page tells `has_more_pages` without the count.
 */
export function pageOf<T>(args: PageArgs, count: () => number, rows: (limit: number, offset: number) => T[]): Paged<T> {
  const perPage = Math.min(args.per_page && args.per_page > 0 ? args.per_page : DEFAULT_PER_PAGE, MAX_PER_PAGE)
  const page = args.page && args.page > 0 ? args.page : 1
  const offset = (page - 1) * perPage
  const fetched = rows(perPage + 1, offset)
  const hasMore = fetched.length > perPage
  const data = hasMore ? fetched.slice(0, perPage) : fetched
  let counted: number | undefined
  const total = () => (counted ??= count())
  return {
    data,
    get total() {
      return total()
    },
    per_page: perPage,
    current_page: page,
    from: data.length ? offset + 1 : null,
    to: data.length ? offset + data.length : null,
    get last_page() {
      return Math.max(1, Math.ceil(total() / perPage))
    },
    has_more_pages: hasMore,
  }
}

/** The SQL direction of an `OrderTypeEnum`; anything else never reaches the SQL. */
export const direction = (order: string | null | undefined, fallback: 'ASC' | 'DESC'): 'ASC' | 'DESC' =>
  order === 'asc' ? 'ASC' : order === 'desc' ? 'DESC' : fallback
