// Every route of the table shot at phone size and held to its approved picture
// in e2e/screens/<scheme>/<in|out>/, signed out or in as the demo teacher. A
// difference past anti-aliasing fails the route's test, naming the diff
// picture written beside this run's shots in test-results/screens/.
//
//   npm run screens:approve      takes this run's shots as the approved ones
//
// A shot is only worth comparing when it is the same every run: time stands
// still (server and page), the machine's time zone is not asked, nothing moves
// when the shot is taken, and what is random by nature is masked.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { routes } from '../src/app/routes'
import { settle } from './axe'
import { openApp, pinTime, testServer } from './harness'
import { addressOf } from './routeQueries'

type Who = 'in' | 'out'

/** The looks every route is held to: the phone's light and dark schemes. */
export const SCHEMES: readonly { name: string; colorScheme: 'light' | 'dark' }[] = [
  { name: 'light', colorScheme: 'light' },
  { name: 'dark', colorScheme: 'dark' },
]

// mid-month at noon, as the other pinned files: no date on screen meets a month's end
const NOW = '2025-07-16T12:00:00+08:00'
// the demo data's date texts are the server's local time and the page's are the
// browser's: both read China's, whatever the machine's own is (the server runs
// in this process and chromium, launched after, inherits it)
const TIME_ZONE = 'Asia/Shanghai'

const ROOT = resolve(import.meta.dirname, '..')
const APPROVED_DIR = join(ROOT, 'e2e', 'screens')
const RUN_DIR = join(ROOT, 'test-results', 'screens')

// pixelmatch's colour distance a pixel may move before it counts (its default),
// and the pixels that may count, once anti-aliased edges are left out: a text
// changed by one character is hundreds of pixels, a glyph's rasterising is none
const THRESHOLD = 0.1
const ALLOWED_PIXELS = 20

const flag = (value: string | undefined) => value !== undefined && value !== '' && value !== 'false' && value !== '0'
const approving = flag(process.env.XQ_SCREENS_APPROVE)
const inCi = flag(process.env.CI)

/** The picture's file name for a route: '/pages/user/auth/edu' → 'user.auth.edu.png'. */
export const shotName = (path: string) => `${path.replace(/^\/pages\//, '').replaceAll('/', '.')}.png`

// Nothing animates while the shot is taken, and no caret blinks in a field.
const STILL = `*, *::before, *::after {
  animation: none !important;
  transition: none !important;
  caret-color: transparent !important;
}`

// Pictures that differ by nature: the image captcha is drawn at random by the server.
const RANDOM_BY_NATURE = ['img.captcha']

// A timer set this far ahead or more never fires: the carousels' next slide
// (5 s) and the chat's poll. The page's own timers, shorter, run as they would,
// so it settles; a slow settle cannot catch a slide half way.
const FAR_AHEAD_MS = 3000

async function holdCarousels(page: Page): Promise<void> {
  // after the clock's own script (registered on the context before), which replaces the timers
  await page.context().addInitScript((far: number) => {
    const later = window.setTimeout
    const every = window.setInterval
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
      Number(ms) >= far ? 0 : later(fn, ms, ...args)) as typeof window.setTimeout
    window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
      Number(ms) >= far ? 0 : every(fn, ms, ...args)) as typeof window.setInterval
  }, FAR_AHEAD_MS)
}

/** Every picture on screen is loaded and decoded; those outside it (below the fold, a carousel's next slides) may wait, unseen. */
async function picturesShown(page: Page): Promise<void> {
  await page.evaluate(() => {
    const onScreen = [...document.images].filter((img) => {
      const box = img.getBoundingClientRect()
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth && img.checkVisibility()
    })
    // decode waits for the load too; a broken picture is drawn broken every run
    return Promise.all(onScreen.map((img) => img.decode().catch(() => undefined)))
  })
}

interface Comparison {
  differing: number
  diff?: PNG
}

