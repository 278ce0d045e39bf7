/*
 * Opens the static page in a test app whose scripted backend answers the PortalPage request, then
 * reads the page's state, its bar and the device's logs. The tests cover opening without a tag,
 * opening with one, and a pull-down that brings back nothing usable. Each test boots its own app,
 * so no requests or modals carry over; the last one runs against the app from bootOnServer
 * instead.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { ok, scriptedBackend, sentTo, type Scripted } from '../../../test/support/scriptedGraphql'
import { buildUrl } from '../../framework/page'
import type { StaticPageState } from './page'
import { bootOnServer } from '../../../test/support/onServer'

function boot(reply: Scripted = ok({ detail: { id: 1, content: '<p>关于星桥</p>' } })) {
  return bootTestApp({ backend: scriptedBackend({ PortalPage: reply }) })
}
const state = (t: ReturnType<typeof boot>) => t.page().state as StaticPageState

describe('static page', () => {
  it('without a tag shows "标识不能为空", keeps the title "单页" and loads nothing', async () => {
    const t = boot()
    await t.open('/pages/page/page?title=关于')
    expect(t.device.modals.map((m) => [m.content, m.showCancel])).toEqual([['标识不能为空', false]])
    // The title in the URL is not applied, because onLoad returns on the empty tag before it
    // reaches setTitle.
    expect(t.page().bar.title).toBe('单页')
    expect(t.device.requests).toHaveLength(0)
  })

  it('sets the title and shows the page of that tag', async () => {
    const t = boot()
    await t.open(buildUrl('/pages/page/page', { tag: 'about', title: '关于 & 帮助' }))
    expect(t.page().bar.title).toBe('关于 & 帮助')
    const [request] = sentTo(t.device.requests, 'PortalPage')
    expect(request.body).toEqual({ query: expect.any(String), variables: { tag: 'about' } })
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect(t.device.loading).toBeNull()
    expect(state(t).detail).toEqual({ id: 1, content: '<p>关于星桥</p>' })
  })

  it.each([
    ['an answer without the page', ok({ detail: null })],
    ['no answer', 'network' as never],
  ])('a pull-down with %s keeps what is shown and stops the animation', async (_, reply) => {
    let first = true
    const t = boot(() => {
      // The comma expression clears the flag and then yields the good page, so the opening
      // succeeds and each later request gets the reply under test.
      if (first) return (first = false), ok({ detail: { id: 1, content: '<p>旧</p>' } })
      return reply
    })
    await t.open('/pages/page/page?tag=about&title=关于')
    t.app.nav.pullDown()
    // Checked before settling, so the false below proves the animation was stopped rather than
    // never started.
    expect(t.page().bar.refreshing).toBe(true)
    await t.device.settle()
    expect(state(t).detail?.content).toBe('<p>旧</p>')
    expect([t.page().bar.refreshing, t.device.loading]).toEqual([false, null])
  })
})

describe('against the platform server', () => {
  it('the static page shows the "about" page', async () => {
    const { t } = await bootOnServer()
    await t.open('/pages/page/page?tag=about&title=关于')
    expect((t.page().state as { detail: { content: string } }).detail.content).toContain('星桥')
  })
})
