// axe-core over the app's routes, for the accessibility tests: the query each
// route needs from the demo data, a page "settled", and the violations that fail
// a test (serious and critical), one line each.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { routes } from '../src/app/routes'
import { openApp, testServer } from './harness'

// Ids of the demo data (a fresh server's seed) for routes that open one record.
// The demo teacher is teacher 1: course 1, question 2, answer 3 (of question 1),
// order 1 (unpaid), address 1, article 47 (a draft) and the conversation 2 with
// learner 1 are all theirs.
const QUERIES: Record<string, Record<string, string>> = {
  '/pages/tabbar/cate/cate': { cid: '1' },
  '/pages/page/page': { tag: 'about', title: '关于我们' },
  '/pages/web/web': { title: '星桥官网', url: '/static/html/default.html' },
  '/pages/search/search_detail': { cid: 'news', keyword: '素描' },
  '/pages/news/list': { cid: '17' },
  '/pages/news/detail': { id: '1' },
  '/pages/news/user/add': { action: 'edit', id: '47' },
  '/pages/dev/empty': { title: '开课须知', content: '开课前请完成实名认证。' },
  '/pages/user/auth/qualification_list': { id: 'education_background' },
  '/pages/teacher/course/add_more': { id: '1' },
  '/pages/message/chat': { id: '2', user_id: '1', user_type: 'student' },
  '/pages/user/address/add': { id: '1' },
  '/pages/form/form': { tag: 'app_feedback' },
  '/pages/zone/comment_list': { id: '1' },
  '/pages/shop/goods/detail': { id: '1' },
  '/pages/shop/order/create': { products: JSON.stringify([{ product_id: 1, quantity: 1 }]) },
  '/pages/shop/order/detail': { id: '1' },
  '/pages/shop/order/pay_result': { id: '2' },
  '/pages/ask/add': { action: 'edit', id: '2' },
  '/pages/ask/detail': { id: '1' },
  '/pages/ask/detail_answer': { id: '1' },
  '/pages/ask/add_answer': { id: '1' },
  '/pages/ask/comment_list': { id: '3' },
}

const BLOCKING = new Set(['serious', 'critical'])

export function addressOf(path: string): string {
  const query = new URLSearchParams(QUERIES[path] ?? {}).toString()
  return `/#${path}${query ? '?' + query : ''}`
}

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

/** One test per route of the table, opened fresh, signed out or in as the demo teacher. */
export function everyRoute(who: 'out' | 'in'): void {
  it.each(routes.map((r) => [r.path]))('%s has no serious or critical violation', async (path) => {
    const server = await testServer()
    const storage = who === 'in' ? { access_token: await server.signIn(), is_login: true } : undefined
    const { page } = await openApp({ path: addressOf(path), storage })
    await settle(page)
    expect(new URL(page.url()).hash.split('?')[0], 'the page on screen').toBe('#' + (LANDS_ON[who][path] ?? path))
    expect(await blockingViolations(page), `on ${addressOf(path)}`).toEqual([])
  })
}
