// A second teacher on the same phone sees nothing of the first: every page
// kept alive (the tabs, a page left beneath the login) drops the first
// teacher's data once the session changes hands and loads the second one's
// when shown again. One table of the kept pages; a new one joins by one line.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerDialog, dialog, expectToast, openApp, selectedTab, tab, titleBar, type OpenedApp } from './harness'
import { pullDown, screen } from './controls'

const FIRST = { mobile: '13800138000', password: 'xq123456' }
// 李老师, not certified: the sign-in ends on the certification question
const SECOND = { mobile: '13800138001', password: 'xq123456' }
const CERTIFY_QUESTION = '教师发布课程需要完成实名认证,去认证吗？'
const patient = { timeout: 8000 }

interface KeptPage {
  /** a tab by its text */
  tab?: string
  /** or a page opened from 我的 by its menu entry, with the title it shows */
  entry?: { text: string; title: string }
  /** tapped before reading the page, for each teacher (a category of the page) */
  open?: string
  /** a text of the first teacher's data: it must be gone */
  first: string
  /** the second teacher's own data or empty state, shown as soon as the page is back */
  second: string
  /** after `open`, what the second teacher's page shows */
  secondOpened?: string
  /** a refused token on this page's refresh ends the session without a word: no login page comes by itself */
  quietOn401?: boolean
}

// The home tab shows nothing of the teacher's own but the avatar, which both
// demo teachers share; it goes through the same mechanism as every kept page.
const KEPT: KeptPage[] = [
  { tab: '消息', open: '私信', first: '好的,谢谢老师!', second: '暂无消息', secondOpened: '老师,篮球课下周还上吗?', quietOn401: true },
  { tab: '课表', first: '素描基础·周末班', second: '暂无课程' },
  { tab: '课程', first: '钢琴启蒙·周末班', second: '古筝入门·李老师班' },
  { tab: '我的', first: '王老师', second: '李老师', quietOn401: true },
  { entry: { text: '收益', title: '我的余额' }, first: '1280.50', second: '0.00' },
  { entry: { text: '收藏', title: '我的收藏' }, first: '星桥教师端全新上线', second: '~ 暂无数据 ~' },
]

const nameOf = (kept: KeptPage) => kept.tab ?? kept.entry!.title

async function signIn(page: Page, who: { mobile: string; password: string }): Promise<void> {
  await expect.poll(() => titleBar(page).innerText(), patient).toBe('登录')
  await screen(page).getByPlaceholder('请输入手机号').fill(who.mobile)
  await screen(page).getByPlaceholder('请输入密码').fill(who.password)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '登录成功')
}

/** The second teacher signs in on the login page on screen and puts the certification off: back to the page beneath. */
async function signInSecond(page: Page): Promise<void> {
  await signIn(page, SECOND)
  await expect.poll(() => dialog(page).innerText(), patient).toContain(CERTIFY_QUESTION)
  await answerDialog(page, '以后再说')
}

const shownText = (page: Page) => screen(page).innerText()

async function expectShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => shownText(page), patient).toContain(text)
}

async function openKept(page: Page, kept: KeptPage): Promise<void> {
  await tab(page, kept.tab ?? '我的').click()
  await expect.poll(() => selectedTab(page), patient).toBe(kept.tab ?? '我的')
  if (kept.entry) {
    await screen(page).getByText(kept.entry.text, { exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe(kept.entry.title)
  }
  if (kept.open) await screen(page).getByText(kept.open, { exact: true }).click()
}

async function openAsFirst(): Promise<OpenedApp> {
  const app = await openApp({ path: '/#/pages/user/login' })
  await signIn(app.page, FIRST)
  // certified: straight to 我的
  await expect.poll(() => selectedTab(app.page), patient).toBe('我的')
  await expectShown(app.page, '王老师')
  return app
}

/** Nothing the app asked for is still on its way, so a scripted fault lands on the next request. */
async function quiet({ requests }: OpenedApp): Promise<void> {
  await expect.poll(() => requests.every((r) => r.status !== undefined), patient).toBe(true)
}

/** The page is back as the second teacher's: their own sign first, then the first teacher's text is gone. */
async function expectSecondTeacher(page: Page, kept: KeptPage): Promise<void> {
  await expectShown(page, kept.second)
  expect(await shownText(page)).not.toContain(kept.first)
  if (!kept.open) return
  await screen(page).getByText(kept.open, { exact: true }).click()
  await expectShown(page, kept.secondOpened!)
  expect(await shownText(page)).not.toContain(kept.first)
}

describe('a second teacher sees nothing of the first', () => {
  for (const kept of KEPT.filter((k) => k.tab)) {
    it(`${nameOf(kept)}: signed out in the settings, then the second teacher signs in`, { timeout: 60_000 }, async () => {
      const { page } = await openAsFirst()
      await openKept(page, kept)
      await expectShown(page, kept.first)

      await tab(page, '我的').click()
      await screen(page).getByText('设置', { exact: true }).click()
      await expect.poll(() => titleBar(page).innerText(), patient).toBe('设置')
      await screen(page).getByText('退出', { exact: true }).click()
      const question = page.locator('.van-dialog').filter({ visible: true })
      await expect.poll(() => question.innerText()).toContain('确定要退出当前账号吗?')
      await question.getByRole('button', { name: '确定', exact: true }).click()
      await expectToast(page, '您已退出')
      await expect.poll(() => selectedTab(page), patient).toBe('我的')
      await screen(page).getByText('您未登录', { exact: true }).click()
      await signInSecond(page)
      await expect.poll(() => selectedTab(page), patient).toBe('我的')

      await tab(page, kept.tab!).click()
      await expectSecondTeacher(page, kept)
    })
  }

  for (const kept of KEPT) {
    it(`${nameOf(kept)}: its refresh is refused as unauthorized, then the second teacher signs in`, { timeout: 60_000 }, async () => {
      const app = await openAsFirst()
      const { page, server } = app
      await openKept(page, kept)
      await expectShown(page, kept.first)

      await quiet(app)
      await server.next({ code: 401, message: '未登录' })
      await pullDown(page, screen(page).locator('.xq-page__scroll'))
      await expect.poll(() => page.evaluate(() => localStorage.getItem('userinfo')), patient).toBeNull()
      if (kept.quietOn401) {
        // the session ended without a word: the teacher signs in from 我的
        if (kept.tab !== '我的') await tab(page, '我的').click()
        await screen(page).getByText('您未登录', { exact: true }).click()
        await signInSecond(page)
        await expect.poll(() => selectedTab(page), patient).toBe('我的')
        if (kept.tab !== '我的') await tab(page, kept.tab!).click()
      } else {
        // the login page comes over the page, which stays beneath it
        await signInSecond(page)
      }
      if (kept.entry) await expect.poll(() => titleBar(page).innerText(), patient).toBe(kept.entry.title)
      else await expect.poll(() => selectedTab(page), patient).toBe(kept.tab)
      await expectSecondTeacher(page, kept)
    })
  }
})
