// Page logic modules by route. A route in the table without a module yet opens
// as a page with its title bar and nothing else.
import type { PageLoader } from '../framework/navigator'
import type { PageDefinition } from '../framework/page'

let index: Promise<typeof import('./pageIndex')> | undefined

/** fetches the map of every page's module, e.g. once the first screen is up */
export const loadPageIndex = () => (index ??= import('./pageIndex').catch((e: unknown) => {
  // lost to a dropped network: asked for again by the next page
  index = undefined
  throw e
}))

/** The screen a start opens, with its own way to its module. */
export interface EntryPage {
  path: string
  load: () => Promise<PageDefinition<object>>
}

/**
 * Every page's module through the map; `entry`, handed by the browser entry,
 * is reached directly, so its document goes out as soon as its chunk (linked
 * from the page beside the entry) has come, without waiting for the map.
 */
export function pageLoader(entry?: EntryPage): PageLoader {
  return async (path) => {
    if (entry && path === entry.path) return entry.load()
    const load = (await loadPageIndex()).pageLoaders.get(path)
    return load ? load() : undefined
  }
}

export const loadPageModule: PageLoader = pageLoader()
