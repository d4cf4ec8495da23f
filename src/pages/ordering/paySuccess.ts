import type { AppContext } from '../../app/context'

/** A plain notice that a payment went through; it only leads back. */
export function createPaySuccess(ctx: AppContext) {
  return {
    goBack() {
      ctx.back()
    },
  }
}
