// The shop in a phone's browser, as the demo teacher's whole tasks: buying a
// product through the cart with another delivery address and paying it by
// WeChat in the stand-in sheet, then asking for its refund; a payment the
// server refuses and one the teacher declines, which leave the order unpaid;
// the pay result of an order not yet paid; a cart of goods sent two ways,
// which the server splits into two orders; the bottom bars of the shop, which
// keep to the app's column on a wide screen; and the goods page and the order
// detail read field by field against the server's own record.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectToast, openApp, selectedTab, tab, titleBar, type OpenedApp } from './harness'
import { labelledValues, pictureUrls, screen, serverData, settled, textsOf, yuan } from './controls'

const DEMO = { mobile: '13800138000', password: 'xq123456' }
// sent by 中通 like the marker and the book in the demo cart; the paint goes by 顺丰
const MAGNET = '磁性教学贴 数字字母'
const MARKER = '白板笔套装 12色'
const PAINT = '水彩颜料 24色'
const NOTEBOOK = '方格教案本 5本装'
const patient = { timeout: 5000 }

/** The bottom sheet on screen (a popup or an action sheet), the topmost when two are up. */
function openSheet(page: Page, hasText?: string): Locator {
  return page.locator('.van-popup--bottom').filter({ visible: true, hasText }).last()
}

/** The stand-in screen of the payment service, by whose payment it is ("微信支付", "支付宝"). */
function standIn(page: Page, title: string): Locator {
  return page.locator('.van-action-sheet').filter({ visible: true, has: page.locator('.van-action-sheet__header', { hasText: title }) })
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim()

async function signIn(page: Page): Promise<void> {
  await screen(page).getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await screen(page).getByPlaceholder('请输入密码').fill(DEMO.password)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '登录成功')
  await expect.poll(() => selectedTab(page), patient).toBe('我的')
}

/** Signed in, then the shop's address typed into the address bar: nothing outside the shop leads there. */
async function openShop(): Promise<OpenedApp> {
  const app = await openApp({ path: '/#/pages/user/login' })
  await signIn(app.page)
  await app.page.goto(`${app.server.url}/#/pages/shop/home`)
  await app.page.reload()
  await expect.poll(() => titleBar(app.page).innerText(), patient).toBe('优选')
  return app
}

async function expectTitle(page: Page, title: string): Promise<void> {
  await expect.poll(() => titleBar(page).innerText(), patient).toBe(title)
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
}

/** From the shop home to a product's page. */
async function openGoods(page: Page, title: string): Promise<void> {
  await screen(page).locator('.shop-home__goods').filter({ hasText: title }).click()
  await expectTitle(page, '商品详情')
  await expect.poll(() => screen(page).locator('.goods__title').innerText(), patient).toBe(title)
}

/** The goods page's quantity sheet, opened by one of the bar's buttons, set to `quantity`. */
async function quantitySheet(page: Page, opener: '加入购物车' | '立即购买', quantity: number): Promise<Locator> {
  await screen(page).locator('.goods__bar').getByRole('button', { name: opener, exact: true }).click()
  const sheet = openSheet(page, '数量')
  await settled(sheet)
  for (let n = 1; n < quantity; n++) await sheet.locator('.van-stepper__plus').click()
  await expect.poll(() => sheet.locator('.van-stepper__input').inputValue(), patient).toBe(String(quantity))
  return sheet
}

/** An icon of the goods page's bar by its label (the icon's glyph is part of its accessible name). */
const goodsBarIcon = (page: Page, label: string) => screen(page).locator('.goods__bar .van-action-bar-icon').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })

/** The cart row of a product. */
const cartRow = (page: Page, title: string) => screen(page).locator('.cart__row').filter({ hasText: title })

/** The order list's tab pane on screen and its rows. */
const orderRows = (page: Page) => screen(page).locator('.shop-orders__row').filter({ visible: true })

async function orderTab(page: Page, name: string): Promise<void> {
  await screen(page).getByRole('tab', { name, exact: true }).click()
  await expect.poll(() => screen(page).getByRole('tab', { selected: true }).innerText(), patient).toBe(name)
}

