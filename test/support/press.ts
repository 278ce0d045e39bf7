// Runs a handler of the page on screen and settles, without waiting for the
// handler itself: one that asks a question only ends once the test answers it,
// which `tap` (it waits for the handler's result) would wait for forever.
import { loadPageModule } from '../../src/app/pageModules'
import type { TestApp } from '../../src/platform/testing/app'

export async function press(t: TestApp, handler: string, ...args: unknown[]): Promise<void> {
  void t.app.nav.dispatch(t.page(), handler, ...args)
  await t.device.settle()
}

/**
 * Loads the page modules a test navigates to, so that a navigation started by
 * a handler (rather than awaited by the test) lands within `settle()`.
 */
export function preloadPages(...routes: string[]): Promise<unknown> {
  return Promise.all(routes.map((route) => loadPageModule(route)))
}
