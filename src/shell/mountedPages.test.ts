/*
 * Drives a Navigator with stub loading through tab switches, a push and a relaunch, and checks
 * which routes would be mounted after them. Each stack change recomputes the kept list from its
 * previous value, so the helpers are tested over a sequence of moves rather than on one stack.
 */
import { describe, expect, it } from 'vitest'
import type { Registry } from '../app/registry'
import { Navigator } from '../framework/navigator'
import { routeTable } from '../app/routes'
import type { PageInstance } from '../framework/navigator'
import { keepTabPages, pagesToMount } from './mountedPages'

describe('mounted pages', () => {
  it('keeps every opened tab mounted beside the stack until a relaunch closes them', async () => {
    const nav = new Navigator(async () => undefined, routeTable)
    nav.attach({} as Registry)
    let kept: PageInstance[] = []
    // The old list goes back in because a tab that has left the stack is remembered nowhere else.
    nav.onChange(() => (kept = keepTabPages(kept, nav.stack)))
    const mounted = () => pagesToMount(kept, nav.stack).map((p) => p.route)

    await nav.switchTab('/pages/tabbar/home/home')
    await nav.switchTab('/pages/tabbar/course/course')
    await nav.navigateTo('/pages/setting/setting')
    expect(mounted()).toEqual(['/pages/tabbar/home/home', '/pages/tabbar/course/course', '/pages/setting/setting'])

    // the pushed page is closed by the switch; the tabs stay, in the order they were opened
    await nav.switchTab('/pages/tabbar/home/home')
    await nav.switchTab('/pages/tabbar/user/user')
    expect(mounted()).toEqual(['/pages/tabbar/home/home', '/pages/tabbar/course/course', '/pages/tabbar/user/user'])

    await nav.reLaunch('/pages/user/login')
    expect(mounted()).toEqual(['/pages/user/login'])
  })
})
