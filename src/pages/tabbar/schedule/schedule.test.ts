/*
 * Drives the schedule tab inside a booted test app and checks its state and the requests it sends:
 * the month arithmetic, loading, day taps and month switches, changes of teacher, and the stored
 * copy put up without a network. `schedule` and `lesson` build answers in the server's shape,
 * while the expectations use the shorter rows the tab keeps. Today is pinned before each case,
 * because the tab picks its first day and month from the clock. The offline cases carry one app's
 * storage over to a second one, and the last case reads the platform server's demo data.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest'
import { bootTestApp, type TestApp } from '../../../app/testApp'
import type { Backend } from '../../../platform/testing/device'
import { fails, ok, scriptedBackend, sentTo, variablesOf, type Variables } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import { dayText, monthRange, type ScheduleState } from './schedule'

const TAB = '/pages/tabbar/schedule/schedule'

/**
 * The course id is 100 more than the lesson's, so a mix-up of the two shows: lesson 5 belongs to
 * course 105.
 */
const lesson = (id: number, course: string, title: string, time = '08:30:00') => ({
  id,
  title,
  course_id: 100 + id,
  course: { title: course, teaching_building_id: 1, teaching_building: { address: '天河路 1 号' } },
  teaching_building_room_period_id: 1,
  teaching_building_room_period: { time_start: time, time_end: '10:00:00', teaching_building_room_id: 3, teaching_building_room: { id: 3, title: '201 教室' } },
})

/**
 * `calendar` marks the month's days and `sections` lists the lessons of the one day asked for, so
 * a marked month can come with an empty day.
 */
const schedule = (calendar: { date: string; sections_count: number }[], sections: unknown[]) => ok({ schedule: { calendar, sections } })

const stateOf = (t: TestApp) => t.page().state as ScheduleState
/**
 * One entry per load sent: the length tells whether the tab asked again, and the last entry what
 * it asked.
 */
const scheduleVars = (t: TestApp) => sentTo(t.device.requests, 'EducationSchedule').map(variablesOf)

/**
 * The id matters beyond the name shown, since the copy kept for offline use is stored under it.
 */
function signIn(t: TestApp, id: number, name = '王老师') {
  t.app.user.login('token-' + id)
  t.app.user.setUser({ id, name })
}

/** shows the tab again, the way returning from a page above it does */
async function showAgain(t: TestApp) {
  // Going up and back shows the same page again with its state kept, where opening the tab anew
  // would start from nothing. Settling lets a load begun on showing finish.
  await t.push('/pages/dev/empty')
  await t.app.nav.navigateBack()
  await t.device.settle()
}

