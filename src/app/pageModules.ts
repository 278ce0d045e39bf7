// Page logic modules by route. A route in the table without a module yet opens
// as a page with its title bar and nothing else.
import type { PageLoader } from '../framework/navigator'
import type { PageDefinition } from '../framework/page'
import { ENTRY_PAGE } from './routes'

// The screen every start opens is reached directly, so its document goes out
// as soon as its chunk (linked from the page beside the entry) has come,
// without waiting for the map of every other page.
const loadEntryPage = (): Promise<PageDefinition<object>> => import('../pages/tabbar/home/home').then((m) => m.default)

let index: Promise<typeof import('./pageIndex')> | undefined

/** fetches the map of every page's module, e.g. once the first screen is up */
export const loadPageIndex = () => (index ??= import('./pageIndex').catch((e: unknown) => {
  // lost to a dropped network: asked for again by the next page
  index = undefined
  throw e
}))

export const loadPageModule: PageLoader = async (path) => {
  if (path === ENTRY_PAGE) return loadEntryPage()
  const load = (await loadPageIndex()).pageLoaders.get(path)
  return load ? load() : undefined
}
