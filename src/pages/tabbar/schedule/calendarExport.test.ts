/*
 * Tests the month export in widening steps: clock times to UTC moments, a lesson to an event, line
 * folding, then the export action on the schedule tab against scripted answers and against the
 * platform server. In the scripted cases `month` turns a list of lessons into the backend's
 * replies, `boot` signs a teacher in on top of them, and `exportNow` runs the action on the open
 * page. The tab has to be opened first, since the export takes its month from the page's state.
 * Results are read from what the test device recorded (requests, files, toasts, modals), and a
 * saved file is parsed back into events before it is compared.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest'
import { bootTestApp, type TestApp } from '../../../app/testApp'
import type { BackendReply } from '../../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Variables } from '../../../../test/support/scriptedGraphql'
import { bootOnServer, DEMO } from '../../../../test/support/onServer'
import { parseCalendar } from '../../../../test/support/icalendar'
import { postGraphql, signInAs } from '../../../../server/testing'
import { calendarText, chinaTime, foldByOctets, lessonEvent, type MonthLesson } from './calendarExport'
import type { ScheduleState } from './schedule'

const TAB = '/pages/tabbar/schedule/schedule'
const CENTRE = { title: '天河星桥教学中心', address: '广州市天河区天河路 385 号 5 楼' }

/**
 * Times are wall-clock times in China. The room has a default, so a case names one only when the
 * place matters to it.
 */
const lesson = (id: number, date: string, course: string, title: string, start: string, end: string, room = '101 美术教室'): MonthLesson => ({
  id,
  date,
  title,
  course: { title: course, teaching_building: CENTRE },
  teaching_building_room_period: { time_start: start, time_end: end, teaching_building_room: { title: room } },
})

/**
 * The lessons sit on edges. Lesson 11 starts at 00:30 on the 1st, which is still 30 November in
 * UTC, and lesson 14 falls on the month's last day. Lessons 12 and 13 share a day, so four lessons
 * make three days. The comma and semicolon in lesson 13's course title are characters that
 * iCalendar text has to escape.
 */
const DECEMBER = [
  lesson(11, '2026-12-01', '素描基础·周末班', '第1课', '00:30:00', '01:15:00'),
  lesson(12, '2026-12-23', '素描基础·周末班', '第4课', '08:00:00', '09:30:00'),
  lesson(13, '2026-12-23', '钢琴, 启蒙;一对一', '第2课', '14:00:00', '15:30:00', '102 音乐教室'),
  lesson(14, '2026-12-31', '古筝入门·寒假班', '第1课', '23:00:00', '23:45:00'),
]

type ExportReply = (variables: Variables, query: string) => BackendReply

/** The platform holding these lessons, as the export's two documents read it: which days hold lessons, then theirs. */
const month =
  (lessons: MonthLesson[], delayMs?: number): ExportReply =>
  (v, query) => {
    // Both documents get the same delay, and the key is left out altogether when none was asked
    // for.
    const later = (reply: BackendReply) => ({ ...reply, ...(delayMs ? { delayMs } : {}) })
    if (query.includes('scheduleExportDays')) {
      // Comparing the days as text works because they are zero-padded "YYYY-MM-DD". Both ends
      // count, so a lesson on the 31st is in range.
      const inRange = lessons.filter((l) => l.date! >= String(v.calendar_start) && l.date! <= String(v.calendar_end))
      // The set makes one day of 23 December's two lessons, and sorting fixes which day becomes
      // day_0, day_1 and day_2 in the next request.
      const days = [...new Set(inRange.map((l) => l.date!))].sort()
      return later(ok({ schedule: { calendar: days.map((date) => ({ date, sections_count: inRange.filter((l) => l.date === date).length })) } }))
    }
    // The lessons document has one variable per day, named like the alias its answer comes back
    // under: asked { day_0: '2026-12-01', day_1: '2026-12-23' }, this answers lesson 11 under
    // day_0 and lessons 12 and 13 under day_1.
    return later(ok(Object.fromEntries(Object.entries(v).map(([alias, date]) => [alias, { sections: lessons.filter((l) => l.date === date) }]))))
  }
/**
 * The tab's own load is answered empty, so lessons in a saved file can only have come through the
 * export's documents.
 */
const day = () => ok({ schedule: { calendar: [], sections: [] } })

