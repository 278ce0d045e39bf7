/*
 * Checks the level list of a qualification in two settings: against scripted GraphQL answers, then
 * against a substitute server. The review states are tested as a plain mapping first and then
 * through the page, where the route's tag decides which proof list supplies the states. The
 * scripted tests share the module's level and proof records, so a test that changes one has to put
 * it back. The server tests go on into the proof screens and read the page state afresh after each
 * step.
 */
import { describe, expect, it, test } from 'vitest'
import { bootTestApp, type TestApp } from '../../../app/testApp'
import { ok, scriptedBackend, sentTo, variablesOf } from '../../../../test/support/scriptedGraphql'
import { getAudit } from './proofState'
import type { QualificationListState } from './qualification_list'
import type { QualificationState } from './qualification'
import type { EduState } from './edu'
import type { TeacherState } from './teacher'
import { bootOnServer, DEMO } from '../../../../test/support/onServer'

describe('review states', () => {
  // Just the numbers 0, 1 and 2 have a state of their own. Near misses such as 3, 0.5 or the text
  // '1' read the same as -1, so a malformed answer can't pass for an approved proof.
  test.each([
    [-1, '未认证', '#626262'],
    [0, '待审核', '#ffa502'],
    [1, '已通过', '#05b250'],
    [2, '未通过', '#f95352'],
    [3, '未认证', '#626262'],
    [0.5, '未认证', '#626262'],
    ['1', '未认证', '#626262'],
    [null, '未认证', '#626262'],
    [undefined, '未认证', '#626262'],
  ])('is_audit %j reads "%s" in %s', (isAudit, text, color) => {
    expect(getAudit(isAudit)).toEqual({ text, color })
  })
})

/**
 * Level 23 is in neither proof list below, so it shows how a level without a record reads.
 */
const LEVELS = [
  { id: 21, teacher_qualification_id: 2, name: '初级中学', sort: 1, enable: true },
  { id: 22, teacher_qualification_id: 2, name: '高级中学', sort: 2, enable: true },
  { id: 23, teacher_qualification_id: 2, name: '中职', sort: 3, enable: true },
]
// the same level ids in both lists, with different states, so the wrong list shows
const EDU_LISTS = [
  { id: 1, is_audit: 2, teacher_qualification_level_id: 21 },
  { id: 2, is_audit: 2, teacher_qualification_level_id: 22 },
]
/**
 * Shared by the scripted tests and edited in place by the pull-down test, which restores the value
 * when it ends.
 */
const CERT_LISTS = [
  { id: 3, is_audit: 0, teacher_qualification_level_id: 21 },
  { id: 4, is_audit: 1, teacher_qualification_level_id: 22 },
]

/**
 * Puts the list on top of the qualification page, as a user would reach it. The tag travels as the
 * route's `id`, and both proof lists come with the answer whatever the tag is.
 */
async function open(tag: string, levels: unknown = LEVELS) {
  const t = bootTestApp({
    backend: scriptedBackend({
      CoreTeacherQualification: ok({ lists: { id: 2, name: '资质', levels }, edu_lists: EDU_LISTS, cert_lists: CERT_LISTS }),
    }),
  })
  t.app.user.login('tok-7')
  await t.open('/pages/user/auth/qualification')
  await t.push(`/pages/user/auth/qualification_list?id=${tag}`)
  return t
}
const rows = (t: TestApp) => (t.page().state as QualificationListState).levels.map((l) => [l.name, l.audit.text, l.audit.color])

describe('the levels of a qualification', () => {
  // For teacher_certificate, level 21 has is_audit 0 and reads 待审核, level 22 has 1 and reads 已通过,
  // and level 23 has no record and reads 未认证. An unknown tag ignores both lists, so all three
  // levels read 未认证.
  test.each([
    ['teacher_certificate', [['初级中学', '待审核', '#ffa502'], ['高级中学', '已通过', '#05b250'], ['中职', '未认证', '#626262']]],
    ['education_background', [['初级中学', '未通过', '#f95352'], ['高级中学', '未通过', '#f95352'], ['中职', '未认证', '#626262']]],
    ['other_tag', [['初级中学', '未认证', '#626262'], ['高级中学', '未认证', '#626262'], ['中职', '未认证', '#626262']]],
  ])('%s: each level in the answer\'s order with its own proof\'s state', async (tag, expected) => {
    const t = await open(tag)
    expect(variablesOf(sentTo(t.device.requests, 'CoreTeacherQualification')[0])).toEqual({ tag, sort: 'sort', order: 'asc' })
    // onLoad shows this text before it asks for the levels; the next line checks that it is gone
    // once the answer is in.
    expect(t.device.loadingLog.slice(-1)).toEqual(['加载中'])
    expect(t.device.loading).toBeNull()
    expect(rows(t)).toEqual(expected)
  })

  test.each([
    ['teacher_certificate', '/pages/user/auth/teacher'],
    ['education_background', '/pages/user/auth/edu'],
  ])('%s: a tap opens %s for that level', async (tag, route) => {
    const t = await open(tag)
    // The second row is level 22. Its id goes into the URL as `cid`, so it is compared as text
    // below.
    await t.tap('openLevel', (t.page().state as QualificationListState).levels[1])
    expect([t.page().route, t.page().query.cid]).toEqual([route, '22'])
  })

  it('a level of any other tag opens nothing', async () => {
    const t = await open('other_tag')
    // openLevel finds no screen for this tag and returns before it navigates, so the list stays on
    // top.
    await t.tap('openLevel', (t.page().state as QualificationListState).levels[0])
    expect(t.page().route).toBe('/pages/user/auth/qualification_list')
  })

  it('a pull-down reads the states again', async () => {
    const t = await open('teacher_certificate')
    // The scripted answer holds this same array, so the edit shows up in the next reply. The
    // finally block undoes it even when an expectation fails.
    CERT_LISTS[0].is_audit = 2
    try {
      t.app.nav.pullDown(t.page())
      await t.device.settle()
      expect(rows(t)[0]).toEqual(['初级中学', '未通过', '#f95352'])
      expect(t.page().bar.refreshing).toBe(false)
    } finally {
      CERT_LISTS[0].is_audit = 0
    }
  })
})

