/*
 * Follows a reverse-geocoding call through its three steps: forming the address, sending it over a
 * fake platform, and picking the place out of the answer. The request step hands back the raw
 * answer, so a refusal in a 2xx response only turns into undefined when `readPlace` looks for the
 * address component.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { createGeocoder, geocoderUrl, readPlace } from './geocoder'

/**
 * The two values differ, so swapping them in `location` would change the expected address.
 */
const AT = { jingdu: 36.0988, weidu: 114.3931 }

describe('reverse geocoding', () => {
  // All trailing slashes of the base are stripped before one is added, so 'base//' gives
  // 'base/ws'. The & in the key is escaped as %26 and cannot start another parameter.
  it.each([
    ['http://page.test/', 'http://page.test/ws/geocoder/v1/?location=36.0988%2C114.3931&key=K%26Y'],
    ['https://maps.example.com/base//', 'https://maps.example.com/base/ws/geocoder/v1/?location=36.0988%2C114.3931&key=K%26Y'],
  ])('asks under %s with the latitude first', (base, url) => {
    expect(geocoderUrl(base, AT, 'K&Y')).toBe(url)
  })

  // The status alone decides here: a 502 is dropped even with a JSON record as its body, which the
  // mall client would let through.
  it.each([
    ['a JSON answer', { status: 200, text: '{"status":0}' }, { status: 0 }],
    ['a text answer', { status: 200, text: 'busy' }, 'busy'],
    ['an HTTP failure', { status: 502, text: '{"status":0}' }, undefined],
    ['no answer', undefined, undefined],
    ['a transport that throws', 'throw', undefined],
  ])('%s reads as the answer or none, never a throw', async (_n, res, out) => {
    const f = fakePlatform()
    f.script.http = async (req) => {
      expect(req).toMatchObject({ method: 'GET', timeout: 60000, url: 'http://map.test/ws/geocoder/v1/?location=36.0988%2C114.3931&key=K' })
      if (res === 'throw') throw new TypeError('Failed to fetch')
      return res as { status: number; text: string } | undefined
    }
    await expect(createGeocoder(f.platform.http, 'http://map.test/').reverse(AT, 'K')).resolves.toEqual(out)
  })

  // `readPlace` does not look at `status`; the second case has none and still reads. Within a
  // component, 3 becomes '3', while null and {} become empty text.
  it.each([
    ['the four texts', { status: 0, result: { address_component: { province: '河南省', city: '安阳市', district: '文峰区', street_number: '文明大道' } } },
      { province: '河南省', city: '安阳市', district: '文峰区', street_number: '文明大道' }],
    ['missing and broken texts as empty', { result: { address_component: { province: '河南省', city: null, district: 3, street_number: {} } } },
      { province: '河南省', city: '', district: '3', street_number: '' }],
    ['a refusal', { status: 310, message: '请求参数信息有误' }, undefined],
    ['a component that is no record', { result: { address_component: ['河南省'] } }, undefined],
    ['no result', { status: 0, result: null }, undefined],
    ['text', 'no', undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_n, ans, place) => {
    expect(readPlace(ans)).toEqual(place)
  })
})
