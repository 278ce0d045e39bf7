// Finding and working the app's controls in the browser, the way every task
// file does: the page on screen, bottom popups and the picker columns in them.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/** The page on screen: pages beneath it stay in the document, hidden. */
export function screen(page: Page): Locator {
  return page.locator('section.xq-page').filter({ visible: true })
}

/** A finger drawing `by` pixels down from near the top of the element, in small steps. */
export async function pullDown(page: Page, target: Locator, by = 200): Promise<void> {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (by * i) / 10 }] })
      await page.waitForTimeout(20)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** A finger held on the element for 700 ms, longer than a long press needs. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await page.waitForTimeout(700)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** The bottom sheet or picker popup on screen. */
export function openPopup(page: Page): Locator {
  return page.locator('.van-popup--bottom').filter({ visible: true })
}

/** Waits for a sliding popup to come to rest: a tap during the slide lands beside its target. */
export async function settled(popup: Locator): Promise<void> {
  let last = ''
  await expect
    .poll(async () => {
      const now = JSON.stringify(await popup.boundingBox())
      const still = now === last
      last = now
      return still
    }, { interval: 50, timeout: 3000 })
    .toBe(true)
}

export const middleOf = async (l: Locator) => {
  const box = (await l.boundingBox())!
  return box.y + box.height / 2
}

/** Taps an option of a picker column and waits for the column to bring it to the middle, where the picked one sits. */
export async function tapOption(column: Locator, option: Locator | string): Promise<void> {
  const target = typeof option === 'string' ? column.getByRole('button', { name: option, exact: true }) : option
  await target.click()
  const offCentre = async () => Math.abs((await middleOf(target)) - (await middleOf(column)))
  await expect.poll(offCentre, { interval: 50, timeout: 3000 }).toBeLessThan(2)
}

/** Opens the picker of a form row by its title, picks one option per column and confirms. */
export async function pick(page: Page, row: string, options: string[]): Promise<void> {
  await screen(page).getByText(row, { exact: true }).click()
  const picker = openPopup(page).locator('.van-picker')
  await picker.waitFor()
  await settled(openPopup(page))
  for (const [i, text] of options.entries()) await tapOption(picker.locator('.van-picker-column').nth(i), text)
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  await picker.waitFor({ state: 'hidden' })
}

/** The value a form row shows beside its title. */
export function rowValue(page: Page, title: string): Locator {
  return screen(page).locator('.van-cell').filter({ has: page.getByText(title, { exact: true }) }).locator('.van-cell__value')
}

/**
 * What each of `rows` draws, as its pieces of text in reading order: the label
 * first where the row has one, then what stands beside it. A text box gives
 * its value (empty too, so a blank field keeps its place), so a form reads
 * back as its labels and what they hold. Hidden parts are left out.
 */
export function textsOf(rows: Locator): Promise<string[][]> {
  return rows.evaluateAll((elements) =>
    elements.map((row) => {
      const pieces: string[] = []
      const walk = (node: Node): void => {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim()
          if (text) pieces.push(text)
          return
        }
        if (!(node instanceof HTMLElement) || !node.checkVisibility()) return
        if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return void pieces.push(node.value)
        node.childNodes.forEach(walk)
      }
      walk(row)
      return pieces
    }),
  )
}

/**
 * Label → value of rows that draw a label with its value beside it (a cell, a
 * form field, "订单编号：" and the number): the first piece is the label, the
 * rest, joined by a space, the value. Kept in screen order, so a value drawn
 * at another label's place reads as a different list.
 */
export async function labelledValues(rows: Locator): Promise<[string, string][]> {
  return (await textsOf(rows)).map(([label = '', ...value]) => [label, value.join(' ')])
}

/** The addresses of the pictures drawn in `scope`, in order. */
export function pictureUrls(scope: Locator): Promise<string[]> {
  return scope.locator('img').evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''))
}

/**
 * The data of a GraphQL query asked of the test server as the demo teacher:
 * what the screen under test should show, read from the server itself. The
 * query is the test's own, naming only the fields the screen draws, so a
 * fault in the app's documents does not hide behind the same document here.
 */
export async function serverData<T>(server: { url: string; signIn(): Promise<string> }, query: string, variables: Record<string, unknown> = {}): Promise<T> {
  const token = await server.signIn()
  const res = await fetch(`${server.url}/graphql/api/teacher`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query, variables }),
  })
  const answer = (await res.json()) as { data: T | null; errors?: unknown[] }
  if (!res.ok || !answer.data || answer.errors?.length) throw new Error(`${query}: HTTP ${res.status} ${JSON.stringify(answer.errors)}`)
  return answer.data
}

/** Two decimals, as the screens write money. */
export const yuan = (value: string | number) => Number(value).toFixed(2)

/**
 * Resolves once a key sent now has reached the page. The browser hands a page
 * its input in order, so by then whatever the inputs before it brought on (the
 * click a lifted finger makes, say) has been dispatched: the sign to wait for
 * before checking that a gesture did not do something.
 */
export async function inputsLanded(page: Page): Promise<void> {
  const mark = `xq-mark-${Math.random().toString(36).slice(2)}`
  await page.evaluate((name) => {
    const w = window as unknown as Record<string, boolean>
    w[name] = false
    const seen = (e: KeyboardEvent) => {
      if (e.key !== 'F24') return
      w[name] = true
      removeEventListener('keyup', seen, true)
    }
    addEventListener('keyup', seen, true)
  }, mark)
  const cdp = await page.context().newCDPSession(page)
  try {
    // a key no control answers
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'F24', code: 'F24', windowsVirtualKeyCode: 135 })
  } finally {
    await cdp.detach()
  }
  await page.waitForFunction((name) => (window as unknown as Record<string, boolean>)[name], mark)
}

/** How many elements are in a leaving transition: a dialog or sheet on its way out still draws. */
export function leaving(page: Page): Promise<number> {
  return page.locator('[class*="-leave-active"]').count()
}
