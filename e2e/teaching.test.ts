// Teaching in a phone's browser, as one teacher's task: publishing a course from
// the course tab (catalogue and building in the drawers), uploading its cover,
// scheduling two lessons in free periods of tomorrow, saving, submitting it for
// review from the course list, and finding both lessons in the timetable; and
// an existing course's screen read back field by field against the server.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectToast, openApp, pinTime, selectedTab, tab, titleBar } from './harness'
import { labelledValues, pictureUrls, screen, serverData, settled, tapOption, textsOf } from './controls'
import { png } from './pictures'

const DEMO = { mobile: '13800138000', password: 'xq123456' }
const COURSE_TITLE = '素描基础·端到端班'
const ROOM_101 = '101 美术教室 [ 限 12 人 ]'
const FIRST_PERIOD = '上午第一节 [ 08:30 - 10:00 ]'
const SECOND_PERIOD = '上午第二节 [ 10:30 - 12:00 ]'
const TAKEN_PERIOD = '下午第一节 [ 14:00 - 15:30 ]'
const LATE_PERIOD = '下午第二节 [ 16:00 - 17:30 ]'


// answers from the server and page changes; the default second is short on a loaded machine
const patient = { timeout: 5000 }

const pad = (n: number) => String(n).padStart(2, '0')

// the server, its demo data and the browser share this instant as "now": mid-month
// at noon in China, so no check of "today" meets a midnight or a month's end
const NOW = '2025-07-16T12:00:00+08:00'
pinTime(NOW)

/** Tomorrow on the calendar the server and the browser share, from the pinned now. */
function tomorrow() {
  const d = new Date(NOW)
  d.setDate(d.getDate() + 1)
  const today = new Date(NOW)
  return {
    year: String(d.getFullYear()),
    month: pad(d.getMonth() + 1),
    day: pad(d.getDate()),
    text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    nextMonth: d.getMonth() !== today.getMonth(),
  }
}

/** The bottom sheet or picker popup on screen. */
function openPopup(page: Page): Locator {
  return page.locator('.van-popup--bottom').filter({ visible: true })
}

/**
 * A finger drawn along a picker column by `dy` pixels (at most its height), from
 * one end towards the other, slowly enough that the column stops where the
 * finger leaves it rather than flicking on.
 */
async function swipe(page: Page, column: Locator, dy: number): Promise<void> {
  const box = (await column.boundingBox())!
  const x = box.x + box.width / 2
  const y = dy < 0 ? box.y + box.height - 2 : box.y + 2
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 8 }] })
      await page.waitForTimeout(45)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** Picks an option of a picker column by its text: swiped into sight if need be, then tapped. */
async function pickOption(page: Page, column: Locator, text: string): Promise<void> {
  const target = column.getByRole('button', { name: text, exact: true })
  for (let swipes = 0; ; swipes++) {
    const area = (await column.boundingBox())!
    const box = (await target.boundingBox())!
    if (box.y >= area.y && box.y + box.height <= area.y + area.height) break
    if (swipes === 10) throw new Error(`the picker never showed "${text}"`)
    const towardsMiddle = area.y + area.height / 2 - (box.y + box.height / 2)
    const reach = area.height - 8
    await swipe(page, column, Math.max(-reach, Math.min(reach, towardsMiddle)))
    await settled(column.locator('ul'))
  }
  await tapOption(column, target)
}

async function pickInTree(page: Page, names: string[]): Promise<void> {
  const picker = openPopup(page).locator('.van-picker')
  await expect.poll(() => picker.locator('.van-picker-column').count(), patient).toBe(3)
  await settled(openPopup(page))
  for (const [i, name] of names.entries()) await pickOption(page, picker.locator('.van-picker-column').nth(i), name)
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  await picker.waitFor({ state: 'hidden' })
}

async function signIn(page: Page): Promise<void> {
  await screen(page).getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await screen(page).getByPlaceholder('请输入密码').fill(DEMO.password)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '登录成功')
  await expect.poll(() => selectedTab(page), patient).toBe('我的')
}

