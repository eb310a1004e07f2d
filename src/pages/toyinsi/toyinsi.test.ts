/*
 * Checks that the privacy agreement is fetched with a post and shown as received, and that a lost
 * answer leaves it empty until the network returns. Most tests run the screen on a fake context;
 * one goes through the real api client to see the body sent.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import { fakePlatform } from '@/platform/fake'
import { createApi } from '@/server/client'
import toyinsi from './toyinsi'

describe('privacy agreement screen', () => {
  it('shows the markup exactly as received', async () => {
    const f = fakeContext()
    // The fixed width is there to show that the screen does not rewrite image tags.
    const html = '<p>隐私</p><img src="wide.png" width="1200">'
    f.answer('toyinsi', { re: 'ok', data: { content: html } })
    const s = toyinsi(f.ctx)
    await s.onLoad?.({})
    expect(f.callsOf('toyinsi').map((c) => c.method)).toEqual(['post'])
    expect(s.state.content).toBe(html)
  })

  it('no answer leaves it empty', async () => {
    const f = fakeContext()
    const s = toyinsi(f.ctx)
    await s.onLoad?.({})
    await settle()
    expect(s.state.content).toBe('')
  })

  it('the request body is the two letters "ok", not a JSON text', async () => {
    const fake = fakePlatform()
    // Encoded as JSON, the body would carry quotation marks and be four characters long instead of
    // two.
    await createApi(fake.platform.http, 'http://mall.test/').post('toyinsi', 'ok')
    expect(fake.log.requests).toEqual([
      expect.objectContaining({ url: 'http://mall.test/api/xiaochengxuapi/toyinsi', method: 'POST', body: 'ok' }),
    ])
  })
})

describe('a lost agreement', () => {
  it('is said and asked again when the network returns', async () => {
    const f = fakeContext()
    const s = toyinsi(f.ctx)
    await s.onLoad?.({})
    // No answer has been registered yet, so the first request counts as lost. Registering one
    // before setOnline(true) lets the repeat succeed.
    expect(s.load.state.failed).toBe(true)
    f.answer('toyinsi', { re: 'ok', data: { content: '<p>隐私</p>' } })
    f.setOnline(true)
    await settle()
    expect([s.load.state.failed, s.state.content]).toEqual([false, '<p>隐私</p>'])
  })
})
