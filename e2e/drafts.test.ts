// Nothing a teacher types is lost: on every screen where a teacher writes, the
// text is still there after the page is reloaded, and after a refused token and
// a second sign-in; once saved, the screen opens with nothing kept.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectToast, openApp, type OpenedApp } from './harness'
import { screen } from './controls'

const DEMO = { mobile: '13800138000', password: 'xq123456' }
const RESTORED = '已恢复未保存的内容'
const patient = { timeout: 8000 }
// past the pause in typing after which a draft is written
const PAUSE_MS = 900

// popups (the comment sheet, the section drawer) sit outside the page's own section
const visible = (page: Page, placeholder: string): Locator => page.locator(`[placeholder="${placeholder}"]:visible`)
const notice = (page: Page): Locator => page.locator('.draft-notice:visible')

interface Screen {
  name: string
  /** the route with its demo query */
  route: string
  /** what the teacher does to reach the entry once the screen is open */
  start?: (page: Page) => Promise<void>
  placeholder: string
  /** what else a save needs typed */
  alsoType?: (page: Page) => Promise<void>
  /** saves, and waits for the screen's word that it did; none where saving needs pickers the other tests cover */
  save?: { button: string; toast: string }
}

const SCREENS: Screen[] = [
  {
    name: 'a new article',
    route: '/pages/news/user/add',
    placeholder: '请输入标题',
    alsoType: async (page) => {
      await screen(page).locator('.ql-editor').click()
      await page.keyboard.type('正文也在')
    },
    save: { button: '保存', toast: '保存成功' },
  },
  { name: 'the edit of article 47', route: '/pages/news/user/add?action=edit&id=47', placeholder: '请输入标题', save: { button: '保存', toast: '编辑成功' } },
  { name: 'the answer to question 1', route: '/pages/ask/add_answer?id=1', placeholder: '写回答...', save: { button: '提交回答', toast: '回答成功' } },
  { name: 'a new question', route: '/pages/ask/add', placeholder: '请输入问题', save: { button: '发布', toast: '发布成功' } },
  { name: 'the edit of question 2', route: '/pages/ask/add?action=edit&id=2', placeholder: '请输入内容(可选)', save: { button: '发布', toast: '编辑成功' } },
  { name: 'a zone post', route: '/pages/zone/add', placeholder: '这一刻的想法', save: { button: '发表', toast: '保存成功' } },
  {
    name: 'a comment on answer 3',
    route: '/pages/ask/comment_list?id=3',
    start: (page) => screen(page).getByRole('button', { name: '写评论' }).click(),
    placeholder: '请输入评论',
    save: { button: '发布', toast: '评论成功' },
  },
  {
    name: 'a comment on zone post 1',
    route: '/pages/zone/comment_list?id=1',
    start: (page) => screen(page).getByRole('button', { name: '写评论' }).click(),
    placeholder: '请输入评论',
    save: { button: '发布', toast: '评论成功' },
  },
  { name: 'a message in conversation 2', route: '/pages/message/chat?id=2&user_id=1&user_type=student', placeholder: '请输入内容', save: { button: '发送', toast: '' } },
  { name: 'a new course', route: '/pages/teacher/course/add', placeholder: '请输入课程名称' },
  // the demo teacher's unpublished courses: a published one cannot be edited
  { name: 'the edit of course 11', route: '/pages/teacher/course/add_more?id=11', placeholder: '请输入课程简介', save: { button: '保存', toast: '保存成功,返回课程列表' } },
  {
    name: 'a new section of course 10',
    route: '/pages/teacher/course/add_more?id=10',
    start: async (page) => {
      await screen(page).getByRole('button', { name: '大纲' }).click()
      await screen(page).getByRole('button', { name: '添加大纲' }).click()
    },
    placeholder: '请输入章节标题',
  },
]

async function signIn(page: Page): Promise<void> {
  await visible(page, '请输入手机号').fill(DEMO.mobile)
  await visible(page, '请输入密码').fill(DEMO.password)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '登录成功')
}

