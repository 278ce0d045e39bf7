/*
 * Drives the two paging machines, the one with a status and the plain page counter, with fetchers
 * the tests control, and checks which pages are asked for, what lands and which status follows.
 * One kind of fetcher holds its answers so that a test can release them out of order; the others
 * answer by themselves and mostly log the page numbers. The last block ties the bottom check to
 * reactive lists and shows that a failed page does not set off request after request.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, reactive, ref } from 'vue'
import { createConfig } from '../app/config'
import { checkBottomOnArrival } from '../framework/pageScroll'
import {
  createCountedList,
  createPagedList,
  loadCounted,
  loadMoreCounted,
  loadNextPage,
  refreshCounted,
  refreshList,
  showTabList,
  type PageResult,
} from './pagedList'

const defaults = createConfig({}).listOptions
/**
 * items(11, 3) gives 11, 12, 13, so a value in a list tells which answer it came from.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/** A fetcher whose answers the test releases by hand, in any order. */
function controlled() {
  // Calls stand in the order they were asked. A promise runs its executor at once, and both
  // machines call fetch before their first await, so calls[0] is there as soon as refreshList
  // returns, with nothing awaited yet.
  const calls: { page: number; size: number; answer(r: PageResult<number> | undefined): void; fail(): void }[] = []
  const fetch = (page: number, size: number) =>
    new Promise<PageResult<number> | undefined>((resolve, reject) => calls.push({ page, size, answer: resolve, fail: () => reject(new Error('x')) }))
  return { calls, fetch }
}

describe('paged list', () => {
  it('first request asks for page 1 of 10; 10 then 3 items end with the end text', async () => {
    const list = createPagedList<number>(defaults)
    const { calls, fetch } = controlled()
    const first = refreshList(list, fetch)
    expect(list.status).toBe('refreshing')
    calls[0].answer({ items: items(1, 10), hasMore: true })
    await first
    // The counter starts one below the first page and each request adds 1, so asking for page 1
    // also pins a firstPage of 0 in the defaults.
    expect([calls[0].page, calls[0].size, list.status]).toEqual([1, 10, 'idle'])
    const second = loadNextPage(list, fetch)
    expect(list.status).toBe('loading')
    // a second scroll while loading asks for nothing
    await loadNextPage(list, fetch)
    expect(calls).toHaveLength(2)
    calls[1].answer({ items: items(11, 3), hasMore: false })
    await second
    expect(calls[1].page).toBe(2)
    expect(list.items).toEqual(items(1, 13))
    expect(list.status).toBe('ended')
    // The status is now "ended", and loadNextPage sends a request only from "idle", so the number
    // of calls stays at 2.
    await loadNextPage(list, fetch)
    expect(calls).toHaveLength(2)
  })

  it('an empty first page is the empty state, not the end', async () => {
    const list = createPagedList<number>(defaults)
    // No items and no more pages would also fit "ended" (0 is less than 10); "empty" wins because
    // loadPage tests for it first.
    await refreshList(list, async () => ({ items: [], hasMore: false }))
    expect(list.status).toBe('empty')
  })

  it('a short page ends the list even when the answer says more may follow', async () => {
    const list = createPagedList<number>(defaults)
    // Four items against a page size of 10 mark the last page, which outweighs hasMore.
    await refreshList(list, async () => ({ items: items(1, 4), hasMore: true }))
    expect(list.status).toBe('ended')
  })

  it('keeps 30 items during a pull-down, then shows only page 1', async () => {
    const list = createPagedList<number>(defaults)
    // Sets by hand what three landed pages of ten would leave, without playing three requests.
    list.items = items(1, 30)
    list.page = 3
    list.started = true
    const { calls, fetch } = controlled()
    const refresh = refreshList(list, fetch)
    expect(list.items).toHaveLength(30)
    calls[0].answer({ items: items(100, 10), hasMore: true })
    await refresh
    // The old items are cleared when page 1 lands, not when the refresh starts, which is why all
    // 30 were still there a moment ago.
    expect(list.items).toEqual(items(100, 10))
  })

  it('a page asked for before a refresh never lands', async () => {
    const list = createPagedList<number>(defaults)
    const { calls, fetch } = controlled()
    const first = refreshList(list, fetch)
    calls[0].answer({ items: items(1, 10), hasMore: true })
    await first
    const stale = loadNextPage(list, fetch)
    // A refresh is not held back by the "loading" status. It raises the generation from 1 to 2, so
    // calls[1], sent under 1, is dropped when it answers after calls[2].
    const refresh = refreshList(list, fetch)
    calls[2].answer({ items: items(500, 10), hasMore: true })
    await refresh
    calls[1].answer({ items: items(11, 10), hasMore: true })
    await stale
    expect(list.items).toEqual(items(500, 10))
    // Had the late answer landed, the counter would be 2 and the list 20 items long.
    expect(list.page).toBe(1)
    expect(list.status).toBe('idle')
  })

  it('a failure returns to idle with the counter unchanged, so the same page is asked again', async () => {
    const list = createPagedList<number>(defaults)
    const { calls, fetch } = controlled()
    const first = refreshList(list, fetch)
    calls[0].answer({ items: items(1, 10), hasMore: true })
    await first
    const failing = loadNextPage(list, fetch)
    calls[1].fail()
    await failing
    expect([list.status, list.items.length]).toEqual(['idle', 10])
    // Left pending on purpose: the page number is known once the call is made. The counter moves
    // only when a page lands, so it is still 1 and the next request is again for 1 + 1 = 2.
    void loadNextPage(list, fetch)
    expect(calls[2].page).toBe(2)
  })

  it('a failed refresh keeps the items shown, and the next scroll asks for page 1 again', async () => {
    const list = createPagedList<number>(defaults)
    const { calls, fetch } = controlled()
    for (let page = 1; page <= 3; page++) {
      const loading = page === 1 ? refreshList(list, fetch) : loadNextPage(list, fetch)
      // Page 1 gives 1 to 10, page 2 gives 11 to 20 and page 3 gives 21 to 30, so the three
      // together equal items(1, 30).
      calls[page - 1].answer({ items: items(page * 10 - 9, 10), hasMore: true })
      await loading
    }
    const refresh = refreshList(list, fetch)
    calls[3].fail()
    await refresh
    expect([list.status, list.items]).toEqual(['idle', items(1, 30)])
    // The refresh put the counter back to 0 before its request failed, so the next page is 0 + 1 =
    // 1. Landing as a first page, it replaces the 30 old items instead of adding to them.
    const retry = loadNextPage(list, fetch)
    expect(calls[4].page).toBe(1)
    calls[4].answer({ items: items(100, 10), hasMore: true })
    await retry
    expect(list.items).toEqual(items(100, 10))
  })

  it('a tab list loads the first time it is shown and keeps its items after', async () => {
    const lists = [0, 1, 2, 3].map(() => createPagedList<number>(defaults))
    const asked: number[] = []
    const fetchFor = (tab: number) => async () => {
      asked.push(tab)
      return { items: items(tab * 100, 10), hasMore: true }
    }
    await showTabList(lists[0], fetchFor(0))
    expect(asked).toEqual([0])
    await showTabList(lists[1], fetchFor(1))
    // Tab 0 has already started, so showing it again resolves without a request and its items
    // stay.
    await showTabList(lists[0], fetchFor(0))
    expect(asked).toEqual([0, 1])
    expect(lists[0].items[0]).toBe(0)
  })
})

