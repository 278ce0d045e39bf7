// "订单": the goods to buy (one product bought at once, or the ticked cart
// lines) and a delivery address make a preview of the orders the server would
// split them into, with prices and freight; "提交订单" creates them. A single
// order is paid at once in the pay sheet; several go to the unpaid tab of the
// order list.
//
// Each showing (a return from the address list included) reads the address
// book again and previews again; only the latest preview's answer lands.
// The goods and an address are turned into orders once: creation goes with an
// Idempotency-Key made for this screen's goods and that address, so a repeat
// (an answer lost on the way, a refreshed preview) gets the orders the server
// made the first time; and this screen, once its orders exist, offers to pay
// them rather than creating more.
// Goods from the cart leave it when their orders are made: creation names the
// cart lines beside the document (the platform's goods are product and
// quantity, the same for a buy-now order), the server takes them out, and the
// remembered ticks of those lines go with them.
import { buildUrl, definePage, type Page, type Query } from '../../../framework/page'
import { shopOrderCreate, shopOrderPreview, type ShopOrderInput } from '../../../api/shop'
import { addressDocuments, type UserAddress } from '../../../api/social'
import { createPaySheet, openPaySheet, payNow, SHOP_ORDER } from '../../../components/paySheet'
import { centsOf, centsText, sumCents } from '../../../core/money'
import { postDocument } from '../../../core/postDocument'
import { hasId, positiveWholeOf, recordOf, recordsOf, sameId, textOf, type Row } from '../../../core/records'
import { addressLine, isDefault } from '../../user/address/list'

export const ADDRESS_CHOICE = '/pages/user/address/list?op=select'
export const ADDRESS_FORM = '/pages/user/address/add'
export const UNPAID_ORDERS = '/pages/shop/order/list?status=wait_pay'
export const PAY_RESULT = '/pages/shop/order/pay_result'
export const GOODS_REFUSED = '商品信息有误，请返回重新选择'
export const SPLIT_NOTICE = '订单已拆分为多个子订单,即将跳转到待支付订单继续支付'
/** "提交订单" found no preview on screen and asked for it again: the teacher sees the orders before they are made */
export const PREVIEW_AGAIN = '订单信息已更新，请确认后提交'
/** the guard against creating one set of orders twice, outside the platform's document */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
/** the cart lines an order from the cart is made of, outside the platform's document */
export const CART_LINES_HEADER = 'X-Cart-Lines'
const LEAVE_AFTER_MS = 1000

const ignore = () => undefined
const moneyText = (value: unknown) => centsText(centsOf(value) ?? 0)

/**
 * The goods of the route's `products` text: a non-empty JSON list of
 * { product_id, quantity }, each a whole number above nought or its digits as
 * text (ids travel in routes as text), read as the whole numbers the order
 * inputs are. Anything else is undefined: the screen refuses it rather than guess.
 */
export function goodsOfRoute(text: string): ShopOrderInput[] | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!Array.isArray(value) || value.length === 0) return undefined
  const goods: ShopOrderInput[] = []
  for (const entry of value) {
    const item = recordOf(entry)
    const product_id = positiveWholeOf(item?.product_id)
    const quantity = positiveWholeOf(item?.quantity)
    if (product_id === undefined || quantity === undefined) return undefined
    goods.push({ product_id, quantity })
  }
  return goods
}

/** The remembered ticked cart lines as order inputs (a line that cannot be read is left out), with the ids of the lines they came from. */
export function cartOrderOf(lines: unknown[]): { goods: ShopOrderInput[]; lineIds: number[] } {
  const goods: ShopOrderInput[] = []
  const lineIds: number[] = []
  for (const line of recordsOf(lines)) {
    // the cart's stepper may leave a quantity as text
    const product_id = positiveWholeOf(line.product_id)
    const quantity = positiveWholeOf(line.quantity)
    if (product_id === undefined || quantity === undefined) continue
    goods.push({ product_id, quantity })
    const id = positiveWholeOf(line.id)
    if (id !== undefined) lineIds.push(id)
  }
  return { goods, lineIds }
}

/** Forgets the remembered ticks of the cart lines an order took out; the other ticks stay as they were. */
function forgetOrderedLines(page: OrderCreatePage) {
  const { app, state } = page
  if (state.cartLines.length === 0) return
  const remembered = app.store.getCartCheckedGoods()
  const kept = remembered.filter((line) => !state.cartLines.some((id) => sameId(recordOf(line)?.id, id)))
  if (kept.length !== remembered.length) app.store.setCartCheckedGoods(kept)
}

