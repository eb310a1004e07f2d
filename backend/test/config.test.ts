/*
 * Checks how readConfig turns environment values into settings: unset or empty values fall back to
 * a default, and values it cannot read stop the start with an error naming the variable.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.ts'

describe('ALLOWED_ORIGINS', () => {
  // Spaces, empty entries, a trailing slash, capitals and the default port all disappear, leaving
  // the form in which browsers send an Origin.
  it.each([
    [undefined, []],
    ['', []],
    [' https://shop.example , http://127.0.0.1:5173/ ,', ['https://shop.example', 'http://127.0.0.1:5173']],
    ['HTTPS://Shop.Example:443', ['https://shop.example']],
  ])('%j reads as %j', (v, origins) => {
    expect(readConfig({ ALLOWED_ORIGINS: v }).allowedOrigins).toEqual(origins)
  })

  it.each(['shop.example', 'https://shop.example/app', 'https://shop.example?x=1', 'ftp://shop.example', 'null', 'https://a@shop.example'])(
    'refuses %j rather than guess what was meant',
    (v) => {
      // A good origin comes first, so one bad entry is enough to refuse the list.
      expect(() => readConfig({ ALLOWED_ORIGINS: `https://ok.example,${v}` })).toThrow(/ALLOWED_ORIGINS/)
    },
  )
})

describe('payment sandbox', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['1', true],
    ['off', false],
    ['0', false],
    ['False', false],
  ])('PAY_SANDBOX %j: %j', (v, on) => {
    expect(readConfig({ PAY_SANDBOX: v }).paySandbox).toBe(on)
  })

  it('refuses a PAY_SANDBOX that is neither on nor off, and a key too short to sign with', () => {
    expect(() => readConfig({ PAY_SANDBOX: 'maybe' })).toThrow(/PAY_SANDBOX/)
    expect(() => readConfig({ PAY_SANDBOX_KEY: 'short' })).toThrow(/PAY_SANDBOX_KEY/)
  })

  it('without PAY_SANDBOX_KEY each start makes a random key of its own', () => {
    const a = readConfig({}).paySandboxKey
    // 64 hex digits are 32 bytes. A key from the environment is used instead, trimmed.
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(readConfig({}).paySandboxKey).not.toBe(a)
    expect(readConfig({ PAY_SANDBOX_KEY: ' a-key-of-the-operators-own ' }).paySandboxKey).toBe('a-key-of-the-operators-own')
  })
})
