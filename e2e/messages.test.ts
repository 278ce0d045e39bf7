// The messages in a phone's browser, as whole tasks: the demo teacher reads the
// notices and private messages, answers a parent in a conversation, receives the
// parent's reply on the next poll and puts the parent on the blacklist; and a
// signed-out visitor finds the message tab empty, without a sign-in prompt.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoDates } from '../server/demoDates'
import { dialog, expectToast, openApp, pinTime, selectedTab, tab, titleBar, type SentRequest } from './harness'
import { inputsLanded, leaving, longPress, screen } from './controls'

// the demo's conversations are dated from the day the server's data is made
const NOW = '2025-07-16T12:00:00+08:00'
pinTime(NOW)
const seeded = demoDates(Date.parse(NOW))

const DEMO = { mobile: '13800138000', password: 'xq123456' }
// the parent of the short seeded thread (student 2)
const PARENT = { kind: 'student' as const, id: 2, name: '学员李同学' }
const POLL_MS = 50_000
const patient = { timeout: 5000 }

async function signIn(page: Page): Promise<void> {
  await screen(page).getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await screen(page).getByPlaceholder('请输入密码').fill(DEMO.password)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '登录成功')
  await expect.poll(() => selectedTab(page), patient).toBe('我的')
}

/** Each conversation row as one line: the other party, the time, the last message. */
const rowTexts = (page: Page) =>
  screen(page)
    .locator('.messages__row')
    .evaluateAll((rows) =>
      rows.map((r) =>
        ['.messages__name', '.messages__time', '.messages__content'].map((c) => r.querySelector(c)?.textContent?.trim() ?? '-').join(' | '),
      ),
    )

/** Each message of the conversation, top to bottom, with the side it stands on. */
async function bubbles(page: Page): Promise<string[]> {
  const width = page.viewportSize()!.width
  return screen(page)
    .locator('.chat__row')
    .evaluateAll(
      (rows, w) =>
        rows.map((r) => {
          const avatar = r.querySelector('img')!.getBoundingClientRect()
          const bubble = r.querySelector('.chat__bubble')!.getBoundingClientRect()
          // a side is where the picture stands, with the bubble beside it towards the middle
          const side = avatar.left > w / 2 && bubble.right <= avatar.left ? 'right' : avatar.right < w / 2 && bubble.left >= avatar.right ? 'left' : 'unclear'
          return `${side}: ${r.querySelector('.chat__bubble')!.textContent}`
        }),
      width,
    )
}

const sheet = (page: Page) => page.locator('.van-action-sheet').filter({ visible: true })

const refused = (requests: SentRequest[]) => requests.filter((r) => r.status !== undefined && r.status >= 400).map((r) => `${r.operation ?? r.path} ${r.status}`)

