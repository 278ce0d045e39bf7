/*
 * Checks the timetable by sending GraphQL requests to a seeded test server: the marked days, one
 * day's lessons, the calendar export, and how dates are read or refused. Most requests use the
 * query documents exported by the client's API module. Each test opens its own server and closes
 * it afterwards, so a lesson added by one is not seen by the next. Expected days are offsets from
 * today, like the seed's lessons, and ids are looked up by title, so changing a demo course's
 * sections means changing the lists here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { exportDayAlias, SCHEDULE_EXPORT_DAYS_QUERY, SCHEDULE_QUERY, scheduleExportLessonsQuery } from '../../../src/api/education'
import { dayFrom, openEducation, type EducationKit } from './testKit'

let k: EducationKit
beforeEach(async () => {
  k = await openEducation()
})
// The arrow hands back the promise, so the runner waits for the server to close before the next
// test opens one.
afterEach(() => k.close())

/**
 * The default token is read at each call, after beforeEach has filled k. It is for requests that
 * succeed; tests that expect errors call k.gql themselves.
 */
const schedule = async (vars: Record<string, unknown>, token = k.demo) => (await k.gql(SCHEDULE_QUERY, vars, token)).data!.schedule

// a range of two weeks around today, so the month's edges never matter
const RANGE = { calendar_start: dayFrom(-7), calendar_end: dayFrom(7) }