// "today" is 2024-02-10, in a leap-year February
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Set in local time, as the tab reads local days, so it is the 10th in whatever time zone the
  // tests run. Month 1 is February.
  vi.setSystemTime(new Date(2024, 1, 10, 9, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('month range', () => {
  // 1900 and 2000 cover the century rule: a year divisible by 100 is a leap year only if 400
  // divides it too. December checks that finding the month's end does not spill into the next
  // year.
  test.each([
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2023, 2, '2023-02-01', '2023-02-28'],
    [1900, 2, '1900-02-01', '1900-02-28'],
    [2000, 2, '2000-02-01', '2000-02-29'],
    [2025, 12, '2025-12-01', '2025-12-31'],
    [2025, 1, '2025-01-01', '2025-01-31'],
    [2026, 4, '2026-04-01', '2026-04-30'],
  ])('%i-%i runs from %s to %s', (year, month, start, end) => {
    expect(monthRange(year, month)).toEqual({ start, end })
  })

  it('writes calendar days with two-digit months and days', () => {
    // A local midnight, so the day has to come from local fields: in UTC+8 this moment is still 4
    // January in UTC.
    expect(dayText(new Date(2024, 0, 5))).toBe('2024-01-05')
    expect(dayText(new Date(2024, 11, 31))).toBe('2024-12-31')
  })
})

describe('schedule tab', () => {
  it('opens on today with its month as the range, posting the variables as an object', async () => {
    const t = bootTestApp({
      backend: scriptedBackend({
        EducationSchedule: schedule(
          [
            { date: '2024-02-10', sections_count: 2 },
            { date: '2024-02-17', sections_count: 1 },
          ],
          [lesson(1, '素描基础', '第一课'), lesson(2, '水彩风景', '第二课', '14:05:00')],
        ),
      }),
    })
    signIn(t, 7)
    await t.open(TAB)
    const [request] = sentTo(t.device.requests, 'EducationSchedule')
    // The query's wording is left free, but the variables must match exactly, up to the leap day
    // that ends the range.
    expect(request.body).toEqual({ query: expect.any(String), variables: { date: '2024-02-10', calendar_start: '2024-02-01', calendar_end: '2024-02-29' } })
    // The whole log is one entry, so opening shows the loading box once.
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect(t.device.loading).toBeNull()
    const s = stateOf(t)
    expect(s.isLogin).toBe(true)
    expect(s.selected.map((d) => d.date)).toEqual(['2024-02-10', '2024-02-17'])
    // A row is derived from nested fields: the time is cut to minutes, the title joins course and
    // lesson, and the place joins the building's address and the room.
    expect(s.sections).toEqual([
      { id: 1, course_id: 101, time: '08:30', title: '素描基础 第一课', place: '天河路 1 号 201 教室' },
      { id: 2, course_id: 102, time: '14:05', title: '水彩风景 第二课', place: '天河路 1 号 201 教室' },
    ])
  })

  it('signed out: shows the prompt and sends nothing, on opening or on pull-down', async () => {
    const t = bootTestApp({ backend: scriptedBackend({}) })
    await t.open(TAB)
    t.app.nav.pullDown()
    await t.device.settle()
    expect(stateOf(t).isLogin).toBe(false)
    expect(t.device.requests).toHaveLength(0)
    // Nothing was requested that could end the pull-down, yet its indicator must not keep
    // spinning.
    expect(t.page().bar.refreshing).toBe(false)
    await t.tap('openLogin')
    expect(t.stack()).toEqual([TAB, '/pages/user/login'])
  })

  // Arguments are the year and month switched to, then the expected day and range. The month may
  // arrive as text: '3' has to give 2024-03-01, not 2024-3-01.
  test.each([
    ['the current month selects today', 2024, 2, '2024-02-10', '2024-02-01', '2024-02-29'],
    ['another month selects its first day', 2024, 3, '2024-03-01', '2024-03-01', '2024-03-31'],
    ['a month reported as text is padded too', 2024, '3', '2024-03-01', '2024-03-01', '2024-03-31'],
    ['December of the year before', 2023, 12, '2023-12-01', '2023-12-01', '2023-12-31'],
    ['February of a year without a leap day', 2023, 2, '2023-02-01', '2023-02-01', '2023-02-28'],
  ])('month switch: %s', async (_, year, month, date, start, end) => {
    const t = bootTestApp({ backend: scriptedBackend({ EducationSchedule: schedule([], []) }) })
    signIn(t, 7)
    await t.open(TAB)
    // Moves off the opening day first. Without this, switching to February could pass merely
    // because the 10th was still selected.
    await t.tap('selectDay', '2024-05-20')
    await t.tap('switchMonth', year, month)
    expect(scheduleVars(t).at(-1)).toEqual({ date, calendar_start: start, calendar_end: end })
    expect(stateOf(t).date).toBe(date)
  })

  it('a tapped day becomes the date and its month the range; a day without lessons keeps the month marked', async () => {
    const t = bootTestApp({
      backend: scriptedBackend({
        // The same mark comes back whatever day is asked for, but lessons only for the 5th, so the
        // 6th tapped below is an empty day in a marked month.
        EducationSchedule: (v: Variables) =>
          schedule([{ date: '2024-03-05', sections_count: 1 }], v.date === '2024-03-05' ? [lesson(1, '素描基础', '第一课')] : []),
      }),
    })
    signIn(t, 7)
    await t.open(TAB)
    // The tab opened on February, so this tap has to move the range as well as the day.
    await t.tap('selectDay', '2024-03-06')
    expect(scheduleVars(t).at(-1)).toEqual({ date: '2024-03-06', calendar_start: '2024-03-01', calendar_end: '2024-03-31' })
    expect(stateOf(t).sections).toEqual([])
    expect(stateOf(t).selected).toEqual([{ date: '2024-03-05', sections_count: 1 }])
  })

  it("an older day's answer never lands over a newer one's", async () => {
    const t = bootTestApp({
      backend: scriptedBackend({
        // Each answer carries the day it was asked for, in its mark and its title, so the state
        // shows which one landed.
        EducationSchedule: (v: Variables) => ({
          ...schedule([{ date: String(v.date), sections_count: 1 }], [lesson(v.date === '2024-02-12' ? 1 : 2, String(v.date), '课')]),
          // the first tap's answer comes last
          delayMs: v.date === '2024-02-12' ? 300 : 100,
        }),
      }),
    })
    signIn(t, 7)
    await t.open(TAB)
    // Lets the opening load finish, leaving only the two taps to race.
    await t.device.advance(300)
    // Not awaited, so both requests are under way together: the 13th is answered after 100 ms, the
    // 12th after 300 ms.
    void t.tap('selectDay', '2024-02-12')
    await t.tap('selectDay', '2024-02-13')
    // Waits past the slower answer. Any sooner, the late one would not have arrived and the check
    // would show nothing.
    await t.device.advance(400)
    expect(stateOf(t).date).toBe('2024-02-13')
    expect(stateOf(t).sections.map((s) => s.title)).toEqual(['2024-02-13 课'])
    // The marks are checked as well as the lessons, since one answer brings both.
    expect(stateOf(t).selected).toEqual([{ date: '2024-02-13', sections_count: 1 }])
  })

  it('a failed load keeps the marks and lessons shown', async () => {
    let calls = 0
    const t = bootTestApp({
      backend: scriptedBackend({
        // The first call succeeds and fills the tab; later ones are refused.
        EducationSchedule: () => (++calls === 1 ? schedule([{ date: '2024-02-10', sections_count: 1 }], [lesson(1, '素描基础', '第一课')]) : fails(500, '服务器错误')),
      }),
    })
    signIn(t, 7)
    await t.open(TAB)
    t.app.nav.pullDown()
    await t.device.settle()
    await t.device.answerModal()
    // Shows that the refresh really reached the backend, so the lesson still there survived a
    // failure and not a load that was never sent.
    expect(calls).toBe(2)
    expect(stateOf(t).sections).toHaveLength(1)
    expect(stateOf(t).selected).toHaveLength(1)
    expect(t.page().bar.refreshing).toBe(false)
    expect(t.device.loading).toBeNull()
  })

  it("after a sign-out and a sign-in as someone else, shows the new teacher's lessons, never the old ones", async () => {
    // The handler reads both variables at each request, so the case can change what the server
    // says halfway without another app.
    let teacher = 7
    let failNext = false
    const t = bootTestApp({
      backend: scriptedBackend({
        EducationSchedule: () => {
          if (failNext) return { status: 502, data: '' }
          return schedule([{ date: '2024-02-10', sections_count: 1 }], [lesson(teacher, `老师${teacher}的课`, '第一课')])
        },
      }),
    })
    signIn(t, 7)
    await t.open(TAB)
    expect(stateOf(t).sections.map((s) => s.title)).toEqual(['老师7的课 第一课'])

    // the same teacher coming back: nothing is asked again
    await showAgain(t)
    // Still the opening load alone: coming back as the same teacher uses what the page holds.
    expect(scheduleVars(t)).toHaveLength(1)

    t.app.user.logout()
    await showAgain(t)
    expect(stateOf(t).isLogin).toBe(false)
    // Signed out, the old rows must go at once, with no answer to replace them; the request count
    // below stays at 1.
    expect(stateOf(t).sections).toEqual([])
    expect(stateOf(t).selected).toEqual([])
    expect(scheduleVars(t)).toHaveLength(1)

    teacher = 8
    signIn(t, 8, '李老师')
    await showAgain(t)
    expect(scheduleVars(t)).toHaveLength(2)
    expect(stateOf(t).sections.map((s) => s.title)).toEqual(['老师8的课 第一课'])

    // straight from one teacher to another, with the new teacher's load failing
    failNext = true
    // No sign-out in between this time, so clearing cannot depend on the tab having been shown
    // signed out. As the load fails too, teacher 8's rows would stay unless they are dropped
    // before the answer.
    signIn(t, 9, '赵老师')
    await showAgain(t)
    await t.device.settle()
    // The third request was sent, so the empty lists below are those of a failed load, not of one
    // skipped.
    expect(scheduleVars(t)).toHaveLength(3)
    expect(stateOf(t).sections).toEqual([])
    expect(stateOf(t).selected).toEqual([])
  })

  it("a lesson opens its course's section screen, the lesson page not being one of this app", async () => {
    const t = bootTestApp({ backend: scriptedBackend({ EducationSchedule: schedule([], [lesson(5, '素描基础', '第一课')]) }) })
    signIn(t, 7)
    await t.open(TAB)
    // The row hands over its course id, and it arrives in the query as text: '105', not the
    // lesson's 5.
    await t.tap('openLesson', stateOf(t).sections[0].course_id)
    expect(t.stack()).toEqual([TAB, '/pages/teacher/course/add_more'])
    expect(t.page().query).toEqual({ id: '105' })
  })
})

describe('without a network', () => {
  // One answer and the row the tab makes of it. The offline cases compare the restored copy with
  // that row, so the copy must hold the shortened time and the joined texts.
  const march = schedule([{ date: '2024-03-05', sections_count: 1 }], [lesson(3, '水彩风景', '第三课', '14:05:00')])
  const marchRows = [{ id: 3, course_id: 103, time: '14:05', title: '水彩风景 第三课', place: '天河路 1 号 201 教室' }]

  /** the phone starting again: the same storage, another backend */
  function restart(from: TestApp, backend: Backend): TestApp {
    // The sign-in travels in storage along with the last answer, so the new app needs no `signIn`.
    // Everything has to be copied before a page is opened and reads it.
    const t = bootTestApp({ backend })
    for (const [key, value] of from.device.storage.data) t.device.storage.data.set(key, value)
    return t
  }

  /** teacher 7 has seen March the 5th, online */
  async function seenMarch(): Promise<TestApp> {
    const t = bootTestApp({ backend: scriptedBackend({ EducationSchedule: (v: Variables) => (v.date === '2024-03-05' ? march : schedule([], [])) }) })
    signIn(t, 7)
    await t.open(TAB)
    // Opening was answered with an empty month; this later answer takes its place as the last one
    // shown.
    await t.tap('selectDay', '2024-03-05')
    expect(stateOf(t).offline).toBe(false)
    return t
  }

  // The copy stands in only when no answer came at all. A 502 or a GraphQL error is an answer, so
  // the tab stays empty. Copies belong to one teacher: teacher 8 finds none, even on the same
  // phone.
  it.each<[string, Backend, (t: TestApp) => void, boolean]>([
    ['no network', () => 'network', () => undefined, true],
    ['a time-out', () => 'timeout', () => undefined, true],
    ['an HTTP 502', () => ({ status: 502, data: '' }), () => undefined, false],
    ['a GraphQL 500', scriptedBackend({ EducationSchedule: fails(500, '服务器错误') }), () => undefined, false],
    ['no network, another teacher signed in', () => 'network', (t) => signIn(t, 8, '李老师'), false],
  ])('on %s, the last answer shown is put up: %s', async (_, backend, before, shown) => {
    const again = restart(await seenMarch(), backend)
    // Runs before the tab opens, because opening starts the load and looks for the signed-in
    // teacher's copy.
    before(again)
    await again.open(TAB)
    const s = stateOf(again)
    if (shown) {
      // Today is 10 February, but the copy brings its own day and month, so the date shown fits
      // the lessons under it.
      expect([s.date, s.date_start, s.date_end]).toEqual(['2024-03-05', '2024-03-01', '2024-03-31'])
      expect(s.selected).toEqual([{ date: '2024-03-05', sections_count: 1 }])
      expect(s.sections).toEqual(marchRows)
    } else {
      expect([s.date, s.selected, s.sections]).toEqual(['2024-02-10', [], []])
    }
    expect(s.offline).toBe(shown)
    // The failure is told once in each case, whether a copy was put up or not.
    expect(again.device.modals).toHaveLength(1)
    expect(again.device.loading).toBeNull()
  })

  it('the mark goes with the first answer, which is kept in turn; a sign-out forgets every copy', async () => {
    let online = false
    // `online` is read at each request, so the network can come and go within one app.
    const t = restart(await seenMarch(), (req) => (online ? scriptedBackend({ EducationSchedule: march })(req) : 'network'))
    await t.open(TAB)
    expect(stateOf(t).offline).toBe(true)
    expect(t.device.modals.map((m) => m.content)).toEqual(['-1 请求服务器出错'])

    // a day tapped while still offline: the copy again, on its own day
    await t.device.answerModal()
    await t.tap('selectDay', '2024-03-20')
    expect([stateOf(t).date, stateOf(t).offline]).toEqual(['2024-03-05', true])

    online = true
    t.app.nav.pullDown()
    await t.device.settle()
    expect(stateOf(t).offline).toBe(false)
    expect(stateOf(t).sections).toEqual(marchRows)
    // Stored again under teacher 7's id; `toMatchObject` allows for further fields in the copy.
    expect(t.device.storage.get('last_shown:schedule:7')).toMatchObject({ date: '2024-03-05', sections: marchRows })

    t.app.user.logout()
    // Filters on the prefix and not on teacher 7's key, so a copy under any other id would be
    // found too.
    expect([...t.device.storage.data.keys()].filter((k) => k.startsWith('last_shown'))).toEqual([])
    await showAgain(t)
    signIn(t, 7)
    online = false
    // Counted beforehand, to show that the tab did ask again and found the network gone.
    const asked = scheduleVars(t).length
    await showAgain(t)
    expect(scheduleVars(t)).toHaveLength(asked + 1)
    // `offline` says that a copy is on show, not that the network is down: with the copies
    // forgotten it is false, even though the load failed.
    expect([stateOf(t).sections, stateOf(t).offline]).toEqual([[], false])
  })

  it('a copy spoiled in storage is no copy', async () => {
    const again = restart(await seenMarch(), () => 'network')
    // Overwrites the real copy under its own key with a date in another form, a text for the marks
    // and null for the lessons. The tab must then open on today as if nothing had been stored.
    again.device.storage.set('last_shown:schedule:7', { date: '3月5日', selected: 'x', sections: null })
    await again.open(TAB)
    expect([stateOf(again).date, stateOf(again).sections, stateOf(again).offline]).toEqual(['2024-02-10', [], false])
  })
})

describe('against the platform server', () => {
  it("the demo teacher's month shows its lesson days marked and today's lessons listed", async () => {
    // the server seeds its lessons around the same pinned today the tab reads
    const { t } = await bootOnServer(true)
    await t.app.userHelper.profile()
    await t.open(TAB)
    const s = stateOf(t)
    const today = '2024-02-10'
    expect(s.isLogin).toBe(true)
    expect(s.date).toBe(today)
    expect(s.selected.length).toBeGreaterThan(0)
    // Marks must lie within the month asked for, and a day without lessons must not be among them.
    expect(s.selected.every((d) => d.date >= s.date_start && d.date <= s.date_end && d.sections_count > 0)).toBe(true)
    // the demo data holds two lessons today
    expect(s.selected.find((d) => d.date === today)?.sections_count).toBe(2)
    // Equals the count on today's mark above, so the calendar and the list agree about the same
    // day.
    expect(s.sections).toHaveLength(2)
    for (const row of s.sections) {
      expect(row.time).toMatch(/^\d\d:\d\d$/)
      expect(row.title).toMatch(/^\S.* 第\d+课$/)
    }
  })
})
