// Details of look a teacher notices at once on a 390 px phone, measured in the
// browser rather than eyed: the certification rows' arrows sit on their text's
// line, the step bar ticks the steps done, the room sheet never leaves a lone
// "]" on a line, and the article editor speaks Chinese in every control.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, pinTime, testServer } from './harness'
import { openPopup, screen, settled } from './controls'
import { settle } from './axe'

// mid-month at noon in China, so "today" in the date picker is an ordinary day
pinTime('2025-07-16T12:00:00+08:00')

// the demo teacher's course still being written (unpublished, in the building with rooms 101 to 103)
const UNPUBLISHED_COURSE = 11

async function openSignedIn(path: string): Promise<Page> {
  const server = await testServer()
  const { page } = await openApp({ path: `/#${path}`, storage: { access_token: await server.signIn(), is_login: true } })
  await settle(page)
  return page
}

/**
 * The vertical middle of what is drawn inside `area` (its ink), in CSS pixels:
 * an icon font's glyph can sit anywhere in its element's box, so the box says
 * nothing about where the teacher sees it.
 */
async function inkMiddle(page: Page, area: { x: number; y: number; width: number; height: number }): Promise<number> {
  const shot = await page.screenshot({ clip: area })
  const rows = await page.evaluate(async (png) => {
    const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob())
    const canvas = new OffscreenCanvas(picture.width, picture.height)
    const g = canvas.getContext('2d')!
    g.drawImage(picture, 0, 0)
    const px = g.getImageData(0, 0, picture.width, picture.height).data
    // the background is the top left pixel; ink is what differs from it clearly
    const far = (i: number) => Math.abs(px[i] - px[0]) + Math.abs(px[i + 1] - px[1]) + Math.abs(px[i + 2] - px[2]) > 90
    const inked: number[] = []
    for (let y = 0; y < picture.height; y++) {
      for (let x = 0; x < picture.width; x++) if (far((y * picture.width + x) * 4)) { inked.push(y); break }
    }
    return { first: inked[0], last: inked.at(-1), height: picture.height }
  }, shot.toString('base64'))
  if (rows.first === undefined || rows.last === undefined) throw new Error('nothing is drawn there')
  const scale = rows.height / area.height
  return area.y + (rows.first + rows.last + 1) / 2 / scale
}

/** Each arrow row's title, with how far its arrow's middle lies from its title's, in px. */
async function arrowOffsets(page: Page): Promise<[string, number][]> {
  const rows = screen(page).locator('.van-cell').filter({ has: page.locator('.van-cell__right-icon') })
  const found: [string, number][] = []
  for (const row of await rows.all()) {
    const cell = (await row.boundingBox())!
    const title = (await row.locator('.van-cell__title').boundingBox())!
    const arrow = (await row.locator('.van-cell__right-icon').boundingBox())!
    // the full height of the row, less its hairline border, so a glyph drawn high is still inside
    const band = { y: cell.y + 2, height: cell.height - 4 }
    const text = await inkMiddle(page, { x: title.x, width: title.width, ...band })
    const drawn = await inkMiddle(page, { x: arrow.x, width: arrow.width, ...band })
    found.push([await row.locator('.van-cell__title').innerText(), Math.round(Math.abs(drawn - text) * 10) / 10])
  }
  return found
}

/**
 * The page's stylesheets with Vant's icon rules moved last, as a screen whose
 * chunk brings them after the cell's does: the two set the icon's font at the
 * same weight, so the later one wins.
 */
async function iconStylesLast(page: Page): Promise<void> {
  const moved = await page.evaluate(async () => {
    const owners = [...document.styleSheets]
      .filter((s) => [...s.cssRules].some((r) => r instanceof CSSStyleRule && r.selectorText === '.van-icon'))
      .map((s) => s.ownerNode as HTMLElement)
    // a link put back in the document loads its sheet again
    const loaded = owners.map((owner) => (owner instanceof HTMLLinkElement ? new Promise((done) => owner.addEventListener('load', done, { once: true })) : undefined))
    document.head.append(...owners)
    await Promise.all(loaded)
    await new Promise(requestAnimationFrame)
    return owners.length
  })
  expect(moved, "stylesheets with Vant's icon rules").toBeGreaterThan(0)
}

