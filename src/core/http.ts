// The one request layer. Every request to the platform passes through here:
// headers and the bearer token on the way out; GraphQL error codes, HTTP
// statuses, the new token and the fresh profile on the way back.
import axios, { type AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import type { AppConfig } from '../app/config'
import type { Dialogs, Platform, SystemInfo } from '../platform/types'
import type { UiUtil } from './ui'
import type { Profile, UserUtil } from './session'

export interface RequestOptions {
  /** 1: an unauthorized answer is handled without any message or navigation */
  silence?: number
}

export interface GraphqlError {
  code: number
  message: string
  validation?: Record<string, string[]>
}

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
    config: AppConfig,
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

  post(path: string, body: unknown): Promise<Answer> {
    return this.request('POST', path, body)
  }

  get(path: string, params?: Record<string, unknown>): Promise<Answer> {
    return this.client.request({ method: 'GET', url: path, params }) as unknown as Promise<Answer>
  }

  request(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<Answer> {
    return this.client.request({ method, url: path, data: body, options }) as unknown as Promise<Answer>
  }

  private beforeRequest(req: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // read at send time, so a token stored or removed meanwhile counts from the next request
    req.headers.set('Authorization', 'Bearer ' + this.user.token())
    return req
  }

  private toAnswer(res: AxiosResponse | undefined, req: InternalAxiosRequestConfig | undefined): Answer {
    return {
      statusCode: res?.status ?? -1,
      data: (res?.data && typeof res.data === 'object' ? res.data : {}) as AnswerBody,
      config: { url: req?.url, method: req?.method, options: req?.options ?? {} },
    }
  }

  private onAnswer(res: AxiosResponse): Answer | Promise<never> {
    const answer = this.toAnswer(res, res.config)
    const silent = answer.config.options.silence === 1
    let sessionCleared = false
    for (const entry of answer.data.errors ?? []) {
      switch (entry.code) {
        case 400:
          this.ui.showError(entry.message)
          return Promise.reject(answer)
        case 401:
          this.user.logout()
          sessionCleared = true
          if (silent) return Promise.reject(answer)
          this.ui.showToast('请先登录')
          this.nav.openLoginSoon()
          break
        case 404:
        case 412:
          this.ui.showToast(entry.message)
          break
        case 410:
          return Promise.reject(answer)
        case 422: {
          const fields = Object.keys(entry.validation ?? {})
          if (fields.length > 0) {
            const first = entry.validation![fields[0]]
            this.ui.showError(Array.isArray(first) ? String(first[0] ?? '') : String(first))
            return answer
          }
          break
        }
        case 500:
          this.ui.showError(entry.message)
          break
        default:
          this.dialogs.showModal({ title: `未知错误(${entry.code})`, content: entry.message })
      }
    }
    // an answer that just ended the session must not sign anyone in again
    if (!sessionCleared) this.capture(answer.data.data)
    return answer
  }

  private capture(data: AnswerBody['data']): void {
    if (!data || typeof data !== 'object') return
    const auth = data.auth_access
    if (auth) {
      if (auth.access_token) this.user.login(auth.access_token)
      if (auth.user) this.user.setUser(auth.user as Profile)
    }
    if (data.userinfo) this.user.setUser(data.userinfo as Profile)
  }

  private onFailure(err: AxiosError): Promise<never> {
    const answer = this.toAnswer(err.response, err.config)
    const status = err.response?.status
    if (status === undefined) {
      this.ui.showError('-1 请求服务器出错')
    } else if (status === 401) {
      // a stale session would send the login page straight back to the user tab
      this.user.logout()
      this.nav.relaunchLogin()
    } else if (status === 422) {
      const warnings = validationWarnings(answer.data.errors)
      this.ui.showError(warnings.length ? warnings[0].text : '422 请求服务器出错')
    } else {
      this.ui.showError(STATUS_TEXTS[status] ?? `${status} 请求服务器出错`)
    }
    return Promise.reject(answer)
  }
}

/** An HTTP 422 body carries `errors` as field name to messages. */
export function validationWarnings(errors: unknown): { title: string; text: string }[] {
  if (!errors || typeof errors !== 'object' || Array.isArray(errors)) return []
  return Object.values(errors as Record<string, unknown>).map((messages) => ({
    title: 'Warning',
    text: Array.isArray(messages) ? messages.join('\n') : String(messages),
  }))
}
