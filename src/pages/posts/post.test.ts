// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { postRow, reviewOf, toCultPost } from './post'

/**
 * Two addresses in one comma-separated string. postRow takes the first as the row's picture, and
 * having one at all selects the layout with the shorter cuts.
 */
const PIC = 'http://p/1.svg,http://p/2.svg'

describe('review list rows', () => {
  it.each([
    ['7-character topic with pictures', { topic: '重阳登高健步行', picadress: PIC }, false, '重阳登高健步...'],
    ['6-character topic with pictures', { topic: '重阳登高健步', picadress: PIC }, false, '重阳登高健步'],
    ['7-character topic without pictures', { topic: '重阳登高健步行' }, false, '重阳登高健步行'],
    ['an emoji is one character', { topic: 'emoji😀测试题', picadress: PIC }, false, 'emoji😀...'],
    ['6 emoji are 6 characters, whole', { topic: '😀'.repeat(6), picadress: PIC }, false, '😀'.repeat(6)],
  ])('%s', (_name, fields, reviewed, topic) => {
    // With a picture the topic is cut after 6 characters, so 7 become 6 plus '...'. Characters are
    // not UTF-16 units: six emoji have a length of 12 and still stay whole.
    expect(postRow(toCultPost(fields), reviewed).topic).toBe(topic)
  })

  it.each([
    ['with pictures at 22', PIC, 22],
    ['without pictures at 38', '', 38],
  ])('cuts the body text %s', (_name, picadress, max) => {
    // One character over the limit, to pin the boundary: 23 characters come out as 22 plus six
    // dots, while exactly 22 stay uncut. The tags do not count, because the cut runs on the plain
    // text.
    const long = 'あ'.repeat(max + 1)
    expect(postRow(toCultPost({ content: `<p>${long}</p>`, picadress }), false).summary).toBe('あ'.repeat(max) + '......')
    expect(postRow(toCultPost({ content: `<p>${'あ'.repeat(max)}</p>`, picadress }), false).summary).toBe('あ'.repeat(max))
  })

  it.each([
    ['<p>书法</p>', '书法'],
    ['<p onclick="x()">a</p><script>alert(1)</script>b', 'a\nb'],
    ['<p>重阳 &amp; 敬老</p>', '重阳 & 敬老'],
    ['年龄<60岁的老人', '年龄<60岁的老人'],
    ['<img src=x onerror=alert(1)>', ''],
    ['1 < 2 <b>and</b> 3 > 2', '1 < 2 and 3 > 2'],
    [undefined, ''],
  ])('shows the plain text of %j', (content, text) => {
    // A '<' that opens no tag stays as text, as in '年龄<60岁', while a script goes together with its
    // content.
    expect(postRow(toCultPost({ content }), false).summary).toBe(text)
  })

  it('marks the state only on the reviewed tab and only on rows with pictures', () => {
    expect(postRow(toCultPost({ status: '1', picadress: PIC }), true).mark).toEqual({ text: '(审核通过)', tone: 'pass' })
    expect(postRow(toCultPost({ status: '2', picadress: PIC }), true).mark).toEqual({ text: '(审核不通过)', tone: 'fail' })
    // The same rejected post loses its mark on the other tab, and in the next check for want of a
    // picture.
    expect(postRow(toCultPost({ status: '2', picadress: PIC }), false).mark).toBeNull()
    expect(postRow(toCultPost({ status: '2' }), true).mark).toBeNull()
  })

  it('shows the date as yyyy-MM-dd and nothing for a missing one', () => {
    expect(postRow(toCultPost({ updateDate: '2026-10-09 08:30:00' }), false).date).toBe('2026-10-09')
    expect(postRow(toCultPost({}), false).date).toBe('')
  })
})

describe('detail by review state', () => {
  it.each([
    ['0', { stateLine: '', pass: true, reject: true, rejectPanel: false }],
    ['1', { stateLine: '审核通过', pass: false, reject: true, rejectPanel: false }],
    ['2', { stateLine: '审核不通过', pass: true, reject: false, rejectPanel: true }],
    ['9', { stateLine: '', pass: false, reject: false, rejectPanel: false }],
  ])('status %s', (status, expected) => {
    // A decided post offers only the opposite decision, and an unknown state such as '9' offers
    // none.
    expect(reviewOf(status)).toEqual(expected)
  })
})
