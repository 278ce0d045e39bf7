// The navigation stack: push, switch tab, replace, relaunch and back. Pages
// beneath the top stay alive; tab pages stay alive once opened until a relaunch.
// A kept page belongs to the teacher it was opened for: once another is
// signed in it starts again, as if never opened (see `belongsElsewhere`).
import { reactive, shallowReactive } from 'vue'
import { parseUrl, type Page, type PageApp, type PageBar, type PageDefinition, type Query } from './page'
import type { RouteDef, RouteTable } from './routeTable'

export type PageLoader = (path: string) => Promise<PageDefinition<object> | undefined>

export interface PageInstance extends Page<object> {
  readonly def: PageDefinition<object>
  readonly routeDef: RouteDef
  readonly url: string
  /** the signed-in teacher's id when the page was opened, '' for nobody; undefined until then */
  teacher?: string
  /** a handler beyond the page's opening, showing and scrolling has run: the teacher did something there */
  touched?: boolean
}

// what the framework itself runs on a page, as against what the teacher does on it
const UNTOUCHING = new Set(['onLoad', 'onShow', 'onHide', 'onUnload', 'onPageScroll', 'onReachBottom'])

export class NavigationError extends Error {}

const placeholderPage: PageDefinition<object> = { state: () => ({}) }

let nextPageId = 1

export class Navigator {
  /** bottom first; the last entry is the page on screen */
  readonly stack: PageInstance[] = shallowReactive([])
  private readonly tabPages = new Map<string, PageInstance>()
  private queue: Promise<unknown> = Promise.resolve()
  private readonly listeners = new Set<() => void>()
  private registry?: PageApp
  private signedIn: () => string = () => ''
  private signInRoute = ''

  constructor(
    private readonly loadPage: PageLoader,
    private readonly routes: RouteTable,
  ) {}

  attach(registry: PageApp): void {
    this.registry = registry
  }

  /** who is signed in: every page is taken to show that teacher's data */
  followTeacher(signedIn: () => string): void {
    this.signedIn = signedIn
  }

  /** the page every path that needs a signed-in teacher opens (see `refusedBeneath`) */
  signInAt(route: string): void {
    this.signInRoute = route
  }

  /**
   * The signed-in teacher changed (sign-in, sign-out, a refused token). Every
   * kept page of someone else but the one on screen is made anew at once,
   * unopened, so nothing of the last teacher stays in it; it loads on its next
   * show. The page on screen is the one signing in or out and must finish what
   * it does: it starts again when it is next shown.
   */
  teacherChanged(): Promise<void> {
    return this.enqueue(async () => {
      const top = this.current()
      for (const page of [...this.stack, ...this.tabPages.values()]) if (page !== top && page.alive && this.belongsElsewhere(page)) this.renew(page)
    })
  }

  /**
   * Whether the page was opened for another teacher than the one signed in.
   * A tab has a face for nobody, so a sign-out takes it from its teacher too.
   * A page pushed above the tabs waits for the next sign-in instead: shown to
   * nobody it would only send the teacher to the login again, and the same
   * teacher signing in after a refused token finds it as it was left.
   */
  private belongsElsewhere(page: PageInstance): boolean {
    const now = this.signedIn()
    return page.teacher !== undefined && page.teacher !== now && (now !== '' || page.routeDef.tab !== undefined)
  }

