import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { TestProject } from 'vitest/node'
import { limitEnvName, type Limits } from '../backend/src/limits'
import { freePort } from '../backend/test/processes'

const root = new URL('..', import.meta.url).pathname

export interface MallServer {
  baseURL: string
  dataDir: string
}

async function waitFor(url: string, ms: number) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`server did not answer at ${url}`)
}

/** The server's limits here, where waiting them out is the test's time: a number may have another text in
 * seconds, not a minute, and every test's own member may be registered from this one address. The rest
 * are the mall's own. */
const LIMITS = { codeResendSeconds: 3, codeNumbersPerClientPerDay: 500, codeSendsPerClientPerHour: 500 } satisfies Partial<Limits>

const limitEnv = (limits: Partial<Limits>) =>
  Object.fromEntries(Object.entries(limits).map(([k, v]) => [limitEnvName(k as keyof Limits), String(v)]))

const servers: ChildProcess[] = []
const dirs: string[] = []

/** One reference server with a fresh seeded database; its base address and data folder. */
async function startMall(dist: string): Promise<MallServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvani-e2e-'))
  dirs.push(dir)
  const port = await freePort()
  servers.push(
    spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/src/main.ts')], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MALL_DB: join(dir, 'mall.db'), UPLOADS_DIR: join(dir, 'uploads'), CLIENT_DIR: dist, ...limitEnv(LIMITS) },
    }),
  )
  const base = `http://127.0.0.1:${port}/`
  await waitFor(base + 'api/xiaochengxuapi/getsystem', 30000)
  // the run may be at any hour: orders are taken all day here (a test of the closed hours answers for itself)
  const db = new Database(join(dir, 'mall.db'), { fileMustExist: true })
  try {
    db.prepare("UPDATE settings SET value = ? WHERE name = 'xiadan_time_start'").run(JSON.stringify('00:00'))
    db.prepare("UPDATE settings SET value = ? WHERE name = 'xiadan_time_end'").run(JSON.stringify('24:00'))
  } finally {
    db.close()
  }
  return { baseURL: base, dataDir: dir }
}

/** The built client on one reference server per test worker, each with a fresh seeded database, so files
 * that run at the same time never share a mall. */
export async function setup(project: TestProject) {
  // A folder of the tests' own, so dist/ stays what `npm run build` or `npm start` made. E2E_DIST: another
  // one, so several runs can share one checkout.
  const dist = process.env.E2E_DIST ?? join(root, '.e2e-dist')
  if (!process.env.E2E_SKIP_BUILD) {
    // the test runner's NODE_ENV=test would make a development build of Vue; the tests check what ships
    const b = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', dist], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    })
    if (b.status !== 0) throw new Error('client build failed')
  }
  const workers = project.config.maxWorkers
  project.provide('malls', await Promise.all(Array.from({ length: workers }, () => startMall(dist))))
  project.provide('clientDir', dist)
  project.provide('codeResendSeconds', LIMITS.codeResendSeconds)
}

export async function teardown() {
  for (const s of servers) s.kill('SIGTERM')
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** One mall per test worker: a file talks to the one of the worker it runs in (`mall()`). */
    malls: MallServer[]
    /** The built client the reference server serves. */
    clientDir: string
    /** Seconds the server holds between two texts to one number. */
    codeResendSeconds: number
  }
}
