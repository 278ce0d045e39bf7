// axe-core over the app's routes, for the accessibility tests: a page "settled",
// and the violations that fail a test (serious and critical), one line each; each
// route's address with its demo query comes from routeQueries.ts.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { routes } from '../src/app/routes'
import { openApp, testServer } from './harness'
import { addressOf } from './routeQueries'

export { addressOf }

const BLOCKING = new Set(['serious', 'critical'])

/**
 * Settled: the page on screen is drawn, no request is on its way, no loading
 * mask is up and popups have finished sliding in.
 */
export async function settle(page: Page): Promise<void> {
  await page.locator('section.xq-page').filter({ visible: true }).first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading').filter({ visible: true }).waitFor({ state: 'hidden' })
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.evaluate(() => document.fonts.ready)
}

/** The serious and critical violations on screen, one line each: rule, impact and the nodes it found. */
export async function blockingViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
}

// routes that hand the teacher on at once: signed out to the sign-in, signed in away from it
const LANDS_ON: Record<'out' | 'in', Record<string, string>> = {
  out: { '/pages/user/course/list': '/pages/user/login' },
  in: { '/pages/user/login': '/pages/tabbar/user/user' },
}

/** One test per route of the table, opened fresh, signed out or in as the demo teacher, in the phone's light or dark scheme. */
export function everyRoute(who: 'out' | 'in', colorScheme: 'light' | 'dark' = 'light'): void {
  it.each(routes.map((r) => [r.path]))('%s has no serious or critical violation', async (path) => {
    const server = await testServer()
    const storage = who === 'in' ? { access_token: await server.signIn(), is_login: true } : undefined
    const { page } = await openApp({ path: addressOf(path), storage, colorScheme })
    await settle(page)
    expect(new URL(page.url()).hash.split('?')[0], 'the page on screen').toBe('#' + (LANDS_ON[who][path] ?? path))
    expect(await blockingViolations(page), `on ${addressOf(path)}`).toEqual([])
  })
}
