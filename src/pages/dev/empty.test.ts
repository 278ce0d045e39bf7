/*
 * Opens the placeholder page with and without a query and checks its bar title and text; the
 * literal "%" and "&" show that built values come through decoded exactly once.
 */
import { expect, test } from 'vitest'
import { bootTestApp } from '../../app/testApp'
import { buildUrl } from '../../framework/page'
import type { EmptyState } from './empty'

test.each([
  ['no parameters', '/pages/dev/empty', '标题', '暂无内容'],
  ['encoded values', buildUrl('/pages/dev/empty', { title: '商城 & 优选', content: '100% 即将上线' }), '商城 & 优选', '100% 即将上线'],
])('%s', async (_, url, title, content) => {
  const t = bootTestApp()
  await t.open(url)
  expect(t.page().bar.title).toBe(title)
  expect(t.page().state as EmptyState).toEqual({ content, image: '/static/img/public/empty_data.png' })
})
