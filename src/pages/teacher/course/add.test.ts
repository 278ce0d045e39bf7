/*
 * Drives the course form through a booted test app: a test opens the form over the course tab,
 * calls page handlers by name, then checks the page state, the page stack, the device's dialogs
 * and the variables of the requests sent. The first groups answer from scripted trees and lists,
 * while the last one runs the same path against a platform server. Picker answers are built with
 * the tree picker's own function, so the handlers receive the shape they get from the component.
 * Order matters as it does on screen: a catalogue or building can be tapped only after a confirmed
 * category or region has loaded its list.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../../test/support/scriptedGraphql'
import { bootOnServer } from '../../../../test/support/onServer'
import { treeAnswer, type TreeNode } from '../../../components/treePicker'
import type { CourseAddState } from './add'
import type { CourseListState } from './list'

// the trees as the documents read them: categories and regions both hang their levels under `child`
const CATES = [
  {
    id: 1,
    name: '艺术',
    pic: '',
    pid: 0,
    child: [{ id: 11, name: '美术', pic: '', pid: 1, child: [{ id: 111, name: '素描', pic: '', pid: 11 }] }],
  },
  { id: 4, name: '科学', pic: '', pid: 0, child: [{ id: 41, name: '编程', pic: '', pid: 4, child: [] }] },
]
/**
 * Guangzhou reaches a third level, while Dongguan has an empty `child` list, so the two cover both
 * ways a region id is found: 440106 from the district, 441900 from the city itself.
 */
const AREAS = [
  {
    id: 440000,
    parent_id: 0,
    name: '广东省',
    level: 1,
    child: [
      { id: 440100, parent_id: 440000, name: '广州市', level: 2, child: [{ id: 440106, parent_id: 440100, name: '天河区', level: 3 }] },
      { id: 441900, parent_id: 440000, name: '东莞市', level: 2, child: [] },
    ],
  },
]
const CATALOGUE = { id: 1, title: '素描基础班', sub_title: '', quota: 12, price: '120.00', cover_url: '/c/1.png', courses_count: 3 }
const BUILDING = { id: 3, region_id: 440106, title: '天河星桥教学中心', cover_url: '/b/3.png', address: '天河路 385 号', room_count: 3, fee_scale: { id: 1, title: '标准收费', description: '' } }

/**
 * The trees carry `name`, `id` and `child`, so the tree picker has to be told these keys; a column
 * with nothing picked becomes an empty string in `value`.
 */
const KEYS = { label: 'name', value: 'id', children: 'child' }
/** what the picker hands back for the nodes picked per column */
const picked = (...nodes: (TreeNode | undefined)[]) => treeAnswer(nodes, KEYS)
const [art] = CATES
const sketch = picked(art, art.child[0], art.child[0].child[0])
/**
 * Stops at the second level, which gives the value [4, 41, '']; the empty last entry is what
 * `confirmCate` refuses.
 */
const programming = picked(CATES[1], CATES[1].child[0], undefined)
const [guangdong] = AREAS
const tianhe = picked(guangdong, guangdong.child[0], guangdong.child[0].child[0])
const dongguan = picked(guangdong, guangdong.child[1], undefined)

/**
 * One full page in the list shape of the server. The form reads only `data`; the other figures
 * merely agree with its request for 9999 rows.
 */
const paged = (data: unknown[]) => ({ total: data.length, per_page: 9999, current_page: 1, from: 1, to: data.length, last_page: 1, has_more_pages: false, data })

/**
 * The given routes are spread last, so a test's answer replaces the default of the same name. The
 * keys differ from the names the form passes to `app.graphql`: `createEducationCourse` is answered
 * under `EducationCourseCreate`, and `coreRegions2` under `CoreRegions`.
 */
function boot(routes: Record<string, Scripted> = {}, certified = true) {
  const t = bootTestApp({
    backend: scriptedBackend({
      EducationCategories: ok({ cates: CATES }),
      CoreRegions: ok({ regions: AREAS }),
      EducationCatalogues: ok({ cates: paged([CATALOGUE]) }),
      EducationTeachingBuildings: ok({ lists: paged([BUILDING]) }),
      EducationCourseCreate: ok({ course: { id: 31 } }),
      ...routes,
    }),
  })
  t.app.user.login('tok')
  // Fills the cached profile, the one source the form's certification check reads; with
  // `certified` false the form stops at its dialog.
  t.app.user.setUser({ id: 9, name: '王老师', is_certified: certified })
  return t
}
type Boot = ReturnType<typeof boot>
const state = (t: Boot) => t.page().state as CourseAddState

