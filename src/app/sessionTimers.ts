import type { AppContext } from './context'

type SessionAware = { session: Pick<AppContext['session'], 'state'> }

/**
 * A repeating timer that sends nothing while the session is lost; after the next sign-in its
 * ticks go on as before. Returns the function that stops it.
 */
export function startSessionTimer(ctx: SessionAware, run: () => void, ms: number): () => void {
  const id = setInterval(() => {
    if (!ctx.session.state.lost) run()
  }, ms)
  return () => clearInterval(id)
}

/**
 * Remembers that a screen's load was cut short by the end of the session (or skipped while it
 * was lost), so that the screen loads again when its user is back on it.
 */
export function createCutLoads(ctx: SessionAware) {
  let cut = false
  return {
    /** A request failure: marks the load cut when the session was the reason. */
    note(err: unknown): void {
      if (typeof err === 'object' && err !== null && (err as { sessionLost?: unknown }).sessionLost === true) cut = true
    },
    /** Whether the session is lost now; a load that is skipped for it counts as cut. */
    skip(): boolean {
      if (ctx.session.state.lost) cut = true
      return ctx.session.state.lost
    },
    /** On showing the screen again: runs `reload` once when something was cut and the session is back. */
    resume(reload: () => void): void {
      if (!cut || ctx.session.state.lost) return
      cut = false
      reload()
    },
  }
}
