// The browser's stand-in for WeChat open-platform login. The substitute server
// simulates WeChat: it lists its accounts, and authorizing one of them gives a
// single-use code the platform API accepts. The sheet in between plays the part
// of WeChat's own authorization screen.
import { createApp, h, ref } from 'vue'
import type { OAuthService } from '../types'
import type { OverlayHolder } from './preview'

export interface SimulatedAccount { openid: string; nickname: string }

export class AuthorizationRefused extends Error {}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init)
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`)
  return (await res.json()) as T
}

// Vant loads with the first authorization, never on the way to the first screen.
// The sheet is drawn outside the pages, so it tells the back key itself that it is up.
async function chooseAccount(accounts: SimulatedAccount[], overlays?: OverlayHolder): Promise<SimulatedAccount> {
  const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index')])
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    let release = () => {}
    const finish = (account: SimulatedAccount | undefined) => {
      if (settled) return
      settled = true
      release()
      show.value = false
      if (account) resolve(account)
      else reject(new AuthorizationRefused('拒绝授权'))
      // let the sheet slide away before it goes
      setTimeout(() => {
        sheet.unmount()
        host.remove()
      }, 400)
    }
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: '微信授权',
          actions: accounts.map((a) => ({ name: a.nickname, subname: a.openid })),
          cancelText: '拒绝授权',
          // a pick closes the sheet here: left to the sheet, its closing would come first and read as a refusal
          closeOnClickAction: false,
          onSelect: (_: unknown, index: number) => finish(accounts[index]),
          onCancel: () => finish(undefined),
          'onUpdate:show': (open: boolean) => {
            if (!open) finish(undefined)
          },
        }),
    })
    sheet.mount(host)
    if (overlays) release = overlays.holdOverlay(() => finish(undefined))
  })
}

/** `baseUrl`: where the simulated WeChat answers (default: the app's own origin) */
export function createBrowserOAuth(baseUrl = '', overlays?: OverlayHolder): OAuthService {
  return {
    getProviders: () => Promise.resolve({ provider: ['weixin'] }),
    async login(provider) {
      if (provider !== 'weixin') throw new Error(`no such login service: ${provider}`)
      const { data } = await json<{ data: SimulatedAccount[] }>(`${baseUrl}/sim/wechat/accounts`)
      const account = await chooseAccount(data, overlays)
      const { code } = await json<{ code: string }>(`${baseUrl}/sim/wechat/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ openid: account.openid }),
      })
      return { code }
    },
  }
}
