// The profile "个人信息": the avatar (picked, framed, uploaded and saved at
// once), the rows the teacher cannot change, the home region (saved as soon as
// it is confirmed) and the ways to the password, the addresses, the portrait
// photo and the introduction.
import { definePage, type Page, type PageApp } from '../../framework/page'
import { regionAncestors } from '../../api/profile'
import { DEFAULT_AVATAR } from '../../core/appConfig'
import { postDocument } from '../../core/postDocument'
import { positiveWholeOf, recordOf, type Row } from '../../core/records'
import { loadRegionTree, regionIdOf, type Region, type RegionChoice } from '../../core/regionPicker'
import { chooseCropped, createAvatarCropper, showPicture } from '../../components/avatarCropper'
import type { PickedImage } from '../../platform/types'

const ignore = () => undefined
// the platform's mark for the calls of the profile screens, beside query and variables
const MARK = { mark: 'user_center' }

// ---- the calls of the three profile screens

/** The profile as the profile screens load it; undefined when the answer holds none. */
export async function loadProfile(app: PageApp): Promise<Row | undefined> {
  const answer = await app.graphql('userinfo', { update: 1 }, MARK).catch(ignore)
  return recordOf(recordOf(answer?.data.data)?.userinfo)
}

/** Saves the input; the saved record's id, or undefined when the answer holds none. */
export async function saveProfile(app: PageApp, input: Record<string, unknown>): Promise<unknown> {
  const answer = await app.graphql('userinfo_update', { input }, MARK).catch(ignore)
  const id = recordOf(recordOf(answer?.data.data)?.result)?.id
  return id === undefined || id === null || id === '' ? undefined : id
}

/**
 * Uploads a cropped picture under "上传中"; its stored path, or undefined when
 * the upload failed. An answer without a path stored nothing, so it is a
 * failure too: the screen must not show the picture as saved.
 */
export async function uploadPicture(app: PageApp, picture: PickedImage): Promise<string | undefined> {
  if (!(picture?.file instanceof Blob)) return undefined
  app.ui.showLoading('上传中')
  const fileName = typeof picture.name === 'string' ? picture.name : undefined
  const answer = await app.http.upload(app.config.uploadAttachments, picture.file, { name: 'file', fileName, formData: {} }).catch(ignore)
  app.ui.hideLoading()
  const path = recordOf(answer?.data.data)?.path
  return typeof path === 'string' && path !== '' ? path : undefined
}

// ---- the profile screen

export const SEX_LABELS = ['女', '男', '保密'] as const
/** the profile's enum names, in the labels' order */
export const SEX_VALUES = ['woman', 'man', 'secret'] as const

/** The label of `sex` as delivered: its position among the labels, or its enum name; else nothing. */
export function sexLabel(sex: unknown): string {
  const byName = SEX_VALUES.indexOf(sex as (typeof SEX_VALUES)[number])
  if (byName >= 0) return SEX_LABELS[byName]
  const position = typeof sex === 'number' ? sex : typeof sex === 'string' && /^\d$/.test(sex) ? Number(sex) : -1
  return SEX_LABELS[position] ?? ''
}

/** the 性别 row of a profile without a sex, or before one has come: no label is chosen for the teacher */
export const NO_SEX = '未选择'

const initialProfile = (): Row => ({
  avatar_url: DEFAULT_AVATAR,
  name: '您未登录',
  money: '0.00',
  integral_1: '0',
  mobile_phone: '0',
  sex: 0,
})

const state = () => ({
  userInfo: initialProfile(),
  /** a profile has come: the initial record's sex 0 would read "女", which no teacher chose */
  profileLoaded: false,
  /** path of the avatar uploaded during this visit */
  avatar_url: '',
  /** deepest region confirmed during this visit */
  region_id: '' as number | '',
  regionTree: [] as Region[],
  regionTreeLoading: false,
  /** what the region row shows */
  region: { ids: [], names: [] } as RegionChoice,
  regionPickerShown: false,
  cropper: createAvatarCropper({ width: { px: 200 }, height: { rpx: 400 } }),
})
export type ProfileState = ReturnType<typeof state>
type ProfilePage = Page<ProfileState>

/** What the 性别 row shows: the loaded profile's label, or NO_SEX. */
export const sexText = (s: ProfileState): string => (s.profileLoaded && sexLabel(s.userInfo.sex)) || NO_SEX

