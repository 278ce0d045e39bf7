// The settings menu; the account entries show only to a signed-in teacher.
// "评价" and "客服" lead outside the app to addresses set at build time; a build
// without them keeps the entries but says they are not open yet, rather than
// sending the teacher to a placeholder.
import { definePage, type Page } from '../../framework/page'

/**
 * Turns a rejected navigation into undefined, so a tap handler does not end in an unhandled
 * rejection.
 */
const ignore = () => undefined

const state = () => ({ isLogin: false, rateReady: true, serviceReady: true })
export type SettingState = ReturnType<typeof state>
type SettingPage = Page<SettingState>

const push = (page: SettingPage, url: string) => page.app.nav.navigateTo(url).catch(ignore)

/** where "评价" leads on this device: the App Store on iOS, the market elsewhere; empty when not set */
async function storeTarget(page: SettingPage): Promise<{ url: string; intent: boolean } | undefined> {
  const { config, platform } = page.app
  const { platform: kind } = await platform.system.getInfo()
  if (kind === 'ios') return config.appStoreUrl ? { url: config.appStoreUrl, intent: false } : undefined
  if (kind === 'android') return config.androidPackageId ? { url: 'market://details?id=' + config.androidPackageId, intent: true } : undefined
  return undefined
}

async function rate(page: SettingPage) {
  const target = await storeTarget(page)
  if (!target) return
  if (target.intent) page.app.platform.runtime.openViewIntent(target.url)
  else page.app.platform.runtime.openURL(target.url)
}

function callService(page: SettingPage) {
  const phone = page.app.config.servicePhone
  if (phone) page.app.platform.runtime.dial(phone)
}

async function logout(page: SettingPage) {
  const app = page.app
  const confirmed = await app.ui.confirm('操作提示', '确定要退出当前账号吗?')
  if (!confirmed) return
  // Runs before going back, so the page beneath finds the guest when it is shown again.
  app.user.logout()
  app.ui.showToast('您已退出')
  await app.nav.navigateBack().catch(ignore)
}

export default definePage({
  state,
  async onLoad(page: SettingPage) {
    page.state.serviceReady = Boolean(page.app.config.servicePhone)
    page.state.rateReady = Boolean(await storeTarget(page))
  },
  onShow(page: SettingPage) {
    page.state.isLogin = page.app.user.isLogin()
  },
  about: (page: SettingPage) => push(page, '/pages/page/page?tag=about&title=关于'),
  feedback: (page: SettingPage) => push(page, '/pages/form/form?tag=app_feedback'),
  rate,
  callService,
  blacklist: (page: SettingPage) => page.app.goUrl('/pages/user/black'),
  accountBinding: (page: SettingPage) => push(page, '/pages/setting/account'),
  destroyAccount: (page: SettingPage) => push(page, '/pages/form/form?tag=destroy_account'),
  logout,
})