/** The order list as the user tab's shortcut opens it, on the tab of that shortcut. */
async function ordersFromUserTab(page: Page, shortcut: string): Promise<void> {
  await tab(page, '我的').click()
  await expect.poll(() => selectedTab(page), patient).toBe('我的')
  await screen(page).locator('.user-tab__orders').getByText(shortcut, { exact: true }).click()
  await expectTitle(page, '订单列表')
  await expect.poll(() => screen(page).getByRole('tab', { selected: true }).innerText(), patient).toBe(shortcut)
}

/** Presses a button of the modal that says `text` (the loading toast is a dialog too). */
async function answerModal(page: Page, text: string, button: string): Promise<void> {
  const modal = page.locator('.van-dialog').filter({ visible: true, hasText: text })
  await modal.getByRole('button', { name: button, exact: true }).click()
  await modal.waitFor({ state: 'hidden' })
}

/** The order screen's "合计：" amount, without the currency sign. */
async function orderTotal(page: Page): Promise<string> {
  const text = oneLine(await screen(page).locator('.order-create__total').innerText())
  const m = /^合计：\s*￥(\d+\.\d{2})$/.exec(text)
  if (!m) throw new Error(`the total reads "${text}"`)
  return m[1]
}

/**
 * In the pay sheet: WeChat Pay chosen, "付款" tapped, and the stand-in WeChat
 * screen up; checks both show `amount` and hands back the stand-in screen.
 */
