/** A piece of a legal text; `strong` marks what matters most for the user's rights. */
export type LegalBlock =
  | { p: string; strong?: boolean }
  | { items: string[]; strong?: boolean }
  | { table: { head: string[]; rows: string[][] } }

export interface LegalSection {
  id: string
  title: string
  blocks: LegalBlock[]
}