/** a product of a preview order as the screen shows it */
export interface PreviewGoods {
  cover_url: string
  title: string
  /** two places */
  price: string
  quantity: number
}

export interface PreviewOrderView {
  products: PreviewGoods[]
  /** two places */
  freight: string
}

export function previewOrderView(order: Row): PreviewOrderView {
  return {
    products: recordsOf(order.products).map((p) => ({
      cover_url: textOf(p.cover_url),
      title: textOf(p.title),
      price: moneyText(p.price),
      quantity: positiveWholeOf(p.quantity) ?? 0,
    })),
    freight: moneyText(order.freight),
  }
}

/** What the orders of a preview cost: each order's price and its freight, added in whole cents. */
export const previewTotal = (orders: Row[]): string => centsText(sumCents(orders.flatMap((o) => [o.price, o.freight])))

/** The address block's second line: province, city and district run together, a blank, the street. */
export const addressText = (address: Partial<UserAddress>): string => addressLine(address)

/** the preview on screen, with what it was asked for: creation sends exactly that */
interface ShownPreview {
  products: ShopOrderInput[]
  address_id: number | string
  /** the Idempotency-Key of creating these goods for this address */
  key: string
}

/** A key no other creation has: 128 random bits as hex. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** an order created here, as paying it needs it */
export interface CreatedOrder {
  id: number | string
  /** the amount to pay as the server gave it, freight included */
  price: string
}

const state = () => ({
  /** the goods sent to the server */
  products: [] as ShopOrderInput[],
  /** the cart lines the goods came from; none for goods bought at once */
  cartLines: [] as number[],
  /** the route's goods could not be read: nothing is sent */
  goodsRefused: false,
  /** the chosen address; without `id` until one is known */
  address: {} as Partial<UserAddress>,
  /** the preview's orders */
  orders: [] as PreviewOrderView[],
  /** "合计", two places */
  money: '0.00',
  preview: null as ShownPreview | null,
  /** the latest preview asked for: an earlier one answering late does not land */
  previewSeq: 0,
  previewing: false,
  /** "提交订单" is under way */
  submitting: false,
  /** the orders this screen's preview was turned into; never created again */
  created: null as CreatedOrder[] | null,
  /** the screen is about to give way to the order list or the pay result */
  leaving: false,
  /** the order being paid */
  pay_order: null as CreatedOrder | null,
  paySheet: createPaySheet(),
})
export type OrderCreateState = ReturnType<typeof state>
type OrderCreatePage = Page<OrderCreateState>

/** After `LEAVE_AFTER_MS`, unless the teacher has left meanwhile. */
function leaveSoon(page: OrderCreatePage, go: () => Promise<void>) {
  const { app, state } = page
  state.leaving = true
  app.platform.timers.setTimeout(() => {
    state.leaving = false
    if (page.alive && app.nav.current() === page) void go().catch(ignore)
  }, LEAVE_AFTER_MS)
}

async function askToAddAddress(page: OrderCreatePage) {
  const { app } = page
  const add = await app.ui.confirm('操作提示', '没有收货地址，现在添加吗?')
  if (!page.alive || app.nav.current() !== page) return
  return (add ? app.nav.redirectTo(ADDRESS_FORM) : app.nav.navigateBack()).catch(ignore)
}

/** Resolves whether a preview landed on screen. */
async function preview(page: OrderCreatePage): Promise<boolean> {
  const { app, state } = page
  const products = state.products
  const address_id = state.address.id
  if (!hasId(address_id)) return false
  const seq = ++state.previewSeq
  state.previewing = true
  app.ui.showLoading('加载订单信息')
  const data = await postDocument(app, shopOrderPreview, { products, address_id })
  if (seq !== state.previewSeq) return false
  state.previewing = false
  const list = data?.orders
  // an answer without the orders changes nothing; the request layer has said why
  if (!Array.isArray(list)) return false
  const orders = recordsOf(list)
  state.orders = orders.map(previewOrderView)
  state.money = previewTotal(orders)
  // the goods never change on this screen: the same address keeps its key, so a
  // refreshed preview cannot create a second set of orders
  const earlier = state.preview
  const key = earlier && sameId(earlier.address_id, address_id) ? earlier.key : newRequestKey()
  state.preview = { products, address_id, key }
  return true
}

