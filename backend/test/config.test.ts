import { describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.ts'

describe('ALLOWED_ORIGINS', () => {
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
      expect(() => readConfig({ ALLOWED_ORIGINS: `https://ok.example,${v}` })).toThrow(/ALLOWED_ORIGINS/)
    },
  )
})
