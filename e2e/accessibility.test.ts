// Every route of the app checked by axe-core once the page has settled, signed
// out here (signed in: accessibility-signed-in.test.ts); then the dialogs: each
// takes the focus, keeps it while open and hands it back to the control that
// opened it; rows and links are reached and pressed by keyboard; the viewport
// lets the teacher zoom; the home bar's text reads as it tints; the tab bar is
// navigation.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { AxeBuilder } from '@axe-core/playwright'
import { addressOf, blockingViolations, everyRoute, settle } from './axe'
import { dialog, openApp, tab, testServer, titleBar } from './harness'

describe('every route signed out', () => everyRoute('out'))

// --- dialogs and the focus

/** What has the focus: its text or label, and whether it lies inside `within`. */
async function focusIn(within: Locator): Promise<boolean> {
  return within.evaluate((el) => el.contains(document.activeElement))
}

async function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return el?.getAttribute('aria-label') || el?.innerText.trim() || ''
  })
}

/** Tabs forward and back a number of times; the focus never leaves the dialog. */
async function expectFocusHeld(page: Page, open: Locator): Promise<void> {
  await expect.poll(() => focusIn(open), { timeout: 3000 }).toBe(true)
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await focusIn(open), `after ${key}`).toBe(true)
  }
}

const sheet = (page: Page) => page.locator('.van-action-sheet').filter({ visible: true })

describe('the dialogs hold the focus and give it back', () => {
  it('a modal: opened from the home tab by keyboard, answered, and the focus is back on the entry', async () => {
    const { page } = await openApp()
    await settle(page)
    const entry = page.getByRole('button', { name: '联系我们', exact: true })
    await entry.focus()
    await page.keyboard.press('Enter')
    const open = dialog(page)
    await open.getByText('客服邮箱:service@xingqiao.example').waitFor()
    await expectFocusHeld(page, open)
    // a popup still fading in is measured at part opacity: too little contrast
    await settle(page)
    expect(await blockingViolations(page)).toEqual([])
    await open.getByRole('button', { name: '确定', exact: true }).focus()
    await page.keyboard.press('Enter')
    await open.waitFor({ state: 'hidden' })
    await expect.poll(() => focusedLabel(page)).toBe('联系我们')
  })

  it('a toast takes no focus and is announced', async () => {
    const { page } = await openApp()
    await settle(page)
    const entry = page.getByRole('button', { name: '客服时间', exact: true })
    await entry.focus()
    await page.keyboard.press('Enter')
    const toast = page.locator('.van-toast--text').filter({ visible: true, hasText: '客服工作时间 9:00-18:00' })
    await toast.waitFor()
    expect(await focusedLabel(page)).toBe('客服时间')
    expect(await toast.evaluate((el) => el.closest('[role="status"], [role="alert"], [aria-live]') !== null)).toBe(true)
    // measured once it has faded in, and well before it goes
    await toast.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))))
    expect(await blockingViolations(page)).toEqual([])
  })

  // each opened by keyboard from the control named, held while up, put away with Escape
  it.each([
    ['the scanner, from the home tab', 'out', '/#/pages/tabbar/home/home', '扫一扫', (page: Page) => page.getByRole('dialog', { name: '扫码' })],
    ['an action sheet, on the teacher\'s own question', 'in', '/#/pages/ask/detail?id=2', '管理', sheet],
    ['the pay sheet, on an unpaid order', 'in', addressOf('/pages/shop/order/detail'), '付款', (page: Page) => page.getByRole('dialog', { name: '付款' }).filter({ visible: true })],
  ] as const)('%s holds the focus and gives it back to its control', async (_, who, path, opener, popup) => {
    const storage = who === 'in' ? { access_token: await (await testServer()).signIn(), is_login: true } : undefined
    const { page } = await openApp({ path, storage })
    await settle(page)
    await page.getByRole('button', { name: opener, exact: true }).focus()
    await page.keyboard.press('Enter')
    const open = popup(page)
    await open.waitFor()
    await expectFocusHeld(page, open)
    // a popup still fading in is measured at part opacity: too little contrast
    await settle(page)
    expect(await blockingViolations(page)).toEqual([])
    await page.keyboard.press('Escape')
    await open.waitFor({ state: 'hidden' })
    await expect.poll(() => focusedLabel(page)).toBe(opener)
  })
})

/** Presses Tab until the control named `name` has the focus, as a keyboard alone would get there. */
async function tabTo(page: Page, name: string): Promise<void> {
  const seen: string[] = []
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press('Tab')
    const label = await focusedLabel(page)
    // a scrolling region takes the focus too, and its text holds every row's
    const pressable = await page.evaluate(() => {
      const el = document.activeElement
      return el !== null && (el.matches('button, a[href]') || ['button', 'link', 'tab'].includes(el.getAttribute('role') ?? ''))
    })
    if (pressable && label.includes(name)) {
      // and the teacher sees where the keyboard is
      expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle), name).not.toBe('none')
      return
    }
    seen.push(label.slice(0, 20))
  }
  throw new Error(`"${name}" is never reached by Tab; reached: ${seen.join(' | ')}`)
}

