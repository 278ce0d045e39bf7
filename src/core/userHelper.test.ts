/*
 * Runs the user operations against a booted test app whose backend gives one fixed answer, then
 * checks how the returned promise ends and what the device recorded: toasts, requests and loading
 * texts. A promise that stays open counts as an outcome of its own, told apart by a race against a
 * short timer. Every case boots its own app, so no record carries over into the next.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../app/testApp'

function helperWith(data: unknown) {
  return bootTestApp({ backend: () => ({ status: 200, data: { data } }) })
}

/**
 * Awaiting a promise that never settles would hang the test, so a 20 ms timer runs against it;
 * 'pending' means not settled within that time.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([p.then(() => 'completed', () => 'failed'), new Promise((r) => setTimeout(() => r('pending'), 20))])

describe('userHelper', () => {
  it.each([
    ['favoriteAdd', [0, 'portal_article'], 'ID不能为空'],
    ['favoriteAdd', ['', 'portal_article'], 'ID不能为空'],
    ['favoriteDel', [3, ''], '类型不能为空'],
    ['followAdd', [3, undefined], '类型不能为空'],
    ['askQuestionDel', [undefined], 'ID不能为空'],
  ] as const)('%s(%j) toasts "%s", sends nothing and never settles', async (op, args, toast) => {
    const t = helperWith({})
    const helper = t.app.userHelper as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>
    expect(await settled(helper[op](...args))).toBe('pending')
    expect(t.device.toasts).toEqual([toast])
    expect(t.device.requests).toEqual([])
  })

  it('sends an id given as route text, "0" included', async () => {
    const t = helperWith({ result: true })
    await t.app.userHelper.favoriteDel('0', 'portal_article')
    expect(t.device.toasts).toEqual([])
    // The variables travel as JSON text, so key order and the quotes that keep "0" a string both
    // count here.
    expect(t.device.lastRequest()?.body).toMatchObject({ variables: '{"id":"0","type":"portal_article"}' })
  })

  it.each([
    ['favoriteAdd', true, 'completed'],
    // a refusal must not read as success on the screen
    ['favoriteAdd', false, 'failed'],
    ['followAdd', false, 'failed'],
    ['favoriteDel', true, 'completed'],
    ['favoriteDel', false, 'failed'],
    ['followDel', false, 'failed'],
  ] as const)('%s answered result %s: %s', async (op, result, outcome) => {
    const t = helperWith({ result })
    expect(await settled(t.app.userHelper[op](5, 'portal_article'))).toBe(outcome)
    expect(t.device.loadingLog).toEqual([op.endsWith('Add') ? '收藏中' : '取消收藏中'])
    // send() hides the mask before it returns or throws, so a refusal leaves none up either.
    expect(t.device.loading).toBeNull()
    expect(t.device.lastRequest()?.body).toMatchObject({ variables: '{"id":5,"type":"portal_article"}' })
  })

  // These operations take no type, and `bool` decides their outcome instead of `result`.
  it('deletions complete on bool true and fail otherwise', async () => {
    expect(await settled(helperWith({ bool: true }).app.userHelper.askQuestionAnswerDel(4))).toBe('completed')
    expect(await settled(helperWith({ bool: false }).app.userHelper.askQuestionAnswerCommentDel(4))).toBe('failed')
  })

  it('the profile query is silent, posts an empty variables object and caches the profile', async () => {
    const t = helperWith({ userinfo: { id: 2, name: '李老师', is_certified: false } })
    const data = await t.app.userHelper.profile()
    expect(data).toMatchObject({ userinfo: { name: '李老师' } })
    expect(t.device.lastRequest()?.body).toMatchObject({ variables: {} })
    expect(t.app.user.getUser('name')).toBe('李老师')
  })
})
