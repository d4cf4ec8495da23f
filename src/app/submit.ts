import { ref } from 'vue'
import { FALLBACK_REFUSED, messageOf, readService, type ServiceAnswer } from '../utils/envelope'
import type { PromptFunctions } from '../utils/prompts'

/** How a change sent to the platform ended. */
export type SubmitOutcome =
  | { status: 'ok'; answer: ServiceAnswer }
  /** The platform refused; `message` is its own text or a fixed one when it sent none. */
  | { status: 'refused'; answer: ServiceAnswer; message: string }
  /** No answer: the transport failed or the HTTP status was not 200. */
  | { status: 'failed'; error: unknown }
  /** Another change of the same screen was still under way; nothing was sent. */
  | { status: 'busy' }

export interface SubmitOptions {
  /** Keep refusing further changes after a success, for a screen that is about to leave. */
  holdOnOk?: boolean
  /** Reads the answer body; the usual service envelope unless told otherwise. */
  read?: (body: unknown) => ServiceAnswer
}

type SubmitContext = Pick<PromptFunctions, '$loading' | 'hideLoading'> & { log(...parts: unknown[]): void }

/**
 * The one way a screen sends a change: the modal loading indicator with the action's own
 * text while the request runs, a second tap ignored until it ends, and the outcome handed
 * back as a value once the indicator is down, so that a toast shown then stays visible.
 * One submitter serves all the changes of a screen that must not run side by side.
 */
export function createSubmitter(ctx: SubmitContext) {
  const busy = ref(false)

  async function submit(loading: string, send: () => Promise<unknown>, options: SubmitOptions = {}): Promise<SubmitOutcome> {
    if (busy.value) return { status: 'busy' }
    busy.value = true
    ctx.$loading(loading)
    let outcome: SubmitOutcome
    try {
      const answer = (options.read ?? readService)(await send())
      outcome = answer.ok ? { status: 'ok', answer } : { status: 'refused', answer, message: messageOf(answer, FALLBACK_REFUSED) }
    } catch (error) {
      ctx.log('change not delivered', error)
      outcome = { status: 'failed', error }
    }
    ctx.hideLoading()
    busy.value = outcome.status === 'ok' && options.holdOnOk === true
    return outcome
  }

  return {
    submit,
    /** True while a change runs (and after a held success). */
    get busy() {
      return busy.value
    },
    /** Lets the screen send again after a held success. */
    release() {
      busy.value = false
    },
  }
}

export type Submitter = ReturnType<typeof createSubmitter>
