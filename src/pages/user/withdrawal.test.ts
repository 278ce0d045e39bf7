/*
 * Exercises the withdrawal form: the checks made before anything is sent, the variables that go
 * out, and what the page does with each kind of answer. Fields are written directly into page
 * state and bindSubmit is tapped. A tap resolves even while a request or dialog is still pending,
 * so the cases advance the clock or answer the dialog themselves. The submitting flag and the
 * cleared amount together keep one withdrawal from being sent twice.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf, type Scripted } from '../../../test/support/scriptedGraphql'
import type { WithdrawalState } from './withdrawal'

const WITHDRAW = 'CoreWithdraw'

/**
 * The reply may also be a function, called for each request, which lets one case answer
 * differently the second time.
 */
async function openWithdrawal(reply: Scripted = ok({ result: { id: 31, is_audit: 0 } })) {
  const t = bootTestApp({ backend: scriptedBackend({ [WITHDRAW]: reply }) })
  t.app.user.login('tok')
  await t.open('/pages/user/withdrawal')
  return t
}
const state = (t: ReturnType<typeof bootTestApp>) => t.page().state as WithdrawalState
/**
 * Writes past bindPayType, which ignores anything but the two known channels; this is how a case
 * can set an empty pay_type.
 */
const fill = (t: ReturnType<typeof bootTestApp>, fields: Partial<WithdrawalState>) => Object.assign(state(t), fields)
const sent = (t: ReturnType<typeof bootTestApp>) => sentTo(t.device.requests, WITHDRAW)

describe('checks', () => {
  // The rows fix the order of the checks: channel, amount, account, name. With alipay and nothing
  // else filled in, three entries are empty but only the amount is reported. The WeChat row relies
  // on the initial pay_type.
  test.each([
    ['no channel', { pay_type: '', money: '' }, '提现方式不能为空'],
    ['no amount, before the Alipay entries', { pay_type: 'alipay', money: '' }, '提现金额不能为空'],
    ['no amount for WeChat', { money: '' }, '提现金额不能为空'],
    ['Alipay without an account, before the name', { pay_type: 'alipay', money: '10' }, '收款账户不能为空'],
    ['Alipay without a name', { pay_type: 'alipay', money: '10', identity: 'wang@example.com' }, '收款人姓名不能为空'],
  ])('%s: "%s"', async (_, fields, text) => {
    const t = await openWithdrawal()
    fill(t, fields)
    await t.tap('bindSubmit')
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', text, false]])
    // A failed check must return before the mask goes up and before anything is posted.
    expect(sent(t)).toHaveLength(0)
    expect(t.device.loadingLog).toEqual([])
  })

  it('a WeChat withdrawal needs only an amount, which is not trimmed or judged', async () => {
    const t = await openWithdrawal()
    // A single space is not the empty string, so it passes the check, and amountOf then sends it
    // on as text because it trims to nothing.
    fill(t, { money: ' ' })
    await t.tap('bindSubmit')
    expect(sent(t)).toHaveLength(1)
  })
})

describe('submitting', () => {
  it('sends empty account texts for WeChat, even after Alipay entries were typed', async () => {
    const t = await openWithdrawal()
    await t.tap('bindPayType', 'alipay')
    fill(t, { identity: 'wang@example.com', name: '王老师', money: '12.5' })
    await t.tap('bindPayType', 'wechat_pay')
    expect([state(t).identity, state(t).name]).toEqual(['wang@example.com', '王老师'])
    await t.tap('bindSubmit')
    const [request] = sent(t)
    // The typed "12.5" goes out as the number 12.5. Both account texts are blanked for the request
    // only; the form still holds them.
    expect(request.body).toEqual({ query: expect.stringContaining('result: CoreWithdraw('), variables: { type: 'wechat_pay', money: 12.5, identity: '', name: '' } })
  })

  it('sends the Alipay account and holder as typed', async () => {
    const t = await openWithdrawal()
    await t.tap('bindPayType', 'alipay')
    fill(t, { identity: ' wang@example.com', name: '王老师 ', money: '30' })
    await t.tap('bindSubmit')
    expect(variablesOf(sent(t)[0])).toEqual({ type: 'alipay', money: 30, identity: ' wang@example.com', name: '王老师 ' })
  })

  // Only is_audit 1 counts as paid out. Null converts to 0 and so falls under waiting for
  // approval, like 0 itself.
  test.each([
    [1, '提现成功'],
    [0, '提交成功,等待审核'],
    [null, '提交成功,等待审核'],
  ])('an answer with is_audit %s says "%s", under the "提交中" mask, and clears the amount', async (is_audit, text) => {
    const t = await openWithdrawal(ok({ result: { id: 31, is_audit } }))
    fill(t, { money: '10' })
    await t.tap('bindSubmit')
    expect(t.device.loadingLog).toEqual(['提交中'])
    expect(t.device.loading).toBeNull()
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', text, false]])
    // The amount is cleared before the dialog opens; answering it lets bindSubmit finish, and the
    // page must still be the one on the stack.
    await t.device.answerModal()
    expect(t.stack()).toEqual(['/pages/user/withdrawal'])
    expect(state(t)).toMatchObject({ money: '', pay_type: 'wechat_pay', submitting: false })
  })

  it('a second tap while the request is on its way sends nothing, and one after success finds no amount', async () => {
    const t = await openWithdrawal({ ...ok({ result: { id: 31, is_audit: 1 } }), delayMs: 300 })
    fill(t, { money: '10' })
    await t.tap('bindSubmit')
    // The first request is still 300 ms from its answer, so submitting is true and this tap
    // returns at once, without even a dialog.
    await t.tap('bindSubmit')
    expect(sent(t)).toHaveLength(1)
    expect(t.device.modals).toHaveLength(0)
    await t.device.advance(300)
    await t.device.answerModal()
    // By now submitting is false again, so it is the emptied amount that stops this tap.
    await t.tap('bindSubmit')
    expect(sent(t)).toHaveLength(1)
    expect(t.device.modals.map((m) => m.content)).toEqual(['提现成功', '提现金额不能为空'])
  })

  it('a refusal keeps the form, takes the mask down and lets the teacher send again', async () => {
    let calls = 0
    // A refusal arrives with HTTP status 200 and a null result. Its message is empty, so the text
    // shown has to come from the validation entry.
    const refusal = { status: 200, data: { data: { result: null }, errors: [{ code: 422, message: '', validation: { money: ['可提现余额不足'] } }] } }
    const t = await openWithdrawal(() => (++calls === 1 ? refusal : ok({ result: { id: 32, is_audit: 0 } })))
    fill(t, { money: '999' })
    await t.tap('bindSubmit')
    expect(t.device.modals.map((m) => m.content)).toEqual(['可提现余额不足'])
    expect(t.device.loading).toBeNull()
    // The flag is reset before the result is looked at; otherwise a refused form could not be sent
    // again.
    expect(state(t)).toMatchObject({ money: '999', submitting: false })
    await t.tap('bindSubmit')
    expect(sent(t)).toHaveLength(2)
  })

  it('an answer without a result shows nothing and keeps the amount', async () => {
    // There is no errors entry here, so no dialog appears, and without an id the amount is not
    // cleared.
    const t = await openWithdrawal(ok({ result: null }))
    fill(t, { money: '10' })
    await t.tap('bindSubmit')
    expect([t.device.modals.length, t.device.loading, state(t).money]).toEqual([0, null, '10'])
  })
})