function compare(approved: PNG, shot: PNG): Comparison {
  if (approved.width !== shot.width || approved.height !== shot.height) return { differing: Infinity }
  const diff = new PNG({ width: shot.width, height: shot.height })
  const differing = pixelmatch(approved.data, shot.data, diff.data, shot.width, shot.height, { threshold: THRESHOLD })
  return { differing, diff }
}

function readPng(file: string): PNG | undefined {
  try {
    return PNG.sync.read(readFileSync(file))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw err
  }
}

const shown = (file: string) => relative(ROOT, file)

/**
 * One test per route and scheme, opened fresh on a 390 × 844 touch phone at one
 * device pixel per CSS pixel; the file calling it shoots one side of the sign-in.
 */
export function everyScreen(who: Who): void {
  process.env.TZ = TIME_ZONE
  pinTime(NOW, { standing: true })

  for (const scheme of SCHEMES) {
    const approvedDir = join(APPROVED_DIR, scheme.name, who)
    const runDir = join(RUN_DIR, scheme.name, who)
    rmSync(runDir, { recursive: true, force: true })
    mkdirSync(runDir, { recursive: true })
    const written: string[] = []

    describe(`${scheme.name}, signed ${who}`, () => {
      afterAll(() => {
        console.log(`[screens] ${scheme.name}/${who}: this run's shots in ${shown(runDir)}`)
        if (written.length) console.log(`[screens] approved anew: ${written.join(', ')}`)
      })

      it.each(routes.map((r) => [r.path]))('%s looks as approved', async (path) => {
        const server = await testServer()
        const storage = who === 'in' ? { access_token: await server.signIn(), is_login: true } : undefined
        const { page } = await openApp({
          path: addressOf(path),
          storage,
          deviceScaleFactor: 1,
          colorScheme: scheme.colorScheme,
          reducedMotion: 'reduce',
          beforeLoad: holdCarousels,
        })
        await settle(page)
        await picturesShown(page)
        const png = await page.screenshot({
          animations: 'disabled',
          caret: 'hide',
          style: STILL,
          mask: RANDOM_BY_NATURE.map((selector) => page.locator(selector)),
        })

        const name = shotName(path)
        const shotFile = join(runDir, name)
        const approvedFile = join(approvedDir, name)
        writeFileSync(shotFile, png)
        const shot = PNG.sync.read(png)
        const approved = readPng(approvedFile)
        const { differing, diff } = approved ? compare(approved, shot) : { differing: Infinity, diff: undefined }
        if (differing <= ALLOWED_PIXELS) return
        if (approving) {
          mkdirSync(approvedDir, { recursive: true })
          writeFileSync(approvedFile, png)
          written.push(name)
          return
        }
        if (!approved) {
          if (inCi) throw new Error(`${path}: no approved picture ${shown(approvedFile)}; this run's is ${shown(shotFile)} (npm run screens:approve)`)
          mkdirSync(approvedDir, { recursive: true })
          writeFileSync(approvedFile, png)
          written.push(name)
          return
        }
        let where = `its size is ${shot.width} × ${shot.height}, the approved one's ${approved.width} × ${approved.height}`
        if (diff) {
          const diffFile = shotFile.replace(/\.png$/, '.diff.png')
          writeFileSync(diffFile, PNG.sync.write(diff))
          where = `${differing} pixels differ (${ALLOWED_PIXELS} allowed), diff picture ${shown(diffFile)}`
        }
        throw new Error(`${path} (${scheme.name}, signed ${who}) looks different: ${where}; this run's ${shown(shotFile)}, approved ${shown(approvedFile)}`)
      })

      // a route renamed or gone leaves its picture behind, which nobody would look at again
      it('every approved picture belongs to a route of the table', () => {
        const expected = new Set(routes.map((r) => shotName(r.path)))
        let kept: string[] = []
        try {
          kept = readdirSync(approvedDir).filter((f) => f.endsWith('.png'))
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
        }
        const strays = kept.filter((f) => !expected.has(f))
        if (approving) for (const f of strays) rmSync(join(approvedDir, f))
        else expect(strays, `pictures in ${shown(approvedDir)} of no route`).toEqual([])
      })
    })
  }
}