async function payByWeChat(page: Page, amount: string): Promise<Locator> {
  const sheet = openSheet(page, '付款')
  await settled(sheet)
  expect(oneLine(await sheet.locator('.xq-pay__money').innerText())).toBe(`￥${amount}`)
  const wechat = sheet.getByRole('radio', { name: '微信' })
  await wechat.click()
  await expect.poll(() => wechat.getAttribute('aria-checked'), patient).toBe('true')
  expect(await sheet.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('false')
  await sheet.getByRole('button', { name: '付款', exact: true }).click()
  const wx = standIn(page, '微信支付')
  await settled(wx)
  expect(oneLine(await wx.locator('.van-action-sheet__description').innerText())).toBe(`￥${amount}`)
  return wx
}

describe('the shop', () => {
  it('buys a product through the cart, sent to another address, pays it by WeChat, finds it under "待发货" and has it refunded', { timeout: 60_000 }, async () => {
    const { page, requests, errors } = await openShop()

    // the goods page: two pieces into the cart
    await openGoods(page, MAGNET)
    const sheet = await quantitySheet(page, '加入购物车', 2)
    await sheet.getByRole('button', { name: '加入购物车', exact: true }).click()
    await expectToast(page, '添加成功')
    await sheet.waitFor({ state: 'hidden' })

    // the cart: the demo's three lines and the new one, none ticked yet
    await goodsBarIcon(page, '购物车').click()
    await expectTitle(page, '购物车')
    const magnet = cartRow(page, MAGNET)
    await magnet.waitFor(patient)
    expect(await screen(page).locator('.cart__row').count()).toBe(4)
    expect(await magnet.locator('.van-stepper__input').inputValue()).toBe('2')
    const bar = screen(page).locator('.cart__bar')
    expect(oneLine(await bar.innerText())).toBe('全选 合计：￥0.00 结算(0)')
    await magnet.getByRole('checkbox').click()
    await expect.poll(async () => oneLine(await bar.innerText()), patient).toBe('全选 合计：￥71.00 结算(2)')
    await bar.getByRole('button', { name: '结算(2)', exact: true }).click()

    // the order: the default address first, then the other one chosen in the address book
    await expectTitle(page, '订单')
    const address = screen(page).locator('.order-create__address')
    await expect.poll(async () => oneLine(await address.innerText()), patient).toContain('天河路385号太古汇一座12楼')
    const consignee = address.locator('.order-create__consignee span')
    expect(await consignee.allInnerTexts()).toEqual(['王老师', '13800138000'])
    await expect.poll(async () => oneLine(await screen(page).locator('.order-create__order').innerText()), patient).toBe(`${MAGNET} ￥35.50 运费 ￥6.00`)
    expect(await screen(page).locator('.order-create__order .van-stepper__input').inputValue()).toBe('2')
    expect(await orderTotal(page)).toBe('77.00')
    const previews = () => requests.filter((r) => r.operation === 'shopOrderPreview')
    const defaultAddressId = (previews().at(-1)!.body as { variables: { address_id: number } }).variables.address_id

    await address.click()
    await expectTitle(page, '收货地址')
    const other = screen(page).locator('.addresses__row').filter({ hasText: '王妈妈' })
    await other.locator('.addresses__line').click()
    await expectTitle(page, '订单')
    await expect.poll(() => consignee.allInnerTexts(), patient).toEqual(['王妈妈', '13912345678'])
    expect(oneLine(await address.innerText())).toContain('南城街道鸿福路106号')
    // previewed again for that address
    await expect.poll(() => previews().filter((r) => r.status !== undefined).length, patient).toBeGreaterThanOrEqual(2)
    const chosenId = (previews().at(-1)!.body as { variables: { address_id: number } }).variables.address_id
    expect(chosenId).not.toBe(defaultAddressId)
    const total = await orderTotal(page)
    expect(total).toBe('77.00')

    // one order, paid at once by WeChat through the stand-in screen, for the amount on the order screen
    await screen(page).getByRole('button', { name: '提交订单', exact: true }).click()
    const wx = await payByWeChat(page, total)
    await wx.getByRole('button', { name: '确认支付', exact: true }).click()
    await expectToast(page, '支付成功')
    await expectTitle(page, '付款详情')
    const result = screen(page).locator('.pay-result')
    await result.getByText('支付成功！', { exact: true }).waitFor(patient)
    expect(await result.getByText('感谢您的购买', { exact: true }).count()).toBe(1)
    expect(oneLine(await result.locator('.pay-result__price').innerText())).toBe(`￥${total}`)
    const facts = oneLine(await result.locator('.pay-result__facts').innerText())
    expect(facts).toMatch(/^订单编号：(\S+) 创建时间：\S+ \S+ 付款时间：\S+ \S+ 支付方式：\S+$/)
    const sn = /订单编号：(\S+)/.exec(facts)![1]

    // the detail: to the chosen address
    await result.getByRole('button', { name: '订单详情', exact: true }).click()
    await expectTitle(page, '订单详情')
    const detail = screen(page).locator('.shop-order')
    await expect.poll(async () => oneLine(await detail.innerText()), patient).toContain(`订单编号：${sn}`)
    const detailText = oneLine(await detail.innerText())
    expect(await detail.locator('.shop-order__name span').allInnerTexts()).toEqual(['王妈妈', '13912345678'])
    expect(await detail.locator('.shop-order__address').innerText()).toContain('南城街道鸿福路106号')
    expect(detailText).toContain(`总金额 ￥${total}`)
    expect(detailText).toContain('付款时间：')

    // back in the cart: the bought line went with its order, the demo's three stay as they were, unticked
    await back(page)
    await expectTitle(page, '购物车')
    await expect.poll(() => cartRow(page, MAGNET).count(), patient).toBe(0)
    expect(await screen(page).locator('.cart__row').count()).toBe(3)
    expect(await screen(page).locator('.cart__row').getByRole('checkbox', { checked: true }).count()).toBe(0)
    expect(oneLine(await bar.innerText())).toBe('全选 合计：￥0.00 结算(0)')
    const creation = requests.find((r) => r.operation === 'shopOrderCreate')!
    // the cart line rides beside the platform's document, which holds the goods alone
    expect(creation.headers['x-cart-lines']).toMatch(/^\d+$/)
    expect((creation.body as { variables: unknown }).variables).toEqual({ products: [{ product_id: expect.any(Number), quantity: 2 }], address_id: chosenId })

    // back through the shop to the tabs, then the order under "待发货" with "退款" alone
    for (const title of ['商品详情', '优选']) {
      await back(page)
      await expectTitle(page, title)
    }
    await back(page)
    await ordersFromUserTab(page, '待发货')
    const row = orderRows(page).filter({ hasText: sn })
    await row.waitFor(patient)
    expect(oneLine(await row.innerText())).toMatch(new RegExp(`^${sn} \\S+ \\S+ ${MAGNET} ￥35\\.50 x2 共2件商品 实付款￥${total.replace('.', '\\.')} 退款$`))

    // the refund: asked, granted, and the order moves to "售后" as refunded
    await row.getByRole('button', { name: '退款', exact: true }).click()
    await answerModal(page, '确定申请退款吗', '确定')
    await answerModal(page, '申请成功', '确定')
    await expect.poll(() => row.count(), patient).toBe(0)
    await orderTab(page, '售后')
    const refunded = orderRows(page).filter({ hasText: sn })
    await refunded.waitFor(patient)
    expect(await refunded.locator('.shop-orders__label').allInnerTexts()).toEqual(['已退款'])
    expect(await refunded.getByRole('button').count()).toBe(0)

    expect(requests.filter((r) => r.status !== undefined && r.status >= 400).map((r) => `${r.operation ?? r.path} ${r.status}`)).toEqual([])
    expect(errors).toEqual([])
  })

  it('a payment the server refuses keeps the pay sheet open; one the teacher declines leaves the order under "待付款"', { timeout: 60_000 }, async () => {
    const { page, server, requests, errors } = await openShop()

    // a line of the cart ticked first: buying at once leaves the cart and its ticks alone
    await openGoods(page, NOTEBOOK)
    await goodsBarIcon(page, '购物车').click()
    await expectTitle(page, '购物车')
    await cartRow(page, MARKER).getByRole('checkbox').click()
    await expect.poll(() => cartRow(page, MARKER).getByRole('checkbox').getAttribute('aria-checked'), patient).toBe('true')
    const cartLines = await textsOf(screen(page).locator('.cart__row .cart__title'))
    await back(page)
    await expectTitle(page, '商品详情')

    // bought at once: the route's product, not the cart
    const sheet = await quantitySheet(page, '立即购买', 1)
    await sheet.getByRole('button', { name: '立即购买', exact: true }).click()
    await expectTitle(page, '订单')
    await expect.poll(async () => oneLine(await screen(page).locator('.order-create__order').innerText()), patient).toBe(`${NOTEBOOK} ￥19.80 运费 ￥6.00`)
    const total = await orderTotal(page)
    expect(total).toBe('25.80')
    await screen(page).getByRole('button', { name: '提交订单', exact: true }).click()
    await expect.poll(() => requests.find((r) => r.operation === 'shopOrderCreate')?.status, patient).toBe(200)
    // the goods page's text id reaches the platform as the number the order input is; the guard against a
    // second set of orders rides in a header beside the platform's document, on that request alone
    const creation = requests.find((r) => r.operation === 'shopOrderCreate')!
    expect([creation.headers['idempotency-key'], (creation.body as { variables: unknown }).variables]).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}$/),
      { products: [{ product_id: expect.any(Number), quantity: 1 }], address_id: expect.any(Number) },
    ])
    expect(requests.filter((r) => r.operation !== 'shopOrderCreate' && 'idempotency-key' in r.headers)).toEqual([])

    // the server refuses the payment request: its message, and the sheet stays for another try
    await server.answer({ root: 'ShopOrderPay', data: null, errors: [{ code: 500, message: '支付服务繁忙,请稍后再试' }] })
    const paySheet = openSheet(page, '付款')
    await settled(paySheet)
    await paySheet.getByRole('radio', { name: '微信' }).click()
    await paySheet.getByRole('button', { name: '付款', exact: true }).click()
    await answerModal(page, '支付服务繁忙,请稍后再试', '确定')
    expect(await standIn(page, '微信支付').count()).toBe(0)
    expect(await paySheet.isVisible()).toBe(true)
    // the indicator is down and "付款" can be tapped again
    await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count(), patient).toBe(0)

    // the second try reaches WeChat, where the teacher declines
    const wx = await payByWeChat(page, total)
    const declined = page.waitForResponse((res) => new URL(res.url()).pathname === '/sim/wechatpay/confirm' && res.request().postDataJSON()?.approve === false)
    await wx.getByRole('button', { name: '取消', exact: true }).click()
    await wx.waitFor({ state: 'hidden' })
    // the gateway has heard the refusal, and the pay sheet goes once the payment settled: a success would
    // have been toasted by then, and the screen would be leaving (the "提交订单" below would do nothing)
    expect(await (await declined).json()).toMatchObject({ ok: false })
    await paySheet.waitFor({ state: 'hidden' })
    // no success, and the order screen stays
    await expectTitle(page, '订单')
    expect(await page.locator('.van-toast--text').filter({ visible: true, hasText: '支付成功' }).count()).toBe(0)
    // "提交订单" again offers to pay the order made, rather than making another
    await screen(page).getByRole('button', { name: '提交订单', exact: true }).click()
    await settled(paySheet)
    expect(oneLine(await paySheet.locator('.xq-pay__money').innerText())).toBe(`￥${total}`)
    await paySheet.locator('.van-popup__close-icon').click()
    await paySheet.waitFor({ state: 'hidden' })
    expect(requests.filter((r) => r.operation === 'shopOrderCreate')).toHaveLength(1)
    expect(creation.headers).not.toHaveProperty('x-cart-lines')

    // the cart as it was: every line, the marker still ticked
    await back(page)
    await expectTitle(page, '商品详情')
    await goodsBarIcon(page, '购物车').click()
    await expectTitle(page, '购物车')
    await expect.poll(() => textsOf(screen(page).locator('.cart__row .cart__title')), patient).toEqual(cartLines)
    await expect.poll(() => cartRow(page, MARKER).getByRole('checkbox').getAttribute('aria-checked'), patient).toBe('true')
    expect(await screen(page).locator('.cart__row').getByRole('checkbox', { checked: true }).count()).toBe(1)

    // the order waits under "待付款", offering to pay or cancel
    for (const title of ['商品详情', '优选']) {
      await back(page)
      await expectTitle(page, title)
    }
    await back(page)
    await ordersFromUserTab(page, '待付款')
    // the demo's own unpaid order is two of them; this one is one
    const row = orderRows(page).filter({ hasText: NOTEBOOK }).filter({ hasText: `实付款￥${total}` })
    await row.waitFor(patient)
    expect(oneLine(await row.innerText())).toContain(`${NOTEBOOK} ￥19.80 x1`)
    expect((await row.getByRole('button').allInnerTexts()).map((t) => t.trim())).toEqual(['付款', '取消'])
    expect(errors).toEqual([])
  })

  it('the pay result of an order not yet paid says so rather than "支付成功！", and leads to the order', { timeout: 45_000 }, async () => {
    const { page, server, errors } = await openShop()
    // the demo teacher's own unpaid order, as a payment whose answer never came would leave it
    await page.goto(`${server.url}/#/pages/shop/order/pay_result?id=1`)
    await expectTitle(page, '付款详情')
    await screen(page).getByText('支付未完成', { exact: true }).waitFor()
    await screen(page).getByText('暂未确认到这笔订单的付款，可在订单详情中查看或继续支付', { exact: true }).waitFor()
    expect(await screen(page).getByText('支付成功！').count()).toBe(0)
    expect(await screen(page).getByText('付款时间：').count()).toBe(0)
    await screen(page).getByRole('button', { name: '订单详情', exact: true }).click()
    await expectTitle(page, '订单详情')
    await screen(page).getByRole('button', { name: '付款', exact: true }).waitFor()
    expect(errors).toEqual([])
  })

  it('a cart of goods sent two ways is split into two orders, and the list opens on "待付款" with both', { timeout: 45_000 }, async () => {
    const { page, requests, errors } = await openShop()
    await openGoods(page, MARKER)
    await goodsBarIcon(page, '购物车').click()
    await expectTitle(page, '购物车')
    await cartRow(page, MARKER).getByRole('checkbox').click()
    await cartRow(page, PAINT).getByRole('checkbox').click()
    const bar = screen(page).locator('.cart__bar')
    // 2 × 29.90 + 58.00
    await expect.poll(async () => oneLine(await bar.innerText()), patient).toBe('全选 合计：￥117.80 结算(3)')
    await bar.getByRole('button', { name: '结算(3)', exact: true }).click()
    await expectTitle(page, '订单')
    await expect.poll(() => screen(page).locator('.order-create__order').count(), patient).toBe(2)
    // each way its own freight: 中通 6.00, 顺丰 12.00
    expect(await orderTotal(page)).toBe('135.80')

    await screen(page).getByRole('button', { name: '提交订单', exact: true }).click()
    await expectToast(page, '订单已拆分为多个子订单,即将跳转到待支付订单继续支付')
    await expectTitle(page, '订单列表')
    await expect.poll(() => screen(page).getByRole('tab', { selected: true }).innerText(), patient).toBe('待付款')
    expect(requests.filter((r) => r.operation === 'shopOrderCreate').map((r) => r.status)).toEqual([200])
    await expect.poll(() => orderRows(page).filter({ hasText: MARKER }).count(), patient).toBe(1)
    expect(await orderRows(page).filter({ hasText: PAINT }).count()).toBe(1)
    expect(errors).toEqual([])
  })

  // on a wide screen the app is a phone-wide column: a bar fixed to the window's edges would leave it
  it('the bottom bars of the cart, the order screen and an order keep to the column on a wide screen', { timeout: 45_000 }, async () => {
    const bars: [string, string][] = [
      ['/pages/shop/cart', '.cart__bar'],
      [`/pages/shop/order/create?products=${encodeURIComponent(JSON.stringify([{ product_id: 7, quantity: 1 }]))}`, '.order-create__bar'],
      ['/pages/shop/order/detail?id=1', '.shop-order__bar'],
    ]
    const { page, server, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page)
    await page.setViewportSize({ width: 1024, height: 768 })
    const edges = async (l: Locator) => {
      const box = (await l.boundingBox())!
      return { left: box.x, right: box.x + box.width }
    }
    for (const [path, bar] of bars) {
      await page.goto(`${server.url}/#${path}`)
      await page.reload()
      const shown = screen(page).locator(bar)
      await shown.getByRole('button').first().waitFor(patient)
      const column = await edges(page.locator('.xq-app'))
      expect(column.right - column.left).toBe(480)
      expect(await edges(shown), path).toEqual(column)
    }
    expect(errors).toEqual([])
  })

  it('the back button closes the quantity sheet first, and only then leaves the goods page', { timeout: 45_000 }, async () => {
    const { page, requests, errors } = await openShop()
    await openGoods(page, MAGNET)
    const sheet = await quantitySheet(page, '加入购物车', 2)

    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    await expectTitle(page, '商品详情')
    // closed as a tap beside it closes it: nothing went into the cart
    expect(requests.some((r) => r.operation === 'shopCartAdd')).toBe(false)

    // it opens again and takes its own back step again
    await screen(page).locator('.goods__bar').getByRole('button', { name: '立即购买', exact: true }).click()
    const again = openSheet(page, '数量')
    await settled(again)
    await page.goBack()
    await again.waitFor({ state: 'hidden' })
    await expectTitle(page, '商品详情')

    await page.goBack()
    await expectTitle(page, '优选')
    expect(errors).toEqual([])
  })
})

