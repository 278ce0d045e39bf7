// Every popup of every screen goes as a teacher expects: a tap on the dim
// overlay beside it, the phone's back key and Escape each put it away, and the
// page beneath stays where it was with what was typed into it. One row a popup:
// the route, what the teacher does (in order) to bring it up, typing into a
// field on the way where the page has one, and a text inside it. A popup added
// later joins by one line.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addressOf, settle } from './axe'
import { openApp, testServer, titleBar } from './harness'
import { longPress } from './controls'
import { png } from './pictures'

type Way = 'overlay' | 'back' | 'Escape'
const WAYS: readonly Way[] = ['overlay', 'back', 'Escape']

/**
 * What the teacher does on the way to a popup: taps a text, a button's name or
 * a field's placeholder (the one on top, where a popup covers the page), holds
 * a finger on one, taps one that asks for a picture and picks it, or types into
 * the field of this placeholder (a text of its own where the field takes only
 * some), whose text must still be there once the popup is gone.
 */
type Step = string | { hold: string } | { picture: string } | { type: string; text?: string }

interface PopupRow {
  /** a path of the route table (its demo query from axe.ts), or a path with its own query */
  route: string
  open: Step | Step[]
  /** a text inside the popup (or its name), and in no other popup on screen */
  shows: string | RegExp
  /** a text of the popup beneath, which must still be up once this one is gone */
  beneath?: string | RegExp
  signedOut?: true
  /** a full-screen overlay has nothing beside it to tap */
  ways?: readonly Way[]
}

const FULL_SCREEN: readonly Way[] = ['back', 'Escape']
// a modal asks a question: a tap beside it is no answer, the back key and Escape say no
const QUESTION: readonly Way[] = ['back', 'Escape']
const FACE = png(400, 300, (x) => (x < 200 ? [20, 111, 202] : [250, 250, 250]))

