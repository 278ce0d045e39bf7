// The question list scrolled page by page to page 100 and past: the main
// thread's work per page (from the scroll that asks for it to the frame after
// its rows are drawn) near page 10 and near page 100, the longest task on the
// way and the elements the page holds at the end. A list whose next page costs
// more the more rows it already shows grows the second figure; one that draws
// only the page that arrived keeps it at the first.
//
// The bench's server gets its questions straight into its own data folder,
// after its first start made and seeded the database, so neither the demo data
// nor `npm test` carries them.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { CDPSession } from 'playwright-core'
import { launchChromium } from '../e2e/chromium'
import { startPlatform } from './platform'
import { median } from './stats'

export const QUESTION_PAGES = 110
const PAGE_SIZE = 10
/** the pages whose cost is reported, each the median of the pages around it */
const NEAR = { early: [9, 10, 11], late: [99, 100, 101] }
const ROW = '.ask-list__row'
const SCROLLER = '.ask-list .xq-list__scroll'

export interface QuestionListFigures {
  /** main-thread ms for each page from 2 on, by page number */
  perPageMs: Map<number, number>
  page10Ms: number
  page100Ms: number
  longestTaskMs: number
  /** elements in the document once page `pages` is shown */
  elements: number
  pages: number
}

/** Adds enough questions for `pages` pages of ten, written by the seeded learners, newest last. */
export function seedQuestions(dataDir: string, pages = QUESTION_PAGES): void {
  const db = new Database(join(dataDir, 'xingqiao.sqlite'))
  try {
    const learners = db.prepare<[], { id: number }>('SELECT id FROM core_users ORDER BY id').all().map((r) => r.id)
    const insert = db.prepare('INSERT INTO ask_questions (user_type, user_id, title, content, vote_up, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const start = Date.parse('2025-01-01T08:00:00Z')
    db.transaction(() => {
      for (let i = 1; i <= pages * PAGE_SIZE; i++) {
        const at = new Date(start + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
        const content = `第${i}个提问的详细说明:孩子学了一段时间,想请老师们给些建议,平时在家应该怎么练习,多久上一次课比较合适?`
        insert.run('user', learners[i % learners.length], `长列表提问 ${i}:课后练习怎么安排?`, content, i % 13, at, at)
      }
    })()
  } finally {
    db.close()
  }
}

// Main-thread time the renderer has spent in tasks so far, in ms.
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

// Resolves in the frame after the next one: the page's rows are laid out and painted by then.
const AFTER_NEXT_FRAME = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))

/** Scrolls at `cpuRate` times CPU slowdown (a slow phone, as the cold start) from page 2 to page `pages`. */
export async function scrollQuestionList(chromiumPath: string, url: string, pages = 102, cpuRate = 4): Promise<QuestionListFigures> {
  const browser = await launchChromium(chromiumPath)
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    // as text: a function would travel as the bench's compiled code, helpers and all, which the page lacks
    await page.addInitScript(`
      window.__benchLongest = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__benchLongest = Math.max(window.__benchLongest, entry.duration)
      }).observe({ type: 'longtask' })
    `)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
    await page.goto(`${url}/#/pages/ask/list`)
    const rows = page.locator(ROW)
    await page.waitForFunction((s) => document.querySelectorAll(s).length >= 10, ROW, { timeout: 30_000 })
    await page.evaluate(AFTER_NEXT_FRAME)
    // the start's own long tasks are not the list's
    await page.evaluate(() => ((window as unknown as { __benchLongest: number }).__benchLongest = 0))

    const perPageMs = new Map<number, number>()
    for (let n = 2; n <= pages; n++) {
      const before = await taskMs(cdp)
      await page.evaluate(
        async ({ scroller, row, want }) => {
          const area = document.querySelector<HTMLElement>(scroller)!
          area.scrollTop = area.scrollHeight
          // a live collection: counting it costs next to nothing on the measured thread
          const shown = document.getElementsByClassName(row)
          while (shown.length < want) await new Promise((r) => setTimeout(r, 10))
          await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))
        },
        { scroller: SCROLLER, row: ROW.slice(1), want: n * PAGE_SIZE },
      )
      perPageMs.set(n, (await taskMs(cdp)) - before)
    }
    if ((await rows.count()) !== pages * PAGE_SIZE) throw new Error(`expected ${pages * PAGE_SIZE} questions on screen, found ${await rows.count()}`)
    const { elements, longest } = await page.evaluate(() => ({
      elements: document.getElementsByTagName('*').length,
      longest: (window as unknown as { __benchLongest: number }).__benchLongest,
    }))
    const near = (numbers: number[]) => median(numbers.filter((n) => perPageMs.has(n)).map((n) => perPageMs.get(n)!))
    return { perPageMs, page10Ms: near(NEAR.early), page100Ms: near(NEAR.late), longestTaskMs: longest, elements, pages }
  } finally {
    await browser.close()
  }
}

/** A server of its own on `dataDir`, seeded with the questions, scrolled to page 102. */
export async function questionListBench(chromiumPath: string, appDir: string, dataDir: string): Promise<QuestionListFigures> {
  const platform = await startPlatform(appDir, dataDir)
  try {
    seedQuestions(dataDir)
    return await scrollQuestionList(chromiumPath, platform.url)
  } finally {
    await platform.close()
  }
}

/** The bench table's rows: the cost of a page near page 10 and near page 100, as a ratio. */
export function questionListRows(figures: QuestionListFigures | undefined, noBrowser: string): string[][] {
  if (!figures) return [['question list scrolled to page 100, 4x CPU', noBrowser, '', '']]
  const { page10Ms, page100Ms, longestTaskMs, elements, pages } = figures
  return [
    [
      'question list, main thread per page at page 10 → page 100, 4x CPU (median of 3 pages)',
      `${page10Ms.toFixed(0)} ms → ${page100Ms.toFixed(0)} ms`,
      '',
      `ratio ${(page100Ms / page10Ms).toFixed(2)}`,
    ],
    [`the same at page ${pages}: elements in the page, longest task since the first page`, `${elements.toLocaleString('en')} elements, ${longestTaskMs.toFixed(0)} ms`, '', ''],
  ]
}
