// One visual language at phone size, measured in the drawn page: outside the
// home tab's own bar every title bar, the tab bar, the floating buttons and
// Vant's primary buttons draw the one brand colour; a list scrolled to its end
// leaves its last row's buttons clear of the floating button; an avatar is the
// same disc on every screen that shows one; a missing or broken cover is the one
// placeholder; the user tab's icons are all of the outline family.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ElementHandle, Locator, Page } from 'playwright-core'
import { openApp, tab, testServer, titleBar } from './harness'
import { screen } from './controls'

const VANT_ICON_CSS = resolve(import.meta.dirname, '..', 'node_modules', 'vant', 'es', 'icon', 'index.css')

const patient = { timeout: 5000 }

async function signedIn(path: string, viewport?: { width: number; height: number }) {
  const server = await testServer()
  return openApp({ path: `/#${path}`, storage: { access_token: await server.signIn(), is_login: true }, viewport })
}

/** The brand colour of the palette as the browser resolves it, e.g. "rgb(20, 111, 202)". */
const brand = (page: Page) =>
  page.evaluate(() => {
    const probe = document.createElement('i')
    probe.style.color = 'var(--xq-brand)'
    document.body.append(probe)
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  })

const style = (l: Locator | ElementHandle, property: string) =>
  (l as Locator).evaluate((el: Element, p: string) => getComputedStyle(el).getPropertyValue(p), property)

/**
 * The screen's floating button, found by how it is drawn rather than by its
 * class: a tap target of 40 to 64 px (the back-to-top button is larger), fixed
 * or absolute, in the screen's bottom right corner.
 */
async function floatingButton(page: Page): Promise<ElementHandle> {
  const found = await screen(page).evaluateHandle((root) => {
    const area = root.getBoundingClientRect()
    return [...root.querySelectorAll<HTMLElement>('button, img, [role="button"]')].find((el) => {
      const box = el.getBoundingClientRect()
      const position = getComputedStyle(el).position
      return (
        el.checkVisibility() &&
        (position === 'fixed' || position === 'absolute') &&
        box.width >= 40 &&
        box.width <= 64 &&
        box.height >= 40 &&
        area.right - box.right < 40 &&
        box.bottom > area.bottom - 160
      )
    })
  })
  const element = found.asElement()
  if (!element) throw new Error('no floating button on the screen')
  return element as ElementHandle
}

