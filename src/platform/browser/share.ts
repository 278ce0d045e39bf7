// Sharing from a phone's browser: the system's share sheet (Web Share API)
// where the browser has one, otherwise the page's link copied for the person
// to paste, with a toast saying so.
import type { ShareContent, ShareService } from '../types'

export const LINK_COPIED = '链接已复制'
export const COPY_FAILED = '复制失败'

export class ShareCancelled extends Error {
  constructor() {
    super('share:fail cancel')
  }
}

export interface WebShareData {
  title: string
  text?: string
  url: string
}

export interface ShareEnv {
  /** the Web Share API, when the browser has it */
  webShare?: (data: WebShareData) => Promise<void>
  copy(text: string): Promise<void>
  /** the address that opens the app on a route */
  linkOf(path: string): string
  toast(text: string): void
}

const isAbort = (e: unknown) => (e as { name?: unknown } | null)?.name === 'AbortError'

export function createBrowserShare(env: ShareEnv): ShareService {
  return {
    async share(content: ShareContent) {
      const url = env.linkOf(content.path)
      if (env.webShare) {
        try {
          await env.webShare(content.summary ? { title: content.title, text: content.summary, url } : { title: content.title, url })
          return
        } catch (e) {
          if (isAbort(e)) throw new ShareCancelled()
          // refused for another reason (no share target, not allowed here): the link still helps
        }
      }
      try {
        await env.copy(url)
      } catch (e) {
        env.toast(COPY_FAILED)
        throw e
      }
      env.toast(LINK_COPIED)
    },
  }
}

/** The routes live in the address's fragment, as the shell writes them. */
export function linkOnThisSite(path: string, location: Pick<Location, 'origin' | 'pathname'> = window.location): string {
  return `${location.origin}${location.pathname}#${path.startsWith('/') ? path : '/' + path}`
}

export function browserShareEnv(toast: (text: string) => void): ShareEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    webShare: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    copy: (text) => (nav?.clipboard?.writeText ? nav.clipboard.writeText(text).catch(() => copyBySelection(text)) : copyBySelection(text)),
    linkOf: (path) => linkOnThisSite(path),
    toast,
  }
}

// pages served over plain http have no clipboard API; a selected text area still copies
function copyBySelection(text: string): Promise<void> {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } finally {
    area.remove()
  }
  return copied ? Promise.resolve() : Promise.reject(new Error('the link could not be copied'))
}
