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