/** Scrolls every scroll area of the screen on show to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await screen(page).evaluate((root) => {
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      if (el.checkVisibility() && el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) el.scrollTop = el.scrollHeight
    }
  })
}

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe('one brand colour outside the home bar', () => {
  // screens with the system title bar, a tab's and pushed ones, with what each shows once loaded
  const TITLED = [
    { path: '/pages/tabbar/course/course', title: '课程', primary: '发布课程', fab: true },
    { path: '/pages/teacher/course/list', title: '线下课程', primary: '提交审核', fab: true },
    { path: '/pages/ask/list', title: '问答', fab: true },
    { path: '/pages/news/user/list', title: '投稿列表', fab: true },
    { path: '/pages/user/profile', title: '个人信息' },
    { path: '/pages/user/teacher/profile_photo', title: '修改形象照', primary: '保存' },
  ]
  for (const s of TITLED) {
    const parts = ['the title bar', s.fab && 'the floating button', s.primary && `"${s.primary}"`].filter(Boolean)
    it(`${s.title}: ${parts.join(', ')} ${parts.length > 1 ? 'draw' : 'draws'} the brand colour`, async () => {
      const { page } = await signedIn(s.path)
      await expect.poll(() => titleBar(page).innerText(), patient).toBe(s.title)
      const colour = await brand(page)
      expect(colour).toBe('rgb(20, 111, 202)')
      expect(await style(page.locator('.xq-titlebar').filter({ visible: true }), 'background-color')).toBe(colour)
      if (s.fab) {
        const fab = await floatingButton(page)
        expect(await style(fab, 'background-color')).toBe(colour)
        expect(await style(fab, 'color')).toBe('rgb(255, 255, 255)')
      }
      if (s.primary) {
        const button = screen(page).locator('.van-button--primary', { hasText: s.primary }).first()
        await button.waitFor(patient)
        expect(await style(button, 'background-color')).toBe(colour)
      }
    })
  }

  it('the tab bar draws the current tab, its text and its icon, in the brand colour and the others in the secondary grey', async () => {
    const { page } = await signedIn('/pages/tabbar/user/user')
    await tab(page, '课程').click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('课程')
    const colour = await brand(page)
    const grey = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--xq-text-2').trim())
    expect(grey).toBe('#6d6e70')
    for (const name of ['首页', '课程', '课表', '消息', '我的']) {
      const item = tab(page, name)
      const want = name === '课程' ? colour : 'rgb(109, 110, 112)'
      expect(await style(item, 'color'), name).toBe(want)
      // the icon is drawn in the tab's own colour: filled when current, outlined otherwise
      const body = item.locator('svg .xq-tab-icon__body').first()
      expect(await style(body, 'stroke'), name).toBe(want)
      expect(await style(body, 'fill'), name).toBe(name === '课程' ? colour : 'none')
    }
  })
})

describe('floating buttons keep clear of what a list ends with', () => {
  // a short phone, so each list is longer than its screen
  const SHORT = { width: 375, height: 667 }
  const ENDS = [
    { path: '/pages/teacher/course/list', title: '线下课程', last: '提交审核' },
    { path: '/pages/tabbar/course/course', title: '课程', last: '发布课程' },
  ]
  for (const s of ENDS) {
    it(`${s.title}: scrolled to the end, the last "${s.last}" lies wholly above the floating button`, async () => {
      const { page } = await signedIn(s.path, SHORT)
      await expect.poll(() => titleBar(page).innerText(), patient).toBe(s.title)
      const last = screen(page).getByRole('button', { name: s.last, exact: true }).last()
      await last.waitFor(patient)
      await scrollToEnd(page)
      // the scroll comes to rest before the boxes are read
      await page.waitForTimeout(200)
      const fab = (await (await floatingButton(page)).boundingBox())!
      const button = (await last.boundingBox())!
      expect(overlaps(fab, button), `${JSON.stringify(fab)} over ${JSON.stringify(button)}`).toBe(false)
      expect(button.y + button.height).toBeLessThanOrEqual(fab.y)
      // and the button is on screen, not cut off by the tab bar or the screen's edge
      const shown = (await screen(page).boundingBox())!
      const tabBar = (await page.locator('.xq-tabbar-nav').count()) ? await page.locator('.xq-tabbar-nav').boundingBox() : null
      expect(button.y + button.height).toBeLessThanOrEqual(tabBar ? tabBar.y : shown.y + shown.height)
      // the floating button itself stays inside the page, above the tab bar
      if (tabBar) expect(fab.y + fab.height).toBeLessThanOrEqual(tabBar.y)
      expect(fab.y + fab.height).toBeLessThanOrEqual(SHORT.height)
    })
  }
})

describe('one avatar shape', () => {
  /** The drawn shape of an avatar picture: its width, height and corner radius in px. */
  const shapeOf = (l: Locator) =>
    l.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const radius = getComputedStyle(el).borderTopLeftRadius
      const px = radius.endsWith('%') ? (parseFloat(radius) / 100) * box.width : parseFloat(radius)
      return { width: Math.round(box.width), height: Math.round(box.height), round: px >= box.width / 2 - 0.5 }
    })
  const AVATARS = [
    { path: '/pages/tabbar/user/user', avatar: '.user-tab__avatar' },
    { path: '/pages/tabbar/home/home', avatar: '.home-bar__avatar' },
    { path: '/pages/user/profile', avatar: '.xq-avatar-cropper__picture' },
  ]
  it('the user tab, the home tab and "个人信息" draw the avatar as a disc', async () => {
    const shapes: Record<string, unknown> = {}
    for (const a of AVATARS) {
      const { page, close } = await signedIn(a.path)
      const picture = screen(page).locator(a.avatar)
      await picture.waitFor(patient)
      const shape = await shapeOf(picture)
      shapes[a.path] = { square: shape.width === shape.height, round: shape.round }
      await close()
    }
    expect(shapes).toEqual(Object.fromEntries(AVATARS.map((a) => [a.path, { square: true, round: true }])))
  })

  it('"修改形象照" shows the default picture whole: inside its frame and clear of the camera hint', async () => {
    const { page } = await signedIn('/pages/user/teacher/profile_photo')
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('修改形象照')
    const frame = screen(page).getByRole('button', { name: '更换形象照', exact: true })
    const picture = frame.locator('img')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), patient).toBe(true)
    // the drawn picture: the content box, scaled as object-fit scales it
    const drawn = await picture.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect()
      const s = getComputedStyle(img)
      const left = box.left + parseFloat(s.paddingLeft)
      const top = box.top + parseFloat(s.paddingTop)
      const w = box.width - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
      const h = box.height - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom)
      const ratio = img.naturalWidth / img.naturalHeight
      const scale = s.objectFit === 'contain' ? Math.min(w / img.naturalWidth, h / img.naturalHeight) : Math.max(w / img.naturalWidth, h / img.naturalHeight)
      const dw = img.naturalWidth * scale
      const dh = dw / ratio
      return { x: left + (w - dw) / 2, y: top + (h - dh) / 2, width: dw, height: dh }
    })
    const box = (await frame.boundingBox())!
    expect(drawn.x).toBeGreaterThanOrEqual(box.x - 0.5)
    expect(drawn.y).toBeGreaterThanOrEqual(box.y - 0.5)
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(box.x + box.width + 0.5)
    expect(drawn.y + drawn.height).toBeLessThanOrEqual(box.y + box.height + 0.5)
    // the default picture is a disc: the camera hint lies outside it
    const hint = (await frame.locator('.xq-avatar-cropper__hint').boundingBox())!
    const centre = { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height / 2 }
    const r = drawn.width / 2
    const nearest = {
      x: Math.max(hint.x, Math.min(centre.x, hint.x + hint.width)),
      y: Math.max(hint.y, Math.min(centre.y, hint.y + hint.height)),
    }
    expect(Math.hypot(nearest.x - centre.x, nearest.y - centre.y)).toBeGreaterThanOrEqual(r)
  })
})