/** The address: the one chosen in the address list, else the default, else the first; then the preview. Resolves whether one landed. */
async function loadAddressAndPreview(page: OrderCreatePage): Promise<boolean> {
  const { app, state } = page
  if (state.goodsRefused || state.created) return false
  const chosen = recordOf<Partial<UserAddress>>(app.store.state.orderAddress)
  if (chosen && hasId(chosen.id)) state.address = { ...chosen }
  app.ui.showLoading('加载收货地址')
  const data = await postDocument(app, addressDocuments(app.user.getUser('role')).list, {})
  const list = data?.address
  if (!Array.isArray(list) || !page.alive) return false
  const addresses = recordsOf<UserAddress>(list)
  if (addresses.length === 0) {
    await askToAddAddress(page)
    return false
  }
  state.address = addresses.find((a) => sameId(a.id, state.address.id)) ?? addresses.find(isDefault) ?? addresses[0]
  return preview(page)
}

/** Pays the single order, or sends the teacher to the unpaid ones. */
function carryOn(page: OrderCreatePage, orders: CreatedOrder[]) {
  const { app, state } = page
  if (orders.length > 1) {
    app.ui.showToast(SPLIT_NOTICE)
    return leaveSoon(page, () => app.nav.navigateTo(UNPAID_ORDERS))
  }
  const order = orders[0]
  if (!order) return
  state.pay_order = order
  openPaySheet(state.paySheet, { money: order.price, orderId: order.id, orderType: SHOP_ORDER })
}

/**
 * "提交订单" with no preview of the address on screen (the preview was refused,
 * or never came): the preview is asked for again, and once it shows, the
 * teacher is told to look it over; a refusal speaks through the request layer.
 */
async function previewAgain(page: OrderCreatePage) {
  const { app, state } = page
  const landed = hasId(state.address.id) ? await preview(page) : await loadAddressAndPreview(page)
  if (landed && page.alive) app.ui.showToast(PREVIEW_AGAIN)
}

async function submit(page: OrderCreatePage) {
  const { app, state } = page
  if (state.goodsRefused) return void app.ui.showError(GOODS_REFUSED)
  if (state.submitting || state.previewing || state.leaving) return
  if (state.created) return carryOn(page, state.created)
  const shown = state.preview
  // the orders on screen must be those of the address on screen
  if (!shown || !sameId(shown.address_id, state.address.id)) return previewAgain(page)
  state.submitting = true
  const headers: Record<string, string> = { [IDEMPOTENCY_HEADER]: shown.key }
  if (state.cartLines.length) headers[CART_LINES_HEADER] = state.cartLines.join(',')
  const data = await postDocument(app, shopOrderCreate, { products: shown.products, address_id: shown.address_id }, { headers })
  state.submitting = false
  const list = data?.orders
  if (!Array.isArray(list)) return
  const orders = recordsOf(list).filter((o) => hasId(o.id))
  if (orders.length === 0) return
  // the server took those lines out with the orders
  forgetOrderedLines(page)
  state.created = orders.map((o) => ({ id: o.id as number | string, price: moneyText(o.price) }))
  // from here on the amount is the server's: what the orders ask to be paid
  state.money = centsText(sumCents(state.created.map((o) => o.price)))
  return carryOn(page, state.created)
}

export default definePage({
  state,
  onLoad(page: OrderCreatePage, query: Query) {
    const { app, state } = page
    if (query.products === undefined) {
      const { goods, lineIds } = cartOrderOf(app.store.getCartCheckedGoods())
      state.products = goods
      state.cartLines = lineIds
      return
    }
    const goods = goodsOfRoute(query.products)
    if (goods) state.products = goods
    else {
      state.goodsRefused = true
      void app.ui.showError(GOODS_REFUSED)
    }
  },
  onShow: loadAddressAndPreview,
  onPullDownRefresh(page: OrderCreatePage) {
    const { app, state } = page
    if (state.goodsRefused || state.created) return void app.nav.stopPullDownRefresh()
    if (!hasId(state.address.id)) return loadAddressAndPreview(page)
    return preview(page)
  },

  chooseAddress(page: OrderCreatePage) {
    if (page.state.created) return
    return page.app.nav.navigateTo(ADDRESS_CHOICE).catch(ignore)
  },
  bindSubmit: submit,

  async bindPay(page: OrderCreatePage) {
    const { app, state } = page
    const order = state.pay_order
    const outcome = await payNow(page, state.paySheet)
    if (!order || !outcome?.success) return
    app.ui.showToast('支付成功')
    leaveSoon(page, () => app.nav.redirectTo(buildUrl(PAY_RESULT, { id: order.id })))
  },
})
