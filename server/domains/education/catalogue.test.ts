/*
 * Runs the client's own GraphQL documents for categories, catalogues, regions, buildings and rooms
 * against an education kit and compares the answers with its seeded rows. The shared `k` is opened
 * before each test and closed after it, so helpers must read it while a test runs, not at load
 * time. Expected names, ids and counts are tied to the seed; dates come from `dayFrom`, so they
 * move with the calendar. Variables go in both as objects and as JSON text, and both forms have to
 * work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { coreRegions2, educationCataloguesAdd, educationCategories, educationTeachingBuildingRooms, educationTeachingBuildings } from '../../../src/api/education'
import type { GraphqlAnswer } from '../../testing'
import { dayFrom, openEducation, type EducationKit } from './testKit'

let k: EducationKit
beforeEach(async () => {
  k = await openEducation()
})
afterEach(() => k.close())

/**
 * The keys are aliases chosen by the client's query: the schema itself calls these fields title,
 * cover_url, parent_id and children_categories.
 */
type Cate = { id: number; name: string; pic: string; pid: number; child?: Cate[] }

describe('the category tree', () => {
  it('answers three levels under the root with the screens’ keys', async () => {
    const cates: Cate[] = (await k.gql(educationCategories, JSON.stringify({ parent_id: 0 }))).data!.cates
    // Exact order matters here: siblings come back by their sort column, then by id.
    expect(cates.map((c) => c.name)).toEqual(['艺术', '音乐', '体育', '科学'])
    const art = cates[0]
    // One comparison covers all three levels: 艺术 has a single child, that child points back to it
    // through `pid`, and the leaves keep their order.
    expect(art.child!.map((c) => [c.name, c.pid, c.child!.map((x) => x.name)])).toEqual([['美术', art.id, ['素描', '水彩']]])
    // a branch that stops at the second level, and a leaf without a picture
    expect(cates[3].child).toEqual([expect.objectContaining({ name: '编程', child: [] })])
    // Looked up by name so that the check doesn't hang on its place among the siblings. A leaf
    // without a picture answers an empty text, not null.
    const football = cates[2].child![0].child!.find((c) => c.name === '足球')!
    expect(football.pic).toBe('')
    expect(cates[2].child![0].child![0].pic).toMatch(/^data:image\/svg\+xml;base64,/)
  })

  it('answers an unknown parent with an empty list', async () => {
    expect((await k.gql(educationCategories, { parent_id: 999 })).data!.cates).toEqual([])
  })
})

describe('catalogues', () => {
  const catalogues = (category_id: number, page: number, per_page: number, order = 'asc') =>
    k.gql(educationCataloguesAdd, { category_id, page, per_page, sort: 'sort', order }).then((a) => a.data!.cates)

  // Three catalogues in pages of two: page 2 skips 2 rows and holds just the third, so `from` and
  // `to` are both 3 and `last_page` is 2.
  it('pages the catalogues of a category and of the categories under it', async () => {
    // 艺术 holds 素描 (two) and 水彩 (one)
    expect(await catalogues(1, 2, 2)).toEqual({
      total: 3,
      per_page: 2,
      current_page: 2,
      from: 3,
      to: 3,
      last_page: 2,
      has_more_pages: false,
      data: [expect.objectContaining({ title: '水彩风景', price: '150.00', quota: 12 })],
    })
    // Descending order reverses the two 素描 catalogues, which puts 素描基础班 at index 1 for the checks
    // below.
    const all = await catalogues(111, 1, 9999, 'desc')
    expect(all.data.map((c: { title: string }) => c.title)).toEqual(['素描进阶班', '素描基础班'])
    expect(all.data[1]).toMatchObject({ price: '120.00', quota: 12, courses_count: 2 })
    expect(all.data[1].cover_url).toMatch(/^data:image\/svg\+xml;base64,/)
  })

  it('answers a leaf without catalogues, and a page past the end, with an empty page', async () => {
    // An empty result still has one page: `last_page` is 1, while `from` and `to` are null because
    // there is no row to number.
    const empty = { total: 0, from: null, to: null, last_page: 1, has_more_pages: false, data: [] }
    expect(await catalogues(312, 1, 9999)).toMatchObject(empty)
    // Page 5 of ten skips 40 rows and finds none, yet `total` stays 2 because the count is a query
    // apart from the page.
    expect(await catalogues(111, 5, 10)).toMatchObject({ total: 2, current_page: 5, from: null, to: null, data: [] })
  })
})

