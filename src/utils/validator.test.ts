/*
 * Pins down what check and validateParam answer: exactly true for a passing value, otherwise the
 * full message built from the label. The tables first drive check one rule at a time, comparing
 * whole messages where wording matters and only pass or fail for the calendar rules and province
 * codes. The last group feeds lists to validateParam, where the order of entries decides the
 * answer. Cases share no mutable state, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import { check, validateParam, validator, type Check, type CheckValue } from './validator'

/**
 * Starts with the label X, so it fits only rows checked under that label.
 */
const BAD = 'X格式不正确'

describe('check', () => {
  // Bounds are optional, and rules differ without them: int then accepts any run of digits, while
  // length answers the malformed message. A single number is a minimum only, so 99999 passes int
  // with "6". Length trims first and counts code points, so six emoji count as 6 although they
  // take 12 UTF-16 units. The toString row guards the own-property lookup of patterns: an
  // inherited function has no test method and would throw.
  it.each<[string, CheckValue, true | string, string?]>([
    // mobile
    ['mobile', '13800138000', true],
    ['mobile', '19912345678', true],
    ['mobile', '12800138000', BAD],
    ['mobile', '1380013800', BAD],
    ['mobile', '138001380000', BAD],
    // phone
    ['phone', '1234567', true],
    ['phone', '010-12345678', true],
    ['phone', '0755-1234567', true],
    ['phone', '01-1234567', BAD],
    ['phone', '010-123456', BAD],
    // username
    ['username', 'abc1', true],
    ['username', 'abc', BAD],
    ['username', 'a'.repeat(21), BAD],
    ['username', 'ab_cd', BAD],
    // chinese
    ['chinese', '张三', true],
    ['chinese', '', BAD],
    ['chinese', '张3', BAD],
    // mac
    ['mac', '00:1A:2b:3C:4d:5E', true],
    ['mac', '00:1A:2b:3C:4d', BAD],
    ['mac', '00-1A-2b-3C-4d-5E', BAD],
    // float
    ['float', '12', true],
    ['float', '12.345', true],
    ['float', '12.', BAD],
    ['float', '12.3456', BAD],
    ['float', '-1', BAD],
    // ip
    ['ip', '192.168.0.255', true],
    ['ip', '0.0.0.0', true],
    ['ip', '256.1.1.1', BAD],
    ['ip', '1.1.1', BAD],
    // email
    ['email', 'a.b-c@mail.example.com', true],
    ['email', 'a@b.c', BAD],
    ['email', 'a@@b.com', BAD],
    // int with and without bounds
    ['int', '0', true, '0,150'],
    ['int', '150', true, '0,150'],
    ['int', '151', BAD, '0,150'],
    ['int', '12a', BAD, '0,150'],
    ['int', '-1', BAD],
    ['int', '5', BAD, '6'],
    ['int', '99999', true, '6'],
    ['int', '99999', true],
    ['int', 42, true, '0,150'],
    // require
    ['require', ' a ', true],
    ['require', '   ', 'X不能为空'],
    ['require', '\t\n', 'X不能为空'],
    ['require', '', 'X不能为空'],
    // length
    ['length', '12345', 'X 长度:6 到 20位', '6,20'],
    ['length', '  123456  ', true, '6,20'],
    ['length', '1'.repeat(21), 'X 长度:6 到 20位', '6,20'],
    ['length', '12345', 'X 长度至少6位', '6'],
    ['length', '😀😀😀😀😀😀', true, '6,20'],
    ['length', 'anything', BAD],
    // unknown rules never pass, whatever their name
    ['nosuchrule', 'x', BAD],
    ['toString', 'x', BAD],
  ])('rule %s of %j gives %j (bounds %s)', (rule, value, expected, bounds) => {
    expect(check('X', value, rule, bounds)).toBe(expected)
  })

  // The absence test runs before the rule is looked at, so even an unknown rule gives this
  // message.
  it.each(['require', 'mobile', 'length', 'idcard', 'nosuchrule'])('an absent value fails %s as unreadable', (rule) => {
    expect(check('验证码', undefined, rule, '6,20')).toBe('无法读取到 验证码')
    expect(check('验证码', null, rule)).toBe('无法读取到 验证码')
  })
})

