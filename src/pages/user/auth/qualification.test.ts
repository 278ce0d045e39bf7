/*
 * Runs the qualifications page in the test app against a scripted backend and checks what it
 * loads, how a pull-down reloads it and where a tap leads. Each test boots its own app through
 * open(), which logs in before the page loads. Rows are read from the state of the page on top,
 * requests and loading texts from the device.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp, type TestApp } from '../../../app/testApp'
import { ok, scriptedBackend, sentTo } from '../../../../test/support/scriptedGraphql'
import type { QualificationState } from './qualification'

const QUALIFICATIONS = [
  { id: 2, name: '教师资格证', tag: 'teacher_certificate', sort: 1, enable: true },
  { id: 1, name: '学历', tag: 'education_background', sort: 2, enable: false },
  { id: 3, name: '其他 & 更多', tag: 'a&b=c', sort: 3, enable: true },
]

/**
 * The answer grows with each request: slice(0, 2) first, then slice(0, 3), so a third name proves
 * a second request.
 */
async function open() {
  let answers = 0
  const t = bootTestApp({ backend: scriptedBackend({ CoreTeacherQualifications: () => ok({ qualifications: QUALIFICATIONS.slice(0, ++answers + 1) }) }) })
  t.app.user.login('tok-7')
  await t.open('/pages/user/auth/qualification')
  return t
}
const names = (t: TestApp) => (t.page().state as QualificationState).qualifications.map((q) => q.name)

describe('the qualifications', () => {
  it('lists every qualification in the server\'s order, enabled or not, under "加载中"', async () => {
    const t = await open()
    expect(sentTo(t.device.requests, 'CoreTeacherQualifications')[0].body).toMatchObject({ variables: '{}', trace: 'no' })
    expect(names(t)).toEqual(['教师资格证', '学历'])
    expect([t.device.loadingLog, t.device.loading]).toEqual([['加载中'], null])
  })

  it('a pull-down reads them again', async () => {
    const t = await open()
    t.app.nav.pullDown(t.page())
    await t.device.settle()
    expect(names(t)).toEqual(['教师资格证', '学历', '其他 & 更多'])
    expect(t.page().bar.refreshing).toBe(false)
  })

  it('a tap opens the levels of that tag, the tag carried whole', async () => {
    const t = await open()
    t.app.nav.pullDown(t.page())
    await t.device.settle()
    // This row exists only after the pull-down; its & and = would split the query if left
    // unescaped.
    const [, , odd] = (t.page().state as QualificationState).qualifications
    await t.tap('openQualification', odd)
    expect([t.page().route, t.page().query]).toEqual(['/pages/user/auth/qualification_list', { id: 'a&b=c' }])
  })
})