describe('against the substitute server', () => {
  it('from the qualifications to a refused education proof, resubmitted, waiting, then passed and read-only', async () => {
    const { t, server } = await bootOnServer(true)
    await t.open('/pages/user/auth/qualification')
    const qualifications = (t.page().state as QualificationState).qualifications
    expect(qualifications.map((q) => q.tag)).toContain('education_background')
    await t.tap('openQualification', qualifications.find((q) => q.tag === 'education_background'))
    // A function rather than a value, because loadPage replaces the levels array and an earlier
    // result would go stale.
    const states = () => Object.fromEntries((t.page().state as QualificationListState).levels.map((l) => [l.name, l.audit.text]))
    expect(states()).toMatchObject({ 本科: '已通过', 硕士: '未通过' })

    // This row is kept and tapped again after the reload. That works because openLevel takes
    // nothing but the id from it.
    const master = (t.page().state as QualificationListState).levels.find((l) => l.name === '硕士')
    await t.tap('openLevel', master)
    const edu = t.page().state as EduState
    expect([edu.is_audit, edu.levels[edu.level_index].name, edu.isLevelDisabled, edu.image_urls.length]).toEqual([2, '硕士', true, 1])
    t.type('number', '105741201505009999')
    await t.tap('bindSave')
    expect(t.device.toasts).toContain('提交成功，等待审核')

    t.app.nav.navigateBack()
    await t.device.settle()
    // The list loads on opening and on a pull-down, not on being returned to, so the new state
    // needs this step.
    t.app.nav.pullDown(t.page())
    await t.device.settle()
    expect(states()).toMatchObject({ 本科: '已通过', 硕士: '待审核', 专科: '未认证' })

    // Plays the reviewer's part by passing the waiting proof directly on the server, without the
    // app taking part.
    const reviewed = await server.server.inject({ method: 'POST', url: '/__test/profile/proof', payload: { kind: 'edu', mobile: DEMO.mobile, level_id: master!.id, pass: true } })
    expect(reviewed.statusCode).toBe(200)
    await t.tap('openLevel', master)
    const passed = t.page().state as EduState
    expect([passed.is_audit, passed.number, passed.uploader.disabled]).toEqual([1, '105741201505009999', true])
    // Counted just before the save, so an equal count afterwards proves that saving an approved
    // proof sent no request.
    const sent = t.device.graphqlRequests().length
    await t.tap('bindSave')
    expect(t.device.graphqlRequests()).toHaveLength(sent)
  })

  it('a new certificate sent without its dates is refused with the server\'s message for the first one missing', async () => {
    const { t } = await bootOnServer(true)
    await t.open('/pages/user/auth/qualification_list?id=teacher_certificate')
    // A level with is_audit -1 reads 未认证, so its proof screen opens as a new form.
    const fresh = (t.page().state as QualificationListState).levels.find((l) => l.is_audit === -1)
    await t.tap('openLevel', fresh)
    const s = t.page().state as TeacherState
    // Both dates are left out on purpose. The birthday comes first, so its message is the one
    // expected.
    Object.assign(s, { identifier: '20134400122000999', name: '王静', sex_index: 0, nation: '汉族', id_number: '440106199005120026', subject: '音乐' })
    await t.tap('bindLogin')
    // Toasts and dialogs are searched together, so the test doesn't depend on which of them
    // carries the refusal.
    const refusals = [...t.device.toasts, ...t.device.modals.map((m) => m.content)]
    expect(refusals).toContain('请选择出生年月日')
    expect(t.device.toasts).not.toContain('提交成功，等待审核')
  })
})