describe('the calendar rule of date and datetime', () => {
  // Month 13 or 00 has zero days in the rule, so no day can fit. 1900-02-29 fails on the year
  // range of 1970 to 3000, not on its day.
  it.each([
    ['2020-06-30', true],
    ['2020-06-31', false],
    ['2020-7-31', true],
    ['2021-02-28', true],
    ['2021-02-29', false],
    ['2020-02-29', true],
    ['1900-02-29', false], // before 1970
    ['2100-02-29', true], // century years divisible by 4 count as leap years
    ['1970-01-01', true],
    ['3000-12-31', true],
    ['3001-01-01', false],
    ['1969-12-31', false],
    ['2020-13-01', false],
    ['2020-00-10', false],
    ['2020-01-00', false],
    ['2020/01/01', false],
  ])('date %s passes: %s', (text, ok) => {
    // A failure is a non-empty string and therefore truthy, so the answer must be compared with
    // true itself.
    expect(check('X', text, 'date') === true).toBe(ok)
  })

  it.each([
    ['2020-06-30 23:59:59', true],
    ['2020-06-30 0:0:0', true],
    ['2020-06-31 12:00:00', false],
    ['2020-06-30 24:00:00', false],
    ['2020-06-30 12:60:00', false],
    ['2020-06-30 12:00:60', false],
    ['2020-06-30 12:00', false],
    ['2020-06-30  12:00:00', false],
  ])('datetime %s passes: %s', (text, ok) => {
    expect(check('X', text, 'datetime') === true).toBe(ok)
  })
})

describe('the identity number rule', () => {
  // For 11010519491231002X the weighted sum of the first 17 digits is 167, and 167 % 11 = 2 picks
  // X from the check characters. A 15-digit number has no check character, so only its province,
  // shape and date count.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false], // the check character is an upper-case X
    ['110105194912310021', false], // wrong check digit
    ['110101198001010019', false],
    ['110101198001010010', true],
    ['110101198001010078', false],
    ['11010119800101007X', true],
    ['110105200002290013', true], // 29 February 2000
    ['440300199002291235', false], // 29 February 1990 does not exist
    ['110105300001010010', false], // year must start with 1 or 2
    ['010105194912310020', false], // leading zero
    ['11010519491231002', false], // 17 characters
    ['110105000229123', true], // 15 digits, 1900 counts as a leap year
    ['110105010229123', false], // 1901-02-29
    ['110105490631123', false], // 31 June
    ['110105491231123', true],
    ['11010549123112X', false],
  ])('%s passes: %s', (id, ok) => {
    expect(check('证件号', id, 'idcard')).toBe(ok ? true : '证件号格式不正确')
  })

  // The same well-formed numbers under every listed province pass, and unlisted ones fail.
  const listed = [11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53]
  const listedMore = [54, 61, 62, 63, 64, 65, 71, 81, 82, 91]
  const unlisted = [10, 16, 20, 24, 30, 38, 40, 47, 49, 55, 60, 66, 70, 72, 80, 83, 90, 92, 99]
  it.each([...[...listed, ...listedMore].map((c): [number, boolean] => [c, true]), ...unlisted.map((c): [number, boolean] => [c, false])])(
    'province code %i passes: %s',
    (code, ok) => {
      // The 15-digit form lets the province change alone; with 18 characters each code would need
      // its own check character.
      expect(check('X', `${code}0105000229123`, 'idcard') === true).toBe(ok)
    },
  )
})

describe('validateParam', () => {
  // Later entries in the failing lists would fail too, so the expected message also proves which
  // entry answered.
  it.each<[string, Check[], true | string]>([
    ['all pass', [['账号', 'u', 'require'], ['密码', 'p', 'require']], true],
    ['no checks', [], true],
    [
      'the first failing entry wins',
      [
        ['手机号', '13800138000', 'mobile'],
        ['验证码', ' ', 'require'],
        ['密码', '1', 'length', '6,20'],
      ],
      '验证码不能为空',
    ],
    ['bounds of a four-item entry are used', [['年龄', '151', 'int', '0,150']], '年龄格式不正确'],
    ['an absent value stops the list', [['邮箱', undefined, 'email'], ['年龄', 'x', 'int']], '无法读取到 邮箱'],
  ])('%s', (_, checks, expected) => {
    expect(validateParam(checks)).toBe(expected)
  })

  it('later checks are not run once one fails', () => {
    // check turns a value into text with String, which calls toString, so this flag flips as soon
    // as the second entry is evaluated.
    let read = false
    const late = {
      toString() {
        read = true
        return '1'
      },
    } as unknown as string
    expect(validator.validateParam([['密码', '1', 'length', '6'], ['X', late, 'int']])).toBe('密码 长度至少6位')
    expect(read).toBe(false)
  })
})
