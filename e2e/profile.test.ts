// The teacher's own page in a phone's browser, as whole tasks: a new teacher
// certifies step by step (identity card, education background, teacher
// certificate) and lands on the user tab; the demo teacher reads the balance,
// withdraws to Alipay and finds the withdrawal in the balance log; the
// qualification list shows each level's review state in its colour; and the
// balance and points logs read entry by entry against the server's own log.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answerDialog, dialog, expectToast, openApp, pinTime, selectedTab, titleBar, type SentRequest } from './harness'
import { openPopup, pick, rowValue, screen, serverData, settled, textsOf, yuan } from './controls'
import { png } from './pictures'

const DEMO = { mobile: '13800138000', password: 'xq123456' }
const UNCERTIFIED = { mobile: '13800138001', password: 'xq123456' }
const CERTIFY_QUESTION = '教师发布课程需要完成实名认证,去认证吗？'
const DEFAULT_AVATAR = '/static/img/user/logo.png'
// the identity card as photographed: not 1024 wide, so the redrawing shows
const CARD = { width: 640, height: 404 }
// the time a step may take on a loaded machine, beyond the locators' own default
const patient = { timeout: 5000 }


/** An identity card side of our own drawing: the front with a portrait box and text lines, the back with an emblem and stripes. */
function idCardPng(side: 'front' | 'back'): Buffer {
  const { width, height } = CARD
  return png(width, height, (x, y) => {
    if (x < 8 || y < 8 || x >= width - 8 || y >= height - 8) return [120, 150, 190] // the card's edge
    if (side === 'front') {
      if (x > 430 && x < 600 && y > 60 && y < 280) return [150, 150, 160] // portrait
      if (x > 40 && x < 380 && (y - 60) % 48 < 14 && y < 330) return [60, 60, 70] // text lines
    } else {
      const dx = x - 110
      const dy = y - 110
      if (dx * dx + dy * dy < 60 * 60) return [200, 40, 40] // emblem
      if (x > 220 && x < 600 && (y - 260) % 40 < 12 && y > 250) return [60, 60, 70]
    }
    return [232, 240, 250]
  })
}

/** The width and height a JPEG declares in its frame header, or undefined when none is found. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    // SOF0 to SOF15, except DHT, JPG and DAC, which share the range
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return undefined
}

/** The variables a request carried: the catalog sends them as JSON text, a screen's own document as an object. */
function variablesOf(request: SentRequest | undefined): Record<string, unknown> {
  const v = (request?.body as { variables?: unknown } | undefined)?.variables
  return (typeof v === 'string' ? JSON.parse(v) : v ?? {}) as Record<string, unknown>
}

async function signIn(page: Page, who: { mobile: string; password: string }): Promise<void> {
  await screen(page).getByPlaceholder('请输入手机号').fill(who.mobile)
  await screen(page).getByPlaceholder('请输入密码').fill(who.password)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '登录成功')
}

/** The highlighted step of the certification steps (the step has no text of its own for that). */
function currentStep(page: Page): Locator {
  return screen(page).locator('.van-step--process')
}

// the server, its demo data and the browser share this instant as "now": mid-month
// at noon in China, so no check of "today" meets a midnight or a month's end
const NOW = '2025-07-16T12:00:00+08:00'
pinTime(NOW)
const today = new Date(NOW)

/**
 * Picks a date `yearsBack` years before today in the date picker of a form row:
 * the picker opens on today, so the year is tapped and the month stays (the day
 * too, but on the 29th of February). The row then shows the date as the picker
 * gives it, "YYYY-M-D".
 */
async function pickDate(page: Page, row: string, yearsBack: number): Promise<string> {
  const year = today.getFullYear() - yearsBack
  const prompt = await rowValue(page, row).innerText()
  await pick(page, row, [String(year)])
  await expect.poll(() => rowValue(page, row).innerText(), patient).not.toBe(prompt)
  const shown = await rowValue(page, row).innerText()
  expect(shown).toMatch(new RegExp(`^${year}-${today.getMonth() + 1}-\\d{1,2}$`))
  return shown
}

