// Page logic modules by route, each its own lazily loaded chunk. A route in the
// table without a module yet opens as a page with its title bar and nothing else.
import type { PageLoader } from '../framework/navigator'
import type { PageDefinition } from '../framework/page'

const modules = import.meta.glob<PageDefinition<object>>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], {
  import: 'default',
})

export const routeOfModule = (file: string) => file.replace(/^\.\.\//, '/').replace(/\.ts$/, '')

const byRoute = new Map(Object.entries(modules).map(([file, load]) => [routeOfModule(file), load]))

export const loadPageModule: PageLoader = async (path) => {
  const load = byRoute.get(path)
  return load ? load() : undefined
}
