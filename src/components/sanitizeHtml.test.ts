// The sanitiser's rules are checked in a real browser (e2e/hostile-content.test.ts);
// here only what happens where there is no DOM to check with.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitizeHtml'

describe('sanitizeHtml without a DOM', () => {
  it.each(['<img src=x onerror="window.__pwned=1">', '<p>段落</p>', 'plain text'])('lets nothing through: %s', (html) => {
    // DOMPurify on its own hands the markup back unchanged when it cannot parse it
    expect(sanitizeHtml(html)).toBe('')
  })
})
