import { setImmediate as nextTurn } from 'node:timers/promises'
import type { Database } from 'better-sqlite3'
import { writeCount } from '../../db'

/**
 * The personnel list's index, in memory: the columns it filters on, one slot per resident in id
 * order, and the names' single characters and pairs of characters, each with the slots of the
 * names holding it. A page is then one pass over typed arrays (or over the slots of a name's
 * rarest pair) wherever it lies in the list, and its total comes from the same pass.
 *
 * The database stays the record: triggers log every resident written (`oldmen_changes`), and
 * before each search the index takes in what was logged since it last looked. It is built in
 * chunks, giving the event loop back between them, so no request waits long behind it.
 */

/** What the personnel list filters on; every field left out filters nothing. */
export interface ListFilter {
  offices: number[]
  name?: string
  sex?: string
  ageFrom?: number
  ageTo?: number
  livConditions?: string
  /** true: residents with alarms, false: without. */
  abnormal?: boolean
}

interface Row {
  id: number
  officeid: number
  age: unknown
  sex: string
  livConditions: string
  alarmNum: number
  name: string
}

const CHUNK = 4000
/** More changes than this and the index is built again, in chunks, rather than patched at once. */
const PATCH_LIMIT = 2000
const COLUMNS = 'id, officeid, age, sex, livConditions, alarmNum, name'
/** A filter's walk marks the slot of every STRIDE-th match (a power of two); WALKS_KEPT filters keep theirs. */
const STRIDE = 64
const WALKS_KEPT = 1000

/** A filter's total, and the slot (or name-gram position) where each stride of its matches begins. */
interface Walk {
  total: number
  marks: Int32Array
}

/** Small codes for the few distinct texts of a column, so a comparison is of two integers. */
class Codes {
  private readonly codes = new Map<string, number>()
  of(value: string): number {
    let code = this.codes.get(value)
    if (code === undefined) {
      code = this.codes.size
      this.codes.set(value, code)
    }
    return code
  }
  /** The code of `value`, or -1 when no row holds it. */
  find(value: string): number {
    return this.codes.get(value) ?? -1
  }
  get size(): number {
    return this.codes.size
  }
}

/** Names compare as SQLite's LIKE compares them: ASCII letters in either case are the same. */
export function foldCase(s: string): string {
  return /[A-Z]/.test(s) ? s.replace(/[A-Z]+/g, (c) => c.toLowerCase()) : s
}

/** The distinct single characters and pairs of characters of a name. */
function gramsOf(name: string): Set<string> {
  const chars = Array.from(name)
  const grams = new Set<string>(chars)
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1])
  return grams
}

/** Ages compare as SQLite compares them: NULL matches no bound, text is above every number. */
function ageOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'bigint') return Number(value)
  if (typeof value === 'string' || value instanceof Uint8Array) return Infinity
  return NaN
}

class Index {
  length = 0
  ids = new Float64Array(1024)
  /** Each slot's office, sex, living and alarm state together, as one code of `kinds`. */
  kind = new Int32Array(1024)
  age = new Float64Array(1024)
  names: string[] = []
  readonly grams = new Map<string, number[]>()
  readonly offices = new Codes()
  readonly sexes = new Codes()
  readonly livings = new Codes()
  readonly slots = new Map<number, number>()
  /** The distinct combinations of the coded columns: few, so a filter judges each once. */
  private readonly kindCodes = new Map<string, number>()
  private readonly kinds: Array<{ office: number; sex: number; liv: number; abnormal: number }> = []

  private grow(): void {
    const size = this.ids.length * 2
    const wider = <T extends Float64Array | Int32Array | Uint8Array>(a: T): T => {
      const b = new (a.constructor as new (n: number) => T)(size)
      b.set(a)
      return b
    }
    this.ids = wider(this.ids)
    this.kind = wider(this.kind)
    this.age = wider(this.age)
  }

  /** Takes in the row; false when it would go between two slots, which only a new build can do. */
  put(r: Row): boolean {
    let slot = this.slots.get(r.id)
    if (slot === undefined) {
      if (this.length > 0 && r.id < this.ids[this.length - 1]) return false
      if (this.length === this.ids.length) this.grow()
      slot = this.length++
      this.slots.set(r.id, slot)
      this.ids[slot] = r.id
      this.names[slot] = ''
    }
    const office = this.offices.of(String(r.officeid))
    const sex = this.sexes.of(String(r.sex))
    const liv = this.livings.of(String(r.livConditions))
    const abnormal = Number(r.alarmNum) > 0 ? 1 : 0
    const kindKey = `${office},${sex},${liv},${abnormal}`
    let kind = this.kindCodes.get(kindKey)
    if (kind === undefined) {
      kind = this.kinds.length
      this.kinds.push({ office, sex, liv, abnormal })
      this.kindCodes.set(kindKey, kind)
    }
    this.kind[slot] = kind
    this.age[slot] = ageOf(r.age)
    this.walks.clear()
    const name = foldCase(String(r.name))
    const was = this.names[slot]
    if (name !== was) {
      const before = gramsOf(was)
      const after = gramsOf(name)
      for (const g of before) if (!after.has(g)) this.unlist(g, slot)
      for (const g of after) if (!before.has(g)) this.list(g, slot)
      this.names[slot] = name
    }
    return true
  }