async function openForm(t: Boot) {
  // The tab has to lie beneath the form, otherwise cancelling the real-name dialog would have no
  // page to go back to.
  await t.open('/pages/tabbar/course/course')
  // from here on the logs are the form's
  t.device.loadingLog.splice(0)
  t.device.feedbackLog.splice(0)
  return t.push('/pages/teacher/course/add')
}

describe('opening', () => {
  test.each([
    ['confirm replaces the form by the real-name screen', true, ['/pages/tabbar/course/course', '/pages/user/auth/idcard']],
    ['cancel goes back', false, ['/pages/tabbar/course/course']],
  ])('an uncertified cached profile asks first, whatever the server says: %s', async (_, confirm, stack) => {
    // The server would call this teacher certified, yet the cached profile says no. The dialog
    // must still appear, because `onLoad` decides from the cache without asking for the profile.
    const t = boot({ CoreTeacherUser: ok({ userinfo: { id: 9, is_certified: true } }) }, false)
    await openForm(t)
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', '继续操作请先完成实名认证', true]])
    await t.device.answerModal(confirm)
    expect(t.stack()).toEqual(stack)
    // Both answers to the dialog end `onLoad` before `loadTrees`, so neither tree is requested.
    expect(sentTo(t.device.requests, 'EducationCategories')).toHaveLength(0)
    expect(sentTo(t.device.requests, 'CoreRegions')).toHaveLength(0)
  })

  it('a certified teacher gets both trees, side by side and without an indicator', async () => {
    const t = boot()
    await openForm(t)
    expect(variablesOf(sentTo(t.device.requests, 'EducationCategories')[0])).toEqual({ parent_id: 0 })
    expect(variablesOf(sentTo(t.device.requests, 'CoreRegions')[0])).toEqual({ parent_id: 0 })
    // `openForm` has emptied the log, so any entry here would come from the tree loading, which
    // must not cover the title field with a mask.
    expect(t.device.loadingLog).toEqual([])
    expect(t.device.modals).toHaveLength(0)
    expect(state(t).pickerCates).toEqual(CATES)
    expect(state(t).pickerAreas).toEqual(AREAS)
  })
})

describe('the category picker', () => {
  it('refuses a branch without a third level and loads nothing', async () => {
    const t = boot()
    await openForm(t)
    await t.tap('openCourseChooser')
    expect([state(t).isChooseCourse, state(t).catePickerShown]).toEqual([true, true])
    await t.tap('confirmCate', programming)
    expect(programming.value).toEqual([4, 41, ''])
    // The answer is stored before it is checked, so the refused branch stays as the picker's
    // result.
    expect(state(t).pickerCateResult).toEqual(programming)
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', '课程必须选择到三级类目', false]])
    expect(sentTo(t.device.requests, 'EducationCatalogues')).toHaveLength(0)
  })

  it('loads all catalogues of a third-level category, and another category keeps the catalogue chosen', async () => {
    let loads = 0
    // The first load finds one catalogue and later ones find none, which makes a replaced list
    // visible.
    const t = boot({ EducationCatalogues: () => ok({ cates: paged(++loads === 1 ? [CATALOGUE] : []) }) })
    await openForm(t)
    await t.tap('confirmCate', sketch)
    expect(variablesOf(sentTo(t.device.requests, 'EducationCatalogues')[0])).toEqual({ category_id: 111, page: 1, per_page: 9999, sort: 'sort', order: 'asc' })
    expect(t.device.loadingLog).toEqual(['加载中'])
    // `confirmCate` shows the mask but has no call that hides it; it must nevertheless be gone
    // once the answer is in.
    expect(t.device.loading).toBeNull()
    expect(state(t).catelogue_list).toEqual([CATALOGUE])
    await t.tap('chooseCatelogue', state(t).catelogue_list[0])
    expect([state(t).catelogue, state(t).isChooseCourse]).toEqual([CATALOGUE, false])

    // Node 112 is not in the tree, and need not be: the handler takes the last value of the
    // answer, here 112, and loads for it. The empty list that comes back is still an array, so it
    // replaces the old one, while `catelogue` is left alone.
    await t.tap('confirmCate', picked(art, art.child[0], { id: 112, name: '水彩' }))
    expect(state(t).catelogue_list).toEqual([])
    expect(state(t).catelogue).toEqual(CATALOGUE)
    expect(state(t).pickerCateResult.obj.col3).toEqual({ id: 112, name: '水彩' })
  })

  it('a failed catalogue load leaves the previous list', async () => {
    let loads = 0
    // The second answer carries null instead of a page, so there is no array to store and the list
    // stays.
    const t = boot({ EducationCatalogues: () => (++loads === 1 ? ok({ cates: paged([CATALOGUE]) }) : ok({ cates: null })) })
    await openForm(t)
    await t.tap('confirmCate', sketch)
    await t.tap('confirmCate', sketch)
    expect(loads).toBe(2)
    expect(state(t).catelogue_list).toEqual([CATALOGUE])
    expect(t.device.loading).toBeNull()
  })
})

