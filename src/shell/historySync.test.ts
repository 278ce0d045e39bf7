/*
 * Runs a real Navigator and HistorySync against an in-memory browser history and checks that the
 * app's page stack and the history entries stay in step. `boot` opens the planned start pages,
 * joins the two sides and hands them back; the tests then drive either side, through `nav` or
 * through the browser's buttons and address bar. History steps land in a later timer, so a test
 * awaits `settle` before reading their outcome. Assertions mostly compare `stack()`, the routes
 * open in the app, with `trail()`, the hashes up to the current entry.
 */
import { describe, expect, it } from 'vitest'
import type { Registry } from '../app/registry'
import { Navigator } from '../framework/navigator'
import { routeTable } from '../app/routes'
import { HistorySync, planStart, type BrowserHistory } from './historySync'

const HOME = '/pages/tabbar/home/home'
const COURSE = '/pages/tabbar/course/course'
const SETTING = '/pages/setting/setting'
const LOGIN = '/pages/user/login'
const PROFILE = '/pages/user/profile'

interface Entry { state: unknown; hash: string }

/** A browser's session history: pushState drops the entries ahead, go() lands later with a popstate. */
class FakeBrowser implements BrowserHistory {
  /**
   * Entries past `index` are the forward ones; they stay here after a back, until a push or a
   * typed address cuts them off.
   */
  entries: Entry[]
  index = 0
  /**
   * Does nothing until `boot` points it at the sync's handler.
   */
  onPop: (state: unknown) => void = () => undefined

  constructor(first: Entry = { state: null, hash: '' }) {
    this.entries = [first]
  }
  get state() {
    return this.entries[this.index].state
  }
  get hash() {
    return this.entries[this.index].hash
  }
  pushState(state: unknown, _: string, url: string) {
    // With three entries and `index` 1, this drops the third, and the new entry takes its place at
    // index 2.
    this.entries.splice(this.index + 1)
    this.entries.push({ state, hash: url })
    this.index++
  }
  replaceState(state: unknown, _: string, url: string) {
    // Swaps the entry in place: the index and the forward entries stay, and no popstate follows.
    this.entries[this.index] = { state, hash: url }
  }
  go(delta: number) {
    // Steps past either end are clamped, so go(-1) on the first entry gives 0 again and returns
    // without a popstate.
    const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
    if (to === this.index) return
    // The target is fixed now but the index moves in the timer, so `hash` and `state` still read
    // the old entry right after the call.
    setTimeout(() => {
      this.index = to
      this.onPop(this.state)
    })
  }
  /** the back button */
  back() {
    this.go(-1)
  }
  forward() {
    this.go(1)
  }
  /** an address typed into the bar */
  type(hash: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    // Unlike go(), the index has already moved; just the popstate comes later, with null because
    // no pushState made this entry.
    setTimeout(() => this.onPop(null))
  }
  /** the hashes from the first entry to the one on screen */
  trail() {
    return this.entries.slice(0, this.index + 1).map((e) => e.hash)
  }
}