describe('the tappable rows and texts are reached and pressed by keyboard', () => {
  it("signed out: the login screen's links open by Enter and by Space", async () => {
    const { page } = await openApp({ path: '/#/pages/user/login' })
    await settle(page)
    // a library button, whose outline the library takes off
    await tabTo(page, '登录')
    await tabTo(page, '注册账号')
    await page.keyboard.press('Enter')
    await expect.poll(() => titleBar(page).innerText()).toBe('注册')
    await page.goBack()
    await expect.poll(() => titleBar(page).innerText()).toBe('登录')
    await tabTo(page, '忘记密码')
    await page.keyboard.press(' ')
    await expect.poll(() => titleBar(page).innerText()).toBe('找回密码')
  })

  it('signed in: a question row opens its question, and its link the answers', async () => {
    const server = await testServer()
    const { page } = await openApp({ path: '/#/pages/ask/list', storage: { access_token: await server.signIn(), is_login: true } })
    await settle(page)
    const title = (await page.locator('.ask-list__title').first().innerText()).trim()
    await tabTo(page, title)
    await page.keyboard.press('Enter')
    await expect.poll(() => titleBar(page).innerText()).toBe('问答详情')
    await settle(page)
    await tabTo(page, '查看全部')
    await page.keyboard.press('Enter')
    await expect.poll(() => titleBar(page).innerText()).toBe('所有回答')
  })
})

describe('a long press, by keyboard', () => {
  it('the menu key on a favorite asks to take it out, and on a message opens its menu', async () => {
    const server = await testServer()
    const storage = { access_token: await server.signIn(), is_login: true }
    const { page } = await openApp({ path: '/#/pages/user/favorite', storage })
    await settle(page)
    const title = (await page.locator('.xq-news-list__title').first().innerText()).trim()
    await tabTo(page, title)
    await page.keyboard.press('Shift+F10')
    await expect.poll(() => dialog(page).innerText()).toContain('确定取消收藏吗？')
    await page.keyboard.press('Escape')
    await dialog(page).waitFor({ state: 'hidden' })
    await expect.poll(() => focusedLabel(page)).toContain(title)

    await page.evaluate((hash) => (location.hash = hash), addressOf('/pages/message/chat').slice(1))
    await expect.poll(() => page.locator('section.xq-page').filter({ visible: true }).locator('.chat__row').count()).toBeGreaterThan(0)
    await settle(page)
    for (let i = 0; i < 40 && !(await page.evaluate(() => document.activeElement?.classList.contains('chat__row'))); i++) await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+F10')
    const menu = sheet(page)
    await menu.getByText('删除消息', { exact: true }).waitFor()
    await page.keyboard.press('Escape')
    await menu.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => document.activeElement?.classList.contains('chat__row'))).toBe(true)
  })
})

describe('the page around the routes', () => {
  it('lets the teacher zoom', async () => {
    const { page } = await openApp()
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    const max = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport ?? '')?.[1]
    if (max !== undefined) expect(Number(max)).toBeGreaterThanOrEqual(5)
  })

  it('the home tab\'s search text reads on its bar at rest, part tinted and fully tinted', async () => {
    const { page } = await openApp()
    await settle(page)
    const bar = page.locator('.xq-navbar').filter({ visible: true }).first()
    const search = bar.locator('.home-bar__search')
    const tint = () => bar.evaluate((el) => Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(getComputedStyle(el).backgroundColor)?.[1] ?? 1))
    // 200 px down the band has gone and the bar is still part clear: the lightest moment
    for (const y of [0, 200, 450]) {
      await page.locator('section.xq-page').filter({ visible: true }).locator('.xq-page__scroll').evaluate((el, to) => el.scrollTo(0, to), y)
      await expect.poll(async () => Math.abs((await tint()) - Math.min(1, y / 300)) < 0.01).toBe(true)
      // what is drawn beneath the text, read off the screen at the box's empty right end: whatever lies under the bar
      const shot = (await search.screenshot()).toString('base64')
      const [r, g, b] = await page.evaluate(async (png) => {
        const img = new Image()
        img.src = `data:image/png;base64,${png}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.width
        canvas.height = img.height
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        return [...ctx.getImageData(img.width - 24 * devicePixelRatio, Math.floor(img.height / 2), 1, 1).data]
      }, shot)
      const lum = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      const contrast = 1.05 / (0.2126 * lum(r) + 0.7152 * lum(g) + 0.0722 * lum(b) + 0.05)
      expect(contrast, `white on rgb(${r}, ${g}, ${b}) at ${y} px`).toBeGreaterThanOrEqual(4.5)
    }
  })

  it('names the tab bar as navigation and marks the tab on screen', async () => {
    const { page } = await openApp()
    await settle(page)
    const nav = page.getByRole('navigation')
    await expect.poll(() => nav.getByRole('tab').count()).toBe(5)
    await tab(page, '课表').click()
    await expect.poll(() => titleBar(page).innerText()).toBe('课表')
    expect(await nav.locator('[aria-current="page"]').allInnerTexts()).toEqual(['课表'])
  })
})

// axe rates a skipped heading level as moderate, below what fails the table above,
// so the screens with headings of their own beneath the title are held to it here
describe('headings go down from the title one level at a time', () => {
  it.each([['/pages/tabbar/cate/cate'], ['/pages/page/page']])('%s', async (path) => {
    const { page } = await openApp({ path: addressOf(path) })
    await settle(page)
    expect(await page.locator('h2, h3, h4, h5, h6').count(), 'headings beneath the title').toBeGreaterThan(0)
    const { violations } = await new AxeBuilder({ page }).withRules(['heading-order']).analyze()
    expect(violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))), `on ${addressOf(path)}`).toEqual([])
  })
})
