// "购物车": the teacher's cart lines with their ticks, quantities and deletion,
// the ticked total, and the way on to order creation. The ticked lines are
// remembered (store and storage) for order creation and the next opening.
// An order made from the cart takes its lines out on the server and forgets
// their ticks; the cart, shown again, finds ticks it showed no longer
// remembered and asks for the cart again, so the bought lines are gone and the
// others keep their ticks.
import { definePage, type Page } from '../../framework/page'
import { shopCart, shopCartAdd, shopCartRemove } from '../../api/shop'
import { formatMoney } from '../../core/format'
import { centsOf, centsText } from '../../core/money'
import { postDocument } from '../../core/postDocument'
import { idOf, recordOf, recordsOf, sameId, textOf, wholeOf, type Row } from '../../core/records'

export const SHOP_HOME = '/pages/shop/home'
export const ORDER_CREATE_SCREEN = '/pages/shop/order/create'
export const MAX_QUANTITY = 999
export const ROW_BUTTONS = ['删除']

export interface CartProduct {
  id: number | string
  title: string
  cover_url: string
  /** two decimals */
  price: string
  inventory: number
}

/** a cart line as the row shows it; the ticked ones are remembered as they are */
export interface CartLine {
  id: number | string
  product_id: number | string
  quantity: number
  isChecked: boolean
  product: CartProduct
}

/** one line's quantity on its way to the server: one request at a time, the latest wish after it */
interface QuantitySync {
  /** what the server last took (or what the line held before the first change) */
  confirmed: number
  /** the quantity still to send, if any */
  wanted: number | null
  sending: boolean
}


export function cartLine(line: Row): CartLine {
  const product = recordOf(line.product) ?? {}
  return {
    id: idOf(line.id),
    product_id: idOf(line.product_id ?? product.id),
    quantity: wholeOf(line.quantity),
    isChecked: false,
    product: {
      id: idOf(product.id),
      title: textOf(product.title),
      cover_url: textOf(product.cover_url),
      price: formatMoney(product.price),
      inventory: wholeOf(product.inventory),
    },
  }
}

const state = () => ({
  cart_goods: [] as CartLine[],
  /** true until the cart has arrived: the remembered ticks are not rewritten from an empty list */
  isLoading: true,
  isEdit: false,
  isCheckedAll: false,
  /** pieces ticked */
  total: 0,
  /** the amount ticked, two decimals */
  money: '0.00',
  /** by product id */
  quantitySync: {} as Record<string, QuantitySync>,
  /** the cart answer still awaited; an older one never lands */
  generation: 0,
  /** a cart has been shown: after a failed reload the ticks still count */
  landed: false,
})
export type CartState = ReturnType<typeof state>
type CartPage = Page<CartState>

const lineOf = (state: CartState, productId: unknown) => state.cart_goods.find((line) => sameId(line.product_id, productId))

/** After every change of the lines: remember the ticked ones, then recount. */
function publish(page: CartPage) {
  const { app, state } = page
  const ticked = state.cart_goods.filter((line) => line.isChecked === true)
  if (!state.isLoading) app.store.setCartCheckedGoods(ticked.map((line) => ({ ...line, product: { ...line.product } })))
  state.isCheckedAll = state.cart_goods.length > 0 && ticked.length === state.cart_goods.length
  state.total = ticked.reduce((sum, line) => sum + wholeOf(line.quantity), 0)
  // in whole cents, so the sum never drifts (0.10 + 0.20)
  state.money = centsText(ticked.reduce((sum, line) => sum + (centsOf(line.product.price) ?? 0) * wholeOf(line.quantity), 0))
}

async function load(page: CartPage) {
  const { app, state } = page
  const generation = ++state.generation
  state.isLoading = true
  const data = await postDocument(app, shopCart, {})
  if (generation !== state.generation) return
  if (!data || !Array.isArray(data.cart_goods)) {
    state.isLoading = !state.landed
    return
  }
  const remembered = recordsOf(app.store.getCartCheckedGoods())
  const lines = recordsOf(data.cart_goods).map(cartLine)
  for (const line of lines) line.isChecked = remembered.some((kept) => sameId(kept.product_id, line.product_id))
  // a line whose quantity is still on its way keeps its record; the others start afresh from the server's
  for (const [key, sync] of Object.entries(state.quantitySync)) if (!sync.sending) delete state.quantitySync[key]
  state.isLoading = false
  state.landed = true
  state.cart_goods = lines
  publish(page)
}

