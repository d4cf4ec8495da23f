/*
 * Checks building trees from flat rows and marking nodes as read. Both functions work on the rows
 * they are given, so the tests compare object identity as well as shape.
 */
import { describe, expect, it } from 'vitest'
import { menuToTree, menuTreeReaded, type TreeRow } from './trees'

describe('menuToTree', () => {
  // Shrinks a tree to its ids: a leaf is its id, a parent is `{ id: [children] }`.
  const ids = (nodes: TreeRow[] | undefined): unknown => (nodes ?? []).map((n) => (n.children ? { [n.id]: ids(n.children) } : n.id))

  // In the loop case row 1 is handled first: its chain 2, 1 returns to itself, so it becomes a
  // root. Row 2 then finds 1 already settled and stays its child. A pid of 0 matches no row here.
  it.each<[string, TreeRow[], unknown]>([
    [
      'nests children in input order',
      [
        { id: 2, pid: 1 },
        { id: 1, pid: 0 },
        { id: 3, pid: 1 },
        { id: 4, pid: 2 },
        { id: 5, pid: 0 },
      ],
      [{ 1: [{ 2: [4] }, 3] }, 5],
    ],
    [
      'keeps rows whose parent is missing as roots',
      [
        { id: 'b', pid: 'x' },
        { id: 'a', pid: 'y' },
      ],
      ['b', 'a'],
    ],
    ['matches a numeric pid to a text id', [{ id: '1' }, { id: 2, pid: 1 }], [{ 1: [2] }]],
    ['makes a row that is its own parent a root', [{ id: 1, pid: 1 }], [1]],
    [
      'breaks a parent loop instead of losing its rows',
      [
        { id: 1, pid: 2 },
        { id: 2, pid: 1 },
        { id: 3, pid: 2 },
      ],
      [{ 1: [{ 2: [3] }] }],
    ],
  ])('%s', (_, rows, expected) => {
    expect(ids(menuToTree(rows))).toEqual(expected)
  })

  it('drops stale children and reuses the rows as nodes', () => {
    const rows: TreeRow[] = [
      { id: 1, children: [{ id: 99 }] },
      { id: 2, pid: 1 },
    ]
    const tree = menuToTree(rows)
    expect(tree[0]).toBe(rows[0])
    expect(tree[0].children).toEqual([rows[1]])
    expect(rows[1].children).toBeUndefined()
  })
})

describe('menuTreeReaded', () => {
  // Node 1 does not match, so its children are searched and their first 7 is marked. The next node
  // matches and ends the top level, leaving its own child and all later nodes unread.
  it('marks the first match of each level, searching the nodes passed before it', () => {
    const tree: TreeRow[] = [
      { id: 1, children: [{ id: 7 }, { id: 7 }] },
      { id: 7, children: [{ id: 7 }] },
      { id: 7 },
      { id: 3, children: [{ id: 7 }] },
    ]
    const result = menuTreeReaded(tree, '7')
    expect(result).toBe(tree)
    const flags = (nodes: TreeRow[]): unknown => nodes.map((n) => [n.readed ?? false, ...(n.children ? [flags(n.children)] : [])])
    expect(flags(tree)).toEqual([[false, [[true], [false]]], [true, [[false]]], [false], [false, [[false]]]])
  })
})
