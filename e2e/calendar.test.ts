// The timetable in the phone's calendar, in a phone's browser: the demo teacher
// exports the shown month from the schedule tab, the browser saves the file,
// and the file read back holds the month's lessons at their times; a month
// without lessons hands over no file.
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { Download, Locator, Page } from 'playwright-core'
import { exportDayAlias, SCHEDULE_EXPORT_DAYS_QUERY, scheduleExportLessonsQuery } from '../src/api/education'
import { parseCalendar } from '../test/support/icalendar'
import { expectToast, openApp, pinTime, tab, titleBar, type TestServer } from './harness'

const DEMO = { mobile: '13800138000', password: 'xq123456' }
const patient = { timeout: 5000 }
const pad = (n: number) => String(n).padStart(2, '0')

// the server, its demo data and the browser share this instant as "now": mid-month
// at noon in China, so no check of "today" meets a midnight or a month's end
const NOW = '2025-07-16T12:00:00+08:00'
pinTime(NOW)

/** The page on screen: pages beneath it stay in the document, hidden. */
const screen = (page: Page): Locator => page.locator('section.xq-page').filter({ visible: true })

async function signIn(page: Page): Promise<void> {
  await screen(page).getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await screen(page).getByPlaceholder('请输入密码').fill(DEMO.password)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '登录成功')
}

interface Lesson {
  id: number
  date: string
  title: string
  course: { title: string; teaching_building: { title: string; address: string } }
  teaching_building_room_period: { time_start: string; time_end: string; teaching_building_room: { title: string } }
}

/** The month's lessons as the server keeps them, asked for over the API: the days that hold lessons, then theirs. */
async function lessonsOf(server: TestServer, start: string, end: string): Promise<Lesson[]> {
  const token = await server.signIn(DEMO.mobile, DEMO.password)
  const ask = async (query: string, variables: Record<string, unknown>) => {
    const res = await fetch(`${server.url}/graphql/api/teacher`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-requested-with': 'XMLHttpRequest' },
      body: JSON.stringify({ query, variables }),
    })
    return ((await res.json()) as { data: Record<string, { calendar?: { date: string }[]; sections?: Lesson[] }> }).data
  }
  const days = (await ask(SCHEDULE_EXPORT_DAYS_QUERY, { date: start, calendar_start: start, calendar_end: end })).schedule.calendar!.map((d) => d.date)
  if (days.length === 0) return []
  const byDay = await ask(scheduleExportLessonsQuery(days.length), Object.fromEntries(days.map((d, i) => [exportDayAlias(i), d])))
  return days.flatMap((_, i) => byDay[exportDayAlias(i)].sections!)
}

// the lessons' times are China Standard Time, written here as an offset for Date to read
const utc = (date: string, time: string) => new Date(`${date}T${time}+08:00`).toISOString().replace('.000Z', 'Z')

describe('the timetable in the phone’s calendar', () => {
  it('exports the shown month as a calendar file holding its lessons at their times; an empty month hands over none', async () => {
    const { page, server, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page)
    await tab(page, '课表').click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('课表')
    const table = screen(page)
    await table.locator('.schedule__day--marked').first().waitFor()

    const now = new Date(NOW)
    const [year, month] = [now.getFullYear(), now.getMonth() + 1]
    const start = `${year}-${pad(month)}-01`
    const end = `${year}-${pad(month)}-${pad(new Date(year, month, 0).getDate())}`
    const today = `${year}-${pad(month)}-${pad(now.getDate())}`
    const expected = await lessonsOf(server, start, end)
    // the demo teacher has two lessons every day the tests run: today's
    expect(expected.filter((l) => l.date === today)).toHaveLength(2)

    const downloads: Download[] = []
    page.on('download', (d) => void downloads.push(d))
    const saved = page.waitForEvent('download')
    await table.getByRole('button', { name: '导出日历' }).click()
    const file = await saved
    expect(file.suggestedFilename()).toBe(`星桥课表-${year}-${pad(month)}.ics`)
    await expectToast(page, '日历已导出')
    const read = parseCalendar(await readFile(await file.path(), 'utf8'))
    expect(read.properties['X-WR-CALNAME']).toBe('星桥课表')
    expect(read.events).toEqual(
      expected.map((l) => {
        const period = l.teaching_building_room_period
        const building = l.course.teaching_building
        return {
          uid: `lesson-${l.id}@schedule.xingqiao.teacher`,
          summary: l.course.title,
          description: l.title,
          location: `${building.title} ${period.teaching_building_room.title}，${building.address}`,
          start: utc(l.date, period.time_start),
          end: utc(l.date, period.time_end),
        }
      }),
    )
    // one lesson spelled out: 素描基础·周末班 today at 10:30 in Guangzhou is 02:30 UTC
    expect(read.events).toContainEqual(
      expect.objectContaining({ summary: '素描基础·周末班', start: `${today}T02:30:00Z`, end: `${today}T04:00:00Z`, location: expect.stringContaining('广州市天河区天河路 385 号 5 楼') }),
    )

    // two months on, past every demo lesson
    const next = table.locator('.van-calendar__header-action').filter({ has: page.locator('.van-icon-arrow') })
    const later = new Date(year, month + 1, 1)
    await next.click()
    await next.click()
    await expect.poll(() => table.innerText(), patient).toContain(`${later.getFullYear()}年${later.getMonth() + 1}月`)
    await table.getByRole('button', { name: '导出日历' }).click()
    await expectToast(page, '本月没有课程')
    expect(downloads).toHaveLength(1)

    expect(errors).toEqual([])
  })
})
