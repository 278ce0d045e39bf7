// The address bar follows the page on screen (`#/pages/user/login?bindwx=1`)
// and the browser's history follows the navigation stack: one history entry
// per page, each marked with its position, so the back button goes back one
// page and an in-app back steps the history back with it.
//
// `base` is the history position of the stack's root page. It is not 0 after
// a reload (the entries of the earlier visit are still there) or after the
// back button has walked past the root.
import { ENTRY_PAGE, findRoute } from '../app/routes'
import { parseUrl } from '../framework/page'

export interface BrowserHistory {
  readonly state: unknown
  /** the address bar's fragment, "#..." */
  readonly hash: string
  pushState(data: unknown, unused: string, url: string): void
  replaceState(data: unknown, unused: string, url: string): void
  go(delta: number): void
}

export interface StackNavigator {
  readonly stack: readonly { url: string }[]
  navigateTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta: number): Promise<void>
  onChange(listener: () => void): () => void
}

export interface HistoryHooks {
  /** the back button closes the sheet or modal on screen */
  dismissOverlay(): void
}

interface EntryState {
  xq: number
  /** the entry under a sheet or modal, which the back button takes away first */
  overlay?: true
}

function positionOf(state: unknown): number | undefined {
  const xq = (state as Partial<EntryState> | null)?.xq
  return typeof xq === 'number' ? xq : undefined
}

export const hashOf = (url: string) => '#' + (url.startsWith('/') ? url : '/' + url)
export const urlOfHash = (hash: string) => hash.replace(/^#/, '')

/** What an address opens: a tab, and a page pushed on it so back leads to the tab. */
export interface StartPlan {
  tab: string
  push?: string
}

export function planStart(hash: string): StartPlan {
  const url = urlOfHash(hash)
  const route = url ? findRoute(parseUrl(url).path) : undefined
  if (!route) return { tab: ENTRY_PAGE }
  if (route.tab !== undefined) return { tab: route.path }
  return { tab: ENTRY_PAGE, push: url }
}

export class HistorySync {
  private base = 0
  private position = 0
  /** the position a go() of ours is on its way to */
  private awaiting: number | undefined
  /** navigations the history itself started, still running */
  private busy = 0
  private started = false
  private overlayOpen = false

  constructor(
    private readonly history: BrowserHistory,
    private readonly nav: StackNavigator,
    private readonly hooks: HistoryHooks = { dismissOverlay: () => undefined },
  ) {}

  /** Call once the start pages are open; from then on the history follows the stack. */
  start(): () => void {
    const here = positionOf(this.history.state) ?? 0
    this.base = here
    this.position = here
    this.started = true
    // entries after this one belong to the earlier visit; the first push drops them
    this.follow()
    return this.nav.onChange(() => this.follow())
  }

  /**
   * A sheet or modal came up or went away. While one is up, an extra entry
   * sits on top of the page's, so the back button closes it, even on a root
   * page where going back would otherwise leave the app.
   */
  setOverlay(open: boolean): void {
    if (this.overlayOpen === open) return
    this.overlayOpen = open
    if (this.started) this.follow()
  }

  /** The browser moved through its history (a popstate). */
  async onPop(state: unknown): Promise<void> {
    const landed = positionOf(state)
    if (this.awaiting !== undefined) {
      this.position = landed ?? this.awaiting
      this.awaiting = undefined
      this.follow()
      return
    }
    const before = this.position
    if (landed === undefined) return this.openTyped(before + 1)
    this.position = landed
    if (landed < before) {
      let steps = before - landed
      if (this.overlayOpen) {
        // the first step back only takes the sheet or modal away
        steps--
        this.busy++
        try {
          this.hooks.dismissOverlay()
        } finally {
          this.busy--
        }
      }
      // the entry landed on holds the page on screen once `pages` pages have closed
      const length = this.nav.stack.length
      const pages = Math.min(steps, length - 1)
      this.base = landed - (length - pages) + 1
      if (pages > 0) await this.run(() => this.nav.navigateBack(pages))
      else this.follow()
    } else if (landed > before) {
      await this.reopen(before)
    }
  }

  /** Pushes, goes back or rewrites entries until the history matches the stack. */
  private follow(): void {
    if (this.busy > 0 || this.awaiting !== undefined) return
    const urls = this.nav.stack.map((p) => p.url)
    const pagesTop = this.base + urls.length - 1
    const target = pagesTop + (this.overlayOpen ? 1 : 0)
    if (target < this.position) return this.goTo(target)
    const entry = (k: number): [EntryState, string] => [
      k > pagesTop ? { xq: k, overlay: true } : { xq: k },
      hashOf(urls[Math.min(k - this.base, urls.length - 1)]),
    ]
    const [state, hash] = entry(this.position)
    this.history.replaceState(state, '', hash)
    while (this.position < target) {
      this.position++
      const [next, nextHash] = entry(this.position)
      this.history.pushState(next, '', nextHash)
    }
  }

  // forward: the page of the entry opens again on top of the stack
  private async reopen(before: number): Promise<void> {
    const url = urlOfHash(this.history.hash)
    const route = findRoute(parseUrl(url).path)
    if (!route || route.tab !== undefined || this.overlayOpen) return this.goTo(before)
    const base = this.base
    this.base = this.position - this.nav.stack.length
    // when it cannot open, the history steps back to the page on screen
    await this.run(() => this.nav.navigateTo(url), () => (this.base = base))
  }

  // an address typed into the bar: the browser made a new entry for it
  private async openTyped(position: number): Promise<void> {
    this.position = position
    this.history.replaceState({ xq: position }, '', this.history.hash)
    const plan = planStart(this.history.hash)
    if (this.overlayOpen) this.hooks.dismissOverlay()
    if (plan.push) await this.run(() => this.nav.navigateTo(plan.push!))
    else await this.run(() => this.nav.switchTab(plan.tab))
  }

  private goTo(target: number): void {
    if (target === this.position) return
    this.awaiting = target
    this.history.go(target - this.position)
  }

  private async run(op: () => Promise<void>, undo?: () => void): Promise<void> {
    this.busy++
    try {
      await op()
    } catch {
      undo?.()
    } finally {
      this.busy--
    }
    this.follow()
  }
}
