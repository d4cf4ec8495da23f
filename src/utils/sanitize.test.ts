// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { htmlText, plainText, safeHtml } from './sanitize'

describe('safeHtml', () => {
  it.each([
    ['<img src=x onerror="window.__x=1">', /onerror/],
    ['<script>window.__x=1</script><p>ok</p>', /script/],
    ['<svg onload="window.__x=1"><circle/></svg>', /svg|onload/],
    ['<a href="javascript:alert(1)">a</a>', /javascript/],
    ['<iframe src="https://e.example"></iframe>', /iframe/],
    ['<form action="/x"><input name="p"></form>', /form|input/],
    ['<p style="background:url(javascript:alert(1))">s</p>', /style/],
    // A mutation payload: namespace confusion that re-parses into a live image.
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', /onerror/],
  ])('removes what runs in %s', (html, gone) => {
    expect(safeHtml(html)).not.toMatch(gone)
  })

  it('keeps the rich text and pictures of a post', () => {
    expect(safeHtml('<p>活动<b>很好</b></p><img src="/uploads/a.png" alt="图">')).toBe('<p>活动<b>很好</b></p><img src="/uploads/a.png" alt="图">')
  })

  it('marks a picture without words as decoration', () => {
    expect(safeHtml('<img src="/uploads/a.png">')).toBe('<img src="/uploads/a.png" alt="">')
  })

  it.each([null, undefined, 12, { a: 1 }, ''])('yields nothing for %j', (v) => {
    expect(safeHtml(v)).toBe('')
  })

  it('previews the text without markup', () => {
    expect(htmlText('<p>重阳 &amp; 敬老</p><script>x()</script><p>活动</p>')).toBe('重阳 & 敬老活动')
  })
})

describe('plainText', () => {
  it.each([
    ['第一行\n第二行', '第一行\n第二行'],
    ['<p>服务<b>清单</b></p>', '服务清单'],
    [null, ''],
  ])('%j reads as %j', (input, text) => {
    expect(plainText(input)).toBe(text)
  })
})
