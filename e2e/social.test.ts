// The teacher's social records in a phone's browser, as whole tasks: the demo
// teacher publishes a zone post with a picture and finds it at the top of the
// feed, then comments on it (the comment screen shows the Q&A answer comments
// filed under the post's id, as the platform lists no post's own); adds a default delivery address through the form
// and its region picker and chooses another one for an order from the list;
// and clears a favorite and two blocks.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { demoDates } from '../server/demoDates'
import { answerDialog, dialog, expectToast, openApp, pinTime, selectedTab, tab, titleBar, type SentRequest } from './harness'
import { longPress, openPopup, pick, rowValue, screen, settled } from './controls'
import { png } from './pictures'

// the demo's posts and favorites are dated from the day the server's data is made
const NOW = '2025-07-16T12:00:00+08:00'
pinTime(NOW)
const seeded = demoDates(Date.parse(NOW))

const DEMO = { mobile: '13800138000', password: 'xq123456', name: '王老师' }
const patient = { timeout: 5000 }
// the post's picture: not square, so the feed's copy is known by its width
const PICTURE = { width: 240, height: 160 }

async function signIn(page: Page): Promise<void> {
  await screen(page).getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await screen(page).getByPlaceholder('请输入密码').fill(DEMO.password)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '登录成功')
  await expect.poll(() => selectedTab(page), patient).toBe('我的')
}

/** Opens a page the way a typed address would, over the page on screen. */
async function typeAddress(page: Page, route: string, title: string): Promise<void> {
  await page.evaluate((r) => (location.hash = '#' + r), route)
  await expect.poll(() => titleBar(page).innerText(), patient).toBe(title)
}

/** The title bar's back arrow, then the page that shows beneath by its title. */
async function back(page: Page, landOn: string): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
  await expect.poll(() => titleBar(page).innerText(), patient).toBe(landOn)
}

/** Taps an entry of the user tab's menu and waits for its page. */
async function openFromUserTab(page: Page, entry: string, title: string): Promise<void> {
  await tab(page, '我的').click()
  await expect.poll(() => selectedTab(page), patient).toBe('我的')
  await screen(page).getByText(entry, { exact: true }).click()
  await expect.poll(() => titleBar(page).innerText(), patient).toBe(title)
}

/**
 * Answers the confirmation that asks `question`. Not the harness's answerDialog:
 * the loading mask that follows the answer is a dialog too.
 */
async function confirm(page: Page, question: string, button: '确定' | '取消'): Promise<void> {
  const asking = page.locator('.van-dialog').filter({ visible: true, hasText: question })
  await asking.waitFor(patient)
  expect(await asking.locator('.van-dialog__header').innerText()).toBe('操作提示')
  await asking.getByRole('button', { name: button, exact: true }).click()
  await asking.waitFor({ state: 'hidden' })
}

/** The variables a request carried: the catalog sends them as JSON text, a screen's own document as an object. */
function variablesOf(request: SentRequest | undefined): Record<string, unknown> {
  const v = (request?.body as { variables?: unknown } | undefined)?.variables
  return (typeof v === 'string' ? JSON.parse(v) : v ?? {}) as Record<string, unknown>
}

const refused = (requests: SentRequest[]) => requests.filter((r) => r.status !== undefined && r.status >= 400).map((r) => `${r.operation ?? r.path} ${r.status}`)

const loaded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)

// --- the zone

/** Each post of the feed as one line: author | time | text | picture or not | likes | comments. */
const feed = (page: Page) =>
  screen(page)
    .locator('.zone-list__post')
    .evaluateAll((posts) =>
      posts.map((p) => {
        const text = (selector: string) => p.querySelector(selector)?.textContent?.trim() ?? '-'
        const counts = [...p.querySelectorAll('.zone-list__action')].map((b) => b.textContent?.trim())
        return [text('.xq-author__name'), text('.zone-list__time'), text('.zone-list__text'), p.querySelector('img.zone-list__picture') ? 'picture' : 'no picture', ...counts].join(' | ')
      }),
    )