describe('regions and teaching buildings', () => {
  it('answers the region tree with its children, a city without districts included', async () => {
    const regions = (await k.gql(coreRegions2, JSON.stringify({ parent_id: 0 }))).data!.regions
    const guangdong = regions.find((r: { name: string }) => r.name === '广东省')
    expect(guangdong.child.map((c: { name: string }) => c.name)).toEqual(['广州市', '深圳市', '东莞市'])
    expect(guangdong.child[0].child.map((c: { name: string }) => c.name)).toEqual(['天河区', '越秀区'])
    // A city without districts answers an empty list, not null, so a picker can walk the tree
    // without a special case.
    expect(guangdong.child[2]).toMatchObject({ id: 441900, level: 2, child: [] })
    // Leaving `parent_id` out must mean the same as 0, the top level.
    expect((await k.gql(coreRegions2, {})).data!.regions.length).toBe(regions.length)
  })

  // A null region puts no limit on the place; the newest building comes first, which fixes the
  // order in the table below.
  const titles = async (region_id: number | null, keyword_title = '') =>
    (
      await k.gql(educationTeachingBuildings, { region_id, page: 1, per_page: 9999, sort: 'created_at', order: 'desc', keyword_title })
    ).data!.lists.data.map((b: { title: string }) => b.title)

  // The city row proves that a region takes in its districts, and the last row that a percent sign
  // in the keyword is matched as plain text: as a wildcard it would list every building.
  it.each([
    ['a district', 440106, '', ['天河星桥教学中心']],
    ['a city with its districts', 440100, '', ['越秀学习馆', '天河星桥教学中心']],
    ['a city without districts', 441900, '', ['东莞松山湖教学点']],
    ['a district without buildings', 440304, '', []],
    ['a keyword', null, '星桥', ['天河星桥教学中心']],
    ['a keyword that is a LIKE wildcard', null, '%', []],
  ])('lists the buildings of %s', async (_, region, keyword, expected) => {
    expect(await titles(region, keyword)).toEqual(expected)
  })

  it('counts rooms and courses and carries the fee scale', async () => {
    const [building] = (await k.gql(educationTeachingBuildings, { region_id: 440106, keyword_title: '' })).data!.lists.data
    expect(building).toMatchObject({ room_count: 3, enable: true, fee_scale: { title: '标准收费' }, address: '广州市天河区天河路 385 号 5 楼' })
    // The expected number is counted in the table, so the test follows the seed; the check above
    // zero keeps 0 = 0 from passing.
    const courses = k.t.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM education_courses WHERE teaching_building_id = ?').get(building.id)!
    expect(building.crouse_count).toBe(courses.n)
    expect(courses.n).toBeGreaterThan(0)
  })
})

describe('rooms and their periods on a day', () => {
  const rooms = (vars: Record<string, unknown>) => k.gql(educationTeachingBuildingRooms, vars)
  type Rooms = { title: string; periods: { title: string; course_sections: { id: number }[] }[] }[]
  // Maps a room's title to the titles of its periods that hold at least one lesson, so a free room
  // gives an empty list.
  const taken = (answer: GraphqlAnswer) =>
    Object.fromEntries((answer.data!.rooms as Rooms).map((r) => [r.title, r.periods.filter((p) => p.course_sections.length).map((p) => p.title)]))

  it('shows which periods hold a lesson that day, whoever teaches it', async () => {
    // The building id goes in as text here and as a number in the tests below; both must find
    // building 1.
    const answer = await rooms({ teaching_building_id: '1', date: dayFrom(1) })
    expect(answer.data!.rooms.map((r: { title: string; periods: unknown[] }) => [r.title, r.periods.length])).toEqual([
      ['101 美术教室', 4],
      ['102 音乐教室', 4],
      ['103 多功能厅', 0],
    ])
    // both taken by the second teacher's course; the demo teacher's own lessons that week fall on other days
    expect(taken(answer)).toEqual({ '101 美术教室': ['下午第一节'], '102 音乐教室': ['上午第一节'], '103 多功能厅': [] })
    expect(answer.data!.rooms[0].periods[0]).toMatchObject({ title: '上午第一节', time_start: '08:30:00', time_end: '10:00:00' })
  })

  it('reads a day written without leading zeros, and lists nothing for no day or a day that does not exist', async () => {
    const [y, m, d] = dayFrom(1).split('-')
    // Turns a day such as 2026-03-05 into 2026-3-5.
    const loose = `${y}-${Number(m)}-${Number(d)}`
    expect(taken(await rooms({ teaching_building_id: 1, date: loose }))).toEqual(taken(await rooms({ teaching_building_id: 1, date: dayFrom(1) })))
    // 2026-02-30 has the right shape but names no real day, so a check of the pattern alone would
    // let it through.
    for (const date of [undefined, '', '2026-02-30', 'tomorrow']) {
      // Room 101 does hold a lesson on `dayFrom(1)`, so an empty list shows that no day was
      // matched. The second argument names the failing date in the report.
      expect(taken(await rooms({ teaching_building_id: 1, date }))['101 美术教室'], String(date)).toEqual([])
    }
  })

  it('leaves the section named by course_section_id out of the periods', async () => {
    const [{ periods }] = (await rooms({ teaching_building_id: 1, date: dayFrom(1) })).data!.rooms
    // Index 2 is 下午第一节, the one period of room 101 that is taken on this day.
    const lesson = periods[2].course_sections[0].id
    const without = (await rooms({ teaching_building_id: 1, date: dayFrom(1), course_section_id: lesson })).data!.rooms[0]
    expect(without.periods[2].course_sections).toEqual([])
  })

  it('gives only the ids of another teacher’s lessons', async () => {
    // A query of its own, because it asks for title and course, which must come back null for a
    // lesson of another teacher. The id still arrives, and that is enough to show the period as
    // taken.
    const answer = await k.gql(
      `query ($d: String) { rooms: EducationTeachingBuildingRooms(teaching_building_id: 1) { periods { course_sections(date: $d) { id title course { title } } } } }`,
      { d: dayFrom(1) },
    )
    expect(answer.data!.rooms[0].periods[2].course_sections).toEqual([{ id: expect.any(Number), title: null, course: null }])
  })

  // An unknown building and a missing one get the same answer.
  it.each([[999], [null]])('answers the rooms of building %s with 404', async (id) => {
    expect((await rooms({ teaching_building_id: id, date: dayFrom(1) })).errors).toEqual([{ code: 404, message: '教学地点不存在' }])
  })
})