describe('plain page counting', () => {
  const hooks = () => {
    const log: string[] = []
    return { log, hooks: { showLoading: () => log.push('show'), hideIndicators: () => log.push('hide') } }
  }

  it('a failed page leaves the footer at loading until a pull-down loads page 1 again', async () => {
    const list = createCountedList<number>()
    const { log, hooks: h } = hooks()
    const pages: number[] = []
    let fail = false
    const fetch = async (page: number) => {
      pages.push(page)
      if (fail) throw new Error('x')
      return { items: items(page * 10, 10), hasMore: true }
    }
    await loadCounted(list, fetch, 10, h)
    expect([list.loading_status, log]).toEqual(['more', ['show', 'hide']])
    fail = true
    // The page goes up to 2 before the request, and the failure leaves both the page and the
    // "loading" status in place. The call after it finds a status other than "more" and asks for
    // nothing, hence two entries in pages.
    await loadMoreCounted(list, fetch, 10, h)
    expect(list.loading_status).toBe('loading')
    await loadMoreCounted(list, fetch, 10, h)
    expect(pages).toEqual([1, 2])
    fail = false
    // A pull-down does not look at the status, so it is the way out of a footer stuck at
    // "loading".
    await refreshCounted(list, fetch, 10, h)
    expect(pages).toEqual([1, 2, 1])
    expect(list.items).toEqual(items(10, 10))
  })

  it('a page asked for before a pull-down never lands, even when it answers last', async () => {
    const list = createCountedList<number>()
    const { log, hooks: h } = hooks()
    const { calls, fetch } = controlled()
    const first = loadCounted(list, fetch, 10, h)
    calls[0].answer({ items: items(1, 10), hasMore: true })
    await first
    const stale = loadMoreCounted(list, fetch, 10, h)
    const refresh = refreshCounted(list, fetch, 10, h)
    calls[2].answer({ items: items(100, 10), hasMore: false })
    await refresh
    calls[1].answer({ items: items(11, 10), hasMore: true })
    await stale
    expect([calls[1].page, calls[2].page]).toEqual([2, 1])
    expect([list.items, list.loading_status, list.page]).toEqual([items(100, 10), 'noMore', 1])
    // Both pairs come from the two loads of page 1. Page 2 shows no mask, and its late answer
    // returns before hideIndicators, so it cannot take down indicators that belong to a newer
    // request.
    expect(log).toEqual(['show', 'hide', 'show', 'hide'])
  })

  it('the last page sets noMore', async () => {
    const list = createCountedList<number>()
    const { hooks: h } = hooks()
    // One item against a size of 10 plays no part here: unlike the paged list, this machine goes
    // by hasMore alone.
    await loadCounted(list, async () => ({ items: [1], hasMore: false }), 10, h)
    expect(list.loading_status).toBe('noMore')
  })
})