/** the tab's own answers, and `exportReply` for the export's documents */
function boot(exportReply: ExportReply) {
  const t = bootTestApp({
    backend: scriptedBackend({
      // The tab's load and both export documents arrive at this one handler, so the query text has
      // to tell them apart.
      EducationSchedule: (v, req) => {
        const query = String((req.body as { query: string }).query)
        return /scheduleExport/.test(query) ? exportReply(v, query) : day()
      },
    }),
  })
  t.app.user.login('token-7')
  t.app.user.setUser({ id: 7, name: '王老师' })
  return t
}

/**
 * An export sends its days document first and once, so the length of this list is the number of
 * exports that really started.
 */
const exportsSent = (t: TestApp) => sentTo(t.device.requests, 'scheduleExportDays').map(variablesOf)
const stateOf = (t: TestApp) => t.page().state as ScheduleState

/**
 * Waits for the action to end. The case with delayed replies dispatches by itself instead, because
 * it has to act while the export is still pending.
 */
async function exportNow(t: TestApp) {
  await t.app.nav.dispatch(t.page(), 'exportCalendar')
  await t.device.settle()
}

// "today" is 2026-12-10
beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so waiting code goes on running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(Date.UTC(2026, 11, 10, 1, 0, 0)))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('lesson times in China Standard Time', () => {
  // Midnight UTC is 08:00 in China, so an earlier lesson lands on the previous UTC day: 00:30 on 1
  // December minus eight hours is 16:30 on 30 November. The last second before that border,
  // 07:59:59 on New Year's Day, still belongs to the old year.
  test.each([
    ['2026-12-23', '08:00:00', '2026-12-23T00:00:00.000Z'],
    ['2026-12-23', '08:00', '2026-12-23T00:00:00.000Z'],
    ['2026-12-01', '00:30:00', '2026-11-30T16:30:00.000Z'],
    ['2027-01-01', '07:59:59', '2026-12-31T23:59:59.000Z'],
    // the day clocks move in Europe and America: no move here
    ['2026-03-29', '10:00:00', '2026-03-29T02:00:00.000Z'],
    ['2024-02-29', '23:00:00', '2024-02-29T15:00:00.000Z'],
  ])('%s %s is %s', (date, time, utc) => {
    // If `chinaTime` gave undefined here, `toISOString` would throw on the invalid date, so a
    // wrongly refused time fails its case too.
    expect(new Date(chinaTime(date, time)!).toISOString()).toBe(utc)
  })

  // The refusals come from three places. "8:00", the empty text, null, undefined and a day with a
  // time attached do not match the patterns; 24:00 and 08:60 match but are out of range; 29
  // February 2026 passes both and is caught only because `Date.UTC` turns it into 1 March, which
  // no longer reads back as the day given.
  test.each([
    ['2026-02-29', '08:00:00'],
    ['2026-13-01', '08:00:00'],
    ['2026-12-32', '08:00:00'],
    ['2026-12-23', '24:00:00'],
    ['2026-12-23', '08:60:00'],
    ['2026-12-23', '8:00'],
    ['2026-12-23', ''],
    ['2026-12-23 08:00:00', '08:00:00'],
    [null, '08:00:00'],
    ['2026-12-23', undefined],
  ])('%j %j is no time', (date, time) => {
    expect(chinaTime(date, time)).toBeUndefined()
  })
})

describe('a lesson as a calendar event', () => {
  it('the course is the summary, the lesson the description, building, room and address the location', () => {
    // `toMatchObject` leaves the event's input and output type fields out of the comparison. Start
    // and end are numbers in milliseconds, so 08:00 to 09:30 in China is compared as 00:00 to
    // 01:30 UTC.
    expect(lessonEvent(DECEMBER[1])).toMatchObject({
      uid: 'lesson-12@schedule.xingqiao.teacher',
      title: '素描基础·周末班',
      description: '第4课',
      location: '天河星桥教学中心 101 美术教室，广州市天河区天河路 385 号 5 楼',
      start: Date.parse('2026-12-23T00:00:00Z'),
      end: Date.parse('2026-12-23T01:30:00Z'),
    })
  })

  // A missing period or day leaves `chinaTime` nothing to read, an end equal to the start is
  // refused like an earlier one, and without an id there is nothing to build the UID from.
  test.each([
    ['no period', { ...DECEMBER[0], teaching_building_room_period: null }],
    ['an end before the start', lesson(1, '2026-12-01', '课', '课', '10:00:00', '09:00:00')],
    ['an end at the start', lesson(1, '2026-12-01', '课', '课', '10:00:00', '10:00:00')],
    ['no day', { ...DECEMBER[0], date: null }],
    ['no id', { ...DECEMBER[0], id: null }],
  ])('with %s there is no event', (_, given) => {
    expect(lessonEvent(given as MonthLesson)).toBeUndefined()
  })

  it('a course without a title takes the lesson’s; a place without a building keeps the room', () => {
    // The course title is a space, not empty: it has to be trimmed before the fallback to the
    // lesson's title can apply. With no building, its name and address drop out, and no stray
    // space or comma may stay around the room.
    const bare = { ...DECEMBER[0], course: { title: ' ', teaching_building: null } }
    expect(lessonEvent(bare)).toMatchObject({ title: '第1课', location: '101 美术教室' })
  })
})

