// Handing a file to the person from a phone's browser: the system's share
// sheet with the file where the browser can share that kind of file (so a
// calendar goes straight to the calendar app), otherwise a download.
import type { FileHandOver, FileService, OutgoingFile } from '../types'

export interface FilesEnv {
  /** the Web Share API with files, when the browser has it */
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  /** saves the file through the browser's downloads */
  download(file: File): void
}

const isAbort = (e: unknown) => (e as { name?: unknown } | null)?.name === 'AbortError'

export function createBrowserFiles(env: FilesEnv): FileService {
  return {
    async saveFile(outgoing: OutgoingFile): Promise<FileHandOver> {
      const file = new File([outgoing.text], outgoing.name, { type: outgoing.type })
      const data: ShareData = { files: [file], title: outgoing.name }
      // canShare is the only way to learn whether this kind of file may be shared; without it, no files are
      if (env.share && env.canShare?.(data)) {
        try {
          await env.share(data)
          return 'shared'
        } catch (e) {
          if (isAbort(e)) return 'cancelled'
          // refused for another reason (the tap's activation spent while the file was made, no target): a download still helps
        }
      }
      env.download(file)
      return 'downloaded'
    },
  }
}

// the browser reads the object address after the click has returned: it is let go a while later
const RELEASE_AFTER_MS = 60_000

export function downloadInPage(file: File, doc: Document = document, urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL): void {
  const url = urls.createObjectURL(file)
  const link = doc.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  link.style.display = 'none'
  doc.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => urls.revokeObjectURL(url), RELEASE_AFTER_MS)
  }
}

export function browserFilesEnv(): FilesEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    download: (file) => downloadInPage(file),
  }
}