  current(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** called after every change of the stack, e.g. to keep the address bar in step */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  navigateTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = this.resolve(url)
      if (route.tab !== undefined) throw new NavigationError(`navigateTo: ${route.path} is a tab page`)
      const page = await this.create(route, url, query)
      this.hide(this.current())
      this.stack.push(page)
      this.open(page, query)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = this.resolve(url)
      if (route.tab !== undefined) throw new NavigationError(`redirectTo: ${route.path} is a tab page`)
      const page = await this.create(route, url, query)
      const top = this.stack.pop()
      if (top) this.unload(top)
      this.stack.push(page)
      this.open(page, query)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route } = this.resolve(url)
      if (route.tab === undefined) throw new NavigationError(`switchTab: ${route.path} is not a tab page`)
      const existing = this.tabPages.get(route.path)
      // a tab is opened without its query, as on the phone
      const page = existing ?? (await this.create(route, route.path, {}))
      const top = this.current()
      if (top === page) return
      for (let i = this.stack.length - 1; i >= 0; i--) {
        const p = this.stack[i]
        if (p.routeDef.tab === undefined) this.unload(p)
        // a tab beneath the top was hidden when it was covered
        else if (p === top) this.hide(p)
      }
      this.stack.splice(0, this.stack.length, page)
      if (existing) this.show(page)
      else {
        this.tabPages.set(route.path, page)
        this.open(page, {})
      }
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = this.resolve(url)
      const page = await this.create(route, url, query)
      for (let i = this.stack.length - 1; i >= 0; i--) this.unload(this.stack[i])
      for (const tab of this.tabPages.values()) if (tab.alive) this.unload(tab)
      this.tabPages.clear()
      this.stack.splice(0, this.stack.length, page)
      if (route.tab !== undefined) this.tabPages.set(route.path, page)
      this.open(page, query)
    })
  }

  /** goes back `delta` pages; the root page stays (leaving the app is the system's business) */
  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      let count = Math.min(Math.max(delta, 1), this.stack.length - 1)
      if (count <= 0) return
      while (this.refusedBeneath(count)) count++
      for (let i = 0; i < count; i++) {
        const top = this.stack.pop()!
        if (top.routeDef.tab === undefined) this.unload(top)
        else this.hide(top)
      }
      this.show(this.current())
    })
  }

  /**
   * Whether going back `count` pages leaves the sign-in page for a page that
   * sent the teacher there as it opened: a page opened for nobody, which the
   * teacher had not touched before the sign-in covered it, was refused its
   * data (a signed-in-only list, say). Shown to nobody again it is blank, so
   * a teacher who backs out of the sign-in still signed out goes on to where
   * they came from. A page they had used (a favourite tapped on an article)
   * keeps what it shows and is returned to; once someone has signed in, the
   * page loads anew for them and is returned to as well.
   */
  private refusedBeneath(count: number): boolean {
    const leaving = this.stack.slice(this.stack.length - count)
    const landing = this.stack[this.stack.length - 1 - count]
    return (
      count < this.stack.length - 1 &&
      this.signInRoute !== '' &&
      leaving.some((page) => page.route === this.signInRoute) &&
      landing.routeDef.tab === undefined &&
      landing.teacher === '' &&
      !landing.touched &&
      this.signedIn() === ''
    )
  }

  /** resolves once every navigation asked for so far has been carried out */
  whenIdle(): Promise<unknown> {
    return this.queue
  }

  // --- the title bar of the page on screen

  setTitle(text: string): void {
    const top = this.current()
    if (top) top.bar.title = text
  }
  showNavigationBarLoading(): void {
    const top = this.current()
    if (top) top.bar.loading = true
  }
  hideNavigationBarLoading(): void {
    const top = this.current()
    if (top) top.bar.loading = false
  }
  stopPullDownRefresh(): void {
    const top = this.current()
    if (top) top.bar.refreshing = false
  }

  // --- events from the screen, forwarded to the page's handlers

  /** the person pulled the page down (only on routes with pull-down refresh) */
  pullDown(page = this.current()): void {
    if (!page || !page.routeDef.options.includes('R')) return
    page.bar.refreshing = true
    this.dispatch(page, 'onPullDownRefresh')
  }

  reachBottom(page = this.current()): void {
    if (page) this.dispatch(page, 'onReachBottom')
  }

  pageScroll(scrollTop: number, page = this.current()): void {
    if (page) this.dispatch(page, 'onPageScroll', { scrollTop })
  }

  barButton(action: string, page = this.current()): void {
    if (page) this.dispatch(page, 'onNavigationBarButtonTap', action)
  }

  /** runs a page handler by name; errors are reported, never thrown at the person */
  dispatch(page: PageInstance, name: string, ...args: unknown[]): unknown {
    const handler = (page.def as unknown as Record<string, unknown>)[name]
    if (!UNTOUCHING.has(name)) page.touched = true
    if (typeof handler !== 'function') return undefined
    try {
      const result = handler.call(page.def, page, ...args)
      if (result instanceof Promise) result.catch((e) => reportError(page, name, e))
      return result
    } catch (e) {
      reportError(page, name, e)
      return undefined
    }
  }

  // --- internals

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op)
    this.queue = run.catch(() => undefined)
    return run.then(() => this.listeners.forEach((l) => l()))
  }

  private resolve(url: string): { route: RouteDef; query: Query } {
    const { path, query } = parseUrl(url)
    const route = this.routes.find(path)
    if (!route) throw new NavigationError(`no such page: ${path}`)
    return { route, query }
  }

  private async create(route: RouteDef, url: string, query: Query): Promise<PageInstance> {
    return this.instance(route, url, query, (await this.loadPage(route.path)) ?? placeholderPage)
  }

  private instance(route: RouteDef, url: string, query: Query, def: PageDefinition<object>): PageInstance {
    if (!this.registry) throw new NavigationError('navigator used before the app was created')
    const bar: PageBar = reactive({ title: this.routes.titleOf(route), loading: false, refreshing: false })
    return {
      id: nextPageId++,
      route: route.path,
      routeDef: route,
      url,
      query,
      def,
      state: reactive(def.state()),
      app: this.registry,
      bar,
      alive: true,
    }
  }

  private open(page: PageInstance, query: Query): void {
    page.teacher = this.signedIn()
    this.dispatch(page, 'onLoad', query)
    this.dispatch(page, 'onShow')
  }

  private show(page: PageInstance | undefined): void {
    if (!page) return
    if (page.teacher === undefined) return this.open(page, page.query)
    if (this.belongsElsewhere(page)) return this.open(this.renew(page), page.query)
    this.dispatch(page, 'onShow')
  }

  /** the page closed and a fresh, unopened one of the same address in its place */
  private renew(page: PageInstance): PageInstance {
    const fresh = this.instance(page.routeDef, page.url, page.query, page.def)
    this.unload(page)
    const at = this.stack.indexOf(page)
    if (at >= 0) this.stack.splice(at, 1, fresh)
    if (this.tabPages.get(page.route) === page) this.tabPages.set(page.route, fresh)
    return fresh
  }

  private hide(page: PageInstance | undefined): void {
    if (page && page.teacher !== undefined) this.dispatch(page, 'onHide')
  }

  private unload(page: PageInstance): void {
    if (!page.alive) return
    page.alive = false
    // a page made anew and never shown has nothing to close
    if (page.teacher !== undefined) this.dispatch(page, 'onUnload')
  }
}

function reportError(page: PageInstance, handler: string, error: unknown): void {
  console.error(`[${page.route}] ${handler} failed:`, error)
}