  private list(gram: string, slot: number): void {
    const slots = this.grams.get(gram)
    if (!slots) return void this.grams.set(gram, [slot])
    if (slots[slots.length - 1] < slot) return void slots.push(slot)
    slots.splice(lowerBound(slots, slot), 0, slot)
  }

  private unlist(gram: string, slot: number): void {
    const slots = this.grams.get(gram)
    if (!slots) return
    const at = lowerBound(slots, slot)
    if (slots[at] === slot) slots.splice(at, 1)
    if (slots.length === 0) this.grams.delete(gram)
  }

  /** Where the matches of recent filters lie; anything taken in makes them stale. */
  private readonly walks = new Map<string, Walk>()

  /** True when the filter was looked at since the index last changed: its pages are then quick. */
  knows(f: ListFilter): boolean {
    return this.walks.has(walkKey(f))
  }

  /** The total of the filter and the ids of its matches from `offset` on, at most `size`, in id order. */
  search(f: ListFilter, offset: number, size: number): { total: number; ids: number[] } {
    const officeOk = new Uint8Array(this.offices.size + 1)
    for (const o of f.offices) {
      const code = this.offices.find(String(o))
      if (code >= 0) officeOk[code] = 1
    }
    const sex = f.sex === undefined ? -1 : this.sexes.find(f.sex)
    const liv = f.livConditions === undefined ? -1 : this.livings.find(f.livConditions)
    if ((f.sex !== undefined && sex < 0) || (f.livConditions !== undefined && liv < 0)) return { total: 0, ids: [] }
    const ageFrom = f.ageFrom ?? -Infinity
    const ageTo = f.ageTo ?? Infinity
    const ageAny = f.ageFrom === undefined && f.ageTo === undefined
    const abnormal = f.abnormal === undefined ? -1 : f.abnormal ? 1 : 0
    const kindOk = new Uint8Array(this.kinds.length)
    this.kinds.forEach((k, code) => {
      if (officeOk[k.office] && (sex < 0 || k.sex === sex) && (liv < 0 || k.liv === liv) && (abnormal < 0 || k.abnormal === abnormal))
        kindOk[code] = 1
    })
    let candidates: number[] | null = null
    let term = ''
    if (f.name) {
      term = foldCase(f.name)
      const chars = Array.from(term)
      if (chars.length <= 2) candidates = this.grams.get(term) ?? []
      else {
        // Every match holds each pair of the term; the rarest pair's names are the fewest to check.
        for (let i = 0; i + 1 < chars.length; i++) {
          const slots = this.grams.get(chars[i] + chars[i + 1]) ?? []
          if (candidates === null || slots.length < candidates.length) candidates = slots
        }
      }
    }
    const check = candidates !== null && Array.from(term).length > 2
    const n = candidates ? candidates.length : this.length
    const { kind, age, names } = this
    const matches = (i: number): boolean =>
      kindOk[kind[i]] !== 0 && (ageAny || (age[i] >= ageFrom && age[i] <= ageTo)) && (!check || names[i].includes(term))
    const key = walkKey(f)
    let walk = this.walks.get(key)
    if (!walk) {
      // The first look at a filter passes every slot, marking where each stride of matches begins.
      const marks: number[] = []
      let total = 0
      if (candidates) {
        for (let k = 0; k < n; k++) if (matches(candidates[k]) && (total++ & (STRIDE - 1)) === 0) marks.push(k)
      } else if (ageAny && !check) {
        // The plain list and the coded filters, the commonest first looks: one lookup a slot.
        for (let i = 0; i < n; i++) if (kindOk[kind[i]] !== 0 && (total++ & (STRIDE - 1)) === 0) marks.push(i)
      } else {
        for (let i = 0; i < n; i++) if (matches(i) && (total++ & (STRIDE - 1)) === 0) marks.push(i)
      }
      walk = { total, marks: Int32Array.from(marks) }
      if (this.walks.size >= WALKS_KEPT) this.walks.delete(this.walks.keys().next().value!)
      this.walks.set(key, walk)
    }
    // A page starts from the nearest mark before it: at most a stride of matches to pass.
    const ids: number[] = []
    if (offset >= walk.total) return { total: walk.total, ids }
    const end = offset + size
    const mark = Math.floor(offset / STRIDE)
    let count = mark * STRIDE
    for (let k = walk.marks[mark]; k < n && count < end; k++) {
      const i = candidates ? candidates[k] : k
      if (!matches(i)) continue
      if (count >= offset) ids.push(this.ids[i])
      count++
    }
    return { total: walk.total, ids }
  }
}

