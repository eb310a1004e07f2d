import { describe, expect, it } from 'vitest'
import { paySandboxAt, readConfig } from './config'

describe('the map service address in config.json', () => {
  // The two fall back separately: a refused map leaves a good host standing. Undefined stands for
  // a file that could not be had.
  it.each([
    ['{"host":"https://mall.example.com/","map":"https://maps.example.com/"}', 'https://mall.example.com/', 'https://maps.example.com/'],
    ['{"map":"https://maps.example.com/ws-base"}', 'http://page.test/', 'https://maps.example.com/ws-base/'],
    // the map service stays with the page's origin (the reference server), not with a mall elsewhere
    ['{"host":"https://mall.example.com/"}', 'https://mall.example.com/', 'http://page.test/'],
    ['{"host":"https://mall.example.com/","map":"javascript:alert(1)"}', 'https://mall.example.com/', 'http://page.test/'],
    ['{"map":42}', 'http://page.test/', 'http://page.test/'],
    ['{"map":"  "}', 'http://page.test/', 'http://page.test/'],
    ['not json', 'http://page.test/', 'http://page.test/'],
    [undefined, 'http://page.test/', 'http://page.test/'],
  ])('config %j gives host %s and map %s', async (body, host, map) => {
    expect(await readConfig(async () => body, 'http://page.test')).toEqual({ host, map })
  })
})

describe('the payment sandbox', () => {
  it.each([
    ['http://page.test/', 'http://page.test/sandbox/pay/'],
    ['http://page.test/mall/', 'http://page.test/mall/sandbox/pay/'],
    ['https://mall.example.com/', undefined],
    ['http://page.test:8081/', undefined],
    ['not an address', undefined],
  ])('with the mall at %s: %j', (host, sandbox) => {
    expect(paySandboxAt(host, 'http://page.test')).toBe(sandbox)
  })
})

describe('the default position in config.json', () => {
  it.each([
    ['{"position":{"jingdu":36.2,"weidu":114.4}}', { jingdu: 36.2, weidu: 114.4 }],
    ['{"position":{"jingdu":"30.28","weidu":"120.15"}}', { jingdu: 30.28, weidu: 120.15 }],
    ['{"position":{"jingdu":91,"weidu":114}}', undefined],
    ['{"position":{"jingdu":36,"weidu":"east"}}', undefined],
    ['{"position":{"jingdu":36}}', undefined],
    ['{"position":[36,114]}', undefined],
    ['{"position":"36,114"}', undefined],
    ['{}', undefined],
  ])('config %j gives %j', async (body, position) => {
    expect((await readConfig(async () => body, 'http://page.test')).position).toEqual(position)
  })
})
