/*
 * Runs the two ways to a page's module, the entry's own loader and the lazily imported map,
 * against each other, then checks the map's keys.
 */
import { describe, expect, it } from 'vitest'
import { loadPageModule, pageLoader } from './pageModules'
import { pageLoaders } from './pageIndex'
import { ENTRY_PAGE, routes } from './routes'

describe('page modules', () => {
  it('reaches the first screen directly, as the same module the map of every page holds', async () => {
    const fromIndex = await pageLoaders.get(ENTRY_PAGE)!()
    // as the browser entry hands it
    const direct = await pageLoader({ path: ENTRY_PAGE, load: () => import('../pages/tabbar/home/home').then((m) => m.default) })(ENTRY_PAGE)
    expect(direct).toBe(fromIndex)
    // loadPageModule is built without an entry, so even the first screen goes through the map
    // here.
    expect(await loadPageModule(ENTRY_PAGE)).toBe(fromIndex)
    expect(typeof direct!.state).toBe('function')
  })

  it('loads every other page of the table through the map, and nothing for a route without a module', async () => {
    // Takes the first non-entry route that has a module, since the table may list routes without
    // one.
    const other = routes.find((r) => r.path !== ENTRY_PAGE && pageLoaders.has(r.path))!
    expect(await loadPageModule(other.path)).toBe(await pageLoaders.get(other.path)!())
    expect(await loadPageModule('/pages/no/such')).toBeUndefined()
  })

  it('maps each module to the route the address bar names', () => {
    expect(pageLoaders.has('/pages/tabbar/home/home')).toBe(true)
    expect(pageLoaders.has('/pages/teacher/course/add_more')).toBe(true)
    // Only the final ".ts" is stripped, so a globbed home.test.ts would show up as a route ending
    // in ".test".
    expect([...pageLoaders.keys()].some((route) => route.endsWith('.test'))).toBe(false)
  })
})
