// The view of each route, each its own lazily loaded chunk. A route without a
// view yet shows the placeholder: its title bar and nothing else.
import { defineAsyncComponent, type Component } from 'vue'
import { ENTRY_PAGE } from '../app/routes'
import PlaceholderView from './PlaceholderView.vue'

// the first screen's view, linked from the page beside the entry, is reached
// without the map of every other view
const loadEntryView = (): Promise<Component> => import('../pages/tabbar/home/home.vue').then((m) => m.default)

let index: Promise<typeof import('./viewIndex')> | undefined

/** fetches the map of every page's view, e.g. once the first screen is up */
export const loadViewIndex = () => (index ??= import('./viewIndex').catch((e: unknown) => {
  // lost to a dropped network: asked for again by the next view
  index = undefined
  throw e
}))

/** a route's view, or the placeholder for a route that has none */
export async function loadView(route: string): Promise<Component> {
  if (route === ENTRY_PAGE) return loadEntryView()
  const load = (await loadViewIndex()).viewLoaders.get(route)
  return load ? load() : PlaceholderView
}

const components = new Map<string, Component>()

export function viewFor(route: string): Component {
  const known = components.get(route)
  if (known) return known
  const view = defineAsyncComponent(() => loadView(route))
  components.set(route, view)
  return view
}

/** starts fetching a route's view, e.g. while its logic loads, so both arrive together */
export function prefetchView(route: string): void {
  loadView(route).catch(() => undefined)
}
