// The one paged-list machine. Every list screen pages through a server list
// with it, either through the PagedList view (pull-to-refresh, load on scroll)
// or with plain page counting and the load-more footer.
//
// Each request carries the list's generation; a reset starts a new one, so an
// answer asked for before the reset never lands, and each answer is filed
// under the page number it asked for.
import type { ListOptions } from './appConfig'

export type ListStatus = 'idle' | 'refreshing' | 'loading' | 'ended' | 'empty'

export interface PageResult<T> {
  items: T[]
  hasMore: boolean
}

/** Fetches one page; resolves undefined when the answer lacks the list. */
export type PageFetcher<T> = (page: number, size: number) => Promise<PageResult<T> | undefined>

export interface PagedListState<T> {
  items: T[]
  status: ListStatus
  /** the page counter: the last page that landed, back at firstPage once a refresh starts */
  page: number
  /** the counter before the first request; every request first adds 1 */
  firstPage: number
  size: number
  generation: number
  /** pages landed so far: only a landed page lets the list ask for the next by itself */
  arrived: number
  /** the texts and picture the view shows */
  loadingText: string
  endText: string
  emptyTip: string
  emptyImage: string
  nearBottomPx: number
  backToTopAfterPx: number
  /** whether the end text shows whatever the number of items */
  endTextAlways: boolean
  /** set once the list has asked for its first page (for lists inside tabs) */
  started: boolean
}

export type PagedListOverrides = Partial<Pick<PagedListState<unknown>, 'size' | 'loadingText' | 'endText' | 'emptyTip' | 'emptyImage' | 'endTextAlways'>>

export function createPagedList<T>(defaults: ListOptions, overrides: PagedListOverrides = {}): PagedListState<T> {
  return {
    items: [],
    status: 'idle',
    page: defaults.firstPage,
    firstPage: defaults.firstPage,
    size: defaults.pageSize,
    generation: 0,
    arrived: 0,
    loadingText: defaults.loadingText,
    endText: defaults.endText,
    emptyTip: defaults.emptyTip,
    emptyImage: defaults.emptyImage,
    nearBottomPx: defaults.nearBottomPx,
    backToTopAfterPx: defaults.backToTopAfterPx,
    endTextAlways: false,
    started: false,
    ...overrides,
  }
}

async function loadPage<T>(list: PagedListState<T>, page: number, fetch: PageFetcher<T>): Promise<void> {
  const generation = list.generation
  let result: PageResult<T> | undefined
  try {
    result = await fetch(page, list.size)
  } catch {
    result = undefined
  }
  if (generation !== list.generation) return
  if (!result) {
    // back to idle with the counter where it was: the next scroll asks for the same page
    list.status = 'idle'
    return
  }
  const first = page === list.firstPage + 1
  if (first) list.items = []
  list.items.push(...result.items)
  list.page = page
  list.arrived++
  if (first && result.items.length === 0) list.status = 'empty'
  else if (!result.hasMore || result.items.length < list.size) list.status = 'ended'
  else list.status = 'idle'
}

/** Reloads from page 1; the items shown stay until page 1 arrives. */
export function refreshList<T>(list: PagedListState<T>, fetch: PageFetcher<T>): Promise<void> {
  list.generation++
  list.started = true
  // the counter goes back before the request, so after a failed refresh the
  // next scroll asks for page 1 again, not for the page after the old items
  list.page = list.firstPage
  list.status = 'refreshing'
  return loadPage(list, list.firstPage + 1, fetch)
}

/** Asks for the next page, only when the list is idle. */
export function loadNextPage<T>(list: PagedListState<T>, fetch: PageFetcher<T>): Promise<void> {
  if (list.status !== 'idle') return Promise.resolve()
  if (!list.started) return refreshList(list, fetch)
  list.status = 'loading'
  return loadPage(list, list.page + 1, fetch)
}

/** A tab's list loads its first page the first time its tab is shown, and keeps its items after. */
export function showTabList<T>(list: PagedListState<T>, fetch: PageFetcher<T>): Promise<void> {
  return list.started ? Promise.resolve() : refreshList(list, fetch)
}

/** Reads a paged envelope ({ data, has_more_pages }) out of a GraphQL root. */
export function pageOf<T>(root: unknown): PageResult<T> | undefined {
  if (!root || typeof root !== 'object') return undefined
  const envelope = root as { data?: unknown; has_more_pages?: unknown }
  if (!Array.isArray(envelope.data)) return undefined
  return { items: envelope.data as T[], hasMore: envelope.has_more_pages === true }
}

// --- plain page counting with the load-more footer

export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

export interface CountedListState<T> {
  page: number
  items: T[]
  loading_status: LoadMoreStatus
  generation: number
  /** pages landed so far; the footer checks the page's end after each (see LoadMore) */
  arrived: number
}

export function createCountedList<T>(): CountedListState<T> {
  return { page: 1, items: [], loading_status: 'more', generation: 0, arrived: 0 }
}

export interface CountedListHooks {
  /** shown for page 1 only */
  showLoading(): void
  /** takes down the loading mask, the title-bar indicator and the pull-down */
  hideIndicators(): void
}

/** Loads `list.page`; a failure leaves the footer at `loading` until a pull-down. */
export async function loadCounted<T>(list: CountedListState<T>, fetch: PageFetcher<T>, size: number, hooks: CountedListHooks): Promise<void> {
  const page = list.page
  const generation = list.generation
  list.loading_status = 'loading'
  if (page === 1) hooks.showLoading()
  let result: PageResult<T> | undefined
  try {
    result = await fetch(page, size)
  } catch {
    result = undefined
  }
  if (generation !== list.generation) return
  hooks.hideIndicators()
  if (!result) return
  if (page === 1) list.items = []
  list.loading_status = result.hasMore ? 'more' : 'noMore'
  list.items.push(...result.items)
  list.arrived++
}

/** Reaching the bottom or tapping the footer: the next page, only while more may follow. */
export function loadMoreCounted<T>(list: CountedListState<T>, fetch: PageFetcher<T>, size: number, hooks: CountedListHooks): Promise<void> {
  if (list.loading_status !== 'more') return Promise.resolve()
  list.page += 1
  return loadCounted(list, fetch, size, hooks)
}

/** Pull-down: page 1 again, whatever the status. */
export function refreshCounted<T>(list: CountedListState<T>, fetch: PageFetcher<T>, size: number, hooks: CountedListHooks): Promise<void> {
  list.generation++
  list.page = 1
  return loadCounted(list, fetch, size, hooks)
}