/** The app signed in as the demo teacher, on its home tab. */
async function signedIn(): Promise<OpenedApp> {
  const app = await openApp({ path: '/#/pages/user/login' })
  await signIn(app.page)
  return app
}

/** Opens the screen as a teacher coming back to it would: the app started afresh on it. */
async function startAt(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), '#' + route)
  await page.reload()
  await page.waitForLoadState('networkidle')
}

async function reopen(page: Page, s: Screen): Promise<void> {
  await startAt(page, s.route)
  // a restored comment is back in its open sheet already
  if (s.start && !(await visible(page, s.placeholder).count())) await s.start(page)
  await visible(page, s.placeholder).waitFor(patient)
}

async function typeInto(page: Page, s: Screen, text: string): Promise<void> {
  await visible(page, s.placeholder).fill(text)
  await s.alsoType?.(page)
  await page.waitForTimeout(PAUSE_MS)
}

async function useUpRefusals(url: string): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const res = await fetch(`${url}/graphql/api/teacher`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query: 'query { __typename }' }) })
    if (!(await res.text()).includes('401')) return
  }
}

const valueOf = (page: Page, s: Screen) => visible(page, s.placeholder).inputValue()

describe.each(SCREENS)('$name', (s) => {
  const text = `没保存的${s.name}`

  it('is offered back after a reload, and "放弃" lets it go', async () => {
    const { page, close } = await signedIn()
    await reopen(page, s)
    await typeInto(page, s, text)
    await reopen(page, s)
    await expect.poll(() => notice(page).innerText(), patient).toContain(RESTORED)
    expect(await valueOf(page, s)).toBe(text)
    await notice(page).getByRole('button', { name: '放弃' }).click()
    await expect.poll(() => notice(page).count()).toBe(0)
    expect(await valueOf(page, s)).not.toBe(text)
    await reopen(page, s)
    expect(await notice(page).count()).toBe(0)
    await close()
  })

  it('is offered back after a refused token and a second sign-in', async () => {
    const { page, server, close } = await signedIn()
    await reopen(page, s)
    await typeInto(page, s, text)
    // the start refreshes the profile and the screen loads: the refusal must meet one of them
    await server.next({ code: 401, message: '未登录', times: s.save ? 1 : 3 })
    // the save meets the refusal; where saving needs more, the start's own profile refresh does
    if (s.save) await page.locator(`button:visible:has-text("${s.save.button}")`).last().click()
    else await page.reload()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userinfo')), patient).toBeNull()
    // how many requests the start makes before the session is gone varies: the refusals
    // it did not meet would meet the sign-in, so they are used up here
    await useUpRefusals(server.url)
    // a refused save sends the teacher to the login page; a refusal at the start says nothing
    if (!s.save) await startAt(page, '/pages/user/login')
    await signIn(page)
    await reopen(page, s)
    await expect.poll(() => notice(page).innerText(), patient).toContain(RESTORED)
    expect(await valueOf(page, s)).toBe(text)
    await close()
  })

  if (s.save) {
    const save = s.save
    it('keeps nothing once saved', async () => {
      const { page, close } = await signedIn()
      await reopen(page, s)
      await typeInto(page, s, text)
      await page.locator(`button:visible:has-text("${save.button}")`).last().click()
      if (save.toast) await expectToast(page, save.toast)
      else await expect.poll(() => valueOf(page, s), patient).toBe('')
      await reopen(page, s)
      await page.waitForTimeout(PAUSE_MS)
      expect(await notice(page).count()).toBe(0)
      expect(await page.evaluate(() => localStorage.getItem('drafts'))).toBeNull()
      await close()
    })
  }
})

describe('text typed a moment before the page goes', () => {
  it('is written as the page is left, not lost to the pause', async () => {
    const s = SCREENS.find((one) => one.name === 'a new question')!
    const { page, close } = await signedIn()
    await reopen(page, s)
    await visible(page, s.placeholder).fill('刚打完的字')
    // no wait for the pause in typing: the reload comes at once
    await reopen(page, s)
    await expect.poll(() => notice(page).innerText(), patient).toContain(RESTORED)
    expect(await valueOf(page, s)).toBe('刚打完的字')
    await close()
  })
})
