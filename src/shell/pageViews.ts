// The view of each route, each its own lazily loaded chunk. A route without a
// view yet shows the placeholder: its title bar and nothing else.
import { defineAsyncComponent, type Component } from 'vue'
import PlaceholderView from './PlaceholderView.vue'

const loaders = import.meta.glob<Component>('../pages/**/*.vue', { import: 'default' })

const routeOfView = (file: string) => file.replace(/^\.\.\//, '/').replace(/\.vue$/, '')
const byRoute = new Map(Object.entries(loaders).map(([file, load]) => [routeOfView(file), load]))
const components = new Map<string, Component>()

export function viewFor(route: string): Component {
  const known = components.get(route)
  if (known) return known
  const load = byRoute.get(route)
  const view = load ? defineAsyncComponent(load) : PlaceholderView
  components.set(route, view)
  return view
}

/** starts fetching a route's view, e.g. while its logic loads, so both arrive together */
export function prefetchView(route: string): void {
  byRoute.get(route)?.().catch(() => undefined)
}