/** Adds the proof's photo through the uploader's file input and waits for the server to keep it. */
async function addPhoto(page: Page, requests: SentRequest[]): Promise<void> {
  const before = requests.filter((r) => r.path === '/api/teacher/common/attachments').length
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: '添加图片', exact: true }).click()
  const certificate = png(300, 210, (x, y) => (x < 10 || y < 10 || x >= 290 || y >= 200 ? [46, 125, 50] : [253, 248, 236]))
  await (await chooser).setFiles({ name: 'certificate.png', mimeType: 'image/png', buffer: certificate })
  await expect.poll(() => requests.filter((r) => r.path === '/api/teacher/common/attachments')[before]?.status, patient).toBe(200)
  const tile = screen(page).getByRole('button', { name: '删除', exact: true }).locator('..')
  await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), patient).toBe(300)
  expect(await screen(page).getByText(/%$|上传失败/).count()).toBe(0)
}

/** Picks a picture for one side of the identity card and waits for the redrawing of it to end. */
async function pickIdCardSide(page: Page, caption: '拍摄正面' | '拍摄反面', side: 'front' | 'back'): Promise<void> {
  const card = screen(page).getByRole('button').filter({ has: page.getByText(caption, { exact: true }) })
  const placeholder = await card.locator('img').getAttribute('src')
  const chooser = page.waitForEvent('filechooser')
  await card.click()
  await (await chooser).setFiles({ name: `idcard-${side}.png`, mimeType: 'image/png', buffer: idCardPng(side) })
  // the card shows the picked picture at once ...
  await expect.poll(() => card.locator('img').getAttribute('src'), patient).not.toBe(placeholder)
  await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), patient).toBe(CARD.width)
  // ... and the redrawing runs behind the "保存中" mask
  const saving = page.locator('.van-toast--loading').filter({ visible: true, hasText: '保存中' })
  await saving.waitFor(patient)
  await saving.waitFor({ state: 'hidden', ...patient })
}

/** A figure of the user tab's header by its caption ("余额", "冻结余额", "积分"). */
function figure(page: Page, caption: string): Locator {
  return screen(page).locator('.user-tab__figure').filter({ has: page.getByText(caption, { exact: true }) })
}

/** The requests the server answered with an HTTP failure, for a task that expects none. */
const refused = (requests: SentRequest[]) => requests.filter((r) => r.status !== undefined && r.status >= 400).map((r) => `${r.operation ?? r.path} ${r.status}`)

const shownText = async (l: Locator) => (await l.innerText()).replace(/\s+/g, '')

