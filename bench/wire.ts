// First load over the wire: the home tab opened in a fresh phone-sized chromium
// context (empty cache) from the substitute server, every response counted as
// the phone receives it, encoded. Only what was asked for before the home tab
// showed counts: the other tabs fetched afterwards, while the phone is idle, are
// not part of the first load.
import type { Request } from 'playwright-core'
import { launchChromium } from '../e2e/chromium'

export interface WireFile {
  path: string
  /** response body as received (encoded) */
  bodyBytes: number
  headerBytes: number
  encoding: string
}

export interface WireLoad {
  files: WireFile[]
  /** JS and CSS bodies as received */
  jsCssBytes: number
  jsCssFiles: number
  /** every response, headers included */
  totalBytes: number
  /** how many JS and CSS files arrived in each encoding */
  encodings: Record<string, number>
}

const isJsCss = (path: string) => path.endsWith('.js') || path.endsWith('.css')

export async function firstLoadOverWire(chromiumPath: string, url: string, shownSelectors: string[]): Promise<WireLoad> {
  const browser = await launchChromium(chromiumPath)
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const counted: Promise<WireFile>[] = []
    const count = async (request: Request): Promise<WireFile> => {
      const [sizes, response] = await Promise.all([request.sizes(), request.response()])
      return {
        path: new URL(request.url()).pathname,
        bodyBytes: sizes.responseBodySize,
        headerBytes: sizes.responseHeadersSize,
        encoding: (await response?.headerValue('content-encoding')) ?? 'identity',
      }
    }
    let shown = false
    const beforeShown = new Set<Request>()
    page.on('request', (request) => void (shown || beforeShown.add(request)))
    page.on('requestfinished', (request) => void (beforeShown.has(request) && counted.push(count(request))))
    await page.goto(url, { waitUntil: 'commit' })
    for (const selector of shownSelectors) await page.locator(selector).first().waitFor({ state: 'visible' })
    shown = true
    await page.waitForLoadState('networkidle')
    const files = await Promise.all(counted)
    await context.close()
    const jsCss = files.filter((f) => isJsCss(f.path))
    return {
      files,
      jsCssBytes: jsCss.reduce((sum, f) => sum + f.bodyBytes, 0),
      jsCssFiles: jsCss.length,
      totalBytes: files.reduce((sum, f) => sum + f.bodyBytes + f.headerBytes, 0),
      encodings: jsCss.reduce<Record<string, number>>((by, f) => ({ ...by, [f.encoding]: (by[f.encoding] ?? 0) + 1 }), {}),
    }
  } finally {
    await browser.close()
  }
}