/** The card of the course form headed by this label. */
function formCard(page: Page, label: string): Locator {
  return screen(page).locator('section').filter({ has: page.getByText(label, { exact: true }) })
}

/**
 * Presses a button of the modal that says `text`. The loading toast that follows
 * at once is a dialog too, so the modal is told apart by its text.
 */
async function answerModal(page: Page, text: string, button: string): Promise<void> {
  const modal = page.locator('.van-dialog').filter({ visible: true, hasText: text })
  await modal.getByRole('button', { name: button, exact: true }).click()
  await modal.waitFor({ state: 'hidden' })
}

/** Whether a choice of the room and period sheet is drawn greyed, next to a choice that is not. */
async function greyed(choice: Locator, free: Locator): Promise<boolean> {
  const colour = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color)
  return (await colour(choice)) !== (await colour(free))
}

/**
 * Adds a lesson tomorrow in 101 in `period`. `taken` are periods of 101 held by
 * other lessons that day: they show greyed and refuse the tap.
 */
async function addSection(page: Page, title: string, period: string, taken: string[], day: ReturnType<typeof tomorrow>): Promise<void> {
  const here = screen(page)
  await here.getByRole('button', { name: '添加大纲', exact: true }).click()
  const drawer = here.locator('.van-popup--right').filter({ visible: true })
  await drawer.getByPlaceholder('请输入章节标题').fill(title)
  // no day yet: the sheet does not open
  await drawer.getByText('请选择教室/时段', { exact: true }).click()
  await expectToast(page, '请先选择上课日期')
  expect(await openPopup(page).count()).toBe(0)

  await drawer.getByText('请选择上课日期', { exact: true }).click()
  const dates = openPopup(page).locator('.van-picker')
  await expect.poll(() => dates.innerText(), patient).toContain('上课日期')
  await settled(openPopup(page))
  const columns = dates.locator('.van-picker-column')
  await pickOption(page, columns.nth(0), day.year)
  await pickOption(page, columns.nth(1), day.month)
  await pickOption(page, columns.nth(2), day.day)
  await dates.getByRole('button', { name: '确认', exact: true }).click()
  await dates.waitFor({ state: 'hidden' })
  await drawer.getByText(day.text, { exact: true }).waitFor()

  await drawer.getByText('请选择教室/时段', { exact: true }).click()
  const sheet = openPopup(page)
  await settled(sheet)
  await sheet.getByText(ROOM_101, { exact: true }).click()
  const wanted = sheet.getByText(period, { exact: true })
  for (const other of taken) {
    const choice = sheet.getByText(other, { exact: true })
    expect(await greyed(choice, wanted), other).toBe(true)
    // marked disabled for assistive technology, yet a tap on it still answers
    expect(await choice.getAttribute('aria-disabled'), other).toBe('true')
    await choice.click({ force: true })
    await expectToast(page, '不能选择该项')
    expect(await sheet.isVisible()).toBe(true)
  }
  // free periods look alike
  expect(await greyed(wanted, sheet.getByText(LATE_PERIOD, { exact: true }))).toBe(false)
  await wanted.click()
  await sheet.waitFor({ state: 'hidden' })
  await drawer.getByText(period, { exact: true }).waitFor()
  await drawer.getByRole('button', { name: '保存大纲', exact: true }).click()
  await expectToast(page, '创建成功')
  await drawer.waitFor({ state: 'hidden' })
}