const settle = async () => {
  // One popstate can set off navigation and a further go(), each finishing later, so a single
  // timer round might read a halfway state.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Order matters here: the start pages are opened first, then the sync is built on that stack, and
 * the popstate handler is in place before `start` runs.
 */
async function boot(hash = '', options: { dismiss?: () => void; onSync?: (sync: HistorySync) => void; first?: Entry } = {}) {
  const browser = new FakeBrowser(options.first ?? { state: null, hash })
  const nav = new Navigator(async () => undefined, routeTable)
  nav.attach({} as Registry)
  const plan = planStart(browser.hash)
  // The tab goes in first because the pushed page is stacked on it, giving for example [HOME,
  // LOGIN].
  await nav.switchTab(plan.tab)
  if (plan.push) await nav.navigateTo(plan.push)
  const sync = new HistorySync(browser, nav, { dismissOverlay: options.dismiss ?? (() => undefined) })
  // Hands the sync out before it starts, so that a `dismiss` callback can reach it.
  options.onSync?.(sync)
  browser.onPop = (state) => void sync.onPop(state)
  sync.start()
  const stack = () => nav.stack.map((p) => p.route)
  return { browser, nav, stack }
}

describe('planStart', () => {
  // A tab route replaces home and loses its query; any other known route is pushed over home with
  // its query untouched; an unknown one falls back to home.
  it.each([
    ['', { tab: HOME }],
    ['#/', { tab: HOME }],
    ['#/pages/nowhere/at/all', { tab: HOME }],
    [`#${COURSE}?dropped=1`, { tab: COURSE }],
    [`#${LOGIN}?bindwx=1`, { tab: HOME, push: `${LOGIN}?bindwx=1` }],
    // the query may be percent-encoded by the browser; it is decoded once when the page opens
    [`#${SETTING}?q=%E8%AF%BE`, { tab: HOME, push: `${SETTING}?q=%E8%AF%BE` }],
  ])('%j opens %j', (hash, plan) => {
    expect(planStart(hash)).toEqual(plan)
  })
})

describe('HistorySync', () => {
  it('gives each pushed page an entry, and the back button closes them one by one', async () => {
    const { browser, nav, stack } = await boot()
    await nav.navigateTo(SETTING)
    await nav.navigateTo(`${LOGIN}?bindwx=1`)
    // The browser began with one entry and an empty hash, so that entry was rewritten to home and
    // two were added.
    expect(browser.trail()).toEqual([`#${HOME}`, `#${SETTING}`, `#${LOGIN}?bindwx=1`])

    browser.back()
    await settle()
    expect(stack()).toEqual([HOME, SETTING])
    expect(browser.trail()).toEqual([`#${HOME}`, `#${SETTING}`])

    browser.back()
    await settle()
    expect(stack()).toEqual([HOME])
  })

  it('an in-app back steps the history back too, so the next back button press goes home', async () => {
    const { browser, nav, stack } = await boot()
    await nav.navigateTo(SETTING)
    await nav.navigateTo(LOGIN)
    await nav.navigateTo(PROFILE)
    // Four pages are open, so going back 2 leaves home and settings; the history must step back by
    // two entries as well.
    await nav.navigateBack(2)
    await settle()
    expect(browser.trail()).toEqual([`#${HOME}`, `#${SETTING}`])

    browser.back()
    await settle()
    expect(stack()).toEqual([HOME])
    expect(browser.trail()).toEqual([`#${HOME}`])
  })

  it('a redirect rewrites the entry instead of adding one', async () => {
    const { browser, nav } = await boot()
    await nav.navigateTo(LOGIN)
    await nav.redirectTo(PROFILE)
    await settle()
    expect(browser.trail()).toEqual([`#${HOME}`, `#${PROFILE}`])
  })

  it('switching tab from a pushed page leaves one entry, holding the tab', async () => {
    const { browser, nav, stack } = await boot()
    await nav.navigateTo(SETTING)
    await nav.switchTab(COURSE)
    await settle()
    expect(stack()).toEqual([COURSE])
    // The entry for settings has to be stepped off and the first one rewritten from home to the
    // course tab.
    expect(browser.trail()).toEqual([`#${COURSE}`])
  })

  it('opened on a pushed page, the app puts the home tab beneath it so back leads home', async () => {
    const { browser, stack } = await boot(`#${LOGIN}?bindwx=1`)
    expect(stack()).toEqual([HOME, LOGIN])
    expect(browser.trail()).toEqual([`#${HOME}`, `#${LOGIN}?bindwx=1`])
    browser.back()
    await settle()
    expect(stack()).toEqual([HOME])
  })

  it('after a reload deep in the history, back walks the old entries without leaving the root', async () => {
    // The entry on screen already carries a state when the app starts, as it does after a reload.
    const first = { state: { xq: 3 }, hash: `#${SETTING}` }
    const { browser, nav, stack } = await boot('', { first })
    // the earlier visit's entries lie beneath
    browser.entries = [
      { state: { xq: 0 }, hash: `#${HOME}` },
      { state: { xq: 1 }, hash: `#${LOGIN}` },
      { state: { xq: 2 }, hash: `#${PROFILE}` },
      ...browser.entries,
    ]
    // Three entries were put in front, so the index shifts from 1 to 4 to stay on the settings
    // entry.
    browser.index += 3
    expect(stack()).toEqual([HOME, SETTING])

    browser.back()
    await settle()
    expect(stack()).toEqual([HOME])
    browser.back()
    await settle()
    // This back landed on the old profile entry, yet no page opens: the stack keeps its root and
    // the entry is rewritten to home.
    expect(stack()).toEqual([HOME])
    expect(browser.hash).toBe(`#${HOME}`)

    await nav.navigateTo(LOGIN)
    // the entry walked onto now holds the root; the one below it is still the old visit's
    expect(browser.trail()).toEqual([`#${HOME}`, `#${LOGIN}`, `#${HOME}`, `#${LOGIN}`])
    browser.back()
    await settle()
    expect(stack()).toEqual([HOME])
  })

  describe('with a sheet or modal up', () => {
    /** a dialog service with `count` modals queued; the back key answers the one on screen */
    async function withModals(count: number) {
      let queued = 0
      let sync!: HistorySync
      const t = await boot('', {
        dismiss: () => {
          queued--
          sync.setOverlay(queued > 0)
        },
        onSync: (s) => (sync = s),
      })
      const show = (n = 1) => {
        queued += n
        sync.setOverlay(true)
      }
      // Counts down just as `dismiss` does, but without a history step, so the sync has to remove
      // the modal's entry itself.
      const tap = () => {
        queued--
        sync.setOverlay(queued > 0)
      }
      if (count) show(count)
      return { ...t, show, tap }
    }

    it('the back button closes the modal and keeps the page, even on a root page', async () => {
      const { browser, nav, stack, show } = await withModals(1)
      // The modal's entry repeats the hash of the page under it, so the address stays the same
      // while the modal is up.
      expect(browser.trail()).toEqual([`#${HOME}`, `#${HOME}`])
      browser.back()
      await settle()
      expect(stack()).toEqual([HOME])
      expect(browser.trail()).toEqual([`#${HOME}`])

      await nav.navigateTo(SETTING)
      show()
      browser.back()
      await settle()
      expect(stack()).toEqual([HOME, SETTING])
      browser.back()
      await settle()
      expect(stack()).toEqual([HOME])
    })

    it('a modal answered by a tap takes its entry away, so the next back goes back a page', async () => {
      const { browser, nav, stack, show, tap } = await withModals(0)
      await nav.navigateTo(SETTING)
      show()
      tap()
      await settle()
      expect(browser.trail()).toEqual([`#${HOME}`, `#${SETTING}`])
      browser.back()
      await settle()
      expect(stack()).toEqual([HOME])
    })

    it('with two modals queued, each back closes one', async () => {
      const { browser, stack } = await withModals(2)
      browser.back()
      await settle()
      // The first back used up the modal's entry, but one modal is still queued, so a second home
      // entry is there again.
      expect(browser.trail()).toEqual([`#${HOME}`, `#${HOME}`])
      browser.back()
      await settle()
      expect(browser.trail()).toEqual([`#${HOME}`])
      expect(stack()).toEqual([HOME])
    })

    it('a page opened under a modal gets its entry beneath the modal\'s', async () => {
      const { browser, nav, stack, tap } = await withModals(1)
      await nav.navigateTo(LOGIN)
      // The top entry still belongs to the modal but now shows the new page's hash; the tap
      // removes it, and the next back closes the login page.
      expect(browser.trail()).toEqual([`#${HOME}`, `#${LOGIN}`, `#${LOGIN}`])
      tap()
      await settle()
      browser.back()
      await settle()
      expect(stack()).toEqual([HOME])
    })
  })

  it('forward after back opens the page again', async () => {
    const { browser, nav, stack } = await boot()
    await nav.navigateTo(SETTING)
    browser.back()
    await settle()
    browser.forward()
    await settle()
    expect(stack()).toEqual([HOME, SETTING])
    // The page is opened again on its existing entry; a push here would have made the trail three
    // long.
    expect(browser.trail()).toEqual([`#${HOME}`, `#${SETTING}`])
    browser.back()
    await settle()
    expect(stack()).toEqual([HOME])
  })

  // Typing adds a second entry. A pushed page keeps it, while a tab or an unknown route must end
  // with a single entry, since the stack then holds one page.
  it.each([
    ['a page', `#${SETTING}`, [HOME, SETTING], [`#${HOME}`, `#${SETTING}`]],
    ['a tab', `#${COURSE}`, [COURSE], [`#${COURSE}`]],
    ['an unknown route', '#/pages/none', [HOME], [`#${HOME}`]],
  ])('an address typed into the bar for %s opens it', async (_what, hash, stackAfter, trail) => {
    const { browser, stack } = await boot()
    browser.type(hash)
    await settle()
    expect(stack()).toEqual(stackAfter)
    expect(browser.trail()).toEqual(trail)
  })
})
