/*
 * Compares the verdict on a table of addresses. The row with a tab and a newline in its scheme
 * reads as javascript: once whitespace is dropped, so it is refused like the plain spelling.
 */
import { describe, expect, it } from 'vitest'
import { isSafeExternalUrl } from './externalUrl'

describe('isSafeExternalUrl', () => {
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['http://example.com', true],
    ['market://details?id=com.xingqiao.teacher', true],
    ['itms-apps://apps.apple.com/cn/app/id1', true],
    ['/static/html/default.html', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' \tjava\nscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['', false],
  ])('%j → %s', (url, safe) => {
    expect(isSafeExternalUrl(url)).toBe(safe)
  })
})
