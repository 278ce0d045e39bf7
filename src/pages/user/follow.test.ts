/*
 * Opens the follow page in a test app to check that its sample rows appear without a request and
 * that the picture they name exists on disk.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { FOLLOW_PICTURE, type FollowState } from './follow'

const FOLLOW = '/pages/user/follow'

describe('the follow page', () => {
  it('is titled "我的关注", shows four fixed rows and asks the server for nothing, not even on pull-down', async () => {
    const t = bootTestApp()
    await t.open(FOLLOW)
    expect(t.page().bar.title).toBe('我的关注')
    const row = { title: '购买课程购买课程购买课程购买课程购买课程购买课程购', created_at: '2020-1-13 11:27:47', cover_url: FOLLOW_PICTURE }
    expect((t.page().state as FollowState).rows).toEqual([row, row, row, row])
    t.app.nav.pullDown()
    await t.device.settle()
    expect([t.page().bar.refreshing, t.device.requests]).toEqual([false, []])
  })

  it('draws a picture the app ships', () => {
    // The picture path begins with a slash, so it joins directly onto public; resolving from
    // import.meta.url keeps the working directory out of it.
    expect(existsSync(fileURLToPath(new URL(`../../../public${FOLLOW_PICTURE}`, import.meta.url)))).toBe(true)
  })
})
