// Tells the screens that list residents that the record form saved one, so that a list shown
// again shows the change (the page behind the form is otherwise not told).

export interface SavedResident {
  /** '' when the platform did not name the new record. */
  id: string
  /** A resident entered anew, not an edit. */
  created: boolean
  name: string
  sex: string
  age: number
  officeid: string
  officeName: string
  livConditions: string
}

export type SavedResidents = ReturnType<typeof createSavedResidents>

export function createSavedResidents() {
  const saves: SavedResident[] = []
  return {
    saved(resident: SavedResident): void {
      saves.push(resident)
    },
    /** How many saves so far; a list keeps the count it last showed. */
    count: (): number => saves.length,
    /** The saves after the first `from`. */
    since: (from: number): SavedResident[] => saves.slice(from),
  }
}
