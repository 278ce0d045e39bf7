// A page is a state record plus handlers. The record is made anew for every
// opening; handlers receive the page instance first, then the control's value.

/**
 * What every page is handed as `page.app`. Empty here: the app's registry
 * fills it in by declaration merging, so the framework and the services
 * beside it know the registry's shape without importing the app.
 */
export interface PageApp {}

export type Query = Record<string, string>

export interface Page<S extends object = Record<string, unknown>> {
  /** unique per opening, so a view can key on it */
  readonly id: number
  readonly route: string
  readonly query: Query
  /** reactive: the view re-renders when it changes */
  readonly state: S
  readonly app: PageApp
  /** title bar state, drawn by the shell */
  readonly bar: PageBar
  /** false once the page has been closed */
  alive: boolean
}

export interface PageBar {
  title: string
  loading: boolean
  /** the pull-down refresh animation */
  refreshing: boolean
}

export interface ScrollEvent { scrollTop: number }

export interface Lifecycle<S extends object> {
  onLoad?(page: Page<S>, query: Query): unknown
  onShow?(page: Page<S>): unknown
  onHide?(page: Page<S>): unknown
  onUnload?(page: Page<S>): unknown
  onPullDownRefresh?(page: Page<S>): unknown
  onReachBottom?(page: Page<S>): unknown
  onPageScroll?(page: Page<S>, event: ScrollEvent): unknown
  /** a title-bar button was tapped; `action` is the route's button action */
  onNavigationBarButtonTap?(page: Page<S>, action: string): unknown
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler<S extends object> = (page: Page<S>, ...args: any[]) => unknown

export type PageDefinition<S extends object> = { state: () => S } & Lifecycle<S>

/** Declares a page; types `page` in every handler from the state record. */
export function definePage<S extends object, H extends Record<string, Handler<S>>>(
  def: { state: () => S } & Lifecycle<S> & H,
): { state: () => S } & Lifecycle<S> & H {
  return def
}

/** Splits "a/b?x=1&y=%E4" into the path and its query, each value decoded once. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const path = rawPath.startsWith('/') ? rawPath : '/' + rawPath
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(name)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Builds a route with its query, each value encoded, for values that may hold & = ? or spaces. */
export function buildUrl(path: string, query: Record<string, string | number | undefined>): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