describe('a teacher publishes a course', () => {
  // about 18 s; on the last day of a month the date picker is swiped a long way and it takes nearer 30
  it('creates it, uploads its cover, schedules two lessons, submits it for review and finds the lessons in the timetable', { timeout: 45_000 }, async () => {
    const day = tomorrow()
    const { page, errors, requests } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page)

    // the course form
    await tab(page, '课程').click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('课程')
    await screen(page).getByRole('button', { name: '发布课程', exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('发布课程')
    await screen(page).getByPlaceholder('请输入课程名称').fill(COURSE_TITLE)

    await formCard(page, '课程').getByText('选择', { exact: true }).click()
    await pickInTree(page, ['艺术', '美术', '素描'])
    const catalogues = screen(page).locator('.van-popup--right').filter({ visible: true })
    await catalogues.getByText('艺术 / 美术 / 素描', { exact: true }).waitFor()
    const basic = catalogues.getByText('素描基础班', { exact: true })
    await expect.poll(() => catalogues.innerText(), patient).toContain('12 人 / 班')
    await basic.click()
    await catalogues.waitFor({ state: 'hidden' })
    await expect.poll(() => formCard(page, '课程').innerText(), patient).toContain('120.00 元 / 人')

    await formCard(page, '教学地点').getByText('选择', { exact: true }).click()
    await pickInTree(page, ['广东省', '广州市', '天河区'])
    const buildings = screen(page).locator('.van-popup--right').filter({ visible: true })
    await buildings.getByText('天河星桥教学中心', { exact: true }).click()
    await buildings.waitFor({ state: 'hidden' })
    await expect.poll(() => formCard(page, '教学地点').innerText(), patient).toContain('天河星桥教学中心')

    await screen(page).getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => page.evaluate(() => location.hash), patient).toMatch(/^#\/pages\/teacher\/course\/add_more\?id=\d+$/)
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('发布课程')

    // the cover, through the picker's file input
    const here = screen(page)
    await expect.poll(() => here.getByPlaceholder('请输入课程名称').inputValue(), patient).toBe(COURSE_TITLE)
    const chooser = page.waitForEvent('filechooser')
    await here.getByRole('button', { name: '添加图片', exact: true }).click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png(96, 64, (x, y) => [Math.round((255 * x) / 96), Math.round((255 * y) / 64), 160]) })
    await expect.poll(() => requests.find((r) => r.path === '/api/teacher/common/attachments')?.status, patient).toBe(200)
    const upload = requests.find((r) => r.path === '/api/teacher/common/attachments')!
    // the screen's bearer header and nothing else
    expect(upload.headers['authorization']).toBe(`Bearer ${await page.evaluate(() => JSON.parse(localStorage.getItem('access_token')!))}`)
    expect(upload.headers['x-requested-with']).toBeUndefined()
    // the tile shows the picture, no percentage or failure mark, and the add tile has gone (one picture at most)
    const tile = here.getByRole('button', { name: '删除', exact: true }).locator('..')
    await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), patient).toBeGreaterThan(0)
    await expect.poll(() => here.getByRole('button', { name: '添加图片', exact: true }).count(), patient).toBe(0)
    expect(await here.getByText(/%$|上传失败/).count()).toBe(0)

    // the outline: two lessons tomorrow in 101, the taken afternoon period refused
    await here.getByRole('button', { name: '大纲', exact: true }).click()
    await here.getByText('在章节上向左滑动显示更多操作', { exact: true }).waitFor()

    await addSection(page, '线条与排线', FIRST_PERIOD, [TAKEN_PERIOD], day)
    // the first lesson now holds the morning's first period too
    await addSection(page, '明暗五调子', SECOND_PERIOD, [TAKEN_PERIOD, FIRST_PERIOD], day)
    await expect.poll(() => here.innerText(), patient).toContain(`${day.month}-${day.day} 08:30 第1节 线条与排线`)
    expect(await here.innerText()).toContain(`${day.month}-${day.day} 10:30 第2节 明暗五调子`)
    await expect.poll(() => here.innerText(), patient).toContain('2 课时')

    await here.getByRole('button', { name: '保存', exact: true }).click()
    await expectToast(page, '保存成功,返回课程列表')
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('线下课程')

    // the course list: under "未发布", then submitted, under "审核中"
    const list = screen(page)
    const row = list.locator('.xq-course-row').filter({ hasText: COURSE_TITLE }).filter({ visible: true })
    await row.waitFor()
    expect(await row.innerText()).toContain('艺术 / 美术 / 素描')
    expect(await row.innerText()).toContain('2课时')
    expect(await row.innerText()).toContain(`${day.year}/${day.month}/${day.day} - ${day.year}/${day.month}/${day.day}`)
    // the cover the server keeps, served back
    const cover = row.locator('img').first()
    expect(await cover.getAttribute('src')).toMatch(/^\/storage\/attachments\/[0-9a-f]{32}\.(png|jpg)$/)
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), patient).toBeGreaterThan(0)

    // opened again, the screen hands its cover back as it was given, and the server keeps it
    const kept = (await cover.getAttribute('src'))!
    await row.locator('.xq-course-row__body').click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('发布课程')
    await expect.poll(() => pictureUrls(screen(page).locator('.photos .xq-photos__tile:not(.xq-photos__add)')), patient).toEqual([kept])
    await screen(page).getByRole('button', { name: '保存', exact: true }).click()
    await expectToast(page, '保存成功,返回课程列表')
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('线下课程')
    const saves = requests.filter((r) => r.operation === 'educationCourseUpdate')
    expect(saves.map((r) => (JSON.parse(String((r.body as { variables: string }).variables)) as { input: { cover_url?: string } }).input.cover_url)).toEqual([
      expect.stringMatching(/^\/storage\/attachments\/[0-9a-f]{32}\.(png|jpg)$/),
      kept,
    ])
    await expect.poll(() => row.locator('img').first().getAttribute('src'), patient).toBe(kept)
    // the save replaced the screen with a list of its own: back to the one it was opened from
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
    await expect.poll(() => page.evaluate(() => location.hash), patient).toBe('#/pages/teacher/course/list')
    await row.waitFor()

    await row.getByRole('button', { name: '提交审核', exact: true }).click()
    await answerModal(page, '确定提交审核吗', '确定')
    await answerModal(page, '操作成功', '确定')
    await expect.poll(() => row.count(), patient).toBe(0)
    await list.getByRole('tab', { name: '审核中', exact: true }).click()
    await row.waitFor()
    expect(await row.getByRole('button', { name: '撤回审核', exact: true }).count()).toBe(1)

    // the timetable: tomorrow marked, both lessons listed
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
    await expect.poll(() => selectedTab(page), patient).toBe('课程')
    await tab(page, '课表').click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('课表')
    const table = screen(page)
    if (day.nextMonth) {
      await table.locator('.van-calendar__header-action').filter({ has: page.locator('.van-icon-arrow') }).click()
      await expect.poll(() => table.innerText(), patient).toContain(`${day.year}年${Number(day.month)}月`)
    }
    // each day of the month is a button
    const cell = table.locator('.van-calendar__days').getByRole('button', { name: String(Number(day.day)), exact: true })
    await cell.click()
    await expect.poll(() => cell.getAttribute('class'), patient).toContain('schedule__day--marked')
    const lessons = table.locator('.schedule__lesson').filter({ hasText: COURSE_TITLE })
    await expect.poll(() => lessons.allInnerTexts(), patient).toHaveLength(2)
    const texts = (await lessons.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
    expect(texts[0]).toMatch(/^08:30 素描基础·端到端班 线条与排线 .*101 美术教室$/)
    expect(texts[1]).toMatch(/^10:30 素描基础·端到端班 明暗五调子 .*101 美术教室$/)

    expect(errors).toEqual([])
  })
})

