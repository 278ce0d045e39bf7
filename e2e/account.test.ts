// The teacher's account in a phone's browser: signing in, the certification
// question, registering with a captcha and an SMS code, signing out, changing
// the password, and how the account forms lay out their buttons.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerDialog, dialog, openApp, testServer, titleBar, expectToast, type TestServer } from './harness'
import { screen } from './controls'

const DEMO = { mobile: '13800138000', password: 'xq123456' }
const UNCERTIFIED = { mobile: '13800138001', password: 'xq123456' }
/**
 * Both tests that expect this question match it with toContain, so the punctuation has to agree
 * exactly, including the half-width comma and the full-width question mark.
 */
const CERTIFY_QUESTION = '教师发布课程需要完成实名认证,去认证吗？'

/**
 * Goes by the tab's selected state, not its styling. The locator is strict, so two selected tabs
 * at once raise an error instead of one being picked.
 */
async function selectedTab(page: Page): Promise<string> {
  return (await page.getByRole('tablist').getByRole('tab', { selected: true }).innerText()).trim()
}

/**
 * Returns as soon as the button is clicked, without waiting for an answer. That lets it serve
 * failed sign-ins too, and each caller has to poll for the outcome it expects.
 */
async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await screen(page).getByPlaceholder('请输入手机号').fill(mobile)
  await screen(page).getByPlaceholder('请输入密码').fill(password)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
}

/** The keys of the captchas the app was given, latest last, read from the server's answers. */
function captchaKeys(page: Page): string[] {
  // The array is handed back empty and keeps filling while the page lives, so a caller waits for
  // its length to grow before reading from it.
  const keys: string[] = []
  page.on('response', async (res) => {
    // A request without a body has null post data; the fallback to an empty string makes it simply
    // not match.
    if (!res.url().endsWith('/graphql/api/teacher') || !(res.request().postData() ?? '').includes('CommonCaptchaCreate')) return
    // An answer without data or detail yields undefined here and adds no key.
    const key = ((await res.json()) as { data?: { detail?: { key?: string } } }).data?.detail?.key
    if (key) keys.push(key)
  })
  return keys
}

/**
 * The test server gives out the text that belongs to a key, so a test can type the captcha without
 * reading its picture. The key is encoded because it travels in a query string.
 */
