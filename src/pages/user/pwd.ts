// Password recovery: a new password set with an SMS code.
import { definePage, type Page } from '../../framework/page'
import { teacherPasswordReset } from '../../api/account'
import { postDocument } from '../../core/postDocument'
import { loadCaptcha, sendSmsCaptcha, smsSenderState, stopCountDown } from '../../core/smsSender'

const state = () => ({ ...smsSenderState(), password: '', repassword: '' })
export type PwdState = ReturnType<typeof state>
type PwdPage = Page<PwdState>

// the captcha entry is not checked here: it only serves the SMS sender
async function bindSubmit(page: PwdPage) {
  const { app, state } = page
  if (state.mobile.length !== 11) return void app.ui.showError('手机号格式不正确')
  if (state.sms === '') return void app.ui.showError('短信验证码不能为空')
  if (state.password === '') return void app.ui.showError('密码不能为空')
  if (state.password !== state.repassword) return void app.ui.showError('两次密码不一致')
  app.ui.showLoading('重置中')
  const data = await postDocument(app, teacherPasswordReset, {
    mobile_phone: state.mobile,
    password: state.password,
    verify_code: state.sms,
  })
  if (data?.bool !== true) return
  // the back key closes the modal as a cancel, which leaves the teacher here
  if (!(await app.ui.showError('密码重置成功,请登录')).confirm) return
  await app.goUrl('/pages/user/login?login_type=mobile')
}

export default definePage({
  state,
  onLoad(page: PwdPage) {
    void loadCaptcha(page)
  },
  onUnload(page: PwdPage) {
    stopCountDown(page)
  },
  refreshCaptcha: (page: PwdPage) => loadCaptcha(page, true),
  sendSmsCaptcha,
  bindSubmit,
})
