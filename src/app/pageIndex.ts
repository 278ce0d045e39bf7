// Every page's logic module by route, each its own lazily loaded chunk. Kept
// out of the entry: the map is long, and the first screen reaches its own
// module without it (pageModules.ts).
import type { PageDefinition } from '../framework/page'

const modules = import.meta.glob<PageDefinition<object>>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], {
  import: 'default',
})

export const routeOfModule = (file: string) => file.replace(/^\.\.\//, '/').replace(/\.ts$/, '')

export const pageLoaders = new Map(Object.entries(modules).map(([file, load]) => [routeOfModule(file), load]))