const walkKey = (f: ListFilter) =>
  JSON.stringify([
    f.offices,
    f.name || null,
    f.sex ?? null,
    String(f.ageFrom),
    String(f.ageTo),
    f.livConditions ?? null,
    f.abnormal ?? null,
  ])

function lowerBound(list: number[], value: number): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (list[mid] < value) lo = mid + 1
    else hi = mid
  }
  return lo
}

interface State {
  index: Index
  /** The last logged change the index holds. */
  seq: number
  /** The connection's write count when the index last caught up. */
  writes: number
  building: Promise<void> | null
}

const states = new WeakMap<Database, State>()

const lastSeq = (db: Database) => (db.prepare('SELECT MAX(seq) AS n FROM oldmen_changes').get() as { n: number | null }).n ?? 0

/** Builds the index again in chunks; changes logged meanwhile are taken in at the end. */
async function build(db: Database, state: State): Promise<void> {
  const index = new Index()
  const seq = lastSeq(db)
  let after = -Infinity
  for (;;) {
    const rows = db.prepare(`SELECT ${COLUMNS} FROM oldmen WHERE id > ? ORDER BY id LIMIT ${CHUNK}`).all(after) as Row[]
    for (const r of rows) index.put(r)
    if (rows.length < CHUNK) break
    after = rows[rows.length - 1].id
    await nextTurn()
  }
  state.index = index
  state.seq = seq
  state.writes = -1
  // What the index holds need not be logged any longer; a large log goes in steps.
  while (
    db.prepare(`DELETE FROM oldmen_changes WHERE seq IN (SELECT seq FROM oldmen_changes WHERE seq <= ? LIMIT ${CHUNK * 5})`).run(seq)
      .changes > 0
  ) {
    await nextTurn()
  }
}

/** Takes in what was logged since the index last looked; false when only a new build will do. */
function patch(db: Database, state: State): boolean {
  const changes = db
    .prepare(`SELECT seq, oldman_id AS id FROM oldmen_changes WHERE seq > ? ORDER BY seq LIMIT ${PATCH_LIMIT + 1}`)
    .all(state.seq) as Array<{
    seq: number
    id: number
  }>
  if (changes.length > PATCH_LIMIT) return false
  const read = db.prepare(`SELECT ${COLUMNS} FROM oldmen WHERE id = ?`)
  for (const id of new Set(changes.map((c) => c.id))) {
    const row = read.get(id) as Row | undefined
    // A resident gone, or one put between others, shifts the slots: those are built again.
    if (!row || !state.index.put(row)) return false
  }
  if (changes.length > 0) {
    state.seq = changes[changes.length - 1].seq
    // What the index holds need not be logged any longer.
    db.prepare('DELETE FROM oldmen_changes WHERE seq <= ?').run(state.seq)
  }
  state.writes = writeCount(db)
  return true
}

/** The index, up to date with the database as this request sees it. */
async function current(db: Database): Promise<Index> {
  let state = states.get(db)
  if (!state) {
    state = { index: new Index(), seq: 0, writes: -1, building: null }
    states.set(db, state)
  }
  for (;;) {
    if (state.building) {
      await state.building
      continue
    }
    // Nothing written since the last look: nothing to take in.
    if (state.writes === writeCount(db) || patch(db, state)) return state.index
    const s = state
    s.building = build(db, s).finally(() => {
      s.building = null
    })
  }
}

let firstLooks: Promise<void> = Promise.resolve()

/**
 * A turn of the event loop of its own, after those of the first looks asked before: a first
 * look passes the whole index, and many arriving together would otherwise hold the loop for all
 * of them at once.
 */
function firstLookTurn(): Promise<void> {
  const turn = firstLooks.then(() => nextTurn())
  firstLooks = turn
  return turn
}

/** The total of the personnel list under `filter`, and the ids of its page, in id order. */
export async function searchResidents(
  db: Database,
  filter: ListFilter,
  offset: number,
  size: number,
): Promise<{ total: number; ids: number[] }> {
  let index = await current(db)
  if (!index.knows(filter)) {
    await firstLookTurn()
    index = await current(db)
  }
  return index.search(filter, offset, size)
}
