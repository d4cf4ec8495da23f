import type { AppContext } from '../../app/context'
import type { Submitter } from '../../app/submit'
import type { Validator } from '../../utils/validator'

export const PASSWORDS_DIFFER = '两次密码不一致'

/** The checks of the reset and the password change: the message to show, or null. */
export function passwordFormMessage(
  validator: Validator,
  form: { mobile: string | undefined; code: string; password: string; password2: string },
): string | null {
  const result = validator.validateParam([
    ['手机号', form.mobile, 'mobile'],
    ['验证码', form.code, 'require'],
    ['密码', form.password, 'length', '6,20'],
  ])
  // A mismatch speaks louder than any other failure.
  if (form.password !== form.password2) return PASSWORDS_DIFFER
  return result === true ? null : result
}

/**
 * Sends the new password with the code (the reset and the password change alike); a refusal
 * shows the platform's message for 3 seconds. True once the platform has taken it; the page
 * then leaves, and takes no second tap meanwhile.
 */
export async function sendPasswordChange(ctx: AppContext, submitter: Submitter, form: { mobile: string | undefined; code: string; password: string }): Promise<boolean> {
  const outcome = await submitter.submit('提交中...', () => ctx.request(ctx.api.restPwd, form), { holdOnOk: true })
  if (outcome.status === 'refused') ctx.$error(outcome.message)
  return outcome.status === 'ok'
}
