/*
 * Follows a place search from the address it asks, through reading the answer, to the result
 * handed back, then checks the map link for a point. Transport is scripted on a fake platform, so
 * the search cases need no network. An empty list means the search was answered without usable
 * places, undefined that it could not be made.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../fake'
import { mapUrl } from './map'
import { placesUrl, readPlaces, searchPlaces } from './places'

/**
 * The "&" in the key must come out as %26, or it would end the parameter early.
 */
const SERVICE = { base: 'http://map.test/', key: 'K&1' }

describe('place search', () => {
  it('asks the service with the keyword, the key and a point to search near', () => {
    expect(placesUrl(SERVICE, '西湖')).toBe('http://map.test/ws/place/v1/suggestion/?keyword=%E8%A5%BF%E6%B9%96&key=K%261')
    expect(placesUrl({ base: 'https://maps.example.com/x', key: '' }, 'a', { jingdu: 36.1, weidu: 114.39 })).toBe(
      'https://maps.example.com/x/ws/place/v1/suggestion/?keyword=a&key=&location=36.1%2C114.39',
    )
  })

  // In the second case latitude '36' is dropped as a string and 95 as beyond 90, while -33.9
  // passes because the limit is on the absolute value.
  it.each([
    ['places with their points', { status: 0, data: [{ title: '殷墟博物馆', address: '河南省安阳市殷都区殷都路1号', location: { lat: 36.1279, lng: 114.3141 } }] },
      [{ name: '殷墟博物馆', address: '河南省安阳市殷都区殷都路1号', jingdu: 36.1279, weidu: 114.3141 }]],
    ['rows without a title or a usable point skipped, a missing address empty', { status: 0, data: [
      { title: '', location: { lat: 1, lng: 1 } }, { title: 'a', location: { lat: '36', lng: 114 } }, { title: 'b', location: { lat: 95, lng: 1 } },
      { title: 'c' }, 'x', null, { title: 'd', location: { lat: -33.9, lng: 151.2 } }] },
      [{ name: 'd', address: '', jingdu: -33.9, weidu: 151.2 }]],
    ['a refusal', { status: 311, message: 'key格式错误' }, []],
    ['rows that are no list', { status: 0, data: {} }, []],
  ])('reads %s', (_n, ans, out) => {
    expect(readPlaces(JSON.stringify(ans))).toEqual(out)
  })

  it('text that is no JSON is no places', () => {
    expect(readPlaces('<html>')).toEqual([])
  })

  it.each([
    ['an answer', { status: 200, text: '{"status":0,"data":[]}' }, []],
    ['an HTTP failure', { status: 500, text: '{"status":0,"data":[]}' }, undefined],
    ['no answer', undefined, undefined],
  ])('%s: the search result or undefined, never a throw', async (_n, res, out) => {
    // The 500 case carries a readable body, so undefined there shows the status is judged before
    // the text.
    const f = fakePlatform()
    f.script.http = async () => res
    await expect(searchPlaces(f.platform.http, SERVICE, 'x')).resolves.toEqual(out)
    // A rejected request must end as undefined too, whichever answer the row gave first.
    f.script.http = async () => {
      throw new TypeError('Failed to fetch')
    }
    await expect(searchPlaces(f.platform.http, SERVICE, 'x')).resolves.toBeUndefined()
  })
})

// jingdu fills the latitude places and weidu the longitude ones; swapping them would move the
// marker.
it('the map opens at the WGS-84 point with a marker', () => {
  expect(mapUrl({ jingdu: 36.0988, weidu: 114.3931 })).toBe('https://www.openstreetmap.org/?mlat=36.0988&mlon=114.3931#map=17/36.0988/114.3931')
})
