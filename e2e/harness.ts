// The browser-test harness. A test file imports `openApp` and drives the app the
// way a teacher does, through the texts on screen:
//
//   const server = await testServer()            // set up before the app starts, if need be
//   await server.setVersion({ last: '1.1.0', min: '1.0.0', url, description: '...' })
//   const { page, requests, answered } = await openApp({ ua: 'ios', storage: { ... } })
//   await tab(page, '课表').click()
//   await expect.poll(() => titleBar(page).innerText()).toBe('课表')
//   await answerDialog(page, '确定')             // dialog(page) is the open one
//   await expectToast(page, '保存成功')
//   page.getByText('首页', { exact: true })     // anything else: playwright's own locators
//
// Each test file gets its own substitute server (test mode, fresh temporary data
// folder, serving the build made once per run by globalSetup) and its own
// chromium; each `openApp` gets a fresh browser context (empty storage, no
// cache). After every test its contexts close and the server's data is reset.
// Without chromium the tests are skipped, or fail when CI / XQ_REQUIRE_BROWSER=1.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import { afterAll, afterEach, beforeEach, inject } from 'vitest'
import { buildServer } from '../server/app'
import { DEFAULT_DEMO, type Clock } from '../server/settings'
import { signInAs } from '../server/testing'
import { launchChromium } from './chromium'

export const USER_AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.122 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
} as const

/** What the next GraphQL answers of the server will be, instead of the real ones. */
export interface NextAnswer {
  /** a GraphQL error code (400, 401, 404, 410, 412, 422, 500, ...) */
  code?: number
  message?: string
  /** an HTTP status for the whole answer */
  status?: number
  delayMs?: number
  /** how many answers this applies to (default 1) */
  times?: number
}

/** What the next documents selecting a root field get, instead of running. */
export interface ScriptedAnswer {
  /** the root field's name in the schema ("PortalPage"), not the document's alias */
  root: string
  /** only documents sent with these variable values ({ tag: 'about' }) */
  variables?: Record<string, unknown>
  data: Record<string, unknown> | null
  errors?: { code: number; message: string; validation?: Record<string, string[]> }[]
  /** the HTTP status it comes with (default 200) */
  status?: number
  /** how many such documents this answers (default 1) */
  times?: number
}

/** The version row the version check compares against. */
export interface VersionRow {
  last: string
  min: string
  url: string
  description: string
}

/** Which proof the platform reviews, and how. */
export interface ProofReview {
  kind: 'edu' | 'cert'
  id?: number
  mobile?: string
  level_id?: number
  pass: boolean
  reason?: string
}

/** A message from the other side: by its conversation, or from a party to a teacher's mobile number. */
export interface OtherSideMessage {
  conversation_id?: number
  from_kind?: 'student' | 'system' | 'teacher'
  from_id?: number
  /** the receiving teacher's mobile number */
  to?: string
  content: string
  title?: string
}

export interface TestServer {
  /** the origin the app is served from, e.g. http://127.0.0.1:40123 */
  url: string
  next(control: NextAnswer): Promise<void>
  answer(scripted: ScriptedAnswer): Promise<void>
  setVersion(version: VersionRow): Promise<void>
  /** the last SMS code the server "sent" to this mobile number, or undefined */
  sms(mobile: string): Promise<string | undefined>
  /** the text of the image captcha with this key, or undefined */
  captcha(key: string): Promise<string | undefined>
  /** signs in through the API (the demo teacher by default) and returns the token */
  signIn(mobile?: string, password?: string): Promise<string>
  /** the platform's review of a teacher's waiting real-name request; fails when none waits */
  certify(review: { mobile: string; pass: boolean; reason?: string }): Promise<void>
  /** the platform's review of a waiting proof (by its id, or by teacher and level); fails when none waits */
  reviewProof(review: ProofReview): Promise<void>
  /**
   * The other party of a conversation sends the teacher a message; the server's
   * answer comes back as it is, so a refused message (a blacklisted sender: 400) is seen.
   */
  sendMessage(message: OtherSideMessage): Promise<{ status: number; body: Record<string, unknown> }>
  /** the demo teacher's sign-in */
  demo: { mobile: string; password: string }
  /** back to the seeded data, version row and no scripted answers */
  reset(): Promise<void>
}

/** A request the app sent to the server (API calls only, not the static files). */
export interface SentRequest {
  method: string
  path: string
  headers: Record<string, string>
  /** the parsed JSON body, or the raw text */
  body: unknown
  /** the GraphQL operation's name ("versionCheck"), when the body holds a named document */
  operation?: string
  /** the HTTP status once answered */
  status?: number
}