interface ServerOrder {
  sn: string
  price: string
  freight: string
  consignee_name: string
  consignee_mobile_phone: string
  address: string
  is_pay: number
  is_shipping: number
  created_at: string
  pay_at: string | null
  shipping_at: string | null
  express_name: string | null
  express_sn: string | null
  products: { pivot: { title: string; price: string; quantity: number; cover_url: string } }[]
}

const ORDER_QUERY = `query ($id: Int) {
  order: ShopOrder(id: $id) {
    sn price freight consignee_name consignee_mobile_phone address is_pay is_shipping
    created_at pay_at shipping_at express_name express_sn
    products { pivot { title price quantity cover_url } }
  }
}`

interface ServerProduct {
  title: string
  price: string
  inventory: number
  cover_url: string
  content_mobile: string
  is_favorite: boolean
  albums: { picture_url: string }[]
}

const PRODUCT_QUERY = `query ($id: Int!) {
  product: ShopProduct(id: $id) { title price inventory cover_url content_mobile is_favorite albums { picture_url } }
  evaluations: ShopProductEvaluations(product_id: $id, page: 1, per_page: 20) { data { description created_at user { name avatar_url } } }
}`

interface ServerEvaluation {
  description: string
  created_at: string
  user: { name: string; avatar_url: string }
}

