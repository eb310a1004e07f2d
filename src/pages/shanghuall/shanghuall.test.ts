/*
 * Checks the category screen's two independent jobs: fetching the categories and recording a
 * position for the merchant lists. The helper replaces the device position, optionally sets the
 * deployment's default, scripts the answer and loads the screen. Tests then read the list from
 * state and the position from the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import type { Position } from '@/platform/types'
import shanghuall from './shanghuall'

function open(at: Position | undefined, opts: { position?: Position; categories?: unknown } = {}) {
  const f = fakeContext()
  f.ctx.device.position = vi.fn(async () => at)
  if (opts.position) f.ctx.app.position = opts.position
  // Testing for the key, not its value, lets a caller pass undefined to stand for a lost answer.
  f.answer('shanghu_fl_all', 'categories' in opts ? opts.categories : [{ id: 1, cname: '美食餐饮' }, { id: 2, cname: '生鲜果蔬' }])
  const s = shanghuall(f.ctx)
  void s.onLoad?.({})
  return { f, s }
}
const kept = (f: ReturnType<typeof fakeContext>) => [f.store.get('dangqianjingdu'), f.store.get('dangqianweidu')]

describe('the merchant categories', () => {
  it('asks for the categories with fl 1 and lists them; a tap opens that category', async () => {
    const { f, s } = open({ jingdu: 36.1, weidu: 114.4 })
    // Already sent before settle, which shows that the request does not wait for the device
    // position.
    expect(f.calls).toEqual([{ name: 'shanghu_fl_all', method: 'post', params: { fl: 1 } }])
    await settle()
    expect(s.state.list).toEqual([{ id: 1, cname: '美食餐饮' }, { id: 2, cname: '生鲜果蔬' }])
    s.open(s.state.list[1])
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/shanghu_list/shanghu_list?pid=2' }])
  })

  it.each([
    ['the device position', { jingdu: 36.1, weidu: 114.4 }, undefined, [36.1, 114.4]],
    ['refused: the default position', undefined, undefined, ['36.10849', '114.35511']],
    ["refused: the deployment's own default", undefined, { jingdu: 30.28, weidu: 120.15 }, [30.28, 120.15]],
  ])('records %s for the lists', async (_n, at, position, stored) => {
    const { f } = open(at, { position })
    await settle()
    // Values are stored in the type they came in: numbers from the device or deployment, strings
    // from the built-in default.
    expect(kept(f)).toEqual(stored)
  })

  it('a lost answer says so and keeps no list, and the position is recorded all the same', async () => {
    const { f, s } = open(undefined, { categories: undefined })
    await settle()
    expect(s.state.list).toEqual([])
    expect(s.load.state.failed).toBe(true)
    // The position is stored although the categories failed, because neither job waits for the
    // other.
    expect(kept(f)).toEqual(['36.10849', '114.35511'])
    f.answer('shanghu_fl_all', [{ id: 3, cname: '休闲饮品' }])
    await s.load.retry()
    expect(s.state.list).toEqual([{ id: 3, cname: '休闲饮品' }])
  })
})
