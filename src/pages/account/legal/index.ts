/*
 * Fills the user agreement and the privacy policy from one operator record, so both texts name the
 * same operator.
 */
import { operatorSettings } from '../../../config/operator'
import { userAgreement } from './agreement'
import { privacyPolicy } from './privacy'

export const APP_NAME = 'Varnelle-顾问端'

/** Both texts with the operator's settings filled in. */
export function legalTexts(env: Parameters<typeof operatorSettings>[0]) {
  const op = operatorSettings(env)
  return { agreement: userAgreement(op, APP_NAME), privacy: privacyPolicy(op, APP_NAME) }
}
