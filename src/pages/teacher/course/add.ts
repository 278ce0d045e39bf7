// The course form: the first step of publishing a course. The teacher names it,
// picks its catalogue through the category tree and its teaching building
// through the region tree; saving creates it and hands over to the section screen.
import { definePage, type Page } from '../../../framework/page'
import type { Building, Catalogue, Category } from '../../../api/education'
import { regionIdOf } from '../../../core/regionPicker'
import { emptyTreeAnswer, type TreeAnswer } from '../../../components/treePicker'
import { draftNotice, draftSaved, withDrafts, type DraftSpec } from '../../../core/drafts'

/** a region of the region tree, as `coreRegions2` reads it */
export interface AreaNode {
  id: number
  parent_id: number
  name: string
  level: number
  child?: AreaNode[]
}

const ignore = () => undefined

const state = () => ({
  title: '',
  pickerCates: [] as Category[],
  pickerAreas: [] as AreaNode[],
  pickerCateResult: emptyTreeAnswer(),
  pickerAreaResult: emptyTreeAnswer(),
  catelogue_list: [] as Catalogue[],
  building_list: [] as Building[],
  catelogue: {} as Partial<Catalogue>,
  building: {} as Partial<Building>,
  isChooseCourse: false,
  isChooseArea: false,
  catePickerShown: false,
  areaPickerShown: false,
  draft: draftNotice(),
})
export type CourseAddState = ReturnType<typeof state>
type CourseAddPage = Page<CourseAddState>

const isChosen = (record: object) => 'id' in record

// the choices go with the title: the catalogue and the building as they were picked
const DRAFT: DraftSpec<CourseAddState> = {
  screen: 'course',
  notice: 'draft',
  record: () => '',
  fields: ['title', 'pickerCateResult', 'catelogue', 'pickerAreaResult', 'building'],
}

async function loadTrees(page: CourseAddPage) {
  const { app, state } = page
  // side by side and without an indicator: the teacher starts with the title
  const cates = app.graphql('educationCategories', { parent_id: 0 }).then((answer) => {
    const tree = answer?.data.data?.cates
    if (Array.isArray(tree)) state.pickerCates = tree
  }, ignore)
  const areas = app.graphql('coreRegions2', { parent_id: 0 }).then((answer) => {
    const tree = answer?.data.data?.regions
    if (Array.isArray(tree)) state.pickerAreas = tree
  }, ignore)
  await Promise.all([cates, areas])
}

async function confirmCate(page: CourseAddPage, answer: TreeAnswer) {
  const { app, state } = page
  state.catePickerShown = false
  state.pickerCateResult = answer
  const categoryId = answer.value[answer.value.length - 1]
  if (categoryId === undefined || categoryId === '') return void app.ui.showError('课程必须选择到三级类目')
  app.ui.showLoading('加载中')
  const loaded = await app
    .graphql('educationCataloguesAdd', { category_id: categoryId, page: 1, per_page: 9999, sort: 'sort', order: 'asc' })
    .catch(ignore)
  const list = loaded?.data.data?.cates?.data
  // the catalogue already chosen stays chosen until another one is tapped
  if (Array.isArray(list)) state.catelogue_list = list
}

async function confirmArea(page: CourseAddPage, answer: TreeAnswer) {
  const { app, state } = page
  state.areaPickerShown = false
  state.pickerAreaResult = answer
  // a city without districts is a region of its own
  const regionId = regionIdOf(answer.value)
  if (regionId === '') return void app.ui.showError('所属区域选择不正确')
  app.ui.showLoading('加载中')
  const loaded = await app
    .graphql('educationTeachingBuildings', { region_id: regionId, page: 1, per_page: 9999, sort: 'created_at', order: 'desc', keyword_title: '' })
    .catch(ignore)
  const list = loaded?.data.data?.lists?.data
  if (Array.isArray(list)) state.building_list = list
}

async function bindSubmit(page: CourseAddPage) {
  const { app, state } = page
  if (state.title === '') return void app.ui.showError('课程标题不能为空')
  if (!isChosen(state.catelogue)) return void app.ui.showError('请选择课程')
  if (!isChosen(state.building)) return void app.ui.showError('请选择教学地点')
  app.ui.showLoading('创建中')
  const answer = await app
    .graphql('createEducationCourse', {
      input: {
        catalogue_id: state.catelogue.id,
        title: state.title,
        teaching_building_id: state.building.id,
        sub_title: '',
        content_mobile: '',
        description: '',
      },
    })
    .catch(ignore)
  const id = answer?.data.data?.course?.id
  // refused: the request layer has said why, and the form stays for another try
  if (id === undefined || id === null) return
  draftSaved(page, DRAFT)
  app.ui.showToast('创建课程成功，进入下一步完善信息并排课。')
  // replaced, so that going back from the section screen skips the form
  await app.nav.redirectTo(`/pages/teacher/course/add_more?id=${id}`).catch(ignore)
}

export default definePage(withDrafts([DRAFT], {
  state,
  async onLoad(page: CourseAddPage) {
    const { app } = page
    // read from the cached profile: a certification granted since it was cached needs a profile refresh first
    if (!app.user.isCertified()) {
      const certify = await app.ui.confirm('操作提示', '继续操作请先完成实名认证')
      if (certify) await app.nav.redirectTo('/pages/user/auth/idcard').catch(ignore)
      else await app.nav.navigateBack().catch(ignore)
      return
    }
    return loadTrees(page)
  },
  openCourseChooser(page: CourseAddPage) {
    page.state.isChooseCourse = true
    page.state.catePickerShown = true
  },
  openCatePicker(page: CourseAddPage) {
    page.state.catePickerShown = true
  },
  confirmCate,
  cancelCate(page: CourseAddPage) {
    page.state.catePickerShown = false
  },
  chooseCatelogue(page: CourseAddPage, catalogue: Catalogue) {
    page.state.catelogue = catalogue
    page.state.isChooseCourse = false
  },
  closeCourseDrawer(page: CourseAddPage) {
    page.state.isChooseCourse = false
  },
  openAreaChooser(page: CourseAddPage) {
    page.state.isChooseArea = true
    page.state.areaPickerShown = true
  },
  openAreaPicker(page: CourseAddPage) {
    page.state.areaPickerShown = true
  },
  confirmArea,
  cancelArea(page: CourseAddPage) {
    page.state.areaPickerShown = false
  },
  chooseBuilding(page: CourseAddPage, building: Building) {
    page.state.building = building
    page.state.isChooseArea = false
  },
  closeAreaDrawer(page: CourseAddPage) {
    page.state.isChooseArea = false
  },
  bindSubmit,
}))
