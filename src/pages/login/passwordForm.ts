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