export interface OpenAppOptions {
  /** the user agent the phone reports, Android Chrome by default */
  ua?: 'android' | 'ios'
  /** what follows the origin, e.g. '/#/pages/user/login'; the app's start by default */
  path?: string
  /** local storage the app finds on start, key → value (stored the way the app stores it) */
  storage?: Record<string, unknown>
  /**
   * Installs playwright's clock before the app loads: time still flows, and a
   * test may jump it ahead with `page.clock.fastForward(ms)` to fire the app's timers.
   * In a file that called `pinTime`, every page has it, set to the server's time.
   */
  clock?: boolean
  /**
   * 'allow' lets the app register its service worker. Blocked by default: a
   * worker installing would fetch the whole build beside the test's requests,
   * and the pages it controls would be served from its precache.
   */
  serviceWorkers?: 'allow' | 'block'
  /** the screen, a phone of 390 × 844 by default */
  viewport?: { width: number; height: number }
  /** device pixels per CSS pixel, 2 by default (a phone's screen) */
  deviceScaleFactor?: number
  /** the media features the phone reports */
  colorScheme?: 'light' | 'dark'
  reducedMotion?: 'reduce' | 'no-preference'
  /** runs on the fresh page just before the app loads (init scripts, say) */
  beforeLoad?: (page: Page) => Promise<void>
}

export interface OpenedApp {
  page: Page
  context: BrowserContext
  server: TestServer
  /** every API request so far, oldest first */
  requests: SentRequest[]
  /** the first request of this GraphQL operation, once it is answered (also when that happened already) */
  answered(operation: string): Promise<SentRequest>
  /** uncaught errors of the page, for a test that wants none */
  errors: string[]
  close(): Promise<void>
}

interface FileResources {
  browser: Browser
  server: TestServer
  /** the server's clock, when the file pinned its time */
  clock?: Clock
  stop(): Promise<void>
}

const chromiumPath = inject('chromiumPath')
const staticDir = inject('staticDir')
let resources: Promise<FileResources> | undefined
let openContexts: BrowserContext[] = []
let pinnedStart: number | undefined
let pinnedStanding = false

/**
 * Starts this file's time at `instant` (ISO, with its offset) instead of now:
 * the server's clock, the demo data it dates from that clock, and every page's
 * clock begin there and flow on. A file whose checks name "today" pins it, so
 * a run across midnight or a month's end reads the same days as the server.
 * Call at the top of the file, before its server starts.
 *
 * `standing`: time does not flow. The server dates every reseed from that same
 * instant and every page's Date shows it (its timers still run), so a text
 * with minutes or seconds reads the same however long the run takes.
 */
export function pinTime(instant: string, options: { standing?: boolean } = {}): void {
  if (resources) throw new Error('pinTime comes before the server starts')
  const at = Date.parse(instant)
  if (Number.isNaN(at)) throw new Error(`pinTime: "${instant}" is no instant`)
  pinnedStart = at
  pinnedStanding = options.standing ?? false
}

// the pinned instant plus the time gone since the server started
function flowingFrom(start: number): Clock {
  const since = Date.now()
  return { now: () => start + (Date.now() - since) }
}

beforeEach((context) => {
  if (!chromiumPath) context.skip('chromium is not installed')
})

afterEach(async () => {
  const closing = openContexts
  openContexts = []
  await Promise.all(closing.map((c) => c.close().catch(() => undefined)))
  if (resources) await (await resources).server.reset()
})

afterAll(async () => {
  if (resources) await (await resources).stop()
  resources = undefined
})

