/*
 * Checks when ending the web session sends a request and when it stays silent, with the global
 * fetch and location stubbed before each test. The address tests read the mock's calls, and the
 * failure test swaps in a rejecting function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webSession } from './session'

// the tests run in Node, whose unhandled rejections are what a forgotten catch would show as
declare const process: { on(e: 'unhandledRejection', f: () => void): void; off(e: 'unhandledRejection', f: () => void): void }

const fetch = vi.fn()

beforeEach(() => {
  // The reset also drops the resolved value, so it is set again: `end` chains `.catch` on the
  // result and would throw on undefined.
  fetch.mockReset().mockResolvedValue(new Response(null, { status: 204 }))
  vi.stubGlobal('fetch', fetch)
  vi.stubGlobal('location', new URL('https://shop.example/app/index.html#/pages/myset/myset'))
})
afterEach(() => vi.unstubAllGlobals())

describe('web session end', () => {
  it.each([
    ['at the root', 'https://shop.example/session/end'],
    ['under a path', 'https://shop.example/mall/session/end'],
  ])('posts with the cookie when the mall is the page origin, %s', (_, address) => {
    webSession.end(address)
    expect(fetch.mock.calls).toEqual([[address, { method: 'POST', keepalive: true, credentials: 'same-origin' }]])
  })

  // An origin is scheme, host and port together, so one difference is enough. The last row does
  // not parse without a base, and `end` returns before comparing.
  it.each([
    ['another host', 'https://mall.example/session/end'],
    ['another scheme', 'http://shop.example/session/end'],
    ['another port', 'https://shop.example:8443/session/end'],
    ['no address', 'session/end'],
  ])('sends nothing to a mall on %s', (_, address) => {
    webSession.end(address)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('a failed post is swallowed', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      // a plain function: a mock's own bookkeeping would handle the rejection
      vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
      webSession.end('https://shop.example/session/end')
      // Node reports an unhandled rejection once the microtasks have drained, so a timer turn must
      // pass before the check.
      await new Promise((r) => setTimeout(r, 0))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
