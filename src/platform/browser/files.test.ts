/*
 * Checks both ways a file can leave the browser, without a real share sheet, page or clock. The
 * saveFile cases run against a fake environment that records what was shared, asked about and
 * downloaded, and compare those records with the returned outcome. The last case calls
 * downloadInPage itself with a hand-made document and URL object, and moves fake time forward to
 * see the address released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserFiles, downloadInPage, type FilesEnv } from './files'

const CALENDAR = { name: '星桥课表-2026-12.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR\r\nX-WR-CALNAME:星桥课表\r\nEND:VCALENDAR\r\n' }

/**
 * saveFile recognises a cancel by the error's name alone, so a plain Error with its name
 * overwritten is enough here.
 */
const named = (name: string) => Object.assign(new Error(name), { name })

type Sheet = { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }

/**
 * A member missing from `over` stays undefined rather than becoming a wrapper, because saveFile
 * chooses its path by whether share and canShare exist.
 */
function env(over: Sheet = {}) {
  const seen = { shared: [] as ShareData[], asked: [] as ShareData[], downloaded: [] as File[] }
  const e: FilesEnv = {
    share: over.share
      ? (data) => {
          seen.shared.push(data)
          return over.share!(data)
        }
      : undefined,
    canShare: over.canShare
      ? (data) => {
          seen.asked.push(data)
          return over.canShare!(data)
        }
      : undefined,
    download: (file) => void seen.downloaded.push(file),
  }
  return { env: e, seen }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('handing a file over in the browser', () => {
  it('shares the file itself where the browser can share it, downloading nothing', async () => {
    const { env: e, seen } = env({ share: async () => undefined, canShare: () => true })
    expect(await createBrowserFiles(e).saveFile(CALENDAR)).toBe('shared')
    expect(seen.downloaded).toEqual([])
    const [file] = seen.shared[0].files!
    expect([file.name, file.type, await file.text()]).toEqual([CALENDAR.name, CALENDAR.type, CALENDAR.text])
    // the browser was asked about this very file
    expect(seen.asked[0].files![0]).toBe(file)
  })

  it('a share the person cancels is no download either', async () => {
    const { env: e, seen } = env({ share: () => Promise.reject(named('AbortError')), canShare: () => true })
    expect(await createBrowserFiles(e).saveFile(CALENDAR)).toBe('cancelled')
    expect(seen.downloaded).toEqual([])
  })

  // The first three rows fail the check before share is called. The last one gets into the try
  // block, and since its error is not an AbortError it falls through to the download.
  it.each<[string, Sheet]>([
    ['no share sheet', {}],
    ['a share sheet that takes no files (no canShare)', { share: async () => undefined }],
    ['a share sheet that takes no calendars', { share: async () => undefined, canShare: () => false }],
    ['a share sheet that refuses once the activation is spent', { share: () => Promise.reject(named('NotAllowedError')), canShare: () => true }],
  ])('with %s the file is downloaded', async (_case, over) => {
    const { env: e, seen } = env(over)
    expect(await createBrowserFiles(e).saveFile(CALENDAR)).toBe('downloaded')
    expect(seen.downloaded.map((f) => [f.name, f.type])).toEqual([[CALENDAR.name, CALENDAR.type]])
    expect(await seen.downloaded[0].text()).toBe(CALENDAR.text)
  })

  it('a download clicks a hidden link to the file under its name, then lets the address go', () => {
    // Must come before downloadInPage runs: a timeout set on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers()
    const clicks: { href: string; download: string; inPage: boolean }[] = []
    const body = new Set<unknown>()
    const link = {
      href: '',
      download: '',
      rel: '',
      style: { display: '' },
      // The state is noted during the click, as the link has already left the body when the
      // assertions run.
      click: () => clicks.push({ href: link.href, download: link.download, inPage: body.has(link) }),
      remove: () => body.delete(link),
    }
    const doc = { createElement: () => link, body: { appendChild: (el: unknown) => body.add(el) } } as unknown as Document
    const revoked: string[] = []
    const urls = { createObjectURL: () => 'blob:http://127.0.0.1/1', revokeObjectURL: (url: string) => void revoked.push(url) }
    downloadInPage(new File([CALENDAR.text], CALENDAR.name, { type: CALENDAR.type }), doc, urls)
    expect(clicks).toEqual([{ href: 'blob:http://127.0.0.1/1', download: CALENDAR.name, inPage: true }])
    expect(body.size).toBe(0)
    // the browser may still be reading it just after the click
    expect(revoked).toEqual([])
    // Equals RELEASE_AFTER_MS in files.ts, which is not exported; a longer delay there would leave
    // `revoked` empty here.
    vi.advanceTimersByTime(60_000)
    expect(revoked).toEqual(['blob:http://127.0.0.1/1'])
  })
})
