/*
 * Pins down the limits of the form rules and the order in which a table of checks speaks. The
 * rules return true for a broken value, so true in a row means the input is refused.
 */
import { describe, expect, it } from 'vitest'
import { breaks, chars, firstFailure, MOBILE } from './checks'

describe('the shared rules', () => {
  it.each([
    // rule, value, broken
    ['phone11', '13800000001', false],
    ['phone11', ' 13800000001 ', false],
    ['phone11', '1380000000', true],
    ['phone11', '138000000012', true],
    ['mobile', '13800000001', false],
    ['mobile', '19912345678', false],
    ['mobile', '12800000001', true],
    ['mobile', '23800000001', true],
    ['mobile', '1380000000a', true],
    ['mobile', '138000000012', true],
    ['code4', '1234', false],
    ['code4', ' 1234 ', false],
    ['code4', '123', true],
    ['code4', '12345', true],
    ['empty', '  ', true],
    ['empty', '', true],
    ['empty', ' 张 ', false],
  ] as const)('%s of %j is broken: %s', (rule, value, broken) => {
    // The rules in this table take the value alone; length and between need limits as well and
    // have cases of their own.
    expect(breaks[rule](value)).toBe(broken)
  })

  it('counts characters as a person does: a Chinese character or an emoji is one', () => {
    // The string length of the thumb is 2 and that of the last sample 4, since an emoji takes two
    // UTF-16 units; spreading the string counts code points, giving 1 and 3.
    expect([chars('张小明'), chars('👍'), chars('a😀b')]).toEqual([3, 1, 3])
    expect(breaks.length('😀😀😀😀', 4)).toBe(false)
    expect(breaks.length(' 😀😀😀 ', 4)).toBe(true)
  })

  it.each([
    ['12345', false],
    ['123456', false],
    ['1234567890123456', false],
    ['12345678901234567', true],
    ['1234', true],
    ['  12345  ', false],
  ])('between 5 and 16 characters, %j is broken: %s', (v, broken) => {
    // Both limits are allowed: 5 and 16 characters pass, 4 and 17 do not.
    expect(breaks.between(v, 5, 16)).toBe(broken)
  })

  it('the mobile pattern takes the whole value, not a part of it', () => {
    expect(MOBILE.test('x13800000001')).toBe(false)
    expect(MOBILE.test('13800000001x')).toBe(false)
  })
})

describe('a table of checks', () => {
  const phone = { title: '请输入手机号', icon: 'none' } as const
  const code = { title: '请输入验证码', icon: 'none' } as const

  it('speaks the first failing row only, in table order', () => {
    // toBe asks for the very toast object of the row, not an equal one.
    expect(firstFailure([[false, phone], [true, code], [true, phone]])).toBe(code)
    expect(firstFailure([[true, phone], [true, code]])).toBe(phone)
  })

  it('says nothing when every row passes, or when there are none', () => {
    expect(firstFailure([[false, phone], [false, code]])).toBeUndefined()
    expect(firstFailure([])).toBeUndefined()
  })
})
