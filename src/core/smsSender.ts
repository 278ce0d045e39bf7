// The image captcha and the SMS-code sender with its 60-second countdown,
// shared by registration and password recovery.
import type { Page } from '../framework/page'

export interface Captcha { key: string; img: string }

export interface SmsSenderState {
  mobile: string
  captcha_code: string
  sms: string
  captcha: Captcha
  send_sms_text: string
  send_sms_rest: number
}

export const SMS_IDLE_TEXT = '发送验证码'
const COUNTDOWN_SECONDS = 60

export function smsSenderState(): SmsSenderState {
  return { mobile: '', captcha_code: '', sms: '', captcha: { key: '', img: '' }, send_sms_text: SMS_IDLE_TEXT, send_sms_rest: 0 }
}

type SenderPage = Page<SmsSenderState>

// per page opening: the number of the latest captcha asked for, and the countdown timer
const latestCaptcha = new WeakMap<SenderPage, number>()
const countdowns = new WeakMap<SenderPage, number>()

/** Loads a new captcha; only the answer to the latest request is shown, so its key matches its picture. */
export async function loadCaptcha(page: SenderPage, withIndicator = false): Promise<void> {
  const app = page.app
  const ask = (latestCaptcha.get(page) ?? 0) + 1
  latestCaptcha.set(page, ask)
  if (withIndicator) app.ui.showLoading('加载中')
  const answer = await app.graphql('captcha', { type: 'simple' }).catch(() => undefined)
  if (latestCaptcha.get(page) !== ask) return
  const detail = answer?.data.data?.detail as Captcha | undefined
  if (detail) page.state.captcha = { key: detail.key, img: detail.img }
}

export async function sendSmsCaptcha(page: SenderPage): Promise<void> {
  const { app, state } = page
  if (state.send_sms_rest > 0) return
  if (state.mobile.length !== 11) return void app.ui.showError('手机号格式不正确')
  if (state.captcha_code === '') return void app.ui.showError('请输入图形验证码')
  app.ui.showLoading('发送中')
  const answer = await app
    .graphql('captcha_sms', { mobile_phone: state.mobile, captcha_key: state.captcha.key, captcha: state.captcha_code })
    .catch(() => undefined)
  if (answer?.data.data?.bool !== true) return
  app.ui.showToast('发送成功')
  countDown(page)
}

export function countDown(page: SenderPage): void {
  const { app, state } = page
  if (state.send_sms_rest > 0) return
  state.send_sms_rest = COUNTDOWN_SECONDS
  const timer = app.platform.timers.setInterval(() => {
    state.send_sms_rest -= 1
    if (state.send_sms_rest > 0) {
      state.send_sms_text = `${state.send_sms_rest}秒后重发`
      return
    }
    stopCountDown(page)
    state.send_sms_text = '重新发送'
  }, 1000)
  countdowns.set(page, timer)
}

/** Stops the countdown; a closed screen must not keep ticking. */
export function stopCountDown(page: SenderPage): void {
  const timer = countdowns.get(page)
  if (timer === undefined) return
  page.app.platform.timers.clearInterval(timer)
  countdowns.delete(page)
}
