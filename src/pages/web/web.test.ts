/*
 * Covers the embedded web page in two parts: webAddress as a pure function, and the page opened
 * through the navigator. The second part shows that a query value is decoded once, which addresses
 * are refused, and where the close button leads from different bottom pages.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { buildUrl } from '../../framework/page'
import { webAddress, type WebState } from './web'


/**
 * The route sits after the #, which plays no part in resolving, so "help.html" lands at the root
 * of the host.
 */
const BASE = 'http://127.0.0.1:5173/#/pages/web/web'

describe('webAddress', () => {
  // Accepted addresses come back normalised, hence the added slash. URL lowercases the scheme, so
  // "JavaScript:" is refused too, and the unclosed bracket makes the constructor throw, which also
  // gives ''.
  test.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['/static/html/default.html', 'http://127.0.0.1:5173/static/html/default.html'],
    ['help.html', 'http://127.0.0.1:5173/help.html'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['http://[bad', ''],
  ])('%s → %s', (raw, expected) => {
    expect(webAddress(raw, BASE)).toBe(expected)
  })
})

describe('web page', () => {
  it('takes the title and an encoded address decoded once by the navigator', async () => {
    const t = bootTestApp()
    // The address has escapes of its own. Decoded a second time, "a%26b" would become "a&b" and
    // split the parameter.
    const url = 'https://example.com/search?q=%E6%98%9F&x=a%26b'
    await t.open(buildUrl('/pages/web/web', { title: '活动 & 报名', url }))
    expect(t.page().bar.title).toBe('活动 & 报名')
    expect((t.page().state as WebState).url).toBe(url)
  })

  it('without title nor address shows "浏览器" and the default address', async () => {
    const t = bootTestApp()
    await t.open('/pages/web/web')
    expect(t.page().bar.title).toBe('浏览器')
    expect((t.page().state as WebState).url).toBe('http://localhost/static/html/default.html')
  })

  it('does not load a javascript: address', async () => {
    const t = bootTestApp()
    await t.open(buildUrl('/pages/web/web', { url: 'javascript:alert(document.cookie)' }))
    // The default address stands in for a missing url only; a refused one leaves the frame empty.
    expect((t.page().state as WebState).url).toBe('')
  })

  // Closing over a tab switches to it and leaves it alone on the stack. Any other bottom page is
  // pushed again, so three entries become four.
  test.each([
    ['a tab', '/pages/tabbar/home/home', ['/pages/tabbar/home/home']],
    ['the category page (not a tab)', '/pages/tabbar/cate/cate', ['/pages/tabbar/cate/cate', '/pages/search/search', '/pages/web/web', '/pages/tabbar/cate/cate']],
    ['an ordinary page', '/pages/search/search', ['/pages/search/search', '/pages/search/search', '/pages/web/web', '/pages/search/search']],
  ])('"关闭" over %s at the bottom', async (_, bottom, stack) => {
    const t = bootTestApp()
    await t.open(bottom)
    if (bottom !== '/pages/tabbar/home/home') await t.push('/pages/search/search')
    await t.push('/pages/web/web?url=https://example.com')
    t.app.nav.barButton('close')
    await t.device.settle()
    expect(t.stack()).toEqual(stack)
  })
})