/** Each comment of the comment screen as "writer: text", replies indented. */
const thread = (page: Page) =>
  screen(page)
    .locator('.comments__item')
    .evaluateAll((items) =>
      items.flatMap((item) => {
        const line = (el: Element) => `${el.querySelector('.xq-author__name')?.textContent?.trim()}: ${el.querySelector('.comments__text')?.textContent}`
        return [line(item), ...[...item.querySelectorAll('.comments__reply')].map((r) => `  ${line(r)}`)]
      }),
    )

// --- pickers (the region picker is three linked columns in a bottom popup)

/** Each address of the list as one line: name | mobile | 默认 or not | the address line. */
const addressRows = (page: Page) =>
  screen(page)
    .locator('.addresses__row')
    .evaluateAll((rows) =>
      rows.map((r) =>
        [
          r.querySelector('.addresses__name')?.textContent?.trim(),
          r.querySelector('.addresses__mobile')?.textContent?.trim(),
          r.querySelector('.van-tag')?.textContent?.trim() ?? '-',
          r.querySelector('.addresses__line')?.textContent,
        ].join(' | '),
      ),
    )

/**
 * The address chosen for the next order. Nothing on screen shows it before an
 * order is made, so it is read from the app's shared store through the handle
 * Vue itself leaves on the mount point.
 */
const chosenAddress = (page: Page) =>
  page.evaluate(() => {
    const mounted = document.querySelector('#app') as unknown as { __vue_app__?: { _props?: { app?: { store: { state: { orderAddress: Record<string, unknown> } } } } } }
    const address = mounted.__vue_app__?._props?.app?.store.state.orderAddress
    return address && { name: address.name, mobile_phone: address.mobile_phone, region_id: address.region_id, address: address.address }
  })

