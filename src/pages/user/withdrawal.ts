// "提现": asks the platform to pay part of the balance out to WeChat or Alipay.
// The amount is the server's to judge against the balance.
import { definePage, type Page } from '../../framework/page'
import { withdrawCreate } from '../../api/profile'
import { postDocument } from '../../core/postDocument'
import { recordOf } from '../../core/records'

export type PayType = 'wechat_pay' | 'alipay'
export const CHECKED_IMAGE = '/static/img/public/with/checked.png'
export const UNCHECKED_IMAGE = '/static/img/public/with/unchecked.png'

const state = () => ({
  pay_type: 'wechat_pay' as string,
  money: '',
  identity: '',
  name: '',
  /** a request is on its way: a second tap must not send a second withdrawal */
  submitting: false,
})
export type WithdrawalState = ReturnType<typeof state>
type WithdrawalPage = Page<WithdrawalState>

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** the amount as the server reads it: a number when the entry holds one, else the text as typed for the server to refuse */
function amountOf(money: unknown): unknown {
  const text = String(money)
  const n = Number(text)
  return text.trim() !== '' && Number.isFinite(n) ? n : text
}

function bindPayType(page: WithdrawalPage, type: PayType) {
  if (type === 'wechat_pay' || type === 'alipay') page.state.pay_type = type
}

async function bindSubmit(page: WithdrawalPage) {
  const { app, state } = page
  if (state.submitting) return
  if (isEmpty(state.pay_type)) return void (await app.ui.showError('提现方式不能为空'))
  if (isEmpty(state.money)) return void (await app.ui.showError('提现金额不能为空'))
  const alipay = state.pay_type === 'alipay'
  if (alipay && isEmpty(state.identity)) return void (await app.ui.showError('收款账户不能为空'))
  if (alipay && isEmpty(state.name)) return void (await app.ui.showError('收款人姓名不能为空'))

  state.submitting = true
  app.ui.showLoading('提交中')
  // the Alipay entries stay filled in when the teacher switches back to WeChat; they are not WeChat's to send
  const data = await postDocument(app, withdrawCreate, {
    type: state.pay_type,
    money: amountOf(state.money),
    identity: alipay ? state.identity : '',
    name: alipay ? state.name : '',
  })
  state.submitting = false
  const result = recordOf(data?.result)
  if (isEmpty(result?.id)) return
  // the request is made: the same amount must not go out again by a second tap
  state.money = ''
  await app.ui.modal({ title: '操作提示', content: Number(result!.is_audit) === 1 ? '提现成功' : '提交成功,等待审核', showCancel: false })
}

export default definePage({
  state,
  bindPayType,
  bindSubmit,
})