async function captchaText(server: TestServer, key: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/captcha?key=${encodeURIComponent(key)}`)
  return ((await res.json()) as { text: string }).text
}

describe('signing in', () => {
  it('a wrong password shows the server message and stays on the login page', async () => {
    const { page } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page, DEMO.mobile, 'wrong-password')
    await expect.poll(() => dialog(page).innerText()).toContain('手机号或密码错误')
    await answerDialog(page, '确定')
    expect(await titleBar(page).innerText()).toBe('登录')
  })

  it('the certified demo teacher lands on the user tab', async () => {
    const { page } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page, DEMO.mobile, DEMO.password)
    await expectToast(page, '登录成功')
    // The move to the tab comes some time after the toast, so the poll gets five seconds instead
    // of Vitest's default of one.
    await expect.poll(() => selectedTab(page), { timeout: 5000 }).toBe('我的')
    // One character is enough to match. A missing token comes back as null, which is not a string
    // and fails the match.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toMatch(/.+/)
  })

  it('an uncertified teacher is asked to certify, and "以后再说" returns to the page beneath', async () => {
    const { page } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page, UNCERTIFIED.mobile, UNCERTIFIED.password)
    await expect.poll(() => dialog(page).innerText(), { timeout: 5000 }).toContain(CERTIFY_QUESTION)
    await answerDialog(page, '以后再说')
    await expect.poll(() => selectedTab(page)).toBe('首页')
  })

  it('the "登录中" mask is gone when "登录成功" shows', async () => {
    const { page } = await openApp({ path: '/#/pages/user/login' })
    // sampled every frame: a fading mask still counts as on screen
    await page.evaluate(() => {
      // The flag lives on window because functions given to evaluate run in the browser and cannot
      // share variables with the test. The later evaluate reads it from the same place.
      const w = window as unknown as { overlapped: boolean }
      w.overlapped = false
      const shown = (selector: string, text: string) =>
        [...document.querySelectorAll(selector)].some((e) => getComputedStyle(e).display !== 'none' && (e.textContent ?? '').includes(text))
      const sample = () => {
        // The flag is only ever raised, so a single shared frame is remembered until the end.
        if (shown('.van-toast--loading', '登录中') && shown('.van-toast--text', '登录成功')) w.overlapped = true
        requestAnimationFrame(sample)
      }
      sample()
    })
    // The sampler has to be running before this, or an overlap early in the sign-in would go
    // unseen.
    await signIn(page, DEMO.mobile, DEMO.password)
    await expectToast(page, '登录成功')
    // every frame the two could share has been sampled once the toast is gone, and one frame more
    await page.locator('.van-toast--text').filter({ hasText: '登录成功' }).waitFor({ state: 'hidden' })
    // Frame callbacks run in the order they were requested. The sampler has already queued its
    // next one, so it checks this last frame before the flag is read.
    expect(await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done((window as unknown as { overlapped: boolean }).overlapped))))).toBe(false)
  })
})

describe('signing in with WeChat', () => {
  async function authorizeWith(page: Page, choice: string): Promise<void> {
    await screen(page).getByLabel('微信登录').click()
    const sheet = page.locator('.van-action-sheet').filter({ visible: true })
    await expect.poll(() => sheet.innerText()).toContain('微信授权')
    await sheet.getByText(choice, { exact: true }).click()
  }

  it("the demo teacher's WeChat account signs in and lands on the user tab", async () => {
    const { page } = await openApp({ path: '/#/pages/user/login' })
    await authorizeWith(page, '王老师的微信')
    await expectToast(page, '登录成功')
    await expect.poll(() => selectedTab(page), { timeout: 5000 }).toBe('我的')
  })

  it('refusing the authorization shows "微信授权失败"', async () => {
    const { page } = await openApp({ path: '/#/pages/user/login' })
    await authorizeWith(page, '拒绝授权')
    await expectToast(page, '微信授权失败')
    expect(await titleBar(page).innerText()).toBe('登录')
  })

  it('an account without a teacher offers to sign in or register and bind', async () => {
    const { page } = await openApp({ path: '/#/pages/user/login' })
    await authorizeWith(page, '新朋友的微信')
    const question = page.locator('.van-dialog').filter({ visible: true })
    await expect.poll(() => question.innerText()).toContain('该微信尚未绑定账号')
    await question.getByRole('button', { name: '没有账号', exact: true }).click()
    await expect.poll(() => titleBar(page).innerText()).toBe('注册')
    // The title alone would be the same for a plain registration. The bindwx=1 in the route shows
    // that the pending WeChat binding was carried along.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/user/reg?bindwx=1')
  })
})

describe('registering', () => {
  it('with the captcha and the SMS code creates a teacher who can sign in', async () => {
    const mobile = '13900139000'
    const password = 'newpass1'
    const { page, server } = await openApp({ path: '/#/pages/user/login' })
    // Listening has to start before the registration screen opens, or the answer with its first
    // captcha would be missed.
    const keys = captchaKeys(page)
    await page.getByText('注册账号', { exact: true }).click()
    await expect.poll(() => titleBar(page).innerText()).toBe('注册')
    await expect.poll(() => keys.length).toBeGreaterThan(0)

    await screen(page).getByPlaceholder('请选择常驻区域').click()
    // province, city, district: the districts' empty lists open no fourth column
    const picker = page.locator('.van-picker').filter({ visible: true })
    await expect.poll(() => picker.locator('.van-picker-column').count()).toBe(3)
    // Confirming without turning a column accepts whatever the picker has preselected, so the
    // check that follows only asks for a non-empty value.
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => screen(page).getByPlaceholder('请选择常驻区域').inputValue()).not.toBe('')

    await screen(page).getByPlaceholder('请输入手机号').fill(mobile)
    // The last key is used because a newer captcha takes the place of the one before it.
    await screen(page).getByPlaceholder('请输入右侧图形验证码').fill(await captchaText(server, keys[keys.length - 1]))
    await screen(page).getByText('发送验证码', { exact: true }).click()
    await expectToast(page, '发送成功')
    await expect.poll(() => screen(page).getByText(/秒后重发$/).count()).toBe(1)
    const sms = await server.sms(mobile)
    // This also guards the non-null assertion below: if the server had no code for the number, the
    // test would stop here.
    expect(sms).toMatch(/^\d{4}$/)

    await screen(page).getByPlaceholder('请输入短信验证码').fill(sms!)
    await screen(page).getByPlaceholder('请输入密码').fill(password)
    await screen(page).getByPlaceholder('请再次输入密码').fill(password)
    await screen(page).getByRole('checkbox').click()
    await screen(page).getByRole('button', { name: '注册', exact: true }).click()
    await expectToast(page, '注册成功')
    // a new teacher is not certified: registration goes straight to the first certification step
    await expect.poll(() => titleBar(page).innerText(), { timeout: 5000 }).toBe('实名认证')

    // Signing in again from the login page proves that the server kept the new account and its
    // password, which the first page's own state could not show.
    const again = await openApp({ path: '/#/pages/user/login' })
    await signIn(again.page, mobile, password)
    await expect.poll(() => dialog(again.page).innerText(), { timeout: 5000 }).toContain(CERTIFY_QUESTION)
  })
})

describe('signing out', () => {
  it('"退出" in the settings signs the teacher out', async () => {
    const { page } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page, DEMO.mobile, DEMO.password)
    await expect.poll(() => selectedTab(page), { timeout: 5000 }).toBe('我的')
    // Changing the hash moves to the route without reloading the page. It waits until the user tab
    // is up, so that the move following the sign-in cannot land on top of it.
    await page.evaluate(() => (location.hash = '#/pages/setting/setting'))
    await expect.poll(() => titleBar(page).innerText()).toBe('设置')
    await screen(page).getByText('退出', { exact: true }).click()
    const question = page.locator('.van-dialog').filter({ visible: true })
    await expect.poll(() => question.innerText()).toContain('确定要退出当前账号吗?')
    // the toast that follows at once is a dialog too, so the answer is pressed here
    await question.getByRole('button', { name: '确定', exact: true }).click()
    await expectToast(page, '您已退出')
    await expect.poll(() => selectedTab(page)).toBe('我的')
    // getItem gives null only for a key that is absent, so this asks for both entries to be
    // removed, not just emptied.
    expect(await page.evaluate(() => [localStorage.getItem('access_token'), localStorage.getItem('userinfo')])).toEqual([null, null])

    await page.evaluate(() => (location.hash = '#/pages/setting/setting'))
    await expect.poll(() => titleBar(page).innerText()).toBe('设置')
    // Finding "关于" first shows that the rows have been drawn, so the zero count for "退出" means the
    // row is left out and not merely late.
    expect(await screen(page).getByText('关于', { exact: true }).count()).toBe(1)
    expect(await screen(page).getByText('退出', { exact: true }).count()).toBe(0)
  })
})

describe('the settings of a build without the App Store address and the service number', () => {
  it.each([
    ['ios' as const, ['关于', '反馈', '评价 暂未开通', '客服 暂未开通']],
    // the Android market address is built from the app's own package id
    ['android' as const, ['关于', '反馈', '评价', '客服 暂未开通']],
  ])('on %s keep "评价" and "客服", saying which are not open, and offer no tap there', async (ua, rows) => {
    const { page } = await openApp({ path: '/#/pages/setting/setting', ua })
    await expect.poll(() => titleBar(page).innerText()).toBe('设置')
    const cells = screen(page).locator('.van-cell')
    // Line breaks between a cell's label and its note collapse to one space, giving "评价 暂未开通".
    // Comparing whole arrays also fixes the order and number of the rows.
    await expect.poll(async () => (await cells.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(rows)
    const buttons = await screen(page).getByRole('button').allInnerTexts()
    // The part before the space is the label. On ios "评价 暂未开通" gives "评价", which no button may
    // contain; on android the plain "评价" has no such ending, so a button must contain it.
    for (const row of rows) expect(buttons.some((b) => b.includes(row.split(' ')[0]))).toBe(!row.endsWith('暂未开通'))
  })
})

describe('the password change', () => {
  it('closed with the back key, its success modal leaves the teacher signed in', async () => {
    const server = await testServer()
    // The token is fetched first because it goes into the storage the app opens with, which starts
    // the test signed in without passing the login page.
    const token = await server.signIn()
    const { page } = await openApp({ path: '/#/pages/user/pwd_edit', storage: { access_token: token, is_login: true } })
    await expect.poll(() => titleBar(page).innerText()).toBe('修改密码')
    await screen(page).getByPlaceholder('请输入旧密码').fill(DEMO.password)
    await screen(page).getByPlaceholder('请输入新密码').fill('changed-1')
    await screen(page).getByPlaceholder('请再次输入新密码').fill('changed-1')
    await screen(page).getByRole('button', { name: '修改密码', exact: true }).click()
    await expect.poll(() => dialog(page).innerText()).toContain('密码修改成功,请重新登录')
    await page.goBack()
    await dialog(page).waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toMatch(/.+/)
    // The unchanged title shows that the back key used up only the modal and did not leave the
    // screen as well.
    expect(await titleBar(page).innerText()).toBe('修改密码')
  })
})

describe('form screens', () => {
  it('their buttons are as wide as the entries above them', async () => {
    const { page } = await openApp({ path: '/#/pages/user/login' })
    for (const [route, button] of [
      ['pages/user/login', '登录'],
      ['pages/user/reg', '注册'],
      ['pages/user/pwd', '找回密码'],
      ['pages/user/pwd_edit', '修改密码'],
      ['pages/setting/feedback', '提交'],
      ['pages/form/form?tag=app_feedback', '重置'],
    ]) {
      // The route is passed as an argument because the browser cannot see the loop variable. On
      // the first turn the hash already has this value, so nothing moves.
      await page.evaluate((r) => (location.hash = '#/' + r), route)
      const target = screen(page).getByRole('button', { name: button, exact: true })
      // Waiting for this screen's own button keeps the measurements from being taken before the
      // new form is there.
      await target.waitFor()
      const entry = (await screen(page).locator('.van-field').first().boundingBox())!
      const box = (await target.boundingBox())!
      // Rounding absorbs fractions of a pixel: 342.6 and 343.4 both become 343. The route sits on
      // both sides only so that a failure names the screen.
      expect([route, Math.round(box.width)]).toEqual([route, Math.round(entry.width)])
    }
  })
})
