// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { htmlText, safeHtml } from './sanitize'

describe('safeHtml', () => {
  // The patterns are tested against the serialized result, so a row passes whether the whole
  // element goes or just its attribute. `withoutHandlers` turns `onerror=` into
  // `data-blocked-onerror=` before parsing, which still contains `onerror`, so these rows also
  // fail if `CONFIG` starts to let data attributes through.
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
    ['<IMG SRC=x ONERROR=alert(1)>', /onerror/i],
    ['<img/onerror=alert(1) src=x>', /onerror/i],
    ['<img src=x\n  onerror = "alert(1)">', /onerror/i],
    ['<details open ontoggle=alert(1)><summary>s</summary></details>', /ontoggle/i],
  ])('removes what runs in %s', (html, gone) => {
    expect(safeHtml(html)).not.toMatch(gone)
  })

  it('keeps the rich text and pictures of a post', () => {
    // The address passes `ALLOWED_URI_REGEXP` by its leading slash, and the hook leaves an `alt`
    // that is already there alone, so the text comes back unchanged.
    expect(safeHtml('<p>活动<b>很好</b></p><img src="/uploads/a.png" alt="图">')).toBe('<p>活动<b>很好</b></p><img src="/uploads/a.png" alt="图">')
  })

  // `HANDLER_ATTR` cannot cross a `>`, so words after `<p>` are out of its reach; otherwise
  // readers would see `data-blocked-onerror=2` in the post.
  it('keeps words that only look like handlers in the text', () => {
    expect(safeHtml('<p>status online=1 onerror=2</p>')).toBe('<p>status online=1 onerror=2</p>')
  })

  it('marks a picture without words as decoration', () => {
    expect(safeHtml('<img src="/uploads/a.png">')).toBe('<img src="/uploads/a.png" alt="">')
  })

  // Results are compared as exact text, so the order here must follow the order in which
  // `keepOutsideLinkOnly` sets the two attributes.
  const OUT = 'target="_blank" rel="noopener noreferrer"'
  it.each([
    // web addresses open outside the app
    ['<a href="https://example.org/a?b=1">外部</a>', `<a href="https://example.org/a?b=1" ${OUT}>外部</a>`],
    ['<a href="http://example.org/">外部</a>', `<a href="http://example.org/" ${OUT}>外部</a>`],
    ['<a href="HTTPS://example.org/x" target="_self">外部</a>', `<a href="https://example.org/x" ${OUT}>外部</a>`],
    // anything else is text: it would take the app away, or do what nobody expects
    ['<a href="/api-user/user/info">查看详情</a>', '<a>查看详情</a>'],
    ['<a href="./info" title="说明">详情</a>', '<a title="说明">详情</a>'],
    ['<a href="//example.org/x">详情</a>', '<a>详情</a>'],
    ['<a href="mailto:a@example.org">邮件</a>', '<a>邮件</a>'],
    ['<a href="tel:057188001001">电话</a>', '<a>电话</a>'],
    ['<a href="https://">坏地址</a>', '<a>坏地址</a>'],
    ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['<a>无地址</a>', '<a>无地址</a>'],
  ])('a link %s becomes %s', (html, shown) => {
    expect(safeHtml(html)).toBe(shown)
  })

  // Unlike `htmlText`, which reads 42 as '42', `safeHtml` does not convert its input: the number
  // 12 gives ''.
  it.each([null, undefined, 12, { a: 1 }, ''])('yields nothing for %j', (v) => {
    expect(safeHtml(v)).toBe('')
  })
})

describe('htmlText', () => {
  // A `<br>` ends its line at once and the closing block then adds nothing, so `<p><br></p>`
  // leaves one empty line and a trailing `<br>` leaves none. `listMark` counts only siblings, so 二
  // is number 2 despite the nested 甲. Input that `MARKUP` does not match skips trimming, which
  // keeps the outer spaces.
  it.each([
    // paragraphs and line breaks
    ['<p>重阳 &amp; 敬老</p><p>活动</p>', '重阳 & 敬老\n活动'],
    ['<p>第一行<br>第二行</p>', '第一行\n第二行'],
    ['<p>段落</p><p><br></p><p>空一行之后</p>', '段落\n\n空一行之后'],
    ['<p>末尾换行<br></p><p>下一段</p>', '末尾换行\n下一段'],
    ['<div>\n  <p>  缩进的\n  源码 </p>\n</div>', '缩进的 源码'],
    ['<h3>标题</h3>正文<b>加粗</b>', '标题\n正文加粗'],
    // lists keep their bullet or number, one item a line
    [
      '<p>按月发放高龄津贴：</p><ul><li>80-89周岁 每人每月100元</li><li>90-99周岁 每人每月300元</li></ul>',
      '按月发放高龄津贴：\n• 80-89周岁 每人每月100元\n• 90-99周岁 每人每月300元',
    ],
    ['<ol><li>扶手</li><li>护栏</li><li>呼叫设备</li></ol>', '1. 扶手\n2. 护栏\n3. 呼叫设备'],
    ['<ol><li>一<ul><li>甲</li></ul></li><li>二</li></ol>', '1. 一\n• 甲\n2. 二'],
    ['<table><tr><td>项目</td><td>金额</td></tr><tr><td>助餐</td><td>10元</td></tr></table>', '项目 金额\n助餐 10元'],
    // entities
    ['AT&amp;T &lt;b&gt; &#20320;&#x597D; a&nbsp;b', 'AT&T <b> 你好 a b'],
    // text without markup stays exactly as typed
    ['1. 年满60周岁\n2. 本市户籍', '1. 年满60周岁\n2. 本市户籍'],
    ['年龄<60岁 且 >50岁', '年龄<60岁 且 >50岁'],
    ['  前后空格  ', '  前后空格  '],
    ['R&D 部门', 'R&D 部门'],
    // a lone "<" inside markup is text too
    ['<p>年龄 < 60岁</p>', '年龄 < 60岁'],
    // hostile markup leaves no trace
    ['<p>ok</p><script>window.__x=1</script><style>p{}</style>', 'ok'],
    ['<img src=x onerror="window.__x=1"><p>图后</p>', '图后'],
    ['<a href="javascript:alert(1)">链接</a>', '链接'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    // not text at all
    [null, ''],
    [42, '42'],
    [{ a: 1 }, ''],
    ['', ''],
  ])('%j reads as %j', (input, text) => {
    expect(htmlText(input)).toBe(text)
  })

  it('runs nothing it is given', () => {
    // `Window` declares no `__x`, hence the cast. Both the handler and the script would set it, so
    // `undefined` means neither ran.
    const w = window as unknown as { __x?: number }
    htmlText('<img src=x onerror="window.__x=1"><script>window.__x=2</script><p>t</p>')
    expect(w.__x).toBeUndefined()
  })
})