describe('the arrows of the certification rows', () => {
  const SCREENS = [
    '/pages/user/auth/qualification',
    '/pages/user/auth/qualification_list?id=education_background',
    '/pages/user/auth/edu?step=2',
    '/pages/user/auth/teacher?step=3',
  ]
  it.each(SCREENS)('%s: each arrow sits on its text line, whichever stylesheet comes last', async (path) => {
    const page = await openSignedIn(path)
    const asLoaded = await arrowOffsets(page)
    expect(asLoaded.length, 'rows with an arrow').toBeGreaterThan(0)
    await iconStylesLast(page)
    const reordered = await arrowOffsets(page)
    for (const [title, off] of [...asLoaded, ...reordered]) expect(off, `the arrow of "${title}" off its text`).toBeLessThanOrEqual(2)
  })
})

describe('the step bar of the guided certification', () => {
  it.each([
    ['/pages/user/auth/idcard?step=1', 0],
    ['/pages/user/auth/edu?step=2', 1],
    ['/pages/user/auth/teacher?step=3', 2],
  ] as const)('%s: the steps done are ticked, the current one has its own mark, the steps ahead a dot', async (path, current) => {
    const page = await openSignedIn(path)
    const steps = screen(page).locator('.van-step')
    await expect.poll(() => steps.count()).toBe(3)
    const marks = await steps.evaluateAll((all) =>
      all.map((step) => {
        const mark = step.querySelector('.van-step__circle-container > *')
        return {
          title: step.querySelector('.van-step__title')?.textContent?.trim(),
          current: step.classList.contains('van-step--process'),
          tick: mark?.classList.contains('van-icon-checked') ?? false,
          dot: mark?.classList.contains('van-step__circle') ?? false,
        }
      }),
    )
    expect(marks.map((m) => m.title)).toEqual(['实名认证', '学历认证', '教师认证'])
    marks.forEach((mark, i) => {
      const expected = i < current ? { current: false, tick: true, dot: false } : i === current ? { current: true, tick: false, dot: false } : { current: false, tick: false, dot: true }
      expect({ current: mark.current, tick: mark.tick, dot: mark.dot }, `step ${i + 1}`).toEqual(expected)
    })
    // the current mark is drawn, not an empty box
    const currentMark = steps.nth(current).locator('.van-step__circle-container > *')
    const box = (await currentMark.boundingBox())!
    expect(box.width).toBeGreaterThan(6)
  })
})

/** For each option of a list: its text, and whether its "[" and its "]" sit on different lines. */
function bracketsApart(options: Locator): Promise<[string, boolean][]> {
  return options.evaluateAll((items) =>
    items.map((item) => {
      const charRect = (which: string) => {
        const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT)
        let last: DOMRect | undefined
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? ''
          const at = text.lastIndexOf(which)
          if (at < 0) continue
          const range = document.createRange()
          range.setStart(node, at)
          range.setEnd(node, at + 1)
          last = range.getClientRects()[0]
        }
        return last
      }
      const open = charRect('[')
      const close = charRect(']')
      const label = (item.textContent ?? '').trim()
      if (!open || !close) return [label, true] as [string, boolean]
      return [label, Math.abs(open.top - close.top) > 1] as [string, boolean]
    }),
  )
}

describe('the room and period sheet of a lesson', () => {
  it('keeps each bracketed label on one line at 390 px, the name wrapping instead', async () => {
    const page = await openSignedIn(`/pages/teacher/course/add_more?id=${UNPUBLISHED_COURSE}`)
    const here = screen(page)
    await here.getByRole('button', { name: '大纲', exact: true }).click()
    await here.getByRole('button', { name: '添加大纲', exact: true }).click()
    const drawer = here.locator('.van-popup--right').filter({ visible: true })
    await drawer.getByText('请选择上课日期', { exact: true }).click()
    const dates = openPopup(page)
    await settled(dates)
    await dates.getByRole('button', { name: '确认', exact: true }).click()
    await dates.waitFor({ state: 'hidden' })
    await drawer.getByText('请选择教室/时段', { exact: true }).click()
    const sheet = openPopup(page)
    await settled(sheet)
    const rooms = sheet.getByRole('listbox', { name: '教室' }).getByRole('option')
    await expect.poll(() => rooms.count()).toBeGreaterThan(0)
    await rooms.first().click()
    const periods = sheet.getByRole('listbox', { name: '时段' }).getByRole('option')
    await expect.poll(() => periods.count()).toBeGreaterThan(0)

    const labels = [...(await bracketsApart(rooms)), ...(await bracketsApart(periods))]
    expect(labels.filter(([, apart]) => apart).map(([label]) => label), 'labels broken inside their brackets').toEqual([])
    // the labels read as before, the whole of each still its option's text
    expect(labels.map(([label]) => label)).toContain('上午第一节 [ 08:30 - 10:00 ]')
    expect(labels.map(([label]) => label)).toContain('101 美术教室 [ 限 12 人 ]')
    // nothing pushed past the column's edge
    const overflowing = await sheet.getByRole('option').evaluateAll((all) => all.filter((o) => o.scrollWidth > o.clientWidth).map((o) => o.textContent))
    expect(overflowing).toEqual([])
  })
})