describe('the file’s lines', () => {
  it('run to at most 75 octets, folded between characters, and read back whole', () => {
    // Mixes characters of one, three and four octets, so the line breaks fall at varying widths.
    const long = '素描基础·周末班'.repeat(12) + ' Sketching 🎨'.repeat(6)
    const text = calendarText([lessonEvent(lesson(21, '2026-12-23', long, '第1课：' + '明暗与结构'.repeat(20), '08:00:00', '09:30:00'))!])!
    const lines = text.split('\r\n')
    // Lines are measured encoded, because `length` counts UTF-16 units: "一" is 1 there but three
    // octets in the file.
    for (const line of lines) expect(new TextEncoder().encode(line).length, line).toBeLessThanOrEqual(75)
    // not one character cut in two: each line is whole UTF-8
    for (const line of lines) expect(line).not.toContain('\uFFFD')
    const [event] = parseCalendar(text).events
    expect([event.summary, event.description]).toEqual([long, '第1课：' + '明暗与结构'.repeat(20)])
  })

  // "X:" is 2 octets, 24 characters add 72 and "a" makes 75, which still fits; "b" would be the
  // 76th and moves to a new line behind a space. In the last case the old fold, a tab here, is
  // taken out first, so 31 characters are laid out afresh: 24 on the first line and seven on the
  // second.
  it.each([
    ['a short line', 'SUMMARY:课', 'SUMMARY:课'],
    // 25 characters of three octets fill 75; the 26th starts the next line
    ['75 octets exactly', 'X:' + '一'.repeat(24) + 'a', 'X:' + '一'.repeat(24) + 'a'],
    ['one octet over', 'X:' + '一'.repeat(24) + 'ab', 'X:' + '一'.repeat(24) + 'a\r\n b'],
    // "X:" and 24 characters make 74 octets: the 25th would cross 75
    ['folded by characters before', 'X:' + '一'.repeat(30) + '\r\n\t' + '二', 'X:' + '一'.repeat(24) + '\r\n ' + '一'.repeat(6) + '二'],
  ])('%s', (_, given, folded) => {
    expect(foldByOctets(given)).toBe(folded)
  })
})