describe('messages', () => {
  it('the demo teacher reads the lists, answers a parent, gets the reply on the next poll and blacklists the parent', { timeout: 30_000 }, async () => {
    // the clock goes in before the app loads, so the conversation's poll runs on it
    const { page, requests, server, errors } = await openApp({ path: '/#/pages/user/login', clock: true })
    await signIn(page)

    await tab(page, '消息').click()
    await expect.poll(() => selectedTab(page), patient).toBe('消息')
    const tabs = screen(page).locator('.messages__tab')
    expect((await tabs.allInnerTexts()).map((t) => t.trim())).toEqual(['通知', '私信'])
    await expect.poll(() => rowTexts(page), patient).toEqual([`星桥平台 | ${seeded.ago(1, '09:00')} | 平台将于本周六凌晨进行系统维护,届时暂停服务两小时。`])

    await tabs.getByText('私信', { exact: true }).click()
    // the latest conversation first
    await expect
      .poll(() => rowTexts(page), patient)
      .toEqual([`${PARENT.name} | ${seeded.ago(1, '11:00')} | 好的,谢谢老师!`, `小明妈妈 | ${seeded.ago(1, '10:00')} | 明白了,周六见!`])

    // the conversation's poll starts after this moment, so is due no sooner than POLL_MS after it
    const opened = await page.evaluate(() => Date.now())
    await screen(page).locator('.messages__row').filter({ hasText: PARENT.name }).click()
    await expect.poll(() => titleBar(page).innerText(), patient).toBe('消息')
    // the oldest at the top; the teacher's own answer on the right
    await expect
      .poll(() => bubbles(page), patient)
      .toEqual(['left: 老师,钢琴课可以试听吗?', 'right: 可以的,本周日下午两点欢迎来试听。', 'left: 好的,谢谢老师!'])

    const input = screen(page).getByPlaceholder('请输入内容')
    await input.fill('不客气,周日见。')
    await screen(page).getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => bubbles(page), patient).toHaveLength(4)
    expect((await bubbles(page))[3]).toBe('right: 不客气,周日见。')
    expect(await input.inputValue()).toBe('')

    // the parent answers; nothing new shows before the poll ...
    const reply = await server.sendMessage({ from_kind: PARENT.kind, from_id: PARENT.id, to: DEMO.mobile, content: '好的,周日下午两点准时到。' })
    expect(reply.status).toBe(200)
    const batches = () => requests.filter((r) => r.operation === 'messageBatch').length
    const before = batches()
    // the page's time jumps to a second before the poll is due, firing every timer due sooner
    // (one that asked early would show as a second batch below)
    await page.clock.pauseAt(opened + POLL_MS - 1000)
    await page.clock.resume()
    expect(await bubbles(page)).toHaveLength(4)
    expect(batches()).toBe(before)
    // ... and the reply arrives with it, at the bottom
    await page.clock.fastForward(POLL_MS)
    await expect.poll(() => bubbles(page), patient).toHaveLength(5)
    expect((await bubbles(page))[4]).toBe('left: 好的,周日下午两点准时到。')
    expect(batches()).toBe(before + 1)

    // a long press on the parent's message offers the three entries
    await longPress(page, screen(page).locator('.chat__bubble').filter({ hasText: '好的,周日下午两点准时到。' }))
    const entries = () => sheet(page).locator('.van-action-sheet__item').allInnerTexts()
    await expect.poll(entries, patient).toEqual(['删除消息', '举报消息', '拉黑用户'])
    // still there once the finger is up: lifting it must not close the menu
    await inputsLanded(page)
    expect(await entries()).toEqual(['删除消息', '举报消息', '拉黑用户'])
    expect(await leaving(page)).toBe(0)
    await sheet(page).getByRole('button', { name: '拉黑用户', exact: true }).click()
    await expectToast(page, '操作成功')
    // the conversation stays as it was
    await sheet(page).waitFor({ state: 'hidden' })
    expect(await bubbles(page)).toHaveLength(5)
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)

    // the server now refuses the parent's messages to this teacher
    const blocked = await server.sendMessage({ from_kind: PARENT.kind, from_id: PARENT.id, to: DEMO.mobile, content: '老师,还在吗?' })
    expect(blocked.status).toBe(400)
    expect(refused(requests)).toEqual([])
    expect(errors).toEqual([])
  })

  it('a long press on a conversation offers "删除会话", which stays up as the finger lifts and deletes it', { timeout: 30_000 }, async () => {
    const { page, errors } = await openApp({ path: '/#/pages/user/login' })
    await signIn(page)
    await tab(page, '消息').click()
    await screen(page).locator('.messages__tab').getByText('私信', { exact: true }).click()
    const mother = screen(page).locator('.messages__row').filter({ hasText: '小明妈妈' })
    await mother.waitFor(patient)
    await longPress(page, mother)
    const entries = () => sheet(page).locator('.van-action-sheet__item').allInnerTexts()
    await expect.poll(entries, patient).toEqual(['删除会话'])
    await inputsLanded(page)
    expect(await entries()).toEqual(['删除会话'])
    expect(await leaving(page)).toBe(0)
    await sheet(page).getByRole('button', { name: '删除会话', exact: true }).click()
    await expectToast(page, '操作成功')
    await expect.poll(() => mother.count(), patient).toBe(0)
    expect(errors).toEqual([])
  })

  it('signed out, the message tab shows "暂无消息" and no sign-in prompt', async () => {
    const { page, answered, errors } = await openApp()
    await tab(page, '消息').click()
    await expect.poll(() => selectedTab(page), patient).toBe('消息')
    await answered('conversationList')
    await expect.poll(() => screen(page).getByText('暂无消息', { exact: true }).isVisible(), patient).toBe(true)
    expect(await screen(page).locator('.messages__row').count()).toBe(0)
    expect(await dialog(page).count()).toBe(0)
    expect(await selectedTab(page)).toBe('消息')
    expect(errors).toEqual([])
  })
})
