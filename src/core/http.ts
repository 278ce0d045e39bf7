// The one request layer. Every request to the platform passes through here:
// headers and the bearer token on the way out; GraphQL error codes, HTTP
// statuses, the new token and the fresh profile on the way back.
import axios, { type AxiosError, type AxiosInstance, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import type { AppConfig } from './appConfig'
import type { Dialogs, Platform, SystemInfo } from '../platform/types'
import type { UiUtil } from './ui'
import type { Profile, UserUtil } from './session'
import { textOf } from './records'

export interface RequestOptions {
  /** 1: an unauthorized answer is handled without any message or navigation */
  silence?: number
  /** headers of this request alone, beside the request layer's; the bearer token stays the session's */
  headers?: Record<string, string>
  /** set by `upload`: a refused quota (HTTP 429) shows the server's words */
  upload?: boolean
}

export interface GraphqlError {
  code: number
  message: string
  validation?: Record<string, string[]>
}

/** The parsed body; on a completed request `errors`, when present, is a list of readable entries. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnswerBody = { data?: any; errors?: GraphqlError[]; [key: string]: unknown }

export interface Answer {
  statusCode: number
  data: AnswerBody
  config: { url?: string; method?: string; options: RequestOptions }
}

export interface HttpNavigation {
  /** pushes the login page unless it is already on its way or on screen */
  openLoginSoon(): void
  relaunchLogin(): void
}

declare module 'axios' {
  interface AxiosRequestConfig {
    options?: RequestOptions
  }
}

const STATUS_TEXTS: Record<number, string> = {
  400: '400 Bad Request 错误的请求',
  403: '403 Forbidden 禁止',
  404: '404 Not Found 找不到',
  405: '405 Method Not Allowed 方法不支持',
  429: '429 请求过于频繁,请稍后再试',
  500: '500 内部服务器错误',
}

export function clientKind(osName: string): string {
  if (osName === 'iOS') return 'ios'
  if (osName === 'Android') return 'android'
  return ''
}

export function deviceHeaders(info: SystemInfo, osName: string): Record<string, string> {
  const known = (v: string | undefined) => (v ? v : 'unknown')
  return {
    'XQ-Device-Brand': known(info.brand),
    'XQ-Device-Model': known(info.model),
    'XQ-Device-System': known(info.system),
    'XQ-Device-Version': known(info.version),
    'XQ-Device-Platform': known(info.platform),
    'XQ-Client': clientKind(osName),
  }
}

export class HttpUtil {
  readonly client: AxiosInstance

  constructor(
    platform: Platform,
    private readonly config: AppConfig,
    private readonly ui: UiUtil,
    private readonly user: UserUtil,
    private readonly nav: HttpNavigation,
  ) {
    this.dialogs = platform.dialogs
    this.client = axios.create({
      baseURL: config.baseUrl,
      timeout: config.timeoutMs,
      adapter: platform.httpAdapter,
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
      validateStatus: (status) => status < 400,
    })
    const osName = platform.system.osName()
    platform.system.getInfo().then(
      // requests assembled before this carry no device headers
      (info) => void Object.assign(this.client.defaults.headers.common, deviceHeaders(info, osName)),
      () => undefined,
    )
    this.client.interceptors.request.use((req) => this.beforeRequest(req))
    this.client.interceptors.response.use(
      (res) => this.onAnswer(res) as unknown as AxiosResponse,
      (err: AxiosError) => this.onFailure(err),
    )
  }

  private readonly dialogs: Dialogs
  /** the no-answer modal, from the moment it is asked for until it is answered */
  private unreachableModal: Promise<unknown> | undefined

  post(path: string, body: unknown): Promise<Answer> {
    return this.request('POST', path, body)
  }

  get(path: string, params?: Record<string, unknown>): Promise<Answer> {
    return this.client.request({ method: 'GET', url: path, params }) as unknown as Promise<Answer>
  }

