import { ref } from 'vue'
import { FALLBACK_REFUSED, messageOf, readService, type ServiceAnswer } from '../utils/envelope'
import type { PromptFunctions } from '../utils/prompts'
import { failureKind, failureText as failureTextOf } from './connection'

/** How a change sent to the platform ended. */
export type SubmitOutcome =
  | { status: 'ok'; answer: ServiceAnswer }
  /** The platform refused; `message` is its own text or a fixed one when it sent none. */
  | { status: 'refused'; answer: ServiceAnswer; message: string }
  /**
   * No answer: the transport failed or the HTTP status was not 200. Already said to the
   * consultant. `unknown`: the change left and its answer never came, so the platform may
   * still apply it; the screen reloads what it shows rather than send it again.
   */
  | { status: 'failed'; error: unknown; unknown: boolean }
  /** Another change of the same screen was still under way; nothing was sent. */
  | { status: 'busy' }

export interface SubmitOptions {
  /** Keep refusing further changes after a success, for a screen that is about to leave. */
  holdOnOk?: boolean
  /** Reads the answer body; the usual service envelope unless told otherwise. */
  read?: (body: unknown) => ServiceAnswer
  /** The screen's own text for a change that failed (not for one whose result is unknown). */
  failed?: string
}

type SubmitContext = Pick<PromptFunctions, '$loading' | 'hideLoading' | '$error'> & {
  log(...parts: unknown[]): void
  network: { readonly online: boolean }
}

/**
 * The one way a screen sends a change: the modal loading indicator with the action's own
 * text while the request runs, a second tap ignored until it ends, and the outcome handed
 * back as a value once the indicator is down, so that a toast shown then stays visible. A
 * change that failed is said here, for every screen alike.
 * One submitter serves all the changes of a screen that must not run side by side.
 */
export function createSubmitter(ctx: SubmitContext) {
  const busy = ref(false)

  async function submit(loading: string, send: () => Promise<unknown>, options: SubmitOptions = {}): Promise<SubmitOutcome> {
    if (busy.value) return { status: 'busy' }
    busy.value = true
    ctx.$loading(loading)
    let outcome: SubmitOutcome
    let failureText = ''
    try {
      const answer = (options.read ?? readService)(await send())
      outcome = answer.ok ? { status: 'ok', answer } : { status: 'refused', answer, message: messageOf(answer, FALLBACK_REFUSED) }
    } catch (error) {
      ctx.log('change not delivered', error)
      const kind = failureKind(error, ctx.network.online)
      outcome = { status: 'failed', error, unknown: kind === 'sent' }
      failureText = kind === 'answer' && options.failed ? options.failed : failureTextOf(error, ctx.network.online, true)
    }
    ctx.hideLoading()
    if (failureText) ctx.$error(failureText)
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