const POPUPS: PopupRow[] = [
  // the course form: each drawer comes up with its picker over it; the picker again from the drawer
  { route: '/pages/teacher/course/add', open: [{ type: '请输入课程名称' }, '选择课程'], shows: '确认', beneath: '选择课程' },
  { route: '/pages/teacher/course/add', open: [{ type: '请输入课程名称' }, '选择课程', '取消'], shows: '选择课程' },
  { route: '/pages/teacher/course/add', open: ['选择课程', '取消', '请选择课程'], shows: '确认', beneath: '选择课程' },
  { route: '/pages/teacher/course/add', open: [{ type: '请输入课程名称' }, '选择教学地点'], shows: '确认', beneath: '选择地区' },
  { route: '/pages/teacher/course/add', open: [{ type: '请输入课程名称' }, '选择教学地点', '取消'], shows: '选择地区' },
  // scheduling a lesson of a course not yet published: the section drawer, its date picker and its room sheet
  { route: '/pages/teacher/course/add_more?id=9', open: ['大纲', '添加大纲'], shows: '保存大纲' },
  { route: '/pages/teacher/course/add_more?id=9', open: ['大纲', '添加大纲', { type: '请输入章节标题' }, '上课日期'], shows: '确认', beneath: '保存大纲' },
  { route: '/pages/teacher/course/add_more?id=9', open: ['大纲', '添加大纲', '上课日期', '确认', { type: '请输入章节标题' }, '教室/时段'], shows: '确定', beneath: '保存大纲' },
  // region pickers
  { route: '/pages/user/profile', open: '常驻地址', shows: '确认' },
  { route: '/pages/user/address/add', open: [{ type: '请输入收货人姓名' }, '所在地区'], shows: '确认' },
  { route: '/pages/user/reg', signedOut: true, open: [{ type: '请输入手机号', text: '13900001234' }, '请选择常驻区域'], shows: '确认' },
  // the proofs' level, sex and date pickers
  { route: '/pages/user/auth/edu', open: [{ type: '请输入证书编号' }, '学历'], shows: '确认' },
  { route: '/pages/user/auth/edu', open: [{ type: '请输入证书编号' }, '性别'], shows: '确认' },
  { route: '/pages/user/auth/edu', open: [{ type: '请输入证书编号' }, '出生年月'], shows: '确认' },
  { route: '/pages/user/auth/teacher', open: [{ type: '请输入证书编号' }, '资质'], shows: '确认' },
  { route: '/pages/user/auth/teacher', open: [{ type: '请输入证书编号' }, '发证时间'], shows: '确认' },
  // an article's category
  { route: '/pages/news/user/add', open: [{ type: '请输入标题' }, '分类'], shows: '确认' },
  // the shop: the quantity sheet, the pay sheet and the gateway's sheet over it (a course order's too)
  { route: '/pages/shop/goods/detail', open: '加入购物车', shows: /^库存：\d+$/ },
  { route: '/pages/shop/order/detail', open: '付款', shows: '支付宝' },
  // the pay sheet goes with the gateway's: the payment service has answered, with a refusal
  { route: '/pages/shop/order/detail', open: ['付款', '微信', '付款'], shows: '确认支付' },
  { route: '/pages/shop/order/list', open: '付款', shows: '支付宝' },
  { route: '/pages/user/course/list', open: '付款', shows: '确认支付' },
  // menus: the teacher's own question, a conversation, a message
  { route: '/pages/ask/detail?id=2', open: '管理', shows: '编辑' },
  { route: '/pages/tabbar/message/message', open: ['私信', { hold: '小明妈妈' }], shows: '删除会话' },
  { route: '/pages/message/chat', open: [{ type: '请输入内容' }, { hold: '明白了,周六见!' }], shows: '删除消息' },
  // writing a comment
  { route: '/pages/zone/comment_list', open: '写评论', shows: '发布' },
  { route: '/pages/ask/comment_list', open: '写评论', shows: '发布' },
  // WeChat's authorisation, on the sign-in (binding the account draws the same sheet)
  { route: '/pages/user/login', signedOut: true, open: [{ type: '请输入手机号', text: '13900001234' }, '微信登录'], shows: '微信授权' },
  // modals: an order's cancelling asked about, a refusal told
  { route: '/pages/shop/order/detail', open: '取消', shows: '确定取消吗', ways: QUESTION },
  { route: '/pages/user/profile', open: '性别', shows: '无法修改性别', ways: QUESTION },
  // full-screen overlays: the scanner, the cropper, a picture looked at
  { route: '/pages/tabbar/home/home', signedOut: true, open: '扫一扫', shows: '扫码', ways: FULL_SCREEN },
  { route: '/pages/user/profile', open: { picture: '更换头像' }, shows: '裁剪图片', ways: FULL_SCREEN },
  { route: '/pages/zone/add', open: [{ picture: '添加图片' }, { type: '这一刻的想法' }, '查看图片 1'], shows: '1 / 1', ways: FULL_SCREEN },
]

const TYPED = '星桥·未保存的字'

const addressFor = (route: string) => (route.includes('?') ? `/#${route}` : addressOf(route))
function stepName(step: Step): string {
  if (typeof step === 'string') return step
  if ('hold' in step) return `hold ${step.hold}`
  if ('picture' in step) return `picture ${step.picture}`
  return `type into ${step.type}`
}

/** The popup on screen that holds `text`: a Vant popup, a sheet, or an overlay of our own drawn as a dialog. */
function popupShowing(page: Page, text: string | RegExp): Locator {
  return page
    .locator('.van-popup, [role="dialog"]:not(.van-popup)')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) })
    .or(page.getByRole('dialog', { name: text, exact: true }).filter({ visible: true }))
}

/** Everything sliding has come to rest (a tap during a slide lands beside its target); a spinner spins on. */
const still = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )

/**
 * The one of the things named `name` a finger would land on: a button by its
 * name, a text, a field by its placeholder, on top of whatever covers the rest.
 */
