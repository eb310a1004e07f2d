/*
 * Checks the folder injected as clientDir: where it lies, that its assets hold at least one
 * script, and that no script contains Vue's warning text.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'

const root = new URL('..', import.meta.url).pathname

describe('the client under test', () => {
  it('is the production build, in a folder of its own rather than dist/', () => {
    const dir = inject('clientDir')
    // With E2E_DIST set the folder may be dist/ itself.
    if (!process.env.E2E_DIST) expect(dir).not.toBe(join(root, 'dist'))
    const scripts = readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'))
    // An empty list would let the next check pass without reading anything.
    expect(scripts.length).toBeGreaterThan(0)
    // Vue's development build carries its warnings; the production one does not
    expect(scripts.filter((f) => readFileSync(join(dir, 'assets', f), 'utf8').includes('[Vue warn]'))).toEqual([])
  })
})
