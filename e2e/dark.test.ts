// The phone's dark scheme, measured in the drawn page: dark page and light text,
// the home tab's bar and the title bars in their blues as in the light scheme,
// the status bar's colour per scheme, server HTML on its light sheet, and a
// change of the phone's setting followed at once, without a reload.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, testServer } from './harness'
import { settle } from './axe'

type Scheme = 'light' | 'dark'

/**
 * Takes the form getComputedStyle returns, "rgb(…)" or "rgba(…)", and throws on anything else, a
 * hex value included. The alpha is dropped, so only the colour of an opaque element is meaningful
 * here.
 */
const rgbOf = (css: string): [number, number, number] => {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css)
  if (!m) throw new Error(`not an rgb colour: ${css}`)
  return [Number(m[1]), Number(m[2]), Number(m[3])]
}

/** WCAG's relative luminance, 0 (black) to 1 (white). */
const luminance = (css: string) => {
  // Undoes the sRGB curve for one channel: 10 / 255 is about 0.0392 and takes the straight part,
  // 11 / 255 is about 0.0431 and takes the power.
  const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  const [r, g, b] = rgbOf(css).map(linear)
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/**
 * The callback runs in the browser and cannot see this scope, so the property's name is passed in
 * as an argument, in its hyphenated CSS form.
 */
const style = (l: Locator, property: string) => l.evaluate((el: Element, p: string) => getComputedStyle(el).getPropertyValue(p), property)

/** A palette colour as the browser resolves it, e.g. "rgb(0, 0, 0)". */
const paletteColour = (page: Page, name: string) =>
  page.evaluate((n) => {
    // Reading the variable itself would give its text as written; used as a colour on an attached
    // element it comes back as rgb. An undefined variable would give the colour inherited from the
    // body.
    const probe = document.createElement('i')
    probe.style.color = `var(${n})`
    document.body.append(probe)
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  }, name)

/** "#146fca" as the browser writes it. */
const asRgb = (page: Page, hex: string) =>
  page.evaluate((h) => {
    // "#146fca" comes back as "rgb(20, 111, 202)", which can be compared as a string with a
    // computed style.
    const probe = document.createElement('i')
    probe.style.color = h
    document.body.append(probe)
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  }, hex)

/**
 * Each call has its own browser context, so a light and a dark page can be open side by side; the
 * harness closes both after the test.
 */
async function home(colorScheme: Scheme) {
  const opened = await openApp({ colorScheme })
  await settle(opened.page)
  return opened
}

const app = (page: Page) => page.locator('.xq-app')
/**
 * A locator's evaluate needs exactly one match, hence first().
 */
const heading = (page: Page) => page.locator('.home__heading').filter({ visible: true }).first()
const band = (page: Page) => page.locator('.home__band').filter({ visible: true })

describe('the dark scheme', () => {
  // The limits leave room for near-black and near-white: a page of rgb(34, 34, 34) measures about
  // 0.016 and passes as dark, rgb(51, 51, 51) about 0.033 and does not.
  it.each([
    { scheme: 'light' as const, page: (l: number) => l > 0.8, text: (l: number) => l < 0.1 },
    { scheme: 'dark' as const, page: (l: number) => l < 0.02, text: (l: number) => l > 0.8 },
  ])('$scheme: the page, the tab bar and the body text follow the scheme', async ({ scheme, page: pageLooks, text: textLooks }) => {
    const { page } = await home(scheme)
    const background = luminance(await style(app(page), 'background-color'))
    const tabBar = luminance(await style(page.locator('.xq-tabbar'), 'background-color'))
    const text = luminance(await style(heading(page), 'color'))
    // Compared as one object, so a failure shows all three results together.
    expect({ background: pageLooks(background), tabBar: pageLooks(tabBar), text: textLooks(text) }).toEqual({
      background: true,
      tabBar: true,
      text: true,
    })
    expect(await style(page.locator(':root'), 'color-scheme')).toBe('light dark')
  })

  it("keeps the home tab's bar and the title bars in their blues", async () => {
    const light = await home('light')
    const dark = await home('dark')
    const bandOf = (page: Page) => style(band(page), 'background-image')
    expect(await bandOf(dark.page)).toBe(await bandOf(light.page))
    // Equality alone would also hold if both bands had no image at all.
    expect(await bandOf(dark.page)).toMatch(/rgb\(6, 166, 253\)/)

    // a pushed page's title bar is the brand itself, under white text
    const server = await testServer()
    // The token and the login flag are in storage before the app loads, so it starts signed in.
    const { page } = await openApp({ colorScheme: 'dark', path: '/#/pages/user/profile', storage: { access_token: await server.signIn(), is_login: true } })
    await settle(page)
    const bar = page.locator('.xq-titlebar').filter({ visible: true })
    expect(await style(bar, 'background-color')).toBe(await asRgb(page, '#146fca'))
    expect(await style(bar.locator('h1'), 'color')).toBe('rgb(255, 255, 255)')
  })

  it("names a status bar colour per scheme: the brand in light, the dark page's own in dark", async () => {
    const light = await home('light')
    const { page } = await home('dark')
    const meta = (p: Page, scheme: Scheme) => p.locator(`meta[name="theme-color"][media="(prefers-color-scheme: ${scheme})"]`).getAttribute('content')
    expect(await asRgb(light.page, (await meta(light.page, 'light'))!)).toBe(await paletteColour(light.page, '--xq-brand'))
    expect(await asRgb(page, (await meta(page, 'dark'))!)).toBe(await style(app(page), 'background-color'))
  })

  it("follows a change of the phone's setting at once, both ways", async () => {
    const { page } = await home('light')
    // Reduces the measured colours to words, so a poll can compare both at once.
    const shown = async () => ({
      page: luminance(await style(app(page), 'background-color')) < 0.02 ? 'dark' : 'light',
      text: luminance(await style(heading(page), 'color')) > 0.8 ? 'light' : 'dark',
    })
    expect(await shown()).toEqual({ page: 'light', text: 'dark' })
    await page.emulateMedia({ colorScheme: 'dark' })
    // Polled, since the repaint may come a moment after the setting changes.
    await expect.poll(shown).toEqual({ page: 'dark', text: 'light' })
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(shown).toEqual({ page: 'light', text: 'dark' })
  })

  it("reads server HTML on its own light sheet, as it was written for white", async () => {
    const { page } = await openApp({ colorScheme: 'dark', path: '/#/pages/news/detail?id=1' })
    await settle(page)
    const body = page.locator('.html-view').filter({ visible: true }).first()
    expect(await style(body, 'background-color')).toBe('rgb(255, 255, 255)')
    expect(luminance(await style(body, 'color'))).toBeLessThan(0.1)
    // the article's own title, outside the sheet, is on the dark page
    expect(luminance(await style(page.locator('.article__title'), 'color'))).toBeGreaterThan(0.8)
  })
})