describe("the teacher's own page", () => {
  it('a new teacher certifies step by step: identity card, education background, teacher certificate, then the user tab', { timeout: 40_000 }, async () => {
    const { page, requests, server, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page, UNCERTIFIED)
    await expect.poll(() => dialog(page).innerText(), patient).toContain(CERTIFY_QUESTION)
    await answerDialog(page, '去认证')

    // step 1: both sides of the identity card
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('实名认证')
    expect((await screen(page).locator('.van-step').allInnerTexts()).map((t) => t.trim())).toEqual(['实名认证', '学历认证', '教师认证'])
    expect(await currentStep(page).innerText()).toBe('实名认证')
    // nothing picked yet: the screen says what is missing and sends nothing
    await screen(page).getByRole('button', { name: '下一步', exact: true }).click()
    await expect.poll(() => dialog(page).innerText(), patient).toContain('请上传身份证正面')
    await answerDialog(page, '确定')
    await pickIdCardSide(page, '拍摄正面', 'front')
    await pickIdCardSide(page, '拍摄反面', 'back')
    await screen(page).getByRole('button', { name: '下一步', exact: true }).click()
    await expectToast(page, '认证成功')

    // the two sides went out as Base64 JPEGs of 1024 px wide, without a data-URL header
    const certify = requests.find((r) => r.operation === 'bindUser')
    const sides = variablesOf(certify)
    for (const key of ['id_card_front', 'id_card_back']) {
      const text = sides[key]
      expect(typeof text, key).toBe('string')
      expect(text as string, key).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
      const bytes = Buffer.from(text as string, 'base64')
      expect([bytes[0], bytes[1], bytes[bytes.length - 2], bytes[bytes.length - 1]], key).toEqual([0xff, 0xd8, 0xff, 0xd9])
      expect(jpegSize(bytes), key).toEqual({ width: 1024, height: Math.round((CARD.height * 1024) / CARD.width) })
    }
    expect(sides.id_card_front).not.toBe(sides.id_card_back)
    expect(certify!.status).toBe(200)
    // the server holds a waiting request: the platform's review passes it
    await server.certify({ mobile: UNCERTIFIED.mobile, pass: true })

    // step 2: the education background
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('学历认证')
    await expect.poll(() => currentStep(page).innerText(), patient).toBe('学历认证')
    await expect.poll(() => rowValue(page, '学历').innerText(), patient).toBe('专科')
    await pick(page, '学历', ['本科'])
    expect(await rowValue(page, '学历').innerText()).toBe('本科')
    const here = screen(page)
    await here.getByPlaceholder('请输入证书编号').fill('105581201806002468')
    await here.getByPlaceholder('请输入姓名').fill('李明')
    await pick(page, '性别', ['男'])
    expect(await rowValue(page, '性别').innerText()).toBe('男')
    const birthday = await pickDate(page, '出生年月', 2)
    await here.getByPlaceholder('请输入学校').fill('北京师范大学')
    await here.getByPlaceholder('请输入专业').fill('美术学')
    await pickDate(page, '入学时间', 2)
    await pickDate(page, '毕业时间', 1)
    await pickDate(page, '发证时间', 1)
    await addPhoto(page, requests)
    await here.getByRole('button', { name: '下一步', exact: true }).click()
    await expectToast(page, '提交成功，等待审核')
    const education = variablesOf(requests.find((r) => r.operation === 'coreTeacherUserEducationBackgroundCreate')).input as Record<string, unknown>
    expect(education).toMatchObject({ qualification_level_id: 2, name: '李明', sex: '男', birthday, school: '北京师范大学', subject: '美术学' })
    expect(education.image_url).toMatch(/^\/storage\/attachments\/[0-9a-f]{32}\.(png|jpg)$/)
    // the record waits for review on the server
    await server.reviewProof({ kind: 'edu', mobile: UNCERTIFIED.mobile, level_id: 2, pass: true })

    // step 3: the teacher certificate
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('教师认证')
    await expect.poll(() => currentStep(page).innerText(), patient).toBe('教师认证')
    await expect.poll(() => rowValue(page, '资质').innerText(), patient).toBe('幼儿园')
    await pick(page, '资质', ['小学'])
    const third = screen(page)
    await third.getByPlaceholder('请输入证书编号').fill('20191100142001357')
    await third.getByPlaceholder('请输入姓名').fill('李明')
    await pick(page, '性别', ['男'])
    await pickDate(page, '出生年月', 2)
    await third.getByPlaceholder('请输入民族').fill('汉族')
    await third.getByPlaceholder('请输入身份证号码').fill('110108199203154517')
    await third.getByPlaceholder('请输入任教学科').fill('美术')
    await pickDate(page, '发证时间', 1)
    await addPhoto(page, requests)
    await third.getByRole('button', { name: '完成', exact: true }).click()
    await expectToast(page, '提交成功，等待审核')
    await server.reviewProof({ kind: 'cert', mobile: UNCERTIFIED.mobile, level_id: 6, pass: false })

    // the end: the user tab with the teacher's own header
    await expect.poll(() => selectedTab(page), patient).toBe('我的')
    const who = screen(page).locator('.user-tab__who')
    await expect.poll(() => who.innerText(), patient).toContain('李老师')
    const avatar = who.locator('img')
    expect(await avatar.getAttribute('src')).toBe(DEFAULT_AVATAR)
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), patient).toBeGreaterThan(0)
    expect(await shownText(figure(page, '余额'))).toBe('0.00余额')
    expect(await shownText(figure(page, '冻结余额'))).toBe('0.00冻结余额')
    expect(await shownText(figure(page, '积分'))).toBe('0积分')
    expect(refused(requests)).toEqual([])
    expect(errors).toEqual([])
  })

  it('the demo teacher reads the balance, withdraws to Alipay and finds the withdrawal in the balance log', { timeout: 30_000 }, async () => {
    const { page, requests, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page, DEMO)
    await expect.poll(() => selectedTab(page), patient).toBe('我的')

    // the balance split at the point, the decimals in smaller type
    const balance = figure(page, '余额')
    await expect.poll(() => shownText(balance), patient).toBe('1280.50余额')
    const fontSize = (l: Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
    const whole = balance.getByText('1280.50', { exact: true })
    const decimals = balance.getByText('50', { exact: true })
    expect(await fontSize(decimals)).toBeLessThan(await fontSize(whole))
    expect(await shownText(figure(page, '冻结余额'))).toBe('100.00冻结余额')
    expect(await shownText(figure(page, '积分'))).toBe('360积分')

    // a withdrawal of 10.5 to Alipay
    await screen(page).getByText('提现', { exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('提现')
    const form = screen(page)
    const wechat = form.getByRole('radio', { name: '微信' })
    const alipay = form.getByRole('radio', { name: '支付宝' })
    expect([await wechat.getAttribute('aria-checked'), await alipay.getAttribute('aria-checked')]).toEqual(['true', 'false'])
    expect(await form.getByPlaceholder('请输入支付宝账户').count()).toBe(0)
    await alipay.click()
    await expect.poll(() => alipay.getAttribute('aria-checked')).toBe('true')
    expect(await wechat.getAttribute('aria-checked')).toBe('false')
    await form.getByPlaceholder('请输入提现金额').fill('10.5')
    await form.getByPlaceholder('请输入支付宝账户').fill('wang.teacher@example.com')
    await form.getByPlaceholder('请输入姓名').fill('王静')
    await form.getByRole('button', { name: '申请提现', exact: true }).click()
    await expect.poll(() => dialog(page).innerText(), patient).toContain('提交成功,等待审核')
    await answerDialog(page, '确定')
    const sent = variablesOf(requests.find((r) => r.operation === 'withdrawCreate'))
    expect(sent).toMatchObject({ type: 'alipay', identity: 'wang.teacher@example.com', name: '王静' })
    expect(Number(sent.money)).toBe(10.5)

    // the balance log: the oldest first, so the new line is on the second page, reached by scrolling
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
    await expect.poll(() => selectedTab(page), patient).toBe('我的')
    await screen(page).getByText('收益', { exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('我的余额')
    const log = screen(page)
    await expect.poll(() => shownText(log.locator('.wallet-log__head')), patient).toBe('1270.00可用余额')
    const rows = log.locator('.wallet-log__row')
    await expect.poll(() => rows.count(), patient).toBeGreaterThan(0)
    const line = rows.filter({ hasText: '-10.50' })
    for (let tries = 0; (await line.count()) === 0; tries++) {
      if (tries === 10) throw new Error('the new withdrawal never showed in the balance log')
      await rows.last().scrollIntoViewIfNeeded()
      await page.waitForTimeout(200)
    }
    expect((await line.innerText()).replace(/\s+/g, ' ')).toMatch(/^提现 \d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})? 提现到支付宝 -10\.50$/)
    expect(await line.locator('.wallet-log__amount').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(51, 51, 51)')
    // every entry of the seed is there but the one that moved nothing, and the new one last
    await expect.poll(() => rows.count(), patient).toBe(12)
    expect(await rows.last().innerText()).toContain('-10.50')
    expect(await log.getByText('提现到账', { exact: true }).count()).toBe(0)
    await log.getByText('没有更多了', { exact: true }).waitFor()

    // the user tab, shown again, follows the server
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
    await expect.poll(() => selectedTab(page), patient).toBe('我的')
    await expect.poll(() => shownText(figure(page, '余额')), patient).toBe('1270.00余额')
    expect(await shownText(figure(page, '冻结余额'))).toBe('110.50冻结余额')
    expect(refused(requests)).toEqual([])
    expect(errors).toEqual([])
  })

  it('the avatar is framed by keyboard alone: the focus stays in the cropper, Escape puts it away, "确定" uploads the picture', { timeout: 30_000 }, async () => {
    const { page, requests, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page, DEMO)
    await page.evaluate(() => (location.hash = '#/pages/user/profile'))
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('个人信息')
    const avatar = screen(page).getByRole('button', { name: '更换头像', exact: true })
    const cropper = page.getByRole('dialog', { name: '裁剪图片' })
    const confirm = cropper.getByRole('button', { name: '确定', exact: true })
    const focusInCropper = () => cropper.evaluate((el) => el.contains(document.activeElement))
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent?.trim())
    const uploads = () => requests.filter((r) => r.path === '/api/teacher/common/attachments')
    const openCropper = async () => {
      const chooser = page.waitForEvent('filechooser')
      await avatar.focus()
      await page.keyboard.press('Enter')
      await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png(400, 300, (x) => (x < 200 ? [20, 111, 202] : [250, 250, 250])) })
      await cropper.waitFor(patient)
      await expect.poll(() => confirm.isEnabled(), patient).toBe(true)
    }

    await openCropper()
    await expect.poll(focusInCropper, patient).toBe(true)
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      expect(await focusInCropper()).toBe(true)
    }
    await page.keyboard.press('Escape')
    await cropper.waitFor({ state: 'detached', ...patient })
    await expect.poll(focused, patient).toBe('更换头像')
    expect(uploads()).toEqual([])

    await openCropper()
    for (let i = 0; i < 4 && (await focused()) !== '确定'; i++) await page.keyboard.press('Tab')
    expect(await focused()).toBe('确定')
    await page.keyboard.press('Enter')
    await cropper.waitFor({ state: 'detached', ...patient })
    await expect.poll(() => uploads()[0]?.status, patient).toBe(200)
    await expect.poll(() => avatar.locator('img').getAttribute('src'), patient).toMatch(/^blob:/)
    expect(refused(requests)).toEqual([])
    expect(errors).toEqual([])
  })

  it('a new education proof chooses nothing for the teacher: no sex, no dates, pickers that end at today, and the form asks for each', { timeout: 40_000 }, async () => {
    const { page, requests, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page, DEMO)
    await expect.poll(() => selectedTab(page), patient).toBe('我的')
    await screen(page).getByText('资质证书', { exact: true }).click()
    await screen(page).getByText('学历证书', { exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('资质证书列表')
    // the demo teacher has no record of 专科
    await screen(page).getByText('专科', { exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('学历认证')
    await expect.poll(() => rowValue(page, '学历').innerText(), patient).toBe('专科')

    const dates = { 出生年月: '请选择出生年月日', 入学时间: '请选择入学时间', 毕业时间: '请选择毕业时间', 发证时间: '请选择发证时间' }
    expect(await rowValue(page, '性别').innerText()).toBe('')
    for (const [row, prompt] of Object.entries(dates)) expect(await rowValue(page, row).innerText(), row).toBe(prompt)

    // the texts filled in, nothing picked: the form asks for the sex first
    const form = screen(page)
    await form.getByPlaceholder('请输入证书编号').fill('ZK2012003')
    await form.getByPlaceholder('请输入姓名').fill('王静')
    await form.getByPlaceholder('请输入学校').fill('广州大学')
    await form.getByPlaceholder('请输入专业').fill('音乐学')
    const save = form.getByRole('button', { name: '保存', exact: true })
    await save.click()
    await expect.poll(() => dialog(page).innerText(), patient).toContain('请选择性别')
    await answerDialog(page, '确定')
    const sent = () => requests.filter((r) => r.operation === 'coreTeacherUserEducationBackgroundCreate').map((r) => variablesOf(r).input as Record<string, unknown>)
    expect(sent()[0]).toMatchObject({ sex: '', birthday: '', date_admission: '', date_graduation: '', issue_date: '' })

    // the sex picked, the dates not: the form asks for the birth date, every row still as it was
    await pick(page, '性别', ['女'])
    expect(await rowValue(page, '性别').innerText()).toBe('女')
    await save.click()
    await expect.poll(() => dialog(page).innerText(), patient).toContain('请选择出生年月日')
    await answerDialog(page, '确定')
    expect(sent()[1]).toMatchObject({ sex: '女', birthday: '' })
    for (const [row, prompt] of Object.entries(dates)) expect(await rowValue(page, row).innerText(), row).toBe(prompt)

    // the birth date's picker opens on today and offers nothing after it
    await screen(page).getByText('出生年月', { exact: true }).click()
    const picker = openPopup(page).locator('.van-picker')
    await picker.waitFor()
    await settled(openPopup(page))
    const lastOf = (i: number) => picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').last().innerText()
    expect([await lastOf(0), await lastOf(1), await lastOf(2)]).toEqual(['2025', '07', '16'])
    // today itself is the last day a teacher can confirm
    await picker.getByRole('button', { name: '确认', exact: true }).click()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => rowValue(page, '出生年月').innerText(), patient).toBe('2025-7-16')
    expect(errors).toEqual([])
  })

  it('"资质证书" lists each level with its review state in its colour', async () => {
    const { page, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page, DEMO)
    await expect.poll(() => selectedTab(page), patient).toBe('我的')
    await screen(page).getByText('资质证书', { exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('资质证书')
    await expect.poll(() => screen(page).locator('.van-cell').allInnerTexts(), patient).toEqual(['学历证书', '教师资格证书', '职业技能证书'])

    // each state's colour, darkened where it would not read on white (#05b250, #f95352, #ffa502; #626262 reads)
    const colours = { 已通过: 'rgb(4, 137, 62)', 未通过: 'rgb(207, 69, 68)', 待审核: 'rgb(163, 106, 1)', 未认证: 'rgb(98, 98, 98)' } as Record<string, string>
    /** Each level of the list on screen: its name, state and the state's colour. */
    const levels = async () => {
      const cells = screen(page).locator('.van-cell')
      await expect.poll(() => cells.count(), patient).toBeGreaterThan(0)
      const out: string[] = []
      for (const cell of await cells.all()) {
        const name = (await cell.locator('.van-cell__title').innerText()).trim()
        const state = cell.locator('.van-cell__value span')
        const colour = await state.evaluate((e) => getComputedStyle(e).color)
        const text = (await state.innerText()).trim()
        out.push(`${name} ${text} ${colour === colours[text] ? 'in its colour' : colour}`)
      }
      return out
    }
    const openQualification = async (name: string) => {
      await screen(page).getByText(name, { exact: true }).click()
      await expect.poll(() => titleBar(page).innerText(), patient).toBe('资质证书列表')
    }
    const back = async () => {
      await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
      await expect.poll(() => titleBar(page).innerText(), patient).toBe('资质证书')
    }

    await openQualification('学历证书')
    expect(await levels()).toEqual(['专科 未认证 in its colour', '本科 已通过 in its colour', '硕士 未通过 in its colour', '博士 未认证 in its colour'])
    // a level opens its record: the passed one read-only, with its state on top
    await screen(page).getByText('本科', { exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('学历认证')
    await expect.poll(() => screen(page).getByPlaceholder('请输入学校').inputValue(), patient).toBe('华南师范大学')
    expect(await screen(page).getByText('已通过', { exact: true }).evaluate((e) => getComputedStyle(e).color)).toBe(colours.已通过)
    expect(await screen(page).getByRole('button', { name: '保存', exact: true }).count()).toBe(0)
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('资质证书列表')
    await back()

    await openQualification('教师资格证书')
    expect(await levels()).toEqual(['幼儿园 未认证 in its colour', '小学 未认证 in its colour', '初级中学 待审核 in its colour', '高级中学 未认证 in its colour'])
    await back()
    await openQualification('职业技能证书')
    const skills = await levels()
    expect(skills.length).toBeGreaterThan(0)
    for (const level of skills) expect(level).toMatch(/ 未认证 in its colour$/)
    expect(errors).toEqual([])
  })
})

interface LogEntry {
  title: string
  description: string
  created_at: string
  money?: string | null
  integral_1?: number | string | null
}

/** The two logs of the wallet: the user tab's entry, the page, and how each entry and the figure are drawn. */
const WALLET_LOGS = [
  {
    entry: '收益',
    title: '我的余额',
    caption: '可用余额',
    query: `query { profile: CoreTeacherUser { figure: money } log: CoreTeacherUserMoneyLog(page: 1, per_page: 100, sort: created_at, order: asc) { data { title description created_at change: money } } }`,
    figure: (value: string | number) => yuan(value),
    // an entry that moved nothing is not shown; the others with two decimals
    shown: (change: unknown) => change !== null && change !== '' && Number(change) !== 0,
    amount: (change: string | number) => yuan(change),
  },
  {
    entry: '积分',
    title: '我的积分',
    caption: '可用积分',
    query: `query { profile: CoreTeacherUser { figure: integral_1 } log: CoreTeacherUserIntegralLog(page: 1, per_page: 100, sort: created_at, order: asc) { data { title description created_at change: integral_1 } } }`,
    figure: (value: string | number) => String(value),
    shown: () => true,
    amount: (change: string | number) => String(change),
  },
]

describe('the wallet logs draw each entry at its own place', () => {
  for (const log of WALLET_LOGS) {
    it(`"${log.title}": the figure over its caption, then every entry's title, time, description and signed change, oldest first`, { timeout: 30_000 }, async () => {
      const { page, server, errors } = await openApp({ path: '/#/pages/user/login' })
      await signIn(page, DEMO)
      await expect.poll(() => selectedTab(page), patient).toBe('我的')
      const data = await serverData<{ profile: { figure: string | number }; log: { data: (LogEntry & { change: string | number | null })[] } }>(server, log.query)
      const entries = data.log.data.filter((e) => log.shown(e.change))
      const gains = entries.map((e) => Number(e.change) > 0)
      // the fixture has both kinds, more than a page of them
      expect(new Set(gains).size).toBe(2)
      expect(entries.length).toBeGreaterThan(10)

      await screen(page).locator('.user-tab__menu').getByText(log.entry, { exact: true }).click()
      await expect.poll(() => titleBar(page).innerText(), patient).toBe(log.title)
      const here = screen(page)
      await expect.poll(() => textsOf(here.locator('.wallet-log__head')), patient).toEqual([[log.figure(data.profile.figure), log.caption]])
      const rows = here.locator('.wallet-log__row')
      // the second page comes as its footer is scrolled into sight
      for (let tries = 0; (await rows.count()) < entries.length; tries++) {
        if (tries === 20) throw new Error(`the log showed ${await rows.count()} of ${entries.length} entries`)
        await rows.last().scrollIntoViewIfNeeded()
        await page.waitForTimeout(200)
      }
      expect(await textsOf(rows)).toEqual(
        entries.map((e, i) => [e.title, e.created_at, e.description, (gains[i] ? '+' : '') + log.amount(e.change!)]),
      )
      // a gain in red (#f95352, darkened to read on white), the rest in dark grey
      const colours = await rows.locator('.wallet-log__amount').evaluateAll((els) => els.map((el) => getComputedStyle(el).color))
      expect(colours).toEqual(gains.map((gain) => (gain ? 'rgb(207, 69, 68)' : 'rgb(51, 51, 51)')))
      expect(errors).toEqual([])
    })
  }
})
