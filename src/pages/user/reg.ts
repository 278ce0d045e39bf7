// Registration with a mobile number proven by an SMS code, a password and a
// home region; opened with `bindwx` it offers to bind WeChat once registered.
import { definePage, type Page, type Query } from '../../framework/page'
import { afterSignIn, appPlatform, signedIn } from '../../core/signIn'
import { loadCaptcha, sendSmsCaptcha, smsSenderState, stopCountDown } from '../../core/smsSender'
import { loadRegionTree, regionIdOf, type Region, type RegionChoice } from '../../core/regionPicker'

/**
 * Turns a rejection into undefined, so a failed request or navigation doesn't throw out of the
 * handlers below.
 */
const ignore = () => undefined

/**
 * `region_id` is '' until a region is confirmed, and `bindSubmit` tests for exactly that value.
 */
const state = () => ({
  ...smsSenderState(),
  password: '',
  repassword: '',
  region_id: '' as number | '',
  is_agree: false,
  /** what the region picker last confirmed */
  region: { ids: [], names: [] } as RegionChoice,
  regionTree: [] as Region[],
  regionPickerShown: false,
  isBindWxPlat: false,
})
export type RegState = ReturnType<typeof state>
type RegPage = Page<RegState>

/**
 * The first failed check shows its message and ends the call, so their order decides what a
 * teacher with several gaps is told.
 */
async function bindSubmit(page: RegPage) {
  const { app, state } = page
  if (!state.is_agree) return void app.ui.showError('您还没有同意注册协议')
  if (state.mobile.length !== 11) return void app.ui.showError('手机号格式不正确')
  if (state.sms === '') return void app.ui.showError('短信验证码不能为空')
  if (state.password === '') return void app.ui.showError('密码不能为空')
  if (state.password !== state.repassword) return void app.ui.showError('两次密码不一致')
  if (state.region_id === '') return void app.ui.showError('请选择常驻区域')
  // Stands before the loading mask, so returning here leaves no mask up.
  if (!(await appPlatform(app))) return
  app.ui.showLoading('注册中')
  const answer = await app
    .graphql('register', {
      nick_name: state.mobile,
      mobile_phone: state.mobile,
      password: state.password,
      verify_code: state.sms,
      region_id: state.region_id,
    })
    .catch(ignore)
  // A failed request arrives here as undefined. The refresh is passed as a callback because it has
  // to wait for the greeting and, in binding mode, the bind question.
  if (signedIn(app, answer)) afterSignIn(app, '注册成功', state.isBindWxPlat, () => refreshUserinfo(page))
}

// unlike sign-in, registration sends an uncertified teacher to certification without asking
async function refreshUserinfo(page: RegPage) {
  const app = page.app
  app.ui.showLoading('加载用户信息')
  // Both outcomes become a boolean, so the mask comes down after a failed load too.
  const loaded = await app.userHelper.profile().then(() => true, () => false)
  app.ui.hideLoading()
  if (!loaded) return
  if (app.user.isCertified()) await app.nav.switchTab('/pages/tabbar/user/user').catch(ignore)
  else await app.nav.redirectTo('/pages/user/auth/idcard?step=1').catch(ignore)
}

export default definePage({
  state,
  onLoad(page: RegPage, query: Query) {
    // Any non-empty value turns binding on, even `bindwx=0`.
    page.state.isBindWxPlat = Boolean(query.bindwx)
    void loadCaptcha(page)
    // Not awaited: the page opens with an empty tree, which is filled when the answer comes.
    void loadRegionTree(page.app).then((tree) => {
      page.state.regionTree = tree
    })
  },
  onUnload(page: RegPage) {
    stopCountDown(page)
  },
  openRegionPicker(page: RegPage) {
    page.state.regionPickerShown = true
  },
  confirmRegion(page: RegPage, choice: RegionChoice) {
    page.state.regionPickerShown = false
    page.state.region = choice
    // Set together with `region` so the two agree; ids [110000, 110100, ''] give 110100.
    page.state.region_id = regionIdOf(choice.ids)
  },
  cancelRegion(page: RegPage) {
    page.state.regionPickerShown = false
  },
  // `true` asks for the loading indicator, which the load on opening leaves out.
  refreshCaptcha: (page: RegPage) => loadCaptcha(page, true),
  sendSmsCaptcha,
  setAgree(page: RegPage, ticked: boolean) {
    page.state.is_agree = ticked
  },
  openAgreement: (page: RegPage) => page.app.goUrl('/pages/page/page?tag=reg_agree&title=用户注册协议'),
  bindSubmit,
  refreshUserinfo,
})