describe('asking on by itself only after a page landed', () => {
  // a tall screen: the list's end never leaves it, so every check of the
  // bottom counts as reaching it, and no scroll of the teacher's ever comes
  const settle = async () => {
    // The requests started by the bottom check hand back no promise to await, so twenty timer
    // turns give a chain of landing and asking again room to run out.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
  }
  // page 2 fails the first time it is asked for; page 3 is the last
  function server() {
    const asked: number[] = []
    const fetch = async (page: number): Promise<PageResult<number>> => {
      asked.push(page)
      // The page is logged before this count, so the first request for page 2 sees 1 and fails,
      // and the second sees 2 and is answered.
      if (page === 2 && asked.filter((p) => p === 2).length === 1) throw new Error('HTTP 500')
      return { items: items(page * 10, 10), hasMore: page < 3 }
    }
    return { asked, fetch }
  }

  type Fetch = (page: number) => Promise<PageResult<number>>
  const quiet = { showLoading() {}, hideIndicators() {} }
  // Each machine's retry goes its own way. The paged list asks for page 2 again and then goes on
  // to 3 by itself: 1, 2, 2, 3. The counted list starts over: 1, 2, then 1, 2, 3.
  const MACHINES = [
    {
      name: 'the paged list: a scroll asks for the failed page again',
      build(fetch: Fetch) {
        // The functions must be given the reactive proxy, as a change made on the plain object
        // would not be noticed by Vue.
        const list = reactive(createPagedList<number>(defaults))
        return {
          list,
          open: () => refreshList(list, fetch),
          reachBottom: () => loadNextPage(list, fetch),
          // A failed page also ends in "idle", so this condition alone would let the list ask
          // again at once. What differs is arrived, which a failure leaves unchanged.
          mayGoOn: () => list.status === 'idle',
          // the teacher scrolls
          retry: () => loadNextPage(list, fetch),
        }
      },
      afterRetry: [1, 2, 2, 3],
    },
    {
      name: 'plain page counting: the footer waits at loading for a pull-down',
      build(fetch: Fetch) {
        const list = reactive(createCountedList<number>())
        return {
          list,
          open: () => loadCounted(list, fetch, 10, quiet),
          reachBottom: () => loadMoreCounted(list, fetch, 10, quiet),
          // Here a failure leaves the status at "loading", so this condition stays shut until a
          // pull-down.
          mayGoOn: () => list.loading_status === 'more',
          // the teacher pulls down
          retry: () => refreshCounted(list, fetch, 10, quiet),
        }
      },
      afterRetry: [1, 2, 1, 2, 3],
    },
  ]

  for (const m of MACHINES)
    it(m.name, async () => {
      const { asked, fetch } = server()
      const { list, open, reachBottom, mayGoOn, retry } = m.build(fetch)
      const scope = effectScope()
      // There is no component to own the effects, so a scope collects them and scope.stop() ends
      // them before the next machine runs.
      scope.run(() => checkBottomOnArrival({ top: ref(0), toTop() {}, checkBottom: () => void reachBottom() }, () => list.arrived, mayGoOn))
      await open()
      await settle()
      // page 1 left the end on screen, so page 2 was asked for; its failure asks nothing more
      expect(asked).toEqual([1, 2])
      expect(list.items).toEqual(items(10, 10))
      await retry()
      await settle()
      expect(asked).toEqual(m.afterRetry)
      // Each page is in the list once and in order, though page 1 or page 2 was asked for twice.
      expect(list.items).toEqual([...items(10, 10), ...items(20, 10), ...items(30, 10)])
      scope.stop()
    })
})
