// The shape of a route table and the lookups the navigator and the shell make
// in it. The app's own table is data handed to these.
// options: R pull-down refresh, F the page itself does not scroll, B no bounce,
// N no system title bar (the page draws its own top), T title set at run time.

export interface RouteButton { text: string; action: string }
export interface RouteDef {
  path: string
  /** absent: the default title, or no title bar at all on N pages */
  title?: string
  options: string
  /** position in the tab bar, 1-based */
  tab?: number
  leftButton?: RouteButton
}

export type RouteOption = 'R' | 'F' | 'B' | 'N' | 'T'

export interface RouteTable {
  /** accepts the route with or without its leading slash */
  find(path: string): RouteDef | undefined
  /** the title bar's text when the page opens */
  titleOf(route: RouteDef): string
}

export function hasOption(route: RouteDef, option: RouteOption): boolean {
  return route.options.includes(option)
}

export function createRouteTable(routes: readonly RouteDef[], defaultTitle: string): RouteTable {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  return {
    find: (path) => byPath.get(path.startsWith('/') ? path : '/' + path),
    titleOf: (route) => route.title ?? (hasOption(route, 'N') ? '' : defaultTitle),
  }
}
