/*
 * Runs the launch handler against the test device and checks which requests go out, when the
 * update dialog appears and what each answer to it does. The backend tells the version check from
 * the profile query by the query text. Where a dialog is expected, a test must answer it before
 * awaiting the launch, whose promise stays pending until then.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from './testApp'
import type { BackendReply, RecordedRequest } from '../platform/testing/device'
import { onLaunch } from './launch'

function launchWith(version: Record<string, unknown> | null, signedIn = false) {
  const t = bootTestApp({
    backend: (req: RecordedRequest): BackendReply => {
      const query = String((req.body as { query: string }).query)
      if (query.includes('CoreVersion')) return { status: 200, data: { data: { version } } }
      return { status: 200, data: { data: { userinfo: { id: 1, name: '王老师' } } } }
    },
  })
  // Has to come before onLaunch, which checks the login once, synchronously, right after sending
  // the version check.
  if (signedIn) t.app.user.login('tok')
  // Returned unawaited, because a launch that opens a dialog would never finish before the test
  // can answer it.
  const done = onLaunch(t.app)
  return { ...t, done }
}

const update = { last: '1.1.0', min: '1.0.0', url: 'https://dl.example/app.apk', description: '修复了若干问题', is_update: true }

describe('launch', () => {
  it('sends only the version check, as JSON text with platform android, when nobody is signed in', async () => {
    const t = launchWith({ ...update, is_update: false, force_update: false })
    await t.done
    expect(t.device.requests).toHaveLength(1)
    expect(t.device.requests[0].body).toMatchObject({ variables: '{"version":"1.0.0","platform":"android"}' })
    expect(t.device.modals).toEqual([])
  })

  it('also refreshes the profile silently for a signed-in teacher', async () => {
    const t = launchWith({ ...update, is_update: false }, true)
    await t.done
    // The launch promise covers the version check alone; the profile refresh runs detached, so its
    // answer needs this extra wait.
    await t.device.settle()
    expect(t.device.requests).toHaveLength(2)
    expect(t.app.user.getUser('name')).toBe('王老师')
  })

  // Columns after the name: forced, the teacher's answer, addresses opened, app quit. A forced
  // update quits on either answer, but opens the download only when confirmed.
  it.each([
    ['an optional update, confirmed', false, true, ['https://dl.example/app.apk'], false],
    ['an optional update, cancelled', false, false, [], false],
    ['a forced update, confirmed', true, true, ['https://dl.example/app.apk'], true],
    ['a forced update, dismissed', true, false, [], true],
  ])('%s', async (_, force, confirm, opened, quitted) => {
    const t = launchWith({ ...update, force_update: force })
    await t.device.settle()
    const modal = t.device.openModal()!
    expect([modal.title, modal.content, modal.showCancel]).toEqual(['更新提示', '修复了若干问题', !force])
    await t.device.answerModal(confirm)
    await t.done
    expect(t.device.opened).toEqual(opened)
    expect(t.device.quitted).toBe(quitted)
  })

  it('shows nothing when the answer has no version', async () => {
    const t = launchWith(null)
    await t.done
    expect(t.device.modals).toEqual([])
  })
})
