// Nothing moves once drawn: a screen whose answer comes late (here every answer
// is held back by the test control, so the first paint has none of it) keeps the
// place of what is coming, and the layout shifts a teacher would see while it
// arrives add up to at most 0.02, the shift Lighthouse calls good with room to spare.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, testServer } from './harness'
import { addressOf } from './routeQueries'

const MOST_SHIFT = 0.02
// long enough that the shell, the tab bar and the page's frame are painted well before the answer
const ANSWER_DELAY_MS = 1200

const SCREENS = [
  // the carousel, the menu grid, the advertisement and the article lists all arrive with one answer
  { route: '/pages/tabbar/home/home', arrived: '.home__article img' },
  // the covers load after their rows are drawn
  { route: '/pages/shop/home', arrived: '.shop-home__cover' },
  { route: '/pages/shop/goods/detail', arrived: '.goods__picture' },
  // a post's picture loads after the post is drawn
  { route: '/pages/zone/list', arrived: '.zone-list__picture' },
  // the order rows and their covers arrive after the tabs are drawn
  { route: '/pages/user/course/list', arrived: '.orders__cover' },
  // the thread arrives after its heading and the writing bar are drawn
  { route: '/pages/ask/comment_list', arrived: '.comments__item' },
]

interface Shift {
  value: number
  /** the elements that moved, as tag.class */
  sources: string[]
}

// every layout shift since the page began (the observer is buffered), but those right after a tap or a key
async function shiftsSoFar(page: Page): Promise<Shift[]> {
  return page.evaluate(
    () =>
      new Promise<Shift[]>((resolve) => {
        const shifts: Shift[] = []
        type LayoutShift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node | null }[] }
        const name = (node: Node | null | undefined) =>
          node instanceof Element ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : String(node?.nodeName ?? '?')
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as LayoutShift[]) {
            if (!entry.hadRecentInput) shifts.push({ value: entry.value, sources: (entry.sources ?? []).map((s) => name(s.node)) })
          }
        }).observe({ type: 'layout-shift', buffered: true })
        // the buffered entries come in the observer's first callback; two frames are enough for it
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(shifts), 50)))
      }),
  )
}

// every picture on screen has come (or failed): a cover that loads is the last thing that could move the page
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete || img.loading === 'lazy'))
}

describe('a screen whose answer comes late keeps the place of what is coming', () => {
  it.each(SCREENS)('$route shifts at most 0.02 while its content arrives', async ({ route, arrived }) => {
    const server = await testServer()
    const storage = { access_token: await server.signIn(), is_login: true }
    // every request of the start (version check, profile, the screen's own) comes late
    await server.next({ delayMs: ANSWER_DELAY_MS, times: 10 })
    const { page } = await openApp({ path: addressOf(route), storage })
    await page.locator(arrived).first().waitFor({ state: 'visible', timeout: 15_000 })
    await picturesSettled(page)
    // a late carousel or cover gets a moment to be laid out before the count
    await page.waitForTimeout(500)
    const shifts = await shiftsSoFar(page)
    const total = shifts.reduce((sum, s) => sum + s.value, 0)
    expect(total, `${route}: ${JSON.stringify(shifts)}`).toBeLessThanOrEqual(MOST_SHIFT)
  })
})
