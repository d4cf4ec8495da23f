// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeHtml } from './richText'

// Output is compared whole, so the rows also pin what must stay: the image keeps its src and the
// link its words when a handler or address goes.
describe('safeHtml', () => {
  it.each([
    ['<p>欢迎</p><script>window.x=1</script>', '<p>欢迎</p>'],
    ['<img src="x.png" onerror="window.x=1">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<p><strong>保留</strong>格式</p>', '<p><strong>保留</strong>格式</p>'],
    [null, ''],
    [{ html: '<p>' }, ''],
  ])('%j', (html, expected) => {
    expect(safeHtml(html)).toBe(expected)
  })
})
