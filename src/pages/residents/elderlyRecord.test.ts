/*
 * Pins down how landlines, addresses and list fields are converted between the joined text of a
 * record and the parts a form edits. Splitting and joining are tested from tables, with absent
 * values and the text "null" among the inputs. One further test joins and splits again to show
 * that no part of the address detail is lost.
 */
import { describe, expect, it } from 'vitest'
import { joinAddress, joinList, joinTelephone, splitAddress, splitList, splitTelephone } from './elderlyRecord'

describe('landline', () => {
  // The search for "-" starts at index 1, so '-86001234' stays whole as a number, while
  // '0571-8600-1234' is cut at index 4 and keeps its second hyphen.
  it.each([
    ['0571-86001234', { area: '0571', number: '86001234' }],
    ['86001234', { area: '', number: '86001234' }],
    ['-86001234', { area: '', number: '-86001234' }],
    ['0571-8600-1234', { area: '0571', number: '8600-1234' }],
    [null, { area: '', number: '' }],
    ['null', { area: '', number: '' }],
    [86001234, { area: '', number: '86001234' }],
  ])('%j splits into %o', (text, parts) => expect(splitTelephone(text)).toEqual(parts))

  // An area code without a number keeps its hyphen, '0571-', so splitting it again still yields
  // the area.
  it.each([
    ['0571', '86001234', '0571-86001234'],
    ['', '86001234', '86001234'],
    ['0571', '', '0571-'],
    ['', '', ''],
  ])('%j and %j join as %j', (area, number, text) => expect(joinTelephone(area, number)).toBe(text))
})

describe('addresses', () => {
  // The arguments are the address, then optionally its region part and detail part. In 'a,b,c,d'
  // the count of four would suggest a region; only the matching detail part with an empty region
  // prevents that. Parts that do not rebuild the address are ignored and the text is split by
  // count.
  it.each([
    ['four parts', ['浙江省,杭州市,上城区,人民路1号'], { region: ['浙江省', '杭州市', '上城区'], detail: '人民路1号' }],
    ['fewer parts', ['杭州市,人民路1号'], { region: [], detail: '杭州市,人民路1号' }],
    ['a detail alone', ['人民路1号'], { region: [], detail: '人民路1号' }],
    ['a region without detail', ['浙江省,杭州市,上城区,'], { region: ['浙江省', '杭州市', '上城区'], detail: '' }],
    [
      'a detail with commas, no parts sent',
      ['浙江省,杭州市,上城区,人民路1号,3幢'],
      { region: ['浙江省', '杭州市', '上城区'], detail: '人民路1号,3幢' },
    ],
    [
      'a detail with commas and its parts',
      ['浙江省,杭州市,上城区,人民路1号,3幢', '浙江省,杭州市,上城区', '人民路1号,3幢'],
      { region: ['浙江省', '杭州市', '上城区'], detail: '人民路1号,3幢' },
    ],
    ['a detail-only text of many commas with its parts', ['a,b,c,d', '', 'a,b,c,d'], { region: [], detail: 'a,b,c,d' }],
    [
      'parts that no longer add up',
      ['浙江省,杭州市,西湖区,文三路', '浙江省,杭州市,上城区', '人民路'],
      { region: ['浙江省', '杭州市', '西湖区'], detail: '文三路' },
    ],
    ['nothing', [undefined], { region: [], detail: '' }],
  ])('%s', (_, args, expected) => expect(splitAddress(...(args as [unknown, unknown?, unknown?]))).toEqual(expected))

  // The comma after a region stays even without a detail, which gives the four parts that
  // splitAddress needs to recognise the region.
  it.each([
    ['浙江省,杭州市,上城区', '人民路1号', '浙江省,杭州市,上城区,人民路1号'],
    ['浙江省,杭州市,上城区', '', '浙江省,杭州市,上城区,'],
    ['浙江省,杭州市,上城区', undefined, '浙江省,杭州市,上城区,'],
    ['', '人民路1号', '人民路1号'],
    ['', '', ''],
  ])('%j and %j join as %j', (region, detail, text) => expect(joinAddress(region, detail)).toBe(text))

  it('a joined detail with commas reads back whole', () => {
    // The joined text has six parts; the first three are the region and the rest are joined again
    // with commas.
    const text = joinAddress('浙江省,杭州市,上城区', '人民路1号,3幢,2单元')
    expect(splitAddress(text).detail).toBe('人民路1号,3幢,2单元')
  })
})

describe('list fields', () => {
  it.each([
    ['', []],
    ['3', ['3']],
    ['3,1', ['3', '1']],
    [null, []],
  ])('%j splits into %o', (text, list) => expect(splitList(text)).toEqual(list))

  // Numbers are turned into text before joining, so a mixed list is accepted.
  it.each([
    [[], ''],
    [['2', 5], '2,5'],
  ])('%o joins as %j', (list, text) => expect(joinList(list)).toBe(text))
})
