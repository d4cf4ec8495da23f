// Identity numbers with a valid check character, for the seeded community and for tests.
// The app checks numbers with its own rule (src/utils/validator.ts); this only builds them.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The 17 digits of `body` followed by their check character. */
export function withCheckCharacter(body: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * WEIGHTS[i]
  return body + CHECK_CHARS[sum % 11]
}

/** A number of the test area born on `birth` ("yyyy-MM-dd"), `seq` its three order digits. */
export function testIdNumber(birth: string, seq = '123'): string {
  return withCheckCharacter('110101' + birth.replace(/-/g, '') + seq)
}
