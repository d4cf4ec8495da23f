/*
 * Checks the tree helpers on an office tree and on a flat dictionary. Raw data goes through
 * pickerNodes, directly or inside labelOf, before an identifier is looked up, so numbers and texts
 * meet as text.
 */
import { describe, expect, it } from 'vitest'
import { ancestorsOf, DICT_FIELDS, findNode, labelOf, OFFICE_FIELDS, pickerNodes } from './tree'

const offices = [
  {
    key: '1',
    title: '青川区',
    children: [
      { key: '2', title: '安平街道', children: [{ key: '4', title: '东湖社区' }] },
      { key: 3, title: '临江街道', children: [] },
    ],
  },
  { key: '9', title: '别区' },
]

describe('tree helpers', () => {
  it('reads numbers and texts alike and drops what is not a node', () => {
    // `[1]` is an object to typeof, so it takes the separate array check to drop it.
    const nodes = pickerNodes([...offices, null, 'x', [1]], OFFICE_FIELDS)
    expect(nodes.map((n) => n.id)).toEqual(['1', '9'])
    expect(findNode(nodes, 3)?.label).toBe('临江街道')
    expect(findNode(nodes, '3')?.children).toEqual([])
  })

  it.each([
    ['4', ['1', '2']],
    ['2', ['1']],
    ['1', []],
    ['77', []],
    ['', []],
  ])('finds the ancestors of %s', (id, expected) => {
    expect(ancestorsOf(pickerNodes(offices, OFFICE_FIELDS), id)).toEqual(expected)
  })

  it('labels flat dictionaries and answers empty for unknown values', () => {
    const dict = [{ value: 1, label: '汉族' }, { value: '2', label: '回族' }, { value: '3' }]
    expect(labelOf(dict, DICT_FIELDS, '1')).toBe('汉族')
    expect(labelOf(dict, DICT_FIELDS, 2)).toBe('回族')
    // Here the node is found but its missing label reads as ''; the next line gets '' because a
    // non-array yields no nodes.
    expect(labelOf(dict, DICT_FIELDS, '3')).toBe('')
    expect(labelOf('not a tree', DICT_FIELDS, '1')).toBe('')
  })
})
