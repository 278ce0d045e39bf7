// One generated session on one screen: the screen opens on the test device with
// a backend that answers every request from the generator, then the harness
// plays a teacher at random (taps every handler with generated arguments,
// types into the state, answers dialogs, pulls down, scrolls, leaves and comes
// back, lets the clock run) and checks what must hold once all has settled.
import fc from 'fast-check'
import { findRoute } from '../../src/app/routes'
import { NavigationError, type PageInstance } from '../../src/framework/navigator'
import { buildUrl } from '../../src/framework/page'
import { bootTestApp, type TestApp } from '../../src/app/testApp'
import type { RecordedRequest } from '../../src/platform/testing/device'
import { plainReplyArb, replyArb, type Reply } from './answers'
import { viewCalls, viewEntries } from './views'
import { brief } from './watch'

/**
 * The glob is lazy: it maps each path to a loader, and only the paths are used, so listing the
 * screens runs no page code.
 */
const pageFiles = import.meta.glob(['../../src/pages/**/*.ts', '!../../src/pages/**/*.test.ts'])

/** Every route of the table that has page logic, found from the files themselves. */
export function discoverScreens(): string[] {
  // A path like ../../src/pages/dev/empty.ts becomes /pages/dev/empty. Helper files beside the
  // pages drop out because the route table does not know them, and sorting keeps the order
  // independent of the file system.
  return Object.keys(pageFiles)
    .map((file) => file.replace(/^\.\.\/\.\.\/src/, '').replace(/\.ts$/, ''))
    .filter((route) => findRoute(route) !== undefined)
    .sort()
}

// lifecycles the navigator itself runs on opening; the rest are driven as events below
const OPENING = new Set(['state', 'onLoad', 'onShow'])
/**
 * act looks a drawn handler up here. A name found is triggered through the navigator, as the
 * device would do it, and a name not found is called directly with made-up arguments.
 */
const EVENTS: Record<string, string> = {
  onPullDownRefresh: 'pull',
  onReachBottom: 'bottom',
  onPageScroll: 'scroll',
  onNavigationBarButtonTap: 'bar',
  onHide: 'cover',
  onUnload: 'reopen',
}
// a page to cover the screen with, so it is hidden and shown again
const COVER_PAGE = '/pages/dev/empty'

const QUERY_KEYS = ['id', 'tag', 'title', 'url', 'type', 'step', 'bindwx', 'cid', 'status', 'keyword', 'course_id', 'user_id', 'content', 'name', 'date', 'mark', 'login_type']
const queryValue = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('1', '17', '0', '', 'about', 'abc', '-1', '99999999999999999999', '%25', 'a&b=c', '王老师', 'http://127.0.0.1/x?y=1', 'javascript:alert(1)') },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
)
/**
 * Up to four parameters, with five in six draws of a key coming from the known names, so that most
 * queries reach code that reads them.
 */
const queryArb = () =>
  fc.dictionary(fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...QUERY_KEYS) }, { weight: 1, arbitrary: fc.string({ minLength: 1, maxLength: 6 }) }), queryValue, { maxKeys: 4 })

const entryText = () =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom('13800138000', '123456', '1234', '', '0', 'abc', '王老师', ' ', '<b>x</b>') },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
  )

/** what a teacher who means it would enter, by the field's name, so the screens' own checks pass */
function plausibleEntry(name: string): string {
  // The first match wins, so the order decides for names that fit several patterns: mobile_code
  // gets the phone number, not the 123456 of the code pattern.
  if (/mobile|phone|account/i.test(name)) return '13800138000'
  if (/pass|pwd/i.test(name)) return 'secret123'
  if (/sms|code|captcha|verify/i.test(name)) return '123456'
  if (/url|link/i.test(name)) return 'http://127.0.0.1/x'
  return '测试内容'
}

const regionChoice = () =>
  fc.record({
    ids: fc.array(fc.oneof(fc.integer({ min: 1, max: 999999 }), fc.constant('')), { maxLength: 3 }),
    names: fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
  })