describe('导出日历 on the schedule tab', () => {
  it("hands the shown month's lessons to the device as one iCalendar file, each at its time in UTC", async () => {
    const t = boot(month(DECEMBER))
    await t.open(TAB)
    await exportNow(t)
    // `date` is the month's first day, not the selected 10th: the export covers the month whatever
    // day is open.
    expect(exportsSent(t)).toEqual([{ date: '2026-12-01', calendar_start: '2026-12-01', calendar_end: '2026-12-31' }])
    // one document for the three days that hold lessons
    expect(sentTo(t.device.requests, 'scheduleExportLessons').map(variablesOf)).toEqual([{ day_0: '2026-12-01', day_1: '2026-12-23', day_2: '2026-12-31' }])
    expect(t.device.savedFiles).toHaveLength(1)
    const [file] = t.device.savedFiles
    expect([file.name, file.type]).toEqual(['星桥课表-2026-12.ics', 'text/calendar'])
    const read = parseCalendar(file.text)
    expect(read.properties).toMatchObject({ VERSION: '2.0', 'X-WR-CALNAME': '星桥课表' })
    const place = (room: string) => `天河星桥教学中心 ${room}，广州市天河区天河路 385 号 5 楼`
    // Compared in full and in order, so an extra, missing or misplaced event fails. The order
    // follows the days asked for, then the order within a day.
    expect(read.events).toEqual([
      { uid: 'lesson-11@schedule.xingqiao.teacher', summary: '素描基础·周末班', description: '第1课', location: place('101 美术教室'), start: '2026-11-30T16:30:00Z', end: '2026-11-30T17:15:00Z' },
      { uid: 'lesson-12@schedule.xingqiao.teacher', summary: '素描基础·周末班', description: '第4课', location: place('101 美术教室'), start: '2026-12-23T00:00:00Z', end: '2026-12-23T01:30:00Z' },
      { uid: 'lesson-13@schedule.xingqiao.teacher', summary: '钢琴, 启蒙;一对一', description: '第2课', location: place('102 音乐教室'), start: '2026-12-23T06:00:00Z', end: '2026-12-23T07:30:00Z' },
      { uid: 'lesson-14@schedule.xingqiao.teacher', summary: '古筝入门·寒假班', description: '第1课', location: place('101 美术教室'), start: '2026-12-31T15:00:00Z', end: '2026-12-31T15:45:00Z' },
    ])
    expect(t.device.toasts).toEqual(['日历已导出'])
    expect(t.device.loadingLog).toContain('加载中')
    // The export puts the loading box up twice, once per document, and neither may be left
    // standing.
    expect(t.device.loading).toBeNull()
    expect(stateOf(t).exporting).toBe(false)
  })

  it('exports the month switched to, and says so when it holds no lessons, handing over no file', async () => {
    // The only lesson is in January, so February is the empty month and January the filled one.
    const t = boot(month([lesson(21, '2027-01-04', '水彩风景写生', '第1课', '16:00:00', '17:30:00')]))
    await t.open(TAB)
    await t.tap('switchMonth', 2027, 2)
    await exportNow(t)
    expect(t.device.savedFiles).toEqual([])
    expect(t.device.toasts).toEqual(['本月没有课程'])
    // The second export can only run if the empty one cleared `exporting` behind it.
    await t.tap('switchMonth', 2027, 1)
    await exportNow(t)
    expect(exportsSent(t)).toEqual([
      { date: '2027-02-01', calendar_start: '2027-02-01', calendar_end: '2027-02-28' },
      { date: '2027-01-01', calendar_start: '2027-01-01', calendar_end: '2027-01-31' },
    ])
    expect(t.device.savedFiles.map((f) => f.name)).toEqual(['星桥课表-2027-01.ics'])
    expect(parseCalendar(t.device.savedFiles[0].text).events.map((e) => [e.start, e.end])).toEqual([['2027-01-04T08:00:00Z', '2027-01-04T09:30:00Z']])
  })

  // The columns after the name are the reply, what the device does with the file, the toasts and
  // the number of modals. A refused request has already raised its modal, so no toast may follow;
  // an answer that cannot be used raises none, so the tab has to say 导出失败. Cancelling is the
  // person's own choice and gets neither.
  test.each([
    ['a refused request: the request layer says so, nothing more', () => fails(500, '服务器错误'), undefined, [], 1],
    ['an answer without the calendar is not taken for an empty month', () => ok({ schedule: { calendar: null } }), undefined, ['导出失败'], 0],
    [
      'a marked day whose lessons did not come',
      (v: Variables, query: string) => (query.includes('scheduleExportDays') ? month(DECEMBER)(v, query) : ok({ day_0: { sections: [] }, day_1: null })),
      undefined,
      ['导出失败'],
      0,
    ],
    [
      'the lessons refused after the calendar came',
      (v: Variables, query: string) => (query.includes('scheduleExportDays') ? month(DECEMBER)(v, query) : fails(500, '服务器错误')),
      undefined,
      [],
      1,
    ],
    ['lessons whose times cannot be read', month([{ ...DECEMBER[0], teaching_building_room_period: { time_start: 'soon' } }]), undefined, ['导出失败'], 0],
    ['the person cancelling the share sheet', month(DECEMBER), 'cancelled' as const, [], 0],
    ['the device failing to take the file', month(DECEMBER), new Error('denied'), ['导出失败'], 0],
  ] as [string, ExportReply, 'cancelled' | Error | undefined, string[], number][])('%s', async (_, reply, outcome, toasts, modals) => {
    const t = boot(reply)
    // Queued before the export runs; with nothing queued the device simply takes the file.
    if (outcome) t.device.fileOutcomes.push(outcome)
    await t.open(TAB)
    await exportNow(t)
    expect(t.device.toasts).toEqual(toasts)
    expect(t.device.modals).toHaveLength(modals)
    // The device records a file even when it is then cancelled or refused, so 1 means the export
    // got as far as handing it over, and 0 that it stopped earlier.
    expect(t.device.savedFiles).toHaveLength(outcome ? 1 : 0)
    expect(t.device.loading).toBeNull()
    expect(stateOf(t).exporting).toBe(false)
  })

  it('a second tap while the first export runs hands over no second file', async () => {
    const t = boot(month(DECEMBER, 300))
    await t.open(TAB)
    // Not awaited, since the second tap has to come while this export still waits for its first
    // reply.
    const first = t.app.nav.dispatch(t.page(), 'exportCalendar')
    await t.device.settle()
    expect(stateOf(t).exporting).toBe(true)
    await t.tap('exportCalendar')
    // the days, then their lessons
    await t.device.advance(300)
    await t.device.advance(300)
    await first
    expect(exportsSent(t)).toHaveLength(1)
    expect(t.device.savedFiles).toHaveLength(1)
    expect(stateOf(t).exporting).toBe(false)
  })

  it('signed out, sends nothing and hands over nothing', async () => {
    // Nobody is signed in, so even the tab's own load must stay away from the empty list of
    // requests.
    const t = bootTestApp({ backend: scriptedBackend({}) })
    await t.open(TAB)
    await exportNow(t)
    expect(t.device.requests).toEqual([])
    expect(t.device.savedFiles).toEqual([])
  })
})

