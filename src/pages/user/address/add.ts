// The address form "新增地址": a new address, or (id=) one to change or
// delete. The region comes from three linked columns over the region tree,
// fetched when the picker is first opened. A save or a delete goes back to
// the page beneath a second later.
import { definePage, type Page, type Query } from '../../../framework/page'
import { addressDocuments, coreUserAddressDelete, type UserAddressInput } from '../../../api/social'
import { postDocument } from '../../../core/postDocument'
import { hasId, idOf, isSet, recordOf, textOf } from '../../../core/records'
import { loadRegionTree, regionIdOf, type Region, type RegionChoice } from '../../../core/regionPicker'

export const LEAVE_AFTER_MS = 1000
export const NO_REGION = '选择地区'
export const MOBILE_LENGTH = 11

const isEmptyId = (id: unknown) => id === undefined || id === null || id === ''

const emptyAddress = (): UserAddressInput => ({
  name: '',
  mobile_phone: '',
  region_id: null,
  address: '',
  zip_code: '',
  default: 0,
})

const state = () => ({
  /** the address being edited, as the route gave it; '' for a new one */
  id: '',
  address: emptyAddress(),
  regionTree: [] as Region[],
  regionTreeLoading: false,
  regionPickerShown: false,
  /** what the region row shows, and the ids the picker is preset to */
  region: { ids: [], names: [] } as RegionChoice,
})
export type AddressFormState = ReturnType<typeof state>
type AddressFormPage = Page<AddressFormState>

export const isEditing = (s: AddressFormState): boolean => s.id !== ''
export const regionText = (s: AddressFormState): string => (s.region.names.length ? s.region.names.join(' ') : NO_REGION)

const documents = (page: AddressFormPage) => addressDocuments(page.app.user.getUser('role'))

async function loadAddress(page: AddressFormPage) {
  const { app, state } = page
  app.ui.showLoading('加载中')
  const data = await postDocument(app, documents(page).one, { id: state.id })
  const address = recordOf(data?.address)
  if (!address) return
  state.address = {
    name: textOf(address.name),
    mobile_phone: textOf(address.mobile_phone),
    region_id: hasId(address.region_id) ? address.region_id : null,
    address: textOf(address.address),
    zip_code: textOf(address.zip_code),
    // the input declares an Int: a default delivered as true is sent back as 1
    default: isSet(address.default) ? 1 : 0,
  }
  state.region = {
    ids: [address.province_id, address.city_id, address.district_id].map(idOf),
    names: [address.province_name, address.city_name, address.district_name].map(textOf).filter((name) => name !== ''),
  }
}

async function openRegionPicker(page: AddressFormPage) {
  const { app, state } = page
  state.regionPickerShown = true
  // a failed load leaves the picker empty; the next tap tries again
  if (state.regionTree.length > 0 || state.regionTreeLoading) return
  state.regionTreeLoading = true
  const tree = await loadRegionTree(app)
  state.regionTreeLoading = false
  if (state.regionTree.length === 0) state.regionTree = tree
}

function onConfirm(page: AddressFormPage, choice: unknown) {
  const { state } = page
  state.regionPickerShown = false
  const picked = recordOf<Partial<RegionChoice>>(choice)
  const ids = Array.isArray(picked?.ids) ? picked.ids.filter((id) => typeof id === 'number' || typeof id === 'string') : []
  const names = Array.isArray(picked?.names) ? picked.names.filter((name) => typeof name === 'string' && name !== '') : []
  state.region = { ids, names }
  // a city without districts leaves the last level empty: the city is the region
  const regionId = regionIdOf(ids)
  state.address.region_id = regionId === '' || !Number.isSafeInteger(regionId) ? null : regionId
}

/** The first check the record fails, in the form's order; undefined when it passes them all. */
function firstFault(address: UserAddressInput): string | undefined {
  if (address.name === '') return '收货人不能为空'
  // only the length: the server judges the digits
  if (textOf(address.mobile_phone).length !== MOBILE_LENGTH) return '手机号格式不正确'
  if (address.zip_code === '') return '请输入邮政编码'
  if (isEmptyId(address.region_id)) return '请选择所在地区'
  if (address.address === '') return '请输入详细地址'
  return undefined
}

function leaveSoon(page: AddressFormPage) {
  const { app } = page
  app.platform.timers.setTimeout(() => {
    // the teacher may have left already: only this form goes back
    if (page.alive && app.nav.current() === page) void app.nav.navigateBack().catch(() => undefined)
  }, LEAVE_AFTER_MS)
}

async function save(page: AddressFormPage) {
  const { app, state } = page
  const fault = firstFault(state.address)
  if (fault !== undefined) return void app.ui.showError(fault)
  const { name, mobile_phone, region_id, address, zip_code } = state.address
  const input: UserAddressInput = { name, mobile_phone, region_id, address, zip_code, default: state.address.default === 1 ? 1 : 0 }
  const docs = documents(page)
  app.ui.showLoading('保存中')
  const data = isEditing(state)
    ? await postDocument(app, docs.update, { id: state.id, input })
    : await postDocument(app, docs.create, { input })
  const id = recordOf(data?.result)?.id
  if (isEmptyId(id)) return
  app.ui.showToast('保存成功')
  leaveSoon(page)
}

async function remove(page: AddressFormPage) {
  const { app, state } = page
  if (!isEditing(state)) return
  app.ui.showLoading('删除中')
  // the form's record rides along beside the id; the document does not declare it, so only the id counts
  const data = await postDocument(app, coreUserAddressDelete, { id: state.id, input: { ...state.address } })
  if (data?.bool !== true) return
  app.ui.showToast('删除成功')
  leaveSoon(page)
}

export default definePage({
  state,
  onLoad(page: AddressFormPage, query: Query) {
    page.state.id = query.id ?? ''
    if (isEditing(page.state)) return loadAddress(page)
  },
  openRegionPicker,
  onConfirm,
  cancelRegion(page: AddressFormPage) {
    page.state.regionPickerShown = false
  },
  switchDefault(page: AddressFormPage, on: unknown) {
    page.state.address.default = on === true ? 1 : 0
  },
  save,
  remove,
})
