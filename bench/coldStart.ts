// Cold start on a slow phone: headless chromium at 4x CPU slowdown, a fresh
// context (empty cache) per run, time from navigation start to the first frame
// that shows the home tab, and first-contentful-paint beside it.
import type { Browser } from 'playwright-core'
import { launchChromium } from '../e2e/chromium'
import { median } from './stats'

export interface ColdStartTarget {
  name: string
  url: string
  /** CSS selectors of the elements (title bar, tab bar) whose first frame on screen together counts as "home tab shown" */
  shownSelectors: string[]
}

export interface ColdStartRun {
  fcpMs: number
  shownMs: number
  /** JS and CSS files fetched before the home tab was shown */
  assets: string[]
}

declare global {
  interface Window {
    __benchShownAt?: number
    __benchAssets?: string[]
  }
}

// Runs in the page before any of its scripts: checks every animation frame for
// the elements laid out (a frame, not a DOM change: a stylesheet arriving
// changes no DOM), and stamps the start of the frame after, which begins once
// the frame that drew them has been painted. Kept as text: tsx would name the
// inner functions with a helper the page lacks.
export const watchForShown = (selectors: string[]) => `(() => {
  const selectors = ${JSON.stringify(selectors)}
  const laidOut = (s) => (document.querySelector(s)?.getBoundingClientRect().height ?? 0) > 0
  const check = () => {
    if (!selectors.every(laidOut)) return void requestAnimationFrame(check)
    requestAnimationFrame((next) => (window.__benchShownAt = next))
    window.__benchAssets = performance.getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js') || p.endsWith('.css'))
  }
  requestAnimationFrame(check)
})()`

export async function coldStartOnce(browser: Browser, target: ColdStartTarget, cpuRate = 4): Promise<ColdStartRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await page.addInitScript({ content: watchForShown(target.shownSelectors) })
    await page.goto(target.url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__benchShownAt !== undefined, undefined, { timeout: 30_000 })
    // a page this quick is shown before the browser has filed its first paint: wait for the entry
    const fcpMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0]
            if (entry) resolve(entry.startTime)
          }).observe({ type: 'paint', buffered: true })
          setTimeout(() => resolve(NaN), 3000)
        }),
    )
    return await page.evaluate((fcp) => ({ shownMs: window.__benchShownAt!, fcpMs: fcp, assets: window.__benchAssets ?? [] }), fcpMs)
  } finally {
    await context.close()
  }
}

export interface ColdStartResult {
  name: string
  runs: ColdStartRun[]
  fcpMs: number
  shownMs: number
}

/** Runs the targets in turn, `runs` times each, interleaved so drift hits all alike. */
export async function coldStart(chromiumPath: string, targets: ColdStartTarget[], runs = 5): Promise<ColdStartResult[]> {
  const browser = await launchChromium(chromiumPath)
  try {
    const byTarget = targets.map(() => [] as ColdStartRun[])
    // one unmeasured round warms the browser process itself
    for (const target of targets) await coldStartOnce(browser, target)
    for (let i = 0; i < runs; i++) {
      for (const [t, target] of targets.entries()) byTarget[t].push(await coldStartOnce(browser, target))
    }
    return targets.map((target, t) => ({
      name: target.name,
      runs: byTarget[t],
      fcpMs: median(byTarget[t].map((r) => r.fcpMs)),
      shownMs: median(byTarget[t].map((r) => r.shownMs)),
    }))
  } finally {
    await browser.close()
  }
}
