/*
 * Checks the browser share with no real browser: a fake ShareEnv records what was offered to the
 * share sheet, copied and toasted, and the share tests compare those records after driving
 * createBrowserShare. Links come from the real linkOnThisSite with a fixed site, so window is not
 * read.
 */
import { describe, expect, it } from 'vitest'
import { COPY_FAILED, createBrowserShare, LINK_COPIED, linkOnThisSite, ShareCancelled, type ShareEnv, type WebShareData } from './share'

const SITE = { origin: 'http://127.0.0.1:5173', pathname: '/' }
const HOME = { title: '星桥教师端', path: '/pages/tabbar/home/home' }
const HOME_LINK = 'http://127.0.0.1:5173/#/pages/tabbar/home/home'

/**
 * Without webShare the field stays undefined, which sends share() straight to copying.
 */
function env(over: { webShare?: (data: WebShareData) => Promise<void>; copyFails?: boolean } = {}) {
  const seen = { shared: [] as WebShareData[], copied: [] as string[], toasts: [] as string[] }
  const e: ShareEnv = {
    webShare: over.webShare
      ? (data) => {
          // Recorded before the scripted sheet runs, so a refused offer is kept too.
          seen.shared.push(data)
          return over.webShare!(data)
        }
      : undefined,
    copy: async (text) => {
      // Throws before the push, so a failed copy leaves copied empty.
      if (over.copyFails) throw new Error('denied')
      seen.copied.push(text)
    },
    linkOf: (path) => linkOnThisSite(path, SITE),
    toast: (text) => void seen.toasts.push(text),
  }
  return { env: e, seen }
}

/**
 * share() tells a cancel by the error's name, not its class, so a plain Error with the name set is
 * enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name })

describe('the browser share', () => {
  it('the link opens the route in the address fragment', () => {
    expect(linkOnThisSite('/pages/tabbar/home/home', SITE)).toBe(HOME_LINK)
    expect(linkOnThisSite('pages/news/detail?id=3', { origin: 'https://xq.example', pathname: '/app/' })).toBe('https://xq.example/app/#/pages/news/detail?id=3')
  })

  it('uses the system share sheet where present, copying nothing', async () => {
    const { env: e, seen } = env({ webShare: async () => undefined })
    await createBrowserShare(e).share({ ...HOME, summary: '教师的好帮手' })
    expect(seen).toEqual({ shared: [{ title: '星桥教师端', text: '教师的好帮手', url: HOME_LINK }], copied: [], toasts: [] })
  })

  it('a share the person cancels rejects as cancelled and copies nothing', async () => {
    const { env: e, seen } = env({ webShare: () => Promise.reject(named('AbortError')) })
    await expect(createBrowserShare(e).share(HOME)).rejects.toBeInstanceOf(ShareCancelled)
    expect([seen.copied, seen.toasts]).toEqual([[], []])
  })

  // Both rows end in the same fallback: undefined skips the sheet, while NotAllowedError is
  // caught, is not an AbortError, and falls through to the copy.
  it.each([
    ['no share sheet', undefined],
    ['a share sheet that refuses', () => Promise.reject(named('NotAllowedError'))],
  ])('with %s the link is copied, with the toast "链接已复制"', async (_case, webShare) => {
    const { env: e, seen } = env({ webShare })
    await createBrowserShare(e).share(HOME)
    expect([seen.copied, seen.toasts]).toEqual([[HOME_LINK], [LINK_COPIED]])
  })

  it('a link that cannot be copied says so and rejects', async () => {
    const { env: e, seen } = env({ copyFails: true })
    // The copy's own error is rethrown after the toast, so LINK_COPIED is not reached.
    await expect(createBrowserShare(e).share(HOME)).rejects.toThrow('denied')
    expect(seen.toasts).toEqual([COPY_FAILED])
  })
})
