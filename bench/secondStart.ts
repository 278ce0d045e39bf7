// Second start: the home tab opened again once the service worker has
// installed, at the same 4x CPU slowdown as the cold start, as a ratio to the
// first start. Before each second start the page is closed and the browser's
// HTTP cache emptied, so the scripts, styles and pictures can come only from
// the worker's precache (each run counts how many did); the platform's answers
// still come over the network. Measured twice: on loopback, where the network
// costs nothing, and on a slow phone network, where the precache saves the
// round trips.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from '../e2e/chromium'
import { watchForShown } from './coldStart'
import { median } from './stats'

/** Lighthouse's "slow 4G" (150 ms round trip, 1.6 Mbit/s down) as DevTools applies it. */
export const SLOW_PHONE_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
type Network = typeof SLOW_PHONE_NETWORK

export interface StartPair {
  firstMs: number
  secondMs: number
}

export interface SecondStartRun {
  loopback: StartPair
  phoneNetwork: StartPair
  /** JS and CSS files of the second starts, and how many of them the worker served */
  jsCss: number
  fromPrecache: number
}

export interface SecondStartResult {
  runs: SecondStartRun[]
  loopback: StartPair
  phoneNetwork: StartPair
  /** JS and CSS files that came past the precache on a second start, over all runs */
  missed: number
  jsCss: number
}

const isJsCss = (path: string) => path.endsWith('.js') || path.endsWith('.css')

// Kept as text, as the cold start's watcher is: resolves once the worker is activated.
const WORKER_ACTIVATED = `navigator.serviceWorker.ready.then((registration) => new Promise((resolve) => {
  const worker = registration.active
  if (worker.state === 'activated') return resolve(worker.state)
  worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(worker.state))
}))`

const phoneContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })

/** Opens the app in a new page of the context; resolves with the time the home tab was shown. */
async function openShown(context: BrowserContext, url: string, shownSelectors: string[], cpuRate: number, network?: Network): Promise<{ page: Page; shownMs: number }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  await page.addInitScript({ content: watchForShown(shownSelectors) })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__benchShownAt !== undefined, undefined, { timeout: 60_000 })
  return { page, shownMs: await page.evaluate(() => window.__benchShownAt!) }
}

async function closeAndEmptyCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
}

export async function secondStartOnce(browser: Browser, url: string, shownSelectors: string[], cpuRate = 4): Promise<SecondStartRun> {
  const installed = await phoneContext(browser)
  const fresh = await phoneContext(browser)
  try {
    const first = await openShown(installed, url, shownSelectors, cpuRate)
    // the worker registers once the first screen is in and the phone is idle, then fills its precache
    await first.page.evaluate(WORKER_ACTIVATED)
    await closeAndEmptyCache(installed, first.page)

    const served: { fromPrecache: boolean }[] = []
    installed.on('response', (response) => {
      // the page's own requests: the worker's fetches are not part of a start
      if (response.request().serviceWorker() || !isJsCss(new URL(response.url()).pathname)) return
      served.push({ fromPrecache: response.fromServiceWorker() })
    })
    const second = await openShown(installed, url, shownSelectors, cpuRate)
    await closeAndEmptyCache(installed, second.page)
    const secondOnPhone = await openShown(installed, url, shownSelectors, cpuRate, SLOW_PHONE_NETWORK)
    await secondOnPhone.page.close()
    // the first start on the same network, in a context the worker has never seen
    const firstOnPhone = await openShown(fresh, url, shownSelectors, cpuRate, SLOW_PHONE_NETWORK)
    await firstOnPhone.page.close()

    return {
      loopback: { firstMs: first.shownMs, secondMs: second.shownMs },
      phoneNetwork: { firstMs: firstOnPhone.shownMs, secondMs: secondOnPhone.shownMs },
      jsCss: served.length,
      fromPrecache: served.filter((f) => f.fromPrecache).length,
    }
  } finally {
    await installed.close()
    await fresh.close()
  }
}

const medianPair = (pairs: StartPair[]): StartPair => ({ firstMs: median(pairs.map((p) => p.firstMs)), secondMs: median(pairs.map((p) => p.secondMs)) })

export async function secondStart(chromiumPath: string, url: string, shownSelectors: string[], runs = 5): Promise<SecondStartResult> {
  const browser = await launchChromium(chromiumPath)
  try {
    const all: SecondStartRun[] = []
    for (let i = 0; i < runs; i++) all.push(await secondStartOnce(browser, url, shownSelectors))
    return {
      runs: all,
      loopback: medianPair(all.map((r) => r.loopback)),
      phoneNetwork: medianPair(all.map((r) => r.phoneNetwork)),
      missed: all.reduce((sum, r) => sum + r.jsCss - r.fromPrecache, 0),
      jsCss: all.reduce((sum, r) => sum + r.jsCss, 0),
    }
  } finally {
    await browser.close()
  }
}