const profileArb = () =>
  fc.record({
    id: fc.constantFrom(7, 1, '7'),
    name: fc.constantFrom('王老师', ''),
    mobile_phone: fc.constantFrom('13800138000', ''),
    avatar_url: fc.constantFrom('', '/static/img/user/logo.png'),
    money: fc.constantFrom('10.00', '0.00', 'abc'),
    frozen_money: fc.constant('0.00'),
    integral_1: fc.constantFrom('5', '0'),
    is_certified: fc.boolean(),
    has_wxapp_user: fc.boolean(),
    has_wechat_open_platform_user: fc.boolean(),
  })

type Gen = fc.GeneratorValue

const queryOf = (req: RecordedRequest) => {
  const q = (req.body as { query?: unknown } | undefined)?.query
  return typeof q === 'string' ? q : undefined
}
/**
 * Used only to keep the trace short. It collects capitalised names that stand before a bracket:
 * mutation { AuthLogin(x: 1) { id } } gives AuthLogin.
 */
const rootsOf = (query: string) => (query.match(/\b[A-Z][A-Za-z0-9]+(?=\s*[({])/g) ?? []).join(',')

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Sorted because pick draws an index: the same draw must lead to the same handler whatever order
 * the page declares them in.
 */
function handlerNames(page: PageInstance): string[] {
  return Object.entries(page.def as unknown as Record<string, unknown>)
    .filter(([name, fn]) => typeof fn === 'function' && !OPENING.has(name))
    .map(([name]) => name)
    .sort()
}

/** values a view could hand over: the rows of the page's lists and its records */
function stateCandidates(page: PageInstance): unknown[] {
  const out: unknown[] = []
  for (const value of Object.values(page.state as Record<string, unknown>)) {
    // At most twenty rows per list. The rows are the page's own objects, not copies, so a handler
    // that changes its argument changes the page's state, as it would when a view hands over a
    // row.
    if (Array.isArray(value)) out.push(...value.slice(0, 20))
    else if (isRecord(value)) out.push(value)
  }
  return out
}

/** fields a view's entries write (its `v-model`s), each with the type it holds now */
function entryFields(page: PageInstance): { path: string[]; type: 'string' | 'number' | 'boolean' }[] {
  const bound = viewEntries(page.route)
  const typeable = (path: string[]) => bound.some((b) => b.length === path.length && b.every((k, i) => k === '*' || k === path[i]))
  return stateFields(page).filter((f) => typeable(f.path))
}

function stateFields(page: PageInstance): { path: string[]; type: 'string' | 'number' | 'boolean' }[] {
  const out: { path: string[]; type: 'string' | 'number' | 'boolean' }[] = []
  for (const [key, value] of Object.entries(page.state as Record<string, unknown>)) {
    const t = typeof value
    if (t === 'string' || t === 'number' || t === 'boolean') out.push({ path: [key], type: t })
    else if (isRecord(value))
      for (const [inner, v] of Object.entries(value)) if (typeof v === 'string') out.push({ path: [key, inner], type: 'string' })
  }
  return out
}

function pick<T>(g: Gen, items: readonly T[]): T {
  // The list must not be empty, since the upper bound would become -1; callers check the length
  // first.
  return items[g(fc.nat, { max: items.length - 1 })]
}

function madeUpArgs(g: Gen, page: PageInstance): unknown[] {
  const candidates = stateCandidates(page)
  const kind = g(fc.constantFrom, 'none', 'none', 'none', 'bool', 'index', 'text', 'item', 'itemIndex', 'choice')
  switch (kind) {
    case 'bool':
      return [g(fc.boolean)]
    case 'index':
      return [g(fc.integer, { min: -1, max: 12 })]
    case 'text':
      return [g(entryText)]
    case 'item':
      return candidates.length ? [pick(g, candidates)] : []
    case 'itemIndex':
      return candidates.length ? [pick(g, candidates), g(fc.nat, { max: 20 })] : []
    case 'choice':
      return [g(regionChoice)]
    default:
      return []
  }
}

/** the records of the lists anywhere in the page's state, a list of rows in a paged list's record among them */
function rowsIn(value: unknown, depth = 0): Record<string, unknown>[] {
  if (depth > 3) return []
  if (Array.isArray(value)) return value.slice(0, 20).flatMap((v) => (isRecord(v) ? [v, ...rowsIn(v, depth + 1)] : rowsIn(v, depth + 1)))
  return isRecord(value) ? Object.values(value).flatMap((v) => rowsIn(v, depth + 1)) : []
}

function listAt(page: PageInstance, path: string[] | undefined): Record<string, unknown>[] {
  let value: unknown = page.state
  for (const key of path ?? []) value = isRecord(value) ? value[key] : undefined
  // a view's list named by a path the state does not have (a computed one) is any of its rows
  return path && Array.isArray(value) ? value.filter(isRecord) : rowsIn(page.state)
}

/**
 * Arguments as the views hand them over: a row the page shows where a view taps
 * with a row, and no tap at all (undefined) while there is none to tap on. A
 * handler no view taps gets made-up arguments; a run they break is void.
 */
function argsFor(g: Gen, page: PageInstance, handler: string): unknown[] | undefined {
  const calls = viewCalls(page.route, handler)
  if (!calls) return madeUpArgs(g, page)
  const call = pick(g, calls)
  const args: unknown[] = []
  for (const arg of call) {
    switch (arg.kind) {
      case 'row':
      case 'field': {
        const path = arg.kind === 'field' ? arg.path : []
        // own keys only: `'toString' in row` holds for every row
        const has = (row: Record<string, unknown>) => path.length === 0 || Object.hasOwn(row, path[0])
        const rows = listAt(page, arg.from).filter(has)
        if (!rows.length && arg.kind === 'field' && arg.loose) {
          args.push(g(entryText))
          break
        }
        if (!rows.length) return undefined
        let value: unknown = pick(g, rows)
        for (const key of path) value = isRecord(value) ? value[key] : undefined
        args.push(value)
        break
      }
      case 'index':
        args.push(g(fc.nat, { max: 20 }))
        break
      case 'constant':
        args.push(arg.value)
        break
      default:
        args.push(g(() => fc.oneof(fc.boolean(), fc.integer({ min: -1, max: 12 }), entryText(), regionChoice())))
    }
  }
  return args
}

export interface ScreenRun {
  answers: number
  actions: number
  problems: string[]
  trace: string[]
  /** the handler whose made-up arguments voided the run */
  voidedBy?: string
}

interface Session {
  kind: 'guest' | 'teacher'
  /**
   * Kept for a teacher so that failsWithoutAnswers can sign in with the same profile; a guest has
   * none.
   */
  profile?: Record<string, unknown>
}

interface Typed {
  path: string[]
  value: unknown
}

/**
 * One recorded harness input. The list of these is replayed in order, so state typed before a tap
 * is there again when the tap is repeated.
 */
type Input = { typed: Typed } | { handler: string; args: unknown[] }

interface HandlerFailure {
  url: string
  handler: string
  args: unknown[]
  /** what the harness had typed and tapped on that page before the call */
  before: Input[]
  error: unknown
}

/**
 * Calls the handler directly, not through the navigator, so that its error reaches the callback
 * along with the arguments that led to it. A synchronous throw and a rejected promise both arrive
 * there. It does not wait for the handler, because one that asks a question ends only once the
 * dialog is answered; callers settle the device instead.
 */
function callHandler(page: PageInstance, handler: string, args: unknown[], failed: (error: unknown) => void): void {
  const fn = (page.def as unknown as Record<string, (...a: unknown[]) => unknown>)[handler]
  try {
    const result = fn.call(page.def, page, ...args)
    if (result instanceof Promise) result.catch(failed)
  } catch (e) {
    failed(e)
  }
}

function typeInto(page: PageInstance, { path, value }: Typed): void {
  let target = page.state as Record<string, unknown>
  // Walks to the record that holds the last key. When a record on the way is gone, which can
  // happen in a replay where no answer ever filled the state, nothing is written.
  for (const key of path.slice(0, -1)) {
    if (!isRecord(target[key])) return
    target = target[key] as Record<string, unknown>
  }
  target[path[path.length - 1]] = value
}

/**
 * More than thirty years on the device clock, used as a reply delay that stands for never.
 */
const FOREVER_MS = 1e12

/**
 * Whether a handler fails the same way when the page gets the same inputs from
 * the harness but no request is ever answered: then the made-up arguments are
 * the cause (no view hands those over), not anything a server said.
 */
async function failsWithoutAnswers(session: Session, failure: HandlerFailure): Promise<boolean> {
  // A second app is booted, so the replay leaves the state of the running session alone. It signs
  // in the same way, opens the failing page's URL and repeats the earlier inputs before the call
  // in question.
  const t = bootTestApp({ backend: () => ({ status: 200, data: { data: null }, delayMs: FOREVER_MS }) })
  if (session.kind === 'teacher') {
    t.app.user.login('T0')
    t.app.user.setUser(session.profile ?? {})
  }
  try {
    const page = await t.open(failure.url)
    const ignore = () => undefined
    for (const input of failure.before) {
      if ('typed' in input) typeInto(page, input.typed)
      else callHandler(page, input.handler, input.args, ignore)
      await t.device.settle()
    }
    let failed = false
    callHandler(page, failure.handler, failure.args, () => void (failed = true))
    // A rejection arrives later than the call itself, so the flag is read only after settling.
    await t.device.settle()
    return failed
  } catch {
    // Handler errors never get here, since callHandler catches them. What does, such as a page
    // that will not open, counts as failing without answers and so voids the run.
    return true
  }
}

/**
 * Plays one session and returns its findings. Every random choice is drawn from g, in the order
 * things happen, so a replay with the same values repeats the session. After opening, it runs the
 * drawn actions, drains dialogs and timers, and then looks for leftovers. The loops stop at the
 * first problem or once the run is void. takeEscaped must hand over the errors caught so far and
 * forget them, or later steps would report them again.
 */
export async function runScreen(route: string, g: Gen, takeEscaped: () => string[]): Promise<ScreenRun> {
  const trace: string[] = []
  const problems: string[] = []
  const handlerFailures: HandlerFailure[] = []
  let answers = 0
  // set once a made-up argument broke a handler: what follows tells nothing about the answers
  let voidedBy: string | undefined
  const answer = (req: RecordedRequest): Reply => {
    answers++
    const query = queryOf(req)
    // A request with a text query gets a reply generated for that document; one without, such as a
    // plain path, gets a generic reply. The draw happens when the request arrives, so it falls
    // between the draws of the actions.
    const reply = query ? g(replyArb, query) : g(plainReplyArb)
    trace.push(`  answer ${req.method} ${query ? rootsOf(query) : req.url} ← ${brief(reply).slice(0, 400)}`)
    return reply
  }
  const t = bootTestApp({ backend: answer })
  const session: Session = { kind: g(fc.constantFrom, 'guest', 'teacher') }
  if (session.kind === 'teacher') {
    session.profile = g(profileArb)
    t.app.user.login('T0')
    t.app.user.setUser(session.profile)
  }
  const url = buildUrl(route, g(queryArb))
  trace.push(`${session.kind}: open ${url}`)

  // Runs after each step. Errors that escaped become problems at once, while failures of tapped
  // handlers are first replayed without answers: if they fail there too, the run is void, and if
  // not, an answer had a part in it and the failure is reported.
  const sortOut = async () => {
    for (const e of takeEscaped()) problems.push(e)
    for (const failure of handlerFailures.splice(0)) {
      const cause = failure.error instanceof Error ? failure.error.stack?.split('\n').slice(0, 5).join('\n') : brief(failure.error)
      if (await failsWithoutAnswers(session, failure)) {
        trace.push(`  (${failure.handler} fails with these arguments even without answers: the run is void)`)
        // Drops what the replay let escape, so that it is not taken for a fault of the session.
        takeEscaped()
        // The base address is there only because the URL parser needs one for a relative address.
        // Taking the pathname cuts the query, so runs voided by the same handler carry the same
        // label.
        voidedBy = `${new URL(failure.url, 'http://h').pathname} ${failure.handler}`
      } else problems.push(`${failure.handler}(${failure.args.map((a) => brief(a).slice(0, 80)).join(', ')}) failed: ${cause}`)
    }
  }
  const step = async (what: string, act: () => unknown) => {
    // Written before acting, so the step that fails is already in the trace, ahead of the answers
    // it triggers.
    trace.push(what)
    try {
      await act()
    } catch (e) {
      // the harness's own navigation may be refused (a tab cannot be pushed); a timer that throws is a fault
      if (!(e instanceof NavigationError)) problems.push(`${what} threw: ${e instanceof Error ? e.stack?.split('\n').slice(0, 5).join('\n') : brief(e)}`)
    }
    await sortOut()
  }
  const inputsOf = new WeakMap<PageInstance, Input[]>()
  // Builds a new array each time. The list that tap saved with a failure therefore stays as it was
  // at the call, even when more inputs follow on the same page.
  const remember = (page: PageInstance, input: Input) => inputsOf.set(page, [...(inputsOf.get(page) ?? []), input])
  const type = (page: PageInstance, typed: Typed) => {
    remember(page, { typed })
    typeInto(page, typed)
  }
  const tap = (page: PageInstance, handler: string, args: unknown[]) => {
    // Read before the call is remembered, so the list leaves out the call itself, which the replay
    // makes separately at its end.
    const before = inputsOf.get(page) ?? []
    remember(page, { handler, args })
    // Failures are only queued here, since a promise may reject after several later steps; sortOut
    // picks them up at the end of whichever step is running.
    callHandler(page, handler, args, (error) => void handlerFailures.push({ url: page.url, handler, args, before, error }))
    return t.device.settle()
  }

  await step('open', () => t.open(url))
  const answeredSheets = new Set<object>()
  // The harness keeps its own set of answered sheets and compares by identity, so two sheets with
  // the same items are still told apart. The earliest unanswered one comes first.
  const openSheet = () => t.device.actionSheets.find((s) => !answeredSheets.has(s))
  const actions = g(fc.integer, { min: 1, max: 10 })
  const driver: Driver = { step, tap, type, openSheet, answeredSheets }
  // half the runs start like a teacher who fills the form in before anything else
  const opened = t.app.nav.current()
  // This filling comes on top of the drawn number of actions. The page may be absent, since step
  // swallows a refused navigation.
  if (opened && g(fc.boolean)) await act(g, t, opened, url, driver, 'fill')
  for (let i = 0; i < actions && problems.length === 0 && !voidedBy; i++) {
    const page = t.app.nav.current()
    if (!page) break
    await act(g, t, page, url, driver)
  }

  // let everything finish: answer what is still asked, run the clock past every delay and time limit
  for (let round = 0; round < 12 && problems.length === 0 && !voidedBy; round++) {
    const modal = t.device.openModal()
    const sheet = openSheet()
    // The first round runs even with no dialog open, so the clock moves at least once. Later
    // rounds go on only while something is still asked, and the limit of twelve ends a session
    // whose page asks again after each answer.
    if (round > 0 && !modal && !sheet) break
    if (modal) await step(`drain: answer modal "${modal.title}|${modal.content}"`, () => modal.answer(g(fc.boolean)))
    if (sheet) {
      // Marked before answering, so that the next lookup passes over this sheet whatever the
      // answer sets off.
      answeredSheets.add(sheet)
      await step('drain: answer action sheet', () => sheet.answer(g(fc.integer, { min: -1, max: sheet.items.length - 1 })))
    }
    await step('drain: clock +61000', () => t.device.advance(61000))
  }

  if (problems.length === 0 && !voidedBy) {
    const up: string[] = []
    if (t.device.loading !== null) up.push(`the loading mask "${t.device.loading}"`)
    if (t.app.ui.loading) up.push("the dialog service's loading flag")
    // Looks through the whole stack and not just the top page, since an indicator left on a
    // covered page would show again on going back.
    for (const p of t.app.nav.stack) {
      if (p.bar.loading) up.push(`the title-bar loading of ${p.route}`)
      if (p.bar.refreshing) up.push(`the pull-down animation of ${p.route}`)
    }
    if (up.length) problems.push(`left up after settling: ${up.join(', ')}`)
    // one modal and one toast per answer from the request layer, and the screen's own for each answer or tap
    const allowance = 2 * answers + actions + 2
    if (t.device.modals.length > allowance) problems.push(`${t.device.modals.length} modals for ${answers} answers and ${actions} actions`)
    if (t.device.toasts.length > allowance) problems.push(`${t.device.toasts.length} toasts for ${answers} answers and ${actions} actions`)
  }
  return { answers, actions, problems, trace, voidedBy }
}

/**
 * The closures of runScreen that act works through, so that its steps land in the same trace,
 * problem list and input history.
 */
interface Driver {
  step: (what: string, act: () => unknown) => Promise<void>
  tap: (page: PageInstance, handler: string, args: unknown[]) => Promise<void>
  type: (page: PageInstance, typed: Typed) => void
  openSheet: () => { items: string[]; answer(index: number): void } | undefined
  answeredSheets: Set<object>
}

async function act(
  g: Gen,
  t: TestApp,
  page: PageInstance,
  url: string,
  { step, tap, type, openSheet, answeredSheets }: Driver,
  chosen?: string,
): Promise<void> {
  const nav = t.app.nav
  const handlers = handlerNames(page)
  const fields = entryFields(page)
  const kind = chosen ?? g(fc.constantFrom, 'tap', 'tap', 'tap', 'tap', 'type', 'fill', 'modal', 'modal', 'sheet', 'clock', 'clock', 'back')
  switch (kind) {
    case 'tap': {
      if (!handlers.length) return
      const name = pick(g, handlers)
      const event = EVENTS[name]
      if (event === 'pull') return step(`${page.route}: pull down`, () => nav.pullDown(page))
      if (event === 'bottom') return step(`${page.route}: reach bottom`, () => nav.reachBottom(page))
      if (event === 'scroll') {
        const top = g(fc.integer, { min: 0, max: 5000 })
        return step(`${page.route}: scroll to ${top}`, () => nav.pageScroll(top, page))
      }
      if (event === 'bar') {
        const action = g(fc.constantFrom, page.routeDef.leftButton?.action ?? 'close', 'close', 'share', '')
        return step(`${page.route}: title-bar button "${action}"`, () => nav.barButton(action, page))
      }
      if (event === 'cover') return step(`cover with ${COVER_PAGE}`, () => nav.navigateTo(COVER_PAGE))
      if (event === 'reopen') return step(`reopen ${url}`, () => nav.reLaunch(url))
      const args = argsFor(g, page, name)
      if (!args) return
      return step(`${page.route}: tap ${name}(${args.map((a) => brief(a).slice(0, 120)).join(', ')})`, () => tap(page, name, args))
    }
    case 'type': {
      if (!fields.length) return
      const field = pick(g, fields)
      const value = field.type === 'string' ? g(entryText) : field.type === 'number' ? g(fc.integer, { min: -1, max: 100 }) : g(fc.boolean)
      return step(`${page.route}: type ${field.path.join('.')} = ${brief(value)}`, () => type(page, { path: field.path, value }))
    }
    case 'fill': {
      if (!fields.length) return
      return step(`${page.route}: fill in every entry`, () => {
        for (const field of fields)
          if (field.type === 'string') type(page, { path: field.path, value: plausibleEntry(field.path[field.path.length - 1]) })
          else if (field.type === 'boolean') type(page, { path: field.path, value: true })
      })
    }
    case 'modal': {
      const modal = t.device.openModal()
      if (!modal) return
      const confirm = g(fc.boolean)
      return step(`answer modal "${modal.title}|${modal.content}" ${confirm ? 'confirm' : 'cancel'}`, () => {
        modal.answer(confirm)
        return t.device.settle()
      })
    }
    case 'sheet': {
      const sheet = openSheet()
      if (!sheet) return
      answeredSheets.add(sheet)
      const index = g(fc.integer, { min: -1, max: sheet.items.length - 1 })
      return step(`answer action sheet ${brief(sheet.items)} with ${index}`, () => {
        sheet.answer(index)
        return t.device.settle()
      })
    }
    case 'clock': {
      const ms = g(fc.constantFrom, 0, 300, 999, 1000, 1500, 3000, 60000, 61000)
      return step(`clock +${ms}`, () => t.device.advance(ms))
    }
    case 'back':
      return step('back', () => nav.navigateBack())
  }
}