async function postJson(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status} ${await res.text()}`)
  const text = await res.text()
  return text ? JSON.parse(text) : undefined
}

// undefined when the server has nothing under that key (404)
async function getJson<T>(url: string): Promise<T | undefined> {
  const res = await fetch(url)
  if (res.status === 404) return undefined
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

async function startResources(): Promise<FileResources> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xq-e2e-data-'))
  const start = pinnedStart
  const clock = start === undefined ? undefined : pinnedStanding ? { now: () => start } : flowingFrom(start)
  const app = await buildServer({ dataDir, testMode: true, staticDir, clock })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the test server has no port')
  const url = `http://127.0.0.1:${address.port}`
  const server: TestServer = {
    url,
    demo: { ...DEFAULT_DEMO },
    next: async (control) => void (await postJson(`${url}/__test/next`, control)),
    answer: async (scripted) => void (await postJson(`${url}/__test/answer`, scripted)),
    setVersion: async (version) => void (await postJson(`${url}/__test/version`, version)),
    sms: async (mobile) => (await getJson<{ code: string }>(`${url}/__test/sms?mobile=${encodeURIComponent(mobile)}`))?.code,
    captcha: async (key) => (await getJson<{ text: string }>(`${url}/__test/captcha?key=${encodeURIComponent(key)}`))?.text,
    signIn: (mobile = DEFAULT_DEMO.mobile, password = DEFAULT_DEMO.password) => signInAs(app, mobile, password),
    reset: async () => void (await postJson(`${url}/__test/reset`, {})),
    certify: async (review) => void (await postJson(`${url}/__test/profile/certify`, review)),
    reviewProof: async (review) => void (await postJson(`${url}/__test/profile/proof`, review)),
    sendMessage: async (message) => {
      const res = await fetch(`${url}/__test/messages/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(message) })
      return { status: res.status, body: (await res.json()) as Record<string, unknown> }
    },
  }
  let browser: Browser
  try {
    browser = await launchChromium(chromiumPath)
  } catch (err) {
    await app.close()
    throw err
  }
  return {
    browser,
    server,
    clock,
    async stop() {
      await browser.close().catch(() => undefined)
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function fileResources(): Promise<FileResources> {
  if (!chromiumPath) throw new Error('chromium is not installed')
  resources ??= startResources()
  return resources
}

/** This file's server, started if need be: set it up before `openApp`, e.g. the version row. */
export async function testServer(): Promise<TestServer> {
  return (await fileResources()).server
}

const isApiPath = (path: string) => path.startsWith('/graphql/') || path.startsWith('/api/')

const operationOf = (body: unknown) =>
  /^\s*(?:query|mutation)\s+(\w+)/.exec(String((body as { query?: unknown } | undefined)?.query ?? ''))?.[1]

function parseBody(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Opens the app on a phone-sized page in a fresh context and waits for its first screen. */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const { browser, server, clock } = await fileResources()
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    colorScheme: options.colorScheme,
    reducedMotion: options.reducedMotion,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENTS[options.ua ?? 'android'],
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  openContexts.push(context)
  // a locator that finds nothing fails with its own message well before the test's 30 s
  context.setDefaultTimeout(10_000)
  const origin = new URL(server.url).origin
  // nothing leaves loopback: an address outside (an update download, say) opens a
  // stand-in page, so a test still sees where the app sent the teacher
  await context.route(
    (url) => url.origin !== origin,
    (route) =>
      route.request().isNavigationRequest()
        ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>outside</title>' })
        : route.abort(),
  )
  const page = await context.newPage()
  const requests: SentRequest[] = []
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  const sent = new Map<Request, SentRequest>()
  const answerWaiters = new Set<() => void>()
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.origin !== origin || !isApiPath(url.pathname)) return
    const body = parseBody(req.postData())
    const entry: SentRequest = { method: req.method(), path: url.pathname + url.search, headers: req.headers(), body, operation: operationOf(body) }
    sent.set(req, entry)
    requests.push(entry)
  })
  page.on('response', (res) => {
    const entry = sent.get(res.request())
    if (!entry) return
    entry.status = res.status()
    for (const wake of answerWaiters) wake()
  })
  const answered = (operation: string) =>
    new Promise<SentRequest>((resolve) => {
      const check = () => {
        const found = requests.find((r) => r.operation === operation && r.status !== undefined)
        if (!found) return
        answerWaiters.delete(check)
        resolve(found)
      }
      answerWaiters.add(check)
      check()
    })
  // a pinned file's page starts at the server's time of day, not the machine's
  if (clock && pinnedStanding) await page.clock.setFixedTime(clock.now())
  else if (clock) await page.clock.install({ time: clock.now() })
  else if (options.clock) await page.clock.install()
  if (options.storage) await seedStorage(page, origin, options.storage)
  await options.beforeLoad?.(page)
  await page.goto(server.url + (options.path ?? '/'))
  return { page, context, server, requests, answered, errors, close: () => context.close() }
}

// Storage is written on a blank page of the app's origin before the app loads,
// once: an init script would write it again on every reload.
async function seedStorage(page: Page, origin: string, storage: Record<string, unknown>): Promise<void> {
  const blank = `${origin}/__seed-storage`
  await page.route(blank, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' }))
  await page.goto(blank)
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value))
  }, Object.entries(storage))
  await page.unroute(blank)
}

// --- reading and answering what is on screen

/** A button of the bottom tab bar by its text. */
export function tab(page: Page, text: string): Locator {
  return page.getByRole('tablist').getByRole('tab', { name: text, exact: true })
}

/** The text of the tab bar's selected tab. */
export async function selectedTab(page: Page): Promise<string> {
  return (await page.getByRole('tablist').getByRole('tab', { selected: true }).innerText()).trim()
}

/** The title of the page on screen, in its title bar. */
export function titleBar(page: Page): Locator {
  return page.getByRole('heading', { level: 1 }).filter({ visible: true })
}

/** The open dialog (at most one is on screen at a time). */
export function dialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ visible: true })
}

/** Presses a button of the open dialog by its text ("确定", "取消", ...). */
export async function answerDialog(page: Page, buttonText: string): Promise<void> {
  const open = dialog(page)
  await open.getByRole('button', { name: buttonText, exact: true }).click()
  await open.waitFor({ state: 'hidden' })
}

/**
 * Waits for a toast showing exactly `text`. A toast from the step before may
 * still be on screen, so reading "the" toast right after a tap can race.
 */
export async function expectToast(page: Page, text: string): Promise<void> {
  // Found and read in one step in the page: a toast can close between a
  // locator finding it and a second call reading its style.
  const handle = await page.waitForFunction((wanted) => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast--text')) {
      if (!el.checkVisibility() || (el.textContent ?? '').trim() !== wanted) continue
      const style = getComputedStyle(el)
      return { text: style.color, background: style.backgroundColor }
    }
    return null
  }, text)
  const { text: colour, background } = (await handle.jsonValue())!
  // found is not enough: a teacher must be able to read it
  if (colour === background) throw new Error(`the toast "${text}" is drawn ${colour} on ${background}`)
}