describe('the zone', () => {
  it('the demo teacher publishes a post with a picture, finds it on top of the feed and comments on it', { timeout: 40_000 }, async () => {
    const { page, requests, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page)
    await typeAddress(page, '/pages/zone/list', '动态')
    // the newest first: the operators' notice of 14 July heads the demo feed
    await expect.poll(async () => (await feed(page))[0], patient).toBe(`星桥运营 | ${seeded.ago(1, '10:00')} | 平台客服工作时间调整为每天 9:00-18:00。 | no picture | 0 | 0`)
    expect((await feed(page)).length).toBe(10)

    await screen(page).getByRole('button', { name: '发布动态' }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('发布动态')
    const form = screen(page)
    // an empty text is refused before anything is sent
    await form.getByRole('button', { name: '发表', exact: true }).click()
    await expect.poll(() => dialog(page).innerText(), patient).toContain('动态内容不能为空')
    await answerDialog(page, '确定')
    expect(requests.some((r) => r.operation === 'coreZoneMessageCreate')).toBe(false)

    await form.getByPlaceholder('这一刻的想法').fill('今天的水彩课,孩子们画了荷花。\n下周继续写生。')
    const uploads = () => requests.filter((r) => r.path === '/api/teacher/common/attachments')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片', exact: true }).click()
    const lotus = png(PICTURE.width, PICTURE.height, (x, y) => ((x - 120) ** 2 + (y - 80) ** 2 < 50 ** 2 ? [236, 120, 160] : [210, 236, 220]))
    await (await chooser).setFiles({ name: 'lotus.png', mimeType: 'image/png', buffer: lotus })
    await expect.poll(() => uploads()[0]?.status, patient).toBe(200)
    const tile = form.getByRole('button', { name: '删除', exact: true }).locator('..')
    await expect.poll(() => loaded(tile.locator('img')), patient).toBe(PICTURE.width)
    // one picture at most: the add tile is gone
    expect(await form.getByRole('button', { name: '添加图片', exact: true }).count()).toBe(0)

    await form.getByRole('button', { name: '发表', exact: true }).click()
    await expectToast(page, '保存成功')
    const input = variablesOf(requests.find((r) => r.operation === 'coreZoneMessageCreate')).input as Record<string, unknown>
    expect(input).toMatchObject({ content: '今天的水彩课,孩子们画了荷花。\n下周继续写生。', video: '' })
    expect(input.pictures).toEqual([expect.stringMatching(/^\/storage\/attachments\/[0-9a-f]{32}\.(png|jpg)$/)])

    // the form gives way to the feed, with the new post on top and its picture drawn
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('动态')
    await expect.poll(async () => (await feed(page))[0], patient).toMatch(/^王老师 \| \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} \| 今天的水彩课,孩子们画了荷花。\n下周继续写生。 \| picture \| 0 \| 0$/)
    const post = screen(page).locator('.zone-list__post').first()
    expect(await post.locator('img.zone-list__picture').getAttribute('src')).toBe((input.pictures as string[])[0])
    await expect.poll(() => loaded(post.locator('img.zone-list__picture')), patient).toBe(PICTURE.width)
    // the line breaks stay as typed
    expect((await post.locator('.zone-list__text').boundingBox())!.height).toBeGreaterThan(40)

    // its comment screen reads the comments of answer 13, the new post's id: none; "写评论" names that answer's author
    await post.getByRole('button', { name: /^评论 \d+$/ }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('评论列表')
    const comments = screen(page)
    await expect.poll(() => comments.locator('.comments__heading').innerText(), patient).toBe('查看全部 0 条评论')
    expect(variablesOf(requests.find((r) => r.operation === 'askQuestionAnswerComments'))).toMatchObject({ question_answer_id: '13' })
    await comments.getByRole('button', { name: '写评论', exact: true }).click()
    const sheet = openPopup(page)
    await expect.poll(() => sheet.locator('.comments__sheet-title').innerText(), patient).toBe('评论给 黄爸爸')
    await settled(sheet)
    await sheet.getByPlaceholder('请输入评论').fill('下周的写生地点在湖边。')
    await sheet.getByRole('button', { name: '发布', exact: true }).click()
    await expectToast(page, '评论成功')
    await sheet.waitFor({ state: 'hidden' })
    // the comment is the post's: the answer's list it reloads holds none
    const comment = variablesOf(requests.find((r) => r.operation === 'coreZoneCommentCreate')).input
    expect(comment).toEqual({ message_id: '13', to_user_type: null, to_user_id: null, content: '下周的写生地点在湖边。' })
    await expect.poll(() => requests.filter((r) => r.operation === 'askQuestionAnswerComments').length, patient).toBe(2)
    expect([await thread(page), await comments.locator('.comments__heading').innerText()]).toEqual([[], '查看全部 0 条评论'])
    await back(page, '动态')
    expect(refused(requests)).toEqual([])
    expect(errors).toEqual([])
  })

  it('on a screen taller than its first page, the feed brings its second page without a scroll', { timeout: 30_000 }, async () => {
    const { page, requests, errors } = await openApp({ path: '/#/pages/user/login', viewport: { width: 390, height: 9000 } })
    await signIn(page)
    await typeAddress(page, '/pages/zone/list', '动态')
    const posts = screen(page).locator('.zone-list__post')
    await expect.poll(() => posts.count(), patient).toBe(12)
    await screen(page).getByText('没有更多了', { exact: true }).waitFor(patient)
    expect(requests.filter((r) => r.operation === 'coreZoneMessages')).toHaveLength(2)
    expect(errors).toEqual([])
  })

  it('the feed pages on to its oldest post; a comment written after tapping a reply still goes on the post', { timeout: 30_000 }, async () => {
    const { page, requests, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page)
    await typeAddress(page, '/pages/zone/list', '动态')
    // scrolled down, the second page arrives and the list ends
    const posts = screen(page).locator('.zone-list__post')
    await expect.poll(() => posts.count(), patient).toBe(10)
    for (let tries = 0; (await posts.count()) < 12; tries++) {
      if (tries === 10) throw new Error('the second page of the feed never came')
      await posts.last().scrollIntoViewIfNeeded()
      await page.waitForTimeout(200)
    }
    await screen(page).getByText('没有更多了', { exact: true }).waitFor(patient)
    const oldest = posts.last()
    expect((await feed(page))[11]).toBe(`星桥运营 | ${seeded.ago(14, '09:00')} | 星桥动态上线啦!欢迎老师们分享教学日常。 | no picture | 2 | 0`)
    // the likes are shown, not tapped: the platform has no way to like a post
    const guzheng = screen(page).locator('.zone-list__post').filter({ hasText: '古筝班秋季招生啦' })
    expect((await feed(page)).find((line) => line.includes('古筝班秋季招生啦'))).toMatch(/ \| 4 \| 5$/)
    expect(await guzheng.locator('.zone-list__action.is-liked').count()).toBe(1)
    expect(await guzheng.getByRole('button', { name: '点赞' }).count()).toBe(0)

    // the oldest post, id 1, opens the comments of answer 1, its button clear of the floating "发布动态"
    await oldest.scrollIntoViewIfNeeded()
    await oldest.getByRole('button', { name: /^评论 \d+$/ }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('评论列表')
    const before = [
      '陈同学家长: 画板买四开的还是八开的?',
      '李老师: 160克左右的就可以。',
      '王爸爸: 素描纸要买多厚的?',
      '学员李同学: 谢谢老师,可塑橡皮是哪种?',
      '  王老师: 就是可以捏成各种形状的那种。',
      '  小明妈妈: 原来如此,学到了!',
    ]
    await expect.poll(() => thread(page), patient).toEqual(before)
    // the heading counts the threads, not their replies
    expect(await screen(page).locator('.comments__heading').innerText()).toBe('查看全部 4 条评论')

    // a reply is tapped: the sheet names its writer, the comment goes on the post and names no one
    await screen(page).getByText('就是可以捏成各种形状的那种。', { exact: true }).click()
    const sheet = openPopup(page)
    await expect.poll(() => sheet.locator('.comments__sheet-title').innerText(), patient).toBe('评论给 王老师')
    await settled(sheet)
    await sheet.getByPlaceholder('请输入评论').fill('我家孩子七岁,也想试试。')
    await sheet.getByRole('button', { name: '发布', exact: true }).click()
    await expectToast(page, '评论成功')
    const input = variablesOf(requests.find((r) => r.operation === 'coreZoneCommentCreate')).input as Record<string, unknown>
    expect(input).toEqual({ message_id: '1', to_user_type: null, to_user_id: null, content: '我家孩子七岁,也想试试。' })
    await expect.poll(() => requests.filter((r) => r.operation === 'askQuestionAnswerComments').length, patient).toBe(2)
    expect(await thread(page)).toEqual(before)
    expect(refused(requests)).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('the address book', () => {
  it('a default address is added through the form and its region picker; another is chosen for an order from the list', { timeout: 40_000 }, async () => {
    const { page, requests, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page)
    await openFromUserTab(page, '个人信息', '个人信息')
    await screen(page).getByText('收货地址', { exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('收货地址')
    // the default first; a city without districts runs straight into the street
    await expect
      .poll(() => addressRows(page), patient)
      .toEqual(['王老师 | 13800138000 | 默认 | 广东省广州市天河区 天河路385号太古汇一座12楼', '王妈妈 | 13912345678 | - | 广东省东莞市 南城街道鸿福路106号'])

    await screen(page).getByRole('button', { name: '新增收货地址', exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('新增地址')
    const form = screen(page)
    expect(await rowValue(page, '所在地区').innerText()).toBe('选择地区')
    expect(await form.getByRole('button', { name: '删除', exact: true }).count()).toBe(0)
    await form.getByPlaceholder('请输入收货人姓名').fill('王静')
    await form.getByPlaceholder('请输入收货人手机号').fill('1391234567')
    await form.getByPlaceholder('邮编').fill('100080')
    // a city without districts first, then the teacher thinks better of it
    await pick(page, '所在地区', ['广东省', '东莞市'])
    expect(await rowValue(page, '所在地区').innerText()).toBe('广东省 东莞市')
    await pick(page, '所在地区', ['北京市', '北京市', '海淀区'])
    expect(await rowValue(page, '所在地区').innerText()).toBe('北京市 北京市 海淀区')
    await form.getByPlaceholder('详细地址').fill('中关村大街59号')
    const switchDefault = form.getByRole('switch')
    expect(await switchDefault.getAttribute('aria-checked')).toBe('false')
    await switchDefault.click()
    await expect.poll(() => switchDefault.getAttribute('aria-checked')).toBe('true')

    // ten digits: the check names the mobile number and nothing is sent
    await form.getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(() => dialog(page).innerText(), patient).toContain('手机号格式不正确')
    await answerDialog(page, '确定')
    expect(requests.some((r) => r.operation === 'coreUserAddressCreate')).toBe(false)
    await form.getByPlaceholder('请输入收货人手机号').fill('13912345670')
    await form.getByRole('button', { name: '保存', exact: true }).click()
    await expectToast(page, '保存成功')
    expect(variablesOf(requests.find((r) => r.operation === 'coreUserAddressCreate')).input).toEqual({
      name: '王静',
      mobile_phone: '13912345670',
      region_id: 110108,
      address: '中关村大街59号',
      zip_code: '100080',
      default: 1,
    })

    // the form goes back by itself; the list, shown again, has the new default on top
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('收货地址')
    await expect
      .poll(() => addressRows(page), patient)
      .toEqual([
        '王静 | 13912345670 | 默认 | 北京市北京市海淀区 中关村大街59号',
        '王妈妈 | 13912345678 | - | 广东省东莞市 南城街道鸿福路106号',
        '王老师 | 13800138000 | - | 广东省广州市天河区 天河路385号太古汇一座12楼',
      ])
    // in plain mode a tap on a row chooses nothing
    // the click returns once the row's handler has run, and a choice is kept there before any going back
    // (which the back below would then overshoot)
    await screen(page).locator('.addresses__row').filter({ hasText: '王妈妈' }).locator('.addresses__main').click()
    expect(await chosenAddress(page)).toEqual({})
    expect(await titleBar(page).innerText()).toBe('收货地址')
    await back(page, '个人信息')

    // opened for choosing over the profile
    await typeAddress(page, '/pages/user/address/list?op=select', '收货地址')
    await expect.poll(() => addressRows(page), patient).toHaveLength(3)
    // the edit mark opens the form with the address, and chooses nothing
    const mother = screen(page).locator('.addresses__row').filter({ hasText: '王妈妈' })
    await mother.locator('.addresses__edit').click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('新增地址')
    await expect.poll(() => screen(page).getByPlaceholder('请输入收货人姓名').inputValue(), patient).toBe('王妈妈')
    expect(await rowValue(page, '所在地区').innerText()).toBe('广东省 东莞市')
    expect(await screen(page).getByRole('switch').getAttribute('aria-checked')).toBe('false')
    expect(await screen(page).getByRole('button', { name: '删除', exact: true }).count()).toBe(1)
    await back(page, '收货地址')
    expect(await chosenAddress(page)).toEqual({})

    // a tap on the row chooses it and the list closes onto the profile
    await screen(page).locator('.addresses__row').filter({ hasText: '王妈妈' }).locator('.addresses__main').click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('个人信息')
    expect(await page.locator('section.xq-page[data-route="/pages/user/address/list"]').count()).toBe(0)
    expect(await chosenAddress(page)).toEqual({ name: '王妈妈', mobile_phone: '13912345678', region_id: 441900, address: '南城街道鸿福路106号' })
    expect(refused(requests)).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('favorites and the blacklist', () => {
  it('a long press takes a favorite out, the one of a gone article too', { timeout: 30_000 }, async () => {
    const { page, requests, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page)
    await openFromUserTab(page, '收藏', '我的收藏')
    const titles = () => screen(page).locator('.xq-news-list__title').allInnerTexts()
    await expect
      .poll(titles, patient)
      .toEqual(['星桥教师端全新上线', '如何为课程安排课时', '名师说 | 线下课堂的温度', '家长选择兴趣班更看重什么', '春季招生活动说明(已下线)'])
    const row = (title: string) => screen(page).locator('.xq-news-list__row').filter({ hasText: title })
    // an article without a cover leaves the cover's place empty: no broken picture
    const covers = () =>
      screen(page)
        .locator('.xq-news-list__cover')
        .evaluateAll((all) => all.map((el) => (el instanceof HTMLImageElement ? (el.complete && el.naturalWidth > 0 ? 'drawn' : 'broken') : 'none')))
    await expect.poll(covers, patient).toEqual(['drawn', 'drawn', 'none', 'drawn', 'drawn'])
    expect(await row('如何为课程安排课时').locator('.xq-news-list__time').innerText()).toBe(seeded.ago(2, '20:30'))

    // a tap opens the article
    await row('如何为课程安排课时').click()
    const article = page.locator('section.xq-page[data-route="/pages/news/detail"]').filter({ visible: true })
    await article.waitFor(patient)
    await expect.poll(() => article.innerText(), patient).toContain('如何为课程安排课时')
    await back(page, '我的收藏')

    // held, it asks first; "取消" keeps it
    await longPress(page, row('家长选择兴趣班更看重什么'))
    await confirm(page, '确定取消收藏吗？', '取消')
    expect(await titles()).toHaveLength(5)
    expect(requests.some((r) => r.operation === 'favoriteDel')).toBe(false)

    await longPress(page, row('家长选择兴趣班更看重什么'))
    await confirm(page, '确定取消收藏吗？', '确定')
    await expectToast(page, '已取消收藏')
    await expect.poll(titles, patient).toEqual(['星桥教师端全新上线', '如何为课程安排课时', '名师说 | 线下课堂的温度', '春季招生活动说明(已下线)'])
    // the finger lifted over the dialog opened no article
    expect(await titleBar(page).innerText()).toBe('我的收藏')

    // the article taken down since still leaves with its favorite
    await longPress(page, row('春季招生活动说明(已下线)'))
    await confirm(page, '确定取消收藏吗？', '确定')
    await expectToast(page, '已取消收藏')
    await expect.poll(titles, patient).toEqual(['星桥教师端全新上线', '如何为课程安排课时', '名师说 | 线下课堂的温度'])
    // and the server agrees: a fresh list shows the same
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
    await expect.poll(() => selectedTab(page), patient).toBe('我的')
    await openFromUserTab(page, '收藏', '我的收藏')
    await expect.poll(titles, patient).toEqual(['星桥教师端全新上线', '如何为课程安排课时', '名师说 | 线下课堂的温度'])
    expect(refused(requests)).toEqual([])
    expect(errors).toEqual([])
  })

  it('"取消" lifts a block of 李老师 and of a gone account, after asking', { timeout: 30_000 }, async () => {
    const { page, requests, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page)
    await openFromUserTab(page, '设置', '设置')
    await screen(page).getByText('黑名单', { exact: true }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('黑名单')
    const names = () => screen(page).locator('.blacklist__row .xq-author__name').allInnerTexts()
    // the latest first; the learner blocked from a conversation is not a teacher and not listed
    await expect.poll(names, patient).toEqual(['李老师', '用户已删除'])
    const unblock = (name: string) => screen(page).locator('.blacklist__row').filter({ hasText: name }).getByRole('button', { name: '取消', exact: true })

    await unblock('李老师').click()
    await confirm(page, '确定取消黑名单吗？', '取消')
    expect(requests.some((r) => r.operation === 'coreBlacklistDelete')).toBe(false)
    expect(await names()).toEqual(['李老师', '用户已删除'])

    await unblock('李老师').click()
    await confirm(page, '确定取消黑名单吗？', '确定')
    await expectToast(page, '取消成功')
    await expect.poll(names, patient).toEqual(['用户已删除'])
    const lifted = requests.filter((r) => r.operation === 'coreBlacklistDelete')
    expect(variablesOf(lifted[0])).toMatchObject({ type: 'teacher' })

    // the toast of the first goes before the second is asked for, so the two are not taken for each other
    await page.locator('.van-toast--text').filter({ visible: true }).waitFor({ state: 'hidden' })
    await unblock('用户已删除').click()
    await confirm(page, '确定取消黑名单吗？', '确定')
    await expectToast(page, '取消成功')
    await expect.poll(names, patient).toEqual([])
    // the reload a second later finds the list empty on the server too
    await expect.poll(() => requests.filter((r) => r.operation === 'coreBlacklists' && r.status === 200).length, patient).toBeGreaterThanOrEqual(3)
    // only a load that came back empty shows the empty state: the lifted ones went away only on screen
    await screen(page).locator('.xq-empty').waitFor()
    expect(await names()).toEqual([])
    expect(variablesOf(requests.filter((r) => r.operation === 'coreBlacklistDelete')[1]).id).toBe(4040)
    expect(refused(requests)).toEqual([])
    expect(errors).toEqual([])
  })
})