describe('the region picker', () => {
  test.each([
    ['a district', tianhe, 440106],
    ['a city without districts is its own region', dongguan, 441900],
  ])('%s', async (_, answer, regionId) => {
    const t = boot()
    await openForm(t)
    await t.tap('openAreaChooser')
    await t.tap('confirmArea', answer)
    // The region id is the district's when there is one, else the city's. An empty `keyword_title`
    // is sent along rather than left out.
    expect(variablesOf(sentTo(t.device.requests, 'EducationTeachingBuildings')[0])).toEqual({
      region_id: regionId,
      page: 1,
      per_page: 9999,
      sort: 'created_at',
      order: 'desc',
      keyword_title: '',
    })
    expect(t.device.loadingLog).toEqual(['加载中'])
    expect(state(t).building_list).toEqual([BUILDING])
    await t.tap('chooseBuilding', state(t).building_list[0])
    expect([state(t).building, state(t).isChooseArea]).toEqual([BUILDING, false])
  })

  it('a province without cities cannot be a region', async () => {
    const t = boot()
    await openForm(t)
    // With both lower columns empty no region id comes out, so the handler reports the error and
    // returns before its request.
    await t.tap('confirmArea', picked({ id: 710000, name: '台湾省' }, undefined, undefined))
    expect(t.device.modals.map((m) => m.content)).toEqual(['所属区域选择不正确'])
    expect(sentTo(t.device.requests, 'EducationTeachingBuildings')).toHaveLength(0)
  })
})