  request(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<Answer> {
    return this.client.request({ method, url: path, data: body, headers: options.headers, options }) as unknown as Promise<Answer>
  }

  // --- uploads: both kinds go through the same transport, so the test device sees them alike

  /** A multipart upload through the request layer: its headers, bearer token and answer handling. */
  upload(path: string, file: Blob, options: UploadOptions = {}): Promise<Answer> {
    return this.client.request({
      method: 'POST',
      url: path,
      data: multipartForm(file, options.name ?? 'file', options),
      // the transport writes the multipart type with its boundary
      headers: { ...options.headers, 'Content-Type': false },
      timeout: this.config.uploadTimeoutMs,
      onUploadProgress: progressListener(options.onProgress),
      options: { upload: true },
    }) as unknown as Promise<Answer>
  }

  /**
   * A multipart upload with exactly the headers given and none of the request
   * layer's: no token, no messages. Every status is an answer; only a failed
   * transport (no answer, time-out) rejects.
   */
  async rawUpload(url: string, file: Blob, options: RawUploadOptions): Promise<RawUploadAnswer> {
    const res = await axios.request({
      method: 'POST',
      url,
      data: multipartForm(file, options.name, options),
      adapter: this.client.defaults.adapter,
      // axios' own Accept goes too, so the headers are the caller's alone
      headers: { Accept: false, 'Content-Type': false, ...options.headers },
      timeout: options.timeoutMs ?? this.config.uploadTimeoutMs,
      validateStatus: () => true,
      onUploadProgress: progressListener(options.onProgress),
    })
    return { statusCode: res.status, data: res.data as unknown }
  }

  private beforeRequest(req: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // read at send time, so a token stored or removed meanwhile counts from the next request
    req.headers.set('Authorization', 'Bearer ' + this.user.token())
    return req
  }

  private toAnswer(res: AxiosResponse | undefined, req: InternalAxiosRequestConfig | undefined): Answer {
    return {
      statusCode: res?.status ?? -1,
      data: (isRecord(res?.data) ? res.data : {}) as AnswerBody,
      config: { url: req?.url, method: req?.method, options: req?.options ?? {} },
    }
  }

  private onAnswer(res: AxiosResponse): Answer | Promise<never> {
    const answer = this.toAnswer(res, res.config)
    // an HTML page or a bare text from a proxy in front of the platform is no answer at all
    if (!isRecord(res.data)) {
      this.ui.showError(`${res.status} 请求服务器出错`)
      return Promise.reject(answer)
    }
    answer.data = envelope(answer.data)
    const silent = answer.config.options.silence === 1
    let sessionCleared = false
    // one modal and one toast per answer: a server that sends a thousand entries must not bury the screen
    let modalShown = false
    let toastShown = false
    const modal = (show: () => unknown) => {
      if (!modalShown) show()
      modalShown = true
    }
    const toast = (text: string) => {
      if (!toastShown) this.ui.showToast(text)
      toastShown = true
    }
    for (const entry of answer.data.errors ?? []) {
      switch (entry.code) {
        case 400:
          modal(() => this.ui.showError(entry.message))
          return Promise.reject(answer)
        case 401:
          this.user.logout({ keepDrafts: true })
          sessionCleared = true
          if (silent) return Promise.reject(answer)
          toast('请先登录')
          this.nav.openLoginSoon()
          break
        case 404:
        case 412:
          toast(entry.message)
          break
        case 410:
          return Promise.reject(answer)
        case 422: {
          const first = firstValidationMessage(entry.validation)
          if (first !== undefined) {
            modal(() => this.ui.showError(first || entry.message || '请求服务器出错'))
            return answer
          }
          break
        }
        case 500:
          modal(() => this.ui.showError(entry.message))
          break
        default:
          modal(() => this.dialogs.showModal({ title: `未知错误(${entry.code})`, content: entry.message }))
      }
    }
    // an answer that just ended the session must not sign anyone in again
    if (!sessionCleared) this.capture(answer.data.data)
    return answer
  }

  private capture(data: AnswerBody['data']): void {
    if (!isRecord(data)) return
    const auth = data.auth_access
    if (isRecord(auth)) {
      // a number or an empty text would be sent back as an empty bearer
      if (typeof auth.access_token === 'string' && auth.access_token !== '') this.user.login(auth.access_token)
      if (isRecord(auth.user)) this.user.setUser(auth.user as Profile)
    }
    if (isRecord(data.userinfo)) this.user.setUser(data.userinfo as Profile)
  }

  private onFailure(failure: AxiosError): Promise<never> {
    // a transport that throws something other than its own error still means no answer
    const err = (isRecord(failure) ? failure : {}) as Partial<AxiosError>
    const answer = this.toAnswer(err.response, err.config)
    const status = err.response?.status
    if (status === undefined) {
      // without a network every request in flight fails at once: the teacher
      // hears it once, and the requests failing while that modal is up add none
      this.unreachableModal ??= this.ui.showError('-1 请求服务器出错').finally(() => (this.unreachableModal = undefined))
    } else if (status === 401) {
      // a stale session would send the login page straight back to the user tab
      this.user.logout({ keepDrafts: true })
      this.nav.relaunchLogin()
    } else if (status === 422) {
      const warnings = validationWarnings(answer.data.errors)
      this.ui.showError(warnings[0]?.text || '422 请求服务器出错')
    } else if (status === 429 && answer.config.options.upload && textOf(answer.data.message).trim()) {
      // the server's words tell a burst from the day's cap; the status text would send a teacher at the cap back in a moment
      this.ui.showError(clip(textOf(answer.data.message)))
    } else {
      this.ui.showError(STATUS_TEXTS[status] ?? `${status} 请求服务器出错`)
    }
    return Promise.reject(answer)
  }
}

/** Whether a failed request got no answer at all: no network, the platform out of reach, or a time-out. */
export function noAnswer(failure: unknown): boolean {
  return isRecord(failure) && failure.statusCode === -1
}

/** An HTTP 422 body carries `errors` as field name to messages. */
export function validationWarnings(errors: unknown): { title: string; text: string }[] {
  if (!errors || typeof errors !== 'object' || Array.isArray(errors)) return []
  return Object.values(errors as Record<string, unknown>).map((messages) => ({
    title: 'Warning',
    text: Array.isArray(messages) ? messages.join('\n') : String(messages),
  }))
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// long enough to read, short enough for a modal
const SHOWN_TEXT_LIMIT = 200

const clip = (text: string) => (text.length > SHOWN_TEXT_LIMIT ? text.slice(0, SHOWN_TEXT_LIMIT) + '…' : text)

/** An error code as a number: 401 and "401" alike; anything else is the unreadable -1. */
function codeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return -1
}

/** An entry of an `errors` list as the table reads it; one that is not a record is an error with no readable code. */
function errorEntry(raw: unknown): GraphqlError {
  if (!isRecord(raw)) return unreadableError(raw)
  return { ...raw, code: codeOf(raw.code), message: textOf(raw.message) } as GraphqlError
}

function unreadableError(raw: unknown): GraphqlError {
  const text = clip(textOf(isRecord(raw) ? raw.message : raw))
  return { code: -1, message: text || '请求服务器出错' }
}

/**
 * The body with `errors` as a list of readable entries, so the screens that
 * read them after the request layer meet the shape it promises. `errors` that
 * are not a list are one error of their own. `data` stays as it came: the
 * plain endpoints (the region tree) carry a list there.
 */
function envelope(body: AnswerBody): AnswerBody {
  const errors: unknown = body.errors
  const out: AnswerBody = { ...body }
  if (errors === undefined || errors === null) delete out.errors
  else out.errors = Array.isArray(errors) ? errors.map(errorEntry) : [unreadableError(errors)]
  return out
}

/** The first message of the first field, '' when that field holds none; undefined when no field is named. */
function firstValidationMessage(validation: unknown): string | undefined {
  if (!isRecord(validation)) return undefined
  const fields = Object.keys(validation)
  if (fields.length === 0) return undefined
  const first = validation[fields[0]]
  return clip(textOf(Array.isArray(first) ? first[0] : first))
}

// --- uploads

export interface UploadOptions {
  /** the file's part; default "file" */
  name?: string
  /** the file name sent with it; default the file's own, else "image" */
  fileName?: string
  /** further text fields, sent before the file */
  formData?: Record<string, string>
  /** headers beside the request layer's */
  headers?: Record<string, string>
  /** the share sent so far, 0 to 100 */
  onProgress?: (percent: number) => void
}

export interface RawUploadOptions extends Omit<UploadOptions, 'name'> {
  name: string
  /** default the configured upload time-out */
  timeoutMs?: number
}

export interface RawUploadAnswer {
  statusCode: number
  /** the parsed JSON body, or the body's text when it is not JSON */
  data: unknown
}

function multipartForm(file: Blob, name: string, options: Pick<UploadOptions, 'fileName' | 'formData'>): FormData {
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  const own = typeof File !== 'undefined' && file instanceof File ? file.name : ''
  form.append(name, file, options.fileName || own || 'image')
  return form
}

function progressListener(onProgress: ((percent: number) => void) | undefined) {
  if (!onProgress) return undefined
  return (event: AxiosProgressEvent) => {
    const share = event.total ? event.loaded / event.total : (event.progress ?? 0)
    onProgress(Math.min(100, Math.max(0, Math.round(share * 100))))
  }
}