describe('against the platform server', () => {
  it('exports the lessons the teacher scheduled in a month, at their periods’ times in UTC', async () => {
    // Goes back to the real clock. The months below are picked with `switchMonth`, so today's date
    // does not matter to them.
    vi.useRealTimers()
    const { t, server } = await bootOnServer(true)
    const token = await signInAs(server.server, DEMO.mobile, DEMO.password)
    // Ids are looked up by title because the seed assigns them. A title that is not found throws
    // right here instead of failing later in a mutation.
    const idOf = (sql: string, ...values: string[]) => server.db.prepare<string[], { id: number }>(sql).get(...values)!.id
    const course = idOf('SELECT id FROM education_courses WHERE title = ?', '素描基础·寒假班')
    const room = idOf('SELECT id FROM education_rooms WHERE title = ?', '101 美术教室')
    // Searched within the room, as a period's title alone need not be unique.
    const period = (title: string) => idOf('SELECT id FROM education_periods WHERE room_id = ? AND title = ?', String(room), title)
    const create = async (date: string, title: string, periodTitle: string) => {
      const input = { course_id: course, title, date, teaching_building_room_id: room, teaching_building_room_period_id: period(periodTitle) }
      const answer = await postGraphql(server.server, 'mutation ($input: EducationCourseSectionInput!) { section: EducationCourseSectionCreate(input: $input) { id } }', { input }, token)
      return answer.data!.section.id as number
    }
    // far from the seed's days, out of order
    const later = await create('2031-03-20', '明暗', '上午第二节')
    // The earlier day is created second, so `sooner` coming first in the file cannot be owed to
    // the order of creation.
    const sooner = await create('2031-03-07', '线条', '上午第一节')

    await t.app.userHelper.profile()
    await t.open(TAB)
    await t.tap('switchMonth', 2031, 3)
    await exportNow(t)
    expect(t.device.savedFiles.map((f) => f.name)).toEqual(['星桥课表-2031-03.ics'])
    const place = '天河星桥教学中心 101 美术教室，广州市天河区天河路 385 号 5 楼'
    // The two periods run from 08:30 to 10:00 and from 10:30 to 12:00 in China, eight hours ahead
    // of the times here.
    expect(parseCalendar(t.device.savedFiles[0].text).events).toEqual([
      { uid: `lesson-${sooner}@schedule.xingqiao.teacher`, summary: '素描基础·寒假班', description: '线条', location: place, start: '2031-03-07T00:30:00Z', end: '2031-03-07T02:00:00Z' },
      { uid: `lesson-${later}@schedule.xingqiao.teacher`, summary: '素描基础·寒假班', description: '明暗', location: place, start: '2031-03-20T02:30:00Z', end: '2031-03-20T04:00:00Z' },
    ])

    await t.tap('switchMonth', 2031, 4)
    await exportNow(t)
    // Still the one file from March: the empty April adds a toast and no file.
    expect(t.device.savedFiles).toHaveLength(1)
    expect(t.device.lastToast()).toBe('本月没有课程')
  })
})