async function sendQuantity(page: CartPage, key: string) {
  const { app, state } = page
  const sync = state.quantitySync[key]
  if (!sync || sync.sending) return
  sync.sending = true
  while (sync.wanted !== null && sync.wanted !== sync.confirmed) {
    const quantity = sync.wanted
    sync.wanted = null
    const data = await postDocument(app, shopCartAdd, { product_id: lineOf(state, key)?.product_id ?? key, quantity })
    const taken = recordOf(data?.result)
    // a refusal leaves `confirmed` as it was: the line goes back to it unless a newer wish follows
    if (taken) sync.confirmed = Number.isInteger(taken.quantity) ? (taken.quantity as number) : quantity
  }
  sync.wanted = null
  sync.sending = false
  const line = lineOf(state, key)
  if (line && line.quantity !== sync.confirmed) {
    line.quantity = sync.confirmed
    publish(page)
  }
}

async function removeLine(page: CartPage, line: CartLine) {
  const { app, state } = page
  const data = await postDocument(app, shopCartRemove, { product_id: line.product_id })
  if (data?.bool !== true) return
  state.cart_goods = state.cart_goods.filter((kept) => !sameId(kept.product_id, line.product_id))
  publish(page)
}

/** Lines shown ticked whose ticks are no longer remembered: an order took them out of the cart. */
function orderedMeanwhile(page: CartPage): boolean {
  const { app, state } = page
  if (!state.landed || state.isLoading) return false
  const remembered = recordsOf(app.store.getCartCheckedGoods())
  return state.cart_goods.some((line) => line.isChecked && !remembered.some((kept) => sameId(kept.id, line.id)))
}

export default definePage({
  state,
  onLoad(page: CartPage) {
    publish(page)
    return load(page)
  },
  onShow(page: CartPage) {
    if (orderedMeanwhile(page)) return load(page)
  },
  onPullDownRefresh: load,

  toggleEdit(page: CartPage) {
    page.state.isEdit = !page.state.isEdit
  },
  goShopping: (page: CartPage) => page.app.goUrl(SHOP_HOME),

  checkLine(page: CartPage, line: CartLine, checked: unknown) {
    const shown = lineOf(page.state, line?.product_id)
    if (!shown) return
    shown.isChecked = checked === true
    publish(page)
  },
  checkAll(page: CartPage, checked: unknown) {
    for (const line of page.state.cart_goods) line.isChecked = checked === true
    publish(page)
  },

  setQuantity(page: CartPage, line: CartLine, value: unknown) {
    const { state } = page
    const n = Number(value)
    if (!Number.isInteger(n) || n < 1 || n > MAX_QUANTITY) return
    const shown = lineOf(state, line?.product_id)
    if (!shown || n === shown.quantity) return
    const key = textOf(shown.product_id)
    state.quantitySync[key] ??= { confirmed: shown.quantity, wanted: null, sending: false }
    shown.quantity = n
    shown.isChecked = true
    publish(page)
    state.quantitySync[key].wanted = n
    return sendQuantity(page, key)
  },

  /** a swipe row's button: the only one is "删除" */
  swipeTap(page: CartPage, line: CartLine, index: unknown) {
    if (index === 0 && line) return removeLine(page, line)
  },
  /** edit mode's "删除": every ticked line at once */
  async removeChecked(page: CartPage) {
    const { app, state } = page
    const ids = state.cart_goods.filter((line) => line.isChecked).map((line) => line.product_id)
    if (ids.length === 0) return
    app.ui.showLoading('删除中')
    const data = await postDocument(app, shopCartRemove, { product_id: ids })
    if (data?.bool === true) return load(page)
  },
  /** "结算": order creation takes the remembered ticked lines */
  settle: (page: CartPage) => page.app.goUrl(ORDER_CREATE_SCREEN),
})