/**
 * What is drawn as text inside `scope` and visible: text nodes and the words
 * a stylesheet writes in ::before and ::after (Quill draws its pickers' and
 * tooltip's words that way).
 */
function shownTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const texts: string[] = []
    const written = (el: Element, pseudo: string) => {
      const content = getComputedStyle(el, pseudo).content
      if (!content || content === 'none' || content === 'normal') return
      for (const [, quoted, attr] of content.matchAll(/"((?:[^"\\]|\\.)*)"|attr\(([\w-]+)\)/g)) texts.push(quoted ?? el.getAttribute(attr) ?? '')
    }
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue
      written(el, '::before')
      written(el, '::after')
      for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) texts.push(node.textContent.trim())
    }
    return texts.filter((t) => t.trim() !== '')
  })
}

/** The names and texts of an accessibility snapshot, without its role words and states. */
function spokenTexts(snapshot: string): string[] {
  return snapshot
    .split('\n')
    .map((line) => line.replace(/^\s*- \/?[\w-]+:?/, '').replace(/\[[^\]]*\]/g, '').replace(/:$/, '').trim())
    .map((rest) => rest.replace(/^"(.*)"$/, '$1').replace(/^"(.*)":\s*/, '$1 '))
    .filter((t) => t !== '')
}

const latin = (texts: string[]) => texts.filter((t) => /[A-Za-z]/.test(t))

describe("the article editor's controls", () => {
  it('speak Chinese: the toolbar, every picker opened, and the link tooltip', async () => {
    const page = await openSignedIn('/pages/news/user/add')
    const toolbar = screen(page).getByRole('toolbar')
    await toolbar.waitFor()
    const seen: string[] = []
    const heard: string[] = []
    const look = async (scope: Locator) => {
      seen.push(...(await shownTexts(scope)))
      heard.push(...spokenTexts(await scope.ariaSnapshot()))
    }
    await look(toolbar)
    expect(seen, 'the heading picker shows the current level').toContain('正文')
    for (const picker of ['标题级别', '文字颜色', '对齐方式']) {
      const label = toolbar.getByRole('button', { name: picker, exact: true })
      await label.click()
      await expect.poll(() => label.getAttribute('aria-expanded')).toBe('true')
      await look(toolbar)
      await label.click()
      await expect.poll(() => label.getAttribute('aria-expanded')).toBe('false')
    }
    expect(heard).toEqual(expect.arrayContaining(['标题 1', '标题 2', '正文', '红色', '居中']))

    // a link in the body: the cursor in it brings the tooltip up, then its edit form
    const body = screen(page).locator('.ql-editor')
    await body.click()
    await body.evaluate((el) => {
      const data = new DataTransfer()
      data.setData('text/html', '<a href="https://example.com/">课堂记录</a>')
      data.setData('text/plain', '课堂记录')
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    const link = body.getByText('课堂记录', { exact: true })
    await link.waitFor()
    await link.click()
    const tooltip = screen(page).locator('.ql-tooltip').filter({ visible: true })
    await tooltip.waitFor()
    // the link's own address is the teacher's content, not a control's text
    const tooltipTexts = async () => (await shownTexts(tooltip)).filter((t) => t !== 'https://example.com/')
    expect(await tooltipTexts()).toEqual(['访问链接：', '编辑', '移除'])
    await tooltip.locator('a.ql-action').click()
    await expect.poll(() => tooltip.getAttribute('class')).toContain('ql-editing')
    expect(await tooltipTexts()).toEqual(['输入链接：', '保存'])
    const box = tooltip.getByRole('textbox')
    expect(await box.getAttribute('aria-label')).toBe('链接地址')
    expect(await box.getAttribute('placeholder')).toBe('请输入链接地址')

    expect(latin(seen), 'Latin words drawn in the toolbar').toEqual([])
    expect(latin(heard), 'Latin words in the toolbar names').toEqual([])
  })
})