interface ServerSection {
  id: number
  title: string
  sub_title: string
  description: string
  requirement: string
  date: string
  teaching_building_room_period: { title: string; time_start: string; time_end: string; teaching_building_room: { title: string; quota: number } }
}

interface ServerCourse {
  title: string
  sub_title: string
  description: string
  content_mobile: string
  cover_url: string | null
  price: string
  is_publish: boolean
  catalogue: { quota: number; banner_url: string }
  teaching_building: { address: string }
  sections: ServerSection[]
}

const COURSE_QUERY = `query ($id: Int!) {
  course: EducationCourse(id: $id) {
    title sub_title description content_mobile cover_url price is_publish
    catalogue { quota banner_url }
    teaching_building { address }
    sections {
      id title sub_title description requirement date
      teaching_building_room_period { title time_start time_end teaching_building_room { title quota } }
    }
  }
}`

/** A finger drawn left across a row, far enough to lay its buttons bare. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const from = box.x + box.width - 10
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - (200 * i) / 8, y }] })
      await page.waitForTimeout(30)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

describe('an existing course reads back on its screen', () => {
  it('each field of the course and of a lesson stands at its own label, as the server keeps it', { timeout: 40_000 }, async () => {
    // the demo teacher's unpublished 古筝 course: a subtitle, no cover, two lessons
    const id = 8
    const { page, server, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page)
    const { course } = await serverData<{ course: ServerCourse }>(server, COURSE_QUERY, { id })
    expect(course.is_publish).toBe(false)
    expect(course.sections.length).toBeGreaterThan(1)
    await page.goto(`${server.url}/#/pages/teacher/course/add_more?id=${id}`)
    await page.reload()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('发布课程')
    const here = screen(page)

    // the figures and the address over the tabs
    await expect.poll(() => textsOf(here.locator('.figures')), patient).toEqual([
      [`${course.catalogue.quota}人 / 班`, `${course.price} 元 / 人`, `${course.sections.length} 课时`],
    ])
    expect(await textsOf(here.locator('.address'))).toEqual([[course.teaching_building.address]])
    expect(await here.locator('.banner').getAttribute('src')).toBe(course.catalogue.banner_url)

    // 信息: the three texts at their labels, and the cover (none here: the add tile)
    expect(await labelledValues(here.locator('.van-field'))).toEqual([
      ['课程名称', course.title],
      ['副标题', course.sub_title],
      ['课程简介', course.description],
    ])
    const covers = here.locator('.photos .xq-photos__tile:not(.xq-photos__add)')
    expect(await pictureUrls(covers)).toEqual(course.cover_url ? [course.cover_url] : [])
    await here.getByRole('button', { name: '添加图片', exact: true }).waitFor()

    // 详情: the detail text
    await here.getByRole('button', { name: '详情', exact: true }).click()
    await expect.poll(() => textsOf(here.locator('.van-field')), patient).toEqual([[course.content_mobile]])

    // 大纲: each lesson's day, start, place in the outline and title, its room below
    await here.getByRole('button', { name: '大纲', exact: true }).click()
    const lessons = here.locator('.lesson')
    await expect.poll(() => textsOf(lessons), patient).toEqual(
      course.sections.map((s, i) => [
        `${s.date.slice(5)} ${s.teaching_building_room_period.time_start.slice(0, 5)} 第${i + 1}节 ${s.title}`,
        s.teaching_building_room_period.teaching_building_room.title,
      ]),
    )

    // the first lesson opened for editing: its texts, its day, its room and period
    const [first] = course.sections
    const period = first.teaching_building_room_period
    await swipeLeft(page, lessons.first())
    await here.getByRole('button', { name: '编辑', exact: true }).first().click()
    const drawer = here.locator('.van-popup--right').filter({ visible: true })
    await drawer.waitFor()
    await expect.poll(() => labelledValues(drawer.locator('.van-cell')), patient).toEqual([
      ['标题', first.title],
      ['副标题', first.sub_title],
      ['简介', first.description],
      ['课前准备', first.requirement],
      ['上课日期', first.date],
      [
        '教室/时段',
        `${period.teaching_building_room.title} [ 限 ${period.teaching_building_room.quota} 人 ] ${period.title} [ ${period.time_start.slice(0, 5)} - ${period.time_end.slice(0, 5)} ]`,
      ],
    ])
    expect(errors).toEqual([])
  })
})