describe('one placeholder for a missing cover', () => {
  /** How each placeholder of the screen is drawn: its tile colour and whether it carries the mark. */
  const placeholders = (page: Page, within: string) =>
    screen(page)
      .locator(within)
      .evaluateAll((all) =>
        all
          .filter((el) => !(el instanceof HTMLImageElement))
          .map((el) => ({ tile: getComputedStyle(el).backgroundColor, mark: el.querySelector('svg') !== null })),
      )

  it('course rows without a cover, an article without one and a home cover that fails to load draw the same placeholder', async () => {
    const tile = { tile: 'rgb(242, 243, 245)', mark: true }

    // the demo teacher's unpublished courses have no cover
    const courses = await signedIn('/pages/teacher/course/list')
    await expect.poll(() => placeholders(courses.page, '.xq-course-row__cover > *:first-child'), patient).toEqual([tile, tile, tile])
    await courses.close()

    // one of the demo teacher's favorite articles has no cover
    const favorites = await signedIn('/pages/user/favorite')
    await expect.poll(() => placeholders(favorites.page, '.xq-news-list__cover'), patient).toEqual([tile])
    await favorites.close()

    // covers that do not load: the home tab's articles, their addresses pointed at nothing
    const home = await signedIn('/pages/tabbar/home/home')
    await home.page.route('**/graphql/**', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.text()).replace(/"cover_url":"[^"]*"/g, '"cover_url":"/static/img/no-such-cover.png"')
      await route.fulfill({ response: answer, body })
    })
    await home.page.reload()
    const covers = screen(home.page).locator('.home__article-cover:not(.home__waiting)')
    await expect.poll(() => covers.count(), patient).toBeGreaterThan(0)
    const count = await covers.count()
    await expect.poll(() => placeholders(home.page, '.home__article-cover:not(.home__waiting)'), patient).toEqual(Array(count).fill(tile))
  })
})

describe('the user tab speaks one icon family', () => {
  it('every icon of the header, the order shortcuts and the menu is an outline icon', async () => {
    const { page } = await signedIn('/pages/tabbar/user/user')
    const icons = screen(page).locator('.van-icon')
    await expect.poll(() => icons.count(), patient).toBeGreaterThan(10)
    // a Vant icon is filled when Vant's font also has its outline twin ("contact" beside
    // "contact-o"); the whole list is Vant's own, as the build keeps only the glyphs in use
    const vantIcons = new Set([...readFileSync(VANT_ICON_CSS, 'utf8').matchAll(/\.van-icon-([\w-]+):before/g)].map((m) => m[1]))
    expect(vantIcons.size).toBeGreaterThan(100)
    const shown = await icons.evaluateAll((all) => all.map((el) => [...el.classList].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length) ?? ''))
    const filled = shown.filter((name) => !name.endsWith('-o') && vantIcons.has(`${name}-o`))
    expect(filled).toEqual([])
  })
})