describe('the timetable', () => {
  // The exact list also proves that days without lessons are left out and that days come in
  // ascending order. Lessons at -14, -13, 8 and beyond lie outside the range.
  it('marks the days of the range that hold the teacher’s lessons, both bounds included', async () => {
    const { calendar } = await schedule({ date: dayFrom(0), ...RANGE })
    // 素描基础·周末班 (-7, 0, 7), 水彩风景写生 (-3, 3), 少儿钢琴启蒙 (0, 5), 古筝寒假班 (1), 钢琴周末班 (2), 古筝周末班 under review (4), 水彩进阶 unpublished (6)
    expect(calendar).toEqual([
      { date: dayFrom(-7), sections_count: 1 },
      { date: dayFrom(-3), sections_count: 1 },
      { date: dayFrom(0), sections_count: 2 },
      { date: dayFrom(1), sections_count: 1 },
      { date: dayFrom(2), sections_count: 1 },
      { date: dayFrom(3), sections_count: 1 },
      { date: dayFrom(4), sections_count: 1 },
      { date: dayFrom(5), sections_count: 1 },
      { date: dayFrom(6), sections_count: 1 },
      { date: dayFrom(7), sections_count: 1 },
    ])
  })

  it('lists the chosen day’s lessons by the start of their period, with course and place', async () => {
    const { sections } = await schedule({ date: dayFrom(0), ...RANGE })
    // The morning lesson at 10:30 precedes the one at 14:00. It is 第3课 because the course's days
    // are -14, -7, 0, 7 and 14, which makes today the third. The second entry is matched only by
    // its titles.
    expect(sections).toEqual([
      {
        id: expect.any(Number),
        title: '第3课',
        course_id: k.courseId('素描基础·周末班'),
        course: { title: '素描基础·周末班', teaching_building_id: 1, teaching_building: { address: '广州市天河区天河路 385 号 5 楼' } },
        teaching_building_room_period_id: k.periodId('101 美术教室', '上午第二节'),
        teaching_building_room_period: {
          time_start: '10:30:00',
          time_end: '12:00:00',
          teaching_building_room_id: k.roomId('101 美术教室'),
          teaching_building_room: { id: k.roomId('101 美术教室'), title: '101 美术教室' },
        },
      },
      expect.objectContaining({ title: '第1课', course: expect.objectContaining({ title: '少儿钢琴启蒙·一对一' }) }),
    ])
  })

  it('shows only the signed-in teacher’s own lessons', async () => {
    // tomorrow the second teacher teaches three lessons, the demo teacher one
    const mine = await schedule({ date: dayFrom(1), ...RANGE })
    expect(mine.sections.map((s: { course: { title: string } }) => s.course.title)).toEqual(['古筝入门·寒假班'])
    const theirs = await schedule({ date: dayFrom(1), ...RANGE }, k.second)
    // Two of the three lessons start at 08:30, so the titles are sorted to keep the check
    // independent of how the tie is ordered.
    expect(theirs.sections.map((s: { course: { title: string } }) => s.course.title).sort()).toEqual(['古筝入门·李老师班', '古筝入门·李老师班', '少儿篮球训练营'])
    // Day 3 comes from a course of the second teacher that is still unpublished, which counts in
    // the teacher's own plan.
    expect(theirs.calendar).toEqual([
      { date: dayFrom(1), sections_count: 3 },
      { date: dayFrom(2), sections_count: 1 },
      { date: dayFrom(3), sections_count: 1 },
    ])
  })

  it('hands the export every lesson of the range, day by day and by period, with what a calendar needs of each', async () => {
    type Lesson = { date: string; course: { title: string }; teaching_building_room_period: { time_start: string } }
    // the export's two documents: the days that hold lessons, then their lessons
    const lessons = async (token: string) => {
      // The first request only finds the days, so the second asks for no day that is empty.
      const month = await k.gql(SCHEDULE_EXPORT_DAYS_QUERY, { date: RANGE.calendar_start, ...RANGE }, token)
      const days = (month.data!.schedule.calendar as { date: string }[]).map((d) => d.date)
      // The document is built for a number of days, and each day's alias doubles as its variable
      // name, which lets the answer be read back by the same index.
      const answer = await k.gql(scheduleExportLessonsQuery(days.length), Object.fromEntries(days.map((d, i) => [exportDayAlias(i), d])), token)
      expect(answer.errors).toBeUndefined()
      // Going through the days in calendar order and keeping each day's own order gives the whole
      // list sorted by date and then by period.
      return days.flatMap((_, i) => answer.data![exportDayAlias(i)].sections as Lesson[])
    }
    const lines = (all: Lesson[]) => all.map((s) => `${s.date} ${s.teaching_building_room_period.time_start} ${s.course.title}`)
    const mine = await lessons(k.demo)
    expect(lines(mine)).toEqual([
      `${dayFrom(-7)} 10:30:00 素描基础·周末班`,
      `${dayFrom(-3)} 16:00:00 水彩风景写生`,
      `${dayFrom(0)} 10:30:00 素描基础·周末班`,
      `${dayFrom(0)} 14:00:00 少儿钢琴启蒙·一对一`,
      `${dayFrom(1)} 08:30:00 古筝入门·寒假班`,
      `${dayFrom(2)} 10:30:00 钢琴启蒙·周末班`,
      `${dayFrom(3)} 16:00:00 水彩风景写生`,
      `${dayFrom(4)} 14:00:00 古筝入门·周末班`,
      `${dayFrom(5)} 14:00:00 少儿钢琴启蒙·一对一`,
      `${dayFrom(6)} 08:30:00 水彩进阶`,
      `${dayFrom(7)} 10:30:00 素描基础·周末班`,
    ])
    // the second teacher's lessons, none of the demo teacher's
    expect(lines(await lessons(k.second)).map((line) => line.slice(0, 10))).toEqual([dayFrom(1), dayFrom(1), dayFrom(1), dayFrom(2), dayFrom(3)])
    // Equality on the whole object fixes the exact set of fields the export receives. Day -7 is
    // the second date of its course, hence 第2课.
    expect(mine[0]).toEqual({
      id: expect.any(Number),
      date: dayFrom(-7),
      title: '第2课',
      course_id: k.courseId('素描基础·周末班'),
      course: { title: '素描基础·周末班', teaching_building: { title: '天河星桥教学中心', address: '广州市天河区天河路 385 号 5 楼' } },
      teaching_building_room_period: { time_start: '10:30:00', time_end: '12:00:00', teaching_building_room: { title: '101 美术教室' } },
    })
  })

  it('takes the lessons of a month with lessons every day in one document', async () => {
    // Thirty-one days is the longest a month can be, so this is the largest document the export
    // builds for one. Only the presence of each alias is counted, since these days need not hold
    // lessons.
    const days = Array.from({ length: 31 }, (_, i) => `2027-01-${String(i + 1).padStart(2, '0')}`)
    const answer = await k.gql(scheduleExportLessonsQuery(days.length), Object.fromEntries(days.map((d, i) => [exportDayAlias(i), d])))
    expect(answer.errors).toBeUndefined()
    expect(Object.keys(answer.data!)).toHaveLength(31)
  })

  it('reads a month or a day of one digit, as the month switch builds it', async () => {
    // a lesson far from the seed's days
    const input = {
      course_id: k.courseId('素描基础·寒假班'),
      title: '远期课',
      date: '2031-03-07',
      teaching_building_room_id: k.roomId('101 美术教室'),
      teaching_building_room_period_id: k.periodId('101 美术教室', '上午第一节'),
    }
    // The lesson goes into a course that the seed leaves without sections, so it is the only one
    // in its month.
    const created = await k.gql('mutation ($input: EducationCourseSectionInput!) { section: EducationCourseSectionCreate(input: $input) { id } }', { input })
    const id = created.data!.section.id
    const read = (vars: Record<string, unknown>) =>
      k.gql('query ($date: String, $s: String, $e: String) { schedule: EducationSchedule(date: $date, calendar_start: $s, calendar_end: $e) { calendar { date sections_count } sections { id } } }', vars)
    // Covers a short month and day together, each alone, and surrounding spaces; the range bounds
    // are short as well. The date passed to expect names the spelling that failed.
    for (const date of ['2031-3-7', '2031-03-7', '2031-3-07', ' 2031-03-07 ']) {
      expect((await read({ date, s: '2031-3-1', e: '2031-3-31' })).data!.schedule, date).toEqual({
        calendar: [{ date: '2031-03-07', sections_count: 1 }],
        sections: [{ id }],
      })
    }
    // without a range the chosen day's month is marked
    expect((await read({ date: '2031-3-7' })).data!.schedule.calendar).toEqual([{ date: '2031-03-07', sections_count: 1 }])
  })

  it('defaults to today and today’s month', async () => {
    const [y, m] = dayFrom(0).split('-')
    // Day 0 of a month is the last day of the one before. The text's month counts from 1 and
    // Date's from 0, so "02" in 2026 asks for day 0 of March and gives 28.
    const last = new Date(Number(y), Number(m), 0).getDate()
    const whole = await schedule({ date: dayFrom(0), calendar_start: `${y}-${m}-01`, calendar_end: `${y}-${m}-${last}` })
    expect(await schedule({})).toEqual(whole)
  })

  // An impossible month, 29 February in a year that is not a leap year, plain words and slashes:
  // each has to be reported under the argument that carried it.
  it.each([
    [{ date: '2026-13-01' }, 'date'],
    [{ date: '2026-02-29' }, 'date'],
    [{ calendar_start: '1 月' }, 'calendar_start'],
    [{ calendar_end: '2026/01/31' }, 'calendar_end'],
  ])('refuses %j with 422 on that field', async (vars, field) => {
    const answer = await k.gql(SCHEDULE_QUERY, vars)
    expect(answer.errors).toEqual([{ code: 422, message: '日期格式不正确', validation: { [field]: ['日期格式不正确'] } }])
  })

  it('answers an empty calendar for a range that ends before it starts, and asks for a sign-in', async () => {
    // No date lies between a later start and an earlier end, so the result is empty and not an
    // error.
    expect((await schedule({ date: dayFrom(0), calendar_start: dayFrom(7), calendar_end: dayFrom(-7) })).calendar).toEqual([])
    // The token is passed as an empty string because leaving it out would fall back to the demo
    // teacher's.
    expect((await k.gql(SCHEDULE_QUERY, {}, '')).errors).toEqual([{ code: 401, message: '请先登录' }])
  })
})
