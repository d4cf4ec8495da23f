// Flat rows with parent ids into trees, as the office selector shows them.

export type TreeId = string | number

export interface TreeRow {
  id: TreeId
  pid?: TreeId | null
  children?: TreeRow[]
  readed?: boolean
  [field: string]: unknown
}

// Platform ids arrive as numbers on one endpoint and as texts on another.
const idKey = (id: unknown) => (typeof id === 'number' || typeof id === 'string' ? String(id) : undefined)

/**
 * Builds a tree from flat rows in place: each row joins the children of the row whose id is its
 * pid, or the roots. A row whose parent chain leads back to itself becomes a root, so malformed
 * rows can neither form a loop nor vanish from the tree.
 */
export function menuToTree<T extends TreeRow>(rows: T[]): T[] {
  const index = new Map<string, T>()
  for (const row of rows) {
    delete row.children
    const key = idKey(row.id)
    if (key !== undefined) index.set(key, row)
  }
  const parentOf = new Map<T, T | null>()
  const candidate = (row: T) => {
    const key = idKey(row.pid)
    return key === undefined ? null : (index.get(key) ?? null)
  }
  const roots: T[] = []
  for (const row of rows) {
    let parent = candidate(row)
    const seen = new Set<T>()
    for (let up = parent; up && !seen.has(up); up = parentOf.has(up) ? parentOf.get(up)! : candidate(up)) {
      if (up === row) {
        parent = null
        break
      }
      seen.add(up)
    }
    parentOf.set(row, parent)
    if (parent) (parent.children ??= []).push(row)
    else roots.push(row)
  }
  return roots
}

/** Marks the first node with the id on each level read; nodes passed before it are searched too. */
export function menuTreeReaded<T extends TreeRow>(tree: T[], id: TreeId): T[] {
  const wanted = idKey(id)
  const scan = (level: TreeRow[]) => {
    for (const node of level) {
      if (idKey(node.id) === wanted) {
        node.readed = true
        break
      }
      if (Array.isArray(node.children)) scan(node.children)
    }
  }
  scan(tree)
  return tree
}
