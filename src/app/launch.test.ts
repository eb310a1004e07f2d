import { describe, expect, it } from 'vitest'
import { createStore, memoryMedium, NAMESPACE } from '@/records/store'
import { fakeContext } from './fake-context'
import { normaliseHost, readConfig } from './config'
import { versionReset } from './launch'
import launchLink from '@/pages/index/index'

describe('version-stamp reset', () => {
  const stamped = (stamp: string | undefined) => {
    const data: Record<string, string> = {
      [NAMESPACE + 'userinfo']: JSON.stringify({ id: 3 }),
      [NAMESPACE + 'system']: JSON.stringify({ appname: 'x' }),
      [NAMESPACE + 'scene']: JSON.stringify('42'),
    }
    if (stamp !== undefined) data[NAMESPACE + 'lastVersionKey'] = JSON.stringify(stamp)
    return memoryMedium(data)
  }

  it('first launch (no stamp) empties the store and writes the stamp', () => {
    const store = createStore(stamped(undefined))
    versionReset(store)
    expect(store.get('userinfo')).toBe('')
    expect(store.get('lastVersionKey')).toBe('1.0.1')
  })

  it('the same build again keeps everything, the logged-in member too', () => {
    const store = createStore(stamped('1.0.1'))
    versionReset(store)
    expect(store.get('userinfo')).toEqual({ id: 3 })
    expect(store.get('system')).toEqual({ appname: 'x' })
  })

  it('another build logs the member out and drops every cached value', () => {
    const store = createStore(stamped('1.0.0'))
    versionReset(store)
    expect(['userinfo', 'system', 'scene'].map((k) => store.get(k))).toEqual(['', '', ''])
    expect(store.get('lastVersionKey')).toBe('1.0.1')
  })

  it.each([
    ['cannot be read', { getItem: () => { throw new Error('denied') } }],
    ['cannot be emptied', { removeItem: () => { throw new Error('denied') } }],
  ])('a store that %s does not stop the launch and is not reset', (_n, broken) => {
    const medium = { ...stamped('0.9'), ...broken }
    const store = createStore(medium)
    expect(() => versionReset(store)).not.toThrow()
    expect(medium.data.get(NAMESPACE + 'userinfo')).toBe('{"id":3}')
    expect(medium.data.get(NAMESPACE + 'lastVersionKey')).toBe('"0.9"')
  })
})

describe('runtime config', () => {
  it.each([
    ['{"host":"https://mall.example.com/"}', 'https://mall.example.com/'],
    ['{"host":"https://mall.example.com/shop"}', 'https://mall.example.com/shop/'],
    ['{"host":"javascript:alert(1)"}', 'http://page.test/'],
    ['{"host":""}', 'http://page.test/'],
    ['not json', 'http://page.test/'],
    ['null', 'http://page.test/'],
    [undefined, 'http://page.test/'],
  ])('config %j gives host %s', async (body, host) => {
    expect((await readConfig(async () => body, 'http://page.test')).host).toBe(host)
  })

  it('a config that cannot be fetched falls back to the page origin', async () => {
    expect((await readConfig(() => Promise.reject(new Error('offline')), 'http://page.test')).host).toBe('http://page.test/')
    expect(normaliseHost(42)).toBeUndefined()
  })
})

describe('launch-link screen', () => {
  it.each([
    [{ scene: '%E5%BC%A0%E4%B8%8912' }, '张三12'],
    [{ scene: '1024' }, '1024'],
    [{ scene: '100%' }, '100%'], // a stray percent sign is kept as it came
    [{}, ''],
  ])('query %j stores scene %j and ends on the home tab', (query, scene) => {
    const f = fakeContext()
    launchLink(f.ctx).onLoad?.(query)
    expect(f.store.get('scene')).toBe(scene)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
  })
})