export const NO_REGION = '请选择常驻区域'
export const regionText = (s: ProfileState): string => (s.region.names.length ? s.region.names.join(' ') : NO_REGION)

/** The row's names and ids from the district's ancestry: grandparent, parent and region, or parent and region. */
function regionRow(data: unknown): RegionChoice | undefined {
  const region = recordOf(recordOf(data)?.region)
  const parent = recordOf(region?.parent_region)
  if (!region || !parent) return undefined
  const grand = recordOf(parent.parent_region)
  const levels = grand ? [grand, parent, region] : [parent, region]
  return {
    ids: levels.map((r) => (typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '')),
    names: levels.map((r) => (typeof r.name === 'string' ? r.name : '')),
  }
}

async function loadUserInfo(page: ProfilePage) {
  const { app, state } = page
  app.ui.showLoading('加载中')
  const profile = await loadProfile(app)
  if (!profile) return
  state.userInfo = profile
  state.profileLoaded = true
  showPicture(state.cropper, profile.avatar_url)
  // the ancestry query declares the id an Int
  const districtId = positiveWholeOf(profile.district_id)
  if (districtId === undefined) return
  app.ui.showLoading('加载地址中')
  const row = regionRow(await postDocument(app, regionAncestors, { id: districtId }))
  // a region confirmed while the ancestry was on its way is the newer one
  if (row && state.region_id === '') state.region = row
}

async function chooseAvatar(page: ProfilePage) {
  const cropped = await chooseCropped(page.app, page.state.cropper)
  if (cropped) await myUpload(page, cropped)
}

async function myUpload(page: ProfilePage, cropped: PickedImage) {
  const { app, state } = page
  const path = await uploadPicture(app, cropped)
  if (path === undefined) return
  showPicture(state.cropper, cropped.path)
  state.avatar_url = path
  await saveUserInfo(page)
}

async function saveUserInfo(page: ProfilePage) {
  const { app, state } = page
  const input: { avatar_url?: string; region_id?: number } = {}
  if (state.avatar_url !== '') input.avatar_url = state.avatar_url
  if (state.region_id !== '') input.region_id = state.region_id
  app.ui.showLoading('保存中')
  await saveProfile(app, input)
}

async function openRegionPicker(page: ProfilePage) {
  const { app, state } = page
  state.regionPickerShown = true
  // a failed load leaves the picker empty; the next opening tries again
  if (state.regionTree.length > 0 || state.regionTreeLoading) return
  state.regionTreeLoading = true
  const tree = await loadRegionTree(app)
  state.regionTreeLoading = false
  if (state.regionTree.length === 0) state.regionTree = tree
}

async function onConfirm(page: ProfilePage, choice: RegionChoice) {
  const { app, state } = page
  state.regionPickerShown = false
  const ids = Array.isArray(choice?.ids) ? choice.ids : []
  const names = Array.isArray(choice?.names) ? choice.names.filter((n) => typeof n === 'string') : []
  // the id is declared an Int: a province or city without a region below it has none to send
  const regionId = regionIdOf(ids)
  if (regionId === '' || !Number.isSafeInteger(regionId)) return void app.ui.showError('所属区域选择不正确')
  state.region = { ids: [...ids], names }
  state.region_id = regionId
  await saveUserInfo(page)
}

export default definePage({
  state,
  onLoad: loadUserInfo,
  loadUserInfo,
  chooseAvatar,
  myUpload,
  saveUserInfo,
  changeName: (page: ProfilePage) => void page.app.ui.showError('无法修改姓名'),
  changeSex: (page: ProfilePage) => void page.app.ui.showError('无法修改性别'),
  editPassword: (page: ProfilePage) => page.app.goUrl('/pages/user/pwd_edit'),
  openAddresses: (page: ProfilePage) => page.app.nav.navigateTo('/pages/user/address/list').catch(ignore),
  openRegionPicker,
  onConfirm,
  cancelRegion(page: ProfilePage) {
    page.state.regionPickerShown = false
  },
  openPhoto: (page: ProfilePage) => page.app.goUrl('/pages/user/teacher/profile_photo'),
  openDescription: (page: ProfilePage) => page.app.goUrl('/pages/user/teacher/profile_description'),
})
