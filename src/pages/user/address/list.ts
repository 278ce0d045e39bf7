// The address book "收货地址". Opened for choosing (op=select, from order
// creation) a row tap hands the address to the order and goes back; in any
// other mode rows only show. Reloaded on every showing, so an address saved or
// deleted in the form is there (or gone) as soon as the form closes.
import { definePage, buildUrl, type Page, type Query } from '../../../framework/page'
import { addressDocuments, type UserAddress } from '../../../api/social'
import { postDocument } from '../../../core/postDocument'
import { hasId, isSet, recordOf, recordsOf, textOf } from '../../../core/records'

export const ADDRESS_FORM = '/pages/user/address/add'
export const SELECT_MODE = 'select'

const ignore = () => undefined

/** Whether the server marks the address as the default one. */
export const isDefault = (address: Partial<UserAddress>): boolean => isSet(address.default)

/** The line under the name: province, city and district run together, a space, then the street. */
export const addressLine = (address: Partial<UserAddress>): string =>
  textOf(address.province_name) + textOf(address.city_name) + textOf(address.district_name) + ' ' + textOf(address.address)

const state = () => ({
  /** "select" to choose an address for an order; anything else only shows */
  op: '',
  data_list: [] as UserAddress[],
  /** the latest load asked for: an older answer arriving after it does not land */
  generation: 0,
})
export type AddressListState = ReturnType<typeof state>
type AddressListPage = Page<AddressListState>

async function loadAddresses(page: AddressListPage) {
  const { app, state } = page
  const generation = ++state.generation
  const docs = addressDocuments(app.user.getUser('role'))
  const data = await postDocument(app, docs.list, {})
  if (generation !== state.generation) return
  const list = data?.address
  // an answer without the list leaves what is shown
  if (!Array.isArray(list)) return
  state.data_list = recordsOf<UserAddress>(list)
}

export default definePage({
  state,
  onLoad(page: AddressListPage, query: Query) {
    page.state.op = query.op ?? ''
  },
  onShow: loadAddresses,
  onPullDownRefresh: loadAddresses,
  chooseAddress(page: AddressListPage, row: unknown) {
    const { app, state } = page
    const address = recordOf(row)
    if (state.op !== SELECT_MODE || !address) return
    app.store.setOrderAddress(address)
    return app.nav.navigateBack().catch(ignore)
  },
  editAddress(page: AddressListPage, row: unknown) {
    const id = recordOf(row)?.id
    if (!hasId(id)) return
    return page.app.nav.navigateTo(buildUrl(ADDRESS_FORM, { id })).catch(ignore)
  },
  addAddress(page: AddressListPage) {
    return page.app.nav.navigateTo(ADDRESS_FORM).catch(ignore)
  },
})