describe('confirm', () => {
  // The checks run in the order title, catalogue, building, and each returns at once, so a form
  // lacking several things shows one message. The title is compared with the empty string without
  // trimming, which is why three spaces get past it.
  test.each<[string, Partial<CourseAddState>, string]>([
    ['nothing entered', {}, '课程标题不能为空'],
    ['an empty title before a missing catalogue and building', { building: BUILDING as never }, '课程标题不能为空'],
    ['a title of spaces is a title', { title: '   ' }, '请选择课程'],
    ['no catalogue before no building', { title: '素描', building: BUILDING as never }, '请选择课程'],
    ['no building', { title: '素描', catelogue: CATALOGUE }, '请选择教学地点'],
  ])('%s: %s', async (_, fields, message) => {
    const t = boot()
    await openForm(t)
    for (const [k, v] of Object.entries(fields)) t.type(k, v)
    await t.tap('bindSubmit')
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', message, false]])
    expect(sentTo(t.device.requests, 'EducationCourseCreate')).toHaveLength(0)
  })

  // Each confirm comes before its choose, because the lists start empty and the tapped record is
  // taken from the list just loaded.
  async function chooseAll(t: Boot) {
    await openForm(t)
    t.type('title', '素描基础·周末班')
    await t.tap('confirmCate', sketch)
    await t.tap('chooseCatelogue', state(t).catelogue_list[0])
    await t.tap('confirmArea', tianhe)
    await t.tap('chooseBuilding', state(t).building_list[0])
  }

  it('creates the course and replaces the form by the section screen of the new id', async () => {
    const t = boot()
    await chooseAll(t)
    await t.tap('bindSubmit')
    const [create] = sentTo(t.device.requests, 'EducationCourseCreate')
    expect(variablesOf(create)).toEqual({
      input: { catalogue_id: 1, title: '素描基础·周末班', teaching_building_id: 3, sub_title: '', content_mobile: '', description: '' },
    })
    const creating = t.device.feedbackLog.indexOf('loading 创建中')
    // the mask is down before the toast; the section screen's own loading may follow
    expect(t.device.feedbackLog.slice(creating, creating + 3)).toEqual(['loading 创建中', 'hide', 'toast 创建课程成功，进入下一步完善信息并排课。'])
    expect(t.stack()).toEqual(['/pages/tabbar/course/course', '/pages/teacher/course/add_more'])
    // The id was the number 31 in the answer, but it travels in the url and reaches the next page
    // as text.
    expect(t.page().query).toEqual({ id: '31' })
  })

  it('a refusal leaves the form as it was for another try', async () => {
    // A refusal arrives with HTTP status 200, a null course and the reason under `validation`. The
    // form finds no id and stops; the dialog's text comes from the request layer.
    const refusal = { status: 200, data: { data: { course: null }, errors: [{ code: 422, message: '', validation: { title: ['课程名称已存在'] } }] } }
    const t = boot({ EducationCourseCreate: refusal })
    await chooseAll(t)
    await t.tap('bindSubmit')
    expect(t.device.modals.map((m) => m.content)).toEqual(['课程名称已存在'])
    expect(t.device.toasts).toEqual([])
    expect(t.stack()).toEqual(['/pages/tabbar/course/course', '/pages/teacher/course/add'])
    expect([state(t).title, state(t).catelogue, state(t).building]).toEqual(['素描基础·周末班', CATALOGUE, BUILDING])
  })
})

describe('against the platform server', () => {
  // Nodes are found by name, as the server's ids are not fixed here. Throwing matters: an
  // undefined node would pass into `picked` as an empty column and blur the failure.
  const byName = (nodes: TreeNode[] | undefined, name: string) => {
    const node = nodes?.find((n) => n.name === name)
    if (!node) throw new Error(`no ${name} in the tree`)
    return node
  }
  const childOf = (node: TreeNode, name: string) => byName(node.child as TreeNode[], name)

  it('creates a course in a city without districts and opens its section screen', async () => {
    const { t } = await bootOnServer(true)
    // The form would stop at the real-name dialog unless the cached profile counts as certified.
    t.app.user.setUser({ id: 1, is_certified: true })
    await openForm(t)
    const cates = state(t).pickerCates as unknown as TreeNode[]
    const art = byName(cates, '艺术')
    const fine = childOf(art, '美术')
    await t.tap('confirmCate', picked(art, fine, childOf(fine, '素描')))
    const catalogue = state(t).catelogue_list.find((c) => c.title === '素描基础班')!
    await t.tap('chooseCatelogue', catalogue)

    const guangdong = byName(state(t).pickerAreas as unknown as TreeNode[], '广东省')
    const dongguan = childOf(guangdong, '东莞市')
    // Makes sure the city really has no districts, so that the undefined third column below
    // matches what a teacher could pick.
    expect(dongguan.child).toEqual([])
    await t.tap('confirmArea', picked(guangdong, dongguan, undefined))
    expect(state(t).building_list.map((b) => b.title)).toEqual(['东莞松山湖教学点'])
    await t.tap('chooseBuilding', state(t).building_list[0])

    t.type('title', '素描基础·东莞班')
    await t.tap('bindSubmit')
    expect(t.device.modals).toEqual([])
    expect(t.device.toasts).toContain('创建课程成功，进入下一步完善信息并排课。')
    expect(t.stack()).toEqual(['/pages/tabbar/course/course', '/pages/teacher/course/add_more'])
    const id = t.page().query.id
    // An id missing from the answer would show up in the url as a word, so digits alone are
    // accepted.
    expect(id).toMatch(/^\d+$/)

    await t.open('/pages/teacher/course/list')
    const list = t.page().state as CourseListState
    expect(list.lists[0].items[0]).toMatchObject({ id: Number(id), title: '素描基础·东莞班' })
  })
})