async function onTop(page: Page, name: string): Promise<Locator> {
  const candidates = page
    .getByRole('button', { name, exact: true })
    .or(page.getByText(name, { exact: true }))
    .or(page.getByPlaceholder(name, { exact: true }))
  let index = -1
  await expect
    .poll(async () => {
      index = await candidates.evaluateAll((elements) =>
        elements.findIndex((el) => {
          let box = el.getBoundingClientRect()
          if (box.width === 0 || box.height === 0) return false
          if (box.bottom < 0 || box.top > innerHeight) {
            el.scrollIntoView({ block: 'center' })
            box = el.getBoundingClientRect()
          }
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          // a picture that lets taps through to its tile counts: the finger lands on the tile
          return hit !== null && (el.contains(hit) || hit.contains(el))
        }),
      )
      return index
    }, { message: `"${name}" on top of the screen` })
    .toBeGreaterThanOrEqual(0)
  return candidates.nth(index)
}

/** A tap where the finger lands on the element, at its middle. */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

async function take(page: Page, step: Step): Promise<void> {
  if (typeof step === 'string') return tap(page, await onTop(page, step))
  if ('type' in step) return (await onTop(page, step.type)).fill(step.text ?? TYPED)
  if ('hold' in step) return longPress(page, await onTop(page, step.hold))
  const chooser = page.waitForEvent('filechooser')
  await tap(page, await onTop(page, step.picture))
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: FACE })
}

/**
 * Taps the overlay at the widest stretch of screen the popup leaves free: above
 * a bottom sheet, to the left of a right-hand drawer. What lies there must be
 * an overlay, or the tap would prove nothing.
 */
async function tapBeside(page: Page, popup: Locator): Promise<void> {
  const box = (await popup.boundingBox())!
  const { width, height } = page.viewportSize()!
  const right = box.x + box.width
  const bottom = box.y + box.height
  const [, x, y] = [
    [box.y, width / 2, box.y / 2],
    [box.x, box.x / 2, height / 2],
    [width - right, (right + width) / 2, height / 2],
    [height - bottom, width / 2, (bottom + height) / 2],
  ].sort((a, b) => b[0] - a[0])[0]
  const there = await page.evaluate(([px, py]) => {
    const el = document.elementFromPoint(px, py)
    return el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : 'nothing'
  }, [x, y])
  expect(there, `beside the popup at ${Math.round(x)},${Math.round(y)}`).toMatch(/\.van-overlay\b/)
  await page.touchscreen.tap(x, y)
}

async function closeBy(page: Page, popup: Locator, way: Way): Promise<void> {
  if (way === 'overlay') return tapBeside(page, popup)
  if (way === 'back') return void (await page.goBack())
  await page.keyboard.press('Escape')
}

const cases = POPUPS.flatMap((row) =>
  (row.ways ?? WAYS).map((way) => ({ row, way, name: `${row.route} ${[row.open].flat().map(stepName).join(' → ')} "${row.shows}" closes by ${way}` })),
)

describe('a popup closes by a tap beside it, the back key and Escape, and leaves the page as it was', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_, { row, way }) => {
    const server = await testServer()
    const storage = row.signedOut ? undefined : { access_token: await server.signIn(), is_login: true }
    const { page, errors } = await openApp({ path: addressFor(row.route), storage })
    await settle(page)
    const steps = [row.open].flat()
    for (const step of steps) {
      await take(page, step)
      // no wait for the loading mask: a payment's stays up beneath the gateway's sheet
      await page.waitForLoadState('networkidle')
      await still(page)
    }
    const popup = popupShowing(page, row.shows)
    await popup.waitFor()
    await still(page)
    const where = page.url()
    const title = await titleBar(page).allInnerTexts()

    await closeBy(page, popup, way)
    await popup.waitFor({ state: 'hidden' })

    expect(page.url(), 'the route').toBe(where)
    expect(await titleBar(page).allInnerTexts(), 'the title').toEqual(title)
    if (row.beneath) expect(await popupShowing(page, row.beneath).isVisible(), `"${row.beneath}" still up`).toBe(true)
    for (const step of steps) {
      if (typeof step !== 'object' || !('type' in step)) continue
      expect(await page.getByPlaceholder(step.type, { exact: true }).filter({ visible: true }).inputValue(), 'what was typed').toBe(step.text ?? TYPED)
    }
    expect(errors).toEqual([])
  })
})
