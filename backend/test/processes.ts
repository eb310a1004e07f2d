// Real server processes for the tests that need more than one thread or a process's own exit: each runs
// backend/src/main.ts as `npm start` would, on the environment given.

import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../..')
export const MAIN = path.join(root, 'backend/src/main.ts')

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.on('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => done(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

export interface ServerProcess {
  child: ChildProcess
  base: string
  stdout(): string
  stderr(): string
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>
  stop(signal?: NodeJS.Signals): Promise<number | string>
}

export interface SpawnOptions {
  env?: Record<string, string>
  /** Run as this user and group (root runs the server as nobody, so file modes bind it). */
  uid?: number
  gid?: number
}

/** Spawns the server; `env` is laid over a clean one with HOST on the loopback and quiet logs. */
export function spawnServer(opts: SpawnOptions = {}): ServerProcess {
  const env: Record<string, string> = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', HOST: '127.0.0.1', ...opts.env }
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    uid: opts.uid,
    gid: opts.gid,
  })
  let out = ''
  let err = ''
  child.stdout?.on('data', (b: Buffer) => (out += b.toString()))
  child.stderr?.on('data', (b: Buffer) => (err += b.toString()))
  const exited = new Promise<number | string>((done) =>
    child.on('exit', (code, signal) => {
      // the pipes may still hold the last lines
      setTimeout(() => done(code ?? signal ?? -1), 50)
    }),
  )
  return {
    child,
    base: `http://127.0.0.1:${env.PORT}/`,
    stdout: () => out,
    stderr: () => err,
    exited,
    stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      return exited
    },
  }
}

/** Waits until the server answers the settings call; fails early if the process ends first. */
export async function untilUp(p: ServerProcess, ms = 20000): Promise<void> {
  const end = Date.now() + ms
  let gone = false
  void p.exited.then(() => (gone = true))
  while (Date.now() < end && !gone) {
    try {
      const r = await fetch(p.base + 'api/xiaochengxuapi/getsystem')
      if (r.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`server did not come up at ${p.base}: ${p.stderr()}`)
}