// Each field the screen draws is read at its own place against the server's
// record: a value bound to the wrong label, or left out, fails.
describe('the shop draws each field of its records at its own place', () => {
  // the demo teacher's paid order of three products with free freight, and the one shipped by 顺丰
  for (const [id, bar] of [
    [3, ['退款']],
    [4, ['确认收货']],
  ] as const) {
    it(`the order detail of order ${id}: consignee, goods, freight and total, the order's facts`, { timeout: 30_000 }, async () => {
      const { page, server, errors } = await openShop()
      const { order } = await serverData<{ order: ServerOrder }>(server, ORDER_QUERY, { id })
      await page.goto(`${server.url}/#/pages/shop/order/detail?id=${id}`)
      await page.reload()
      await expectTitle(page, '订单详情')
      const detail = screen(page).locator('.shop-order')
      await expect.poll(async () => labelledValues(detail.locator('.shop-order__info-line')), patient).toEqual([
        ['订单编号：', order.sn],
        ['创建时间：', order.created_at],
        ...(order.is_pay ? [['付款时间：', order.pay_at]] : []),
        ...(order.is_shipping ? [['发货时间：', order.shipping_at]] : []),
        ...(order.is_shipping === 2 ? [['物流公司：', order.express_name], ['物流单号：', order.express_sn]] : []),
      ])
      expect(await textsOf(detail.locator('.shop-order__consignee'))).toEqual([[order.consignee_name, order.consignee_mobile_phone, order.address]])
      const goods = detail.locator('.shop-order__product')
      expect(await textsOf(goods)).toEqual(order.products.map(({ pivot }) => [pivot.title, `￥${yuan(pivot.price)}`, `x${pivot.quantity}`]))
      expect(await pictureUrls(detail.locator('.shop-order__goods'))).toEqual(order.products.map(({ pivot }) => pivot.cover_url))
      expect(await labelledValues(detail.locator('.shop-order__goods .van-cell'))).toEqual([
        ['运费(快递)', `￥${yuan(order.freight)}`],
        ['总金额', `￥${yuan(order.price)}`],
      ])
      // the fixture tells the two amounts apart
      expect(yuan(order.freight)).not.toBe(yuan(order.price))
      expect(await textsOf(detail.locator('.shop-order__bar'))).toEqual([[...bar]])
      expect(errors).toEqual([])
    })
  }

  it('the goods page: pictures, title, price and stock, the detail text, the evaluations and the quantity sheet', { timeout: 40_000 }, async () => {
    // the marker set: album pictures and more evaluations than one page holds
    const id = 1
    const { page, server, errors } = await openShop()
    const { product, evaluations } = await serverData<{ product: ServerProduct; evaluations: { data: ServerEvaluation[] } }>(server, PRODUCT_QUERY, { id })
    expect(product.albums.length).toBeGreaterThan(0)
    expect(evaluations.data.length).toBeGreaterThan(10)
    await openGoods(page, product.title)
    const goods = screen(page)

    expect(await textsOf(goods.locator('.goods__head'))).toEqual([[product.title, `￥${yuan(product.price)}`, `库存 ${product.inventory}`]])
    expect(await pictureUrls(goods.locator('.goods__pictures'))).toEqual([product.cover_url, ...product.albums.map((a) => a.picture_url)])
    expect(await goodsBarIcon(page, product.is_favorite ? '已收藏' : '收藏').count()).toBe(1)

    // the detail tab: the product's HTML as the server holds it, its text and its pictures
    const content = goods.locator('.goods__content')
    const textOfHtml = (html: string) =>
      page.evaluate((h) => (new DOMParser().parseFromString(h, 'text/html').body.textContent ?? '').replace(/\s+/g, ''), html)
    const drawnText = () => content.evaluate((el) => {
      const copy = el.cloneNode(true) as HTMLElement
      copy.querySelectorAll('style').forEach((s) => s.remove())
      return (copy.textContent ?? '').replace(/\s+/g, '')
    })
    await expect.poll(drawnText, patient).toBe(await textOfHtml(product.content_mobile))
    const htmlPictures = await page.evaluate(
      (h) => [...new DOMParser().parseFromString(h, 'text/html').images].map((img) => img.getAttribute('src')),
      product.content_mobile,
    )
    expect(await pictureUrls(content)).toEqual(htmlPictures)

    // the evaluations: the first page of ten, then the rest by the footer
    await goods.getByRole('tab', { name: '评价', exact: true }).click()
    const rows = goods.locator('.goods__evaluation')
    const drawn = (n: number) => evaluations.data.slice(0, n).map((e) => [e.user.name, e.created_at.slice(0, 10), e.description])
    await expect.poll(() => textsOf(rows), patient).toEqual(drawn(10))
    expect(await pictureUrls(goods.locator('.goods__evaluations'))).toEqual(evaluations.data.slice(0, 10).map((e) => e.user.avatar_url || '/static/img/user/logo.png'))
    await goods.getByText('点击显示更多', { exact: true }).click()
    await expect.poll(() => textsOf(rows), patient).toEqual(drawn(evaluations.data.length))
    await goods.getByText('没有更多数据了', { exact: true }).waitFor()

    // the quantity sheet: the cover, the price and the stock
    const sheet = await quantitySheet(page, '加入购物车', 1)
    expect(await textsOf(sheet.locator('.sheet__goods'))).toEqual([[`￥${yuan(product.price)}`, `库存：${product.inventory}`]])
    expect(await pictureUrls(sheet.locator('.sheet__goods'))).toEqual([product.cover_url])
    expect(errors).toEqual([])
  })
})
