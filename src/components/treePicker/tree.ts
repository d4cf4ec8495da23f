// Tree helpers behind the tree picker: office trees (key/title/children) and flat
// dictionaries (value/label) are read through field names, so any tree shape fits.

/** Which fields of a node hold its identifier, its caption and its children. */
export interface TreeFields {
  id: string
  label: string
  children: string
}

export const OFFICE_FIELDS: TreeFields = { id: 'key', label: 'title', children: 'children' }
export const DICT_FIELDS: TreeFields = { id: 'value', label: 'label', children: 'children' }

/** A node as the picker draws it; `raw` is the node as given. */
export interface PickerNode<T = Record<string, unknown>> {
  id: string
  label: string
  children: PickerNode<T>[]
  raw: T
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/**
 * Normalises a tree received from the platform. Nodes that are not records are dropped,
 * identifiers become text (a number and its text are the same node) and a missing caption
 * shows as empty text rather than "undefined".
 */
export function pickerNodes<T = Record<string, unknown>>(nodes: unknown, fields: TreeFields, depth = 0): PickerNode<T>[] {
  if (!Array.isArray(nodes) || depth > 32) return []
  const out: PickerNode<T>[] = []
  for (const n of nodes) {
    if (typeof n !== 'object' || n === null || Array.isArray(n)) continue
    const rec = n as Record<string, unknown>
    out.push({
      id: asText(rec[fields.id]),
      label: asText(rec[fields.label]),
      children: pickerNodes<T>(rec[fields.children], fields, depth + 1),
      raw: n as T,
    })
  }
  return out
}

/** The first node with this identifier, depth-first; undefined when none has it. */
export function findNode<T>(nodes: PickerNode<T>[], id: unknown): PickerNode<T> | undefined {
  const want = asText(id)
  if (want === '') return undefined
  for (const n of nodes) {
    if (n.id === want) return n
    const inner = findNode(n.children, want)
    if (inner) return inner
  }
  return undefined
}

/** Identifiers of the ancestors of the node with this identifier, root first; [] when absent. */
export function ancestorsOf<T>(nodes: PickerNode<T>[], id: unknown): string[] {
  const want = asText(id)
  const walk = (list: PickerNode<T>[]): string[] | null => {
    for (const n of list) {
      if (n.id === want) return []
      const below = walk(n.children)
      if (below) return [n.id, ...below]
    }
    return null
  }
  return want === '' ? [] : (walk(nodes) ?? [])
}

/** The caption of the node with this identifier in a raw tree, or '' when none matches. */
export function labelOf(nodes: unknown, fields: TreeFields, id: unknown): string {
  return findNode(pickerNodes(nodes, fields), id)?.label ?? ''
}
