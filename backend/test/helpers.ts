/*
 * Starts a real server on its own database and uploads folder, and supplies the request pieces the
 * tests share. A test calls startMall first, passes its app to login, turns that answer into a
 * cookie with sessionCookie, and ends with close.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerOptions } from '../src/server.ts'

export interface TestMall {
  app: FastifyInstance
  dir: string
  dbPath: string
  uploadsDir: string
  close(): Promise<void>
}

/** A server on a fresh database and uploads folder of its own; the database sits beside the uploads. */
export async function startMall(extra: Partial<ServerOptions> = {}, dir?: string): Promise<TestMall> {
  const root = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelvani-test-'))
  const dbPath = path.join(root, 'mall.db')
  const uploadsDir = path.join(root, 'uploads')
  // Spread last, so a caller's dbPath or uploadsDir overrides these, though the returned paths
  // would still name the defaults.
  const app = await buildServer({ dbPath, uploadsDir, ...extra })
  return {
    app,
    dir: root,
    dbPath,
    uploadsDir,
    async close() {
      await app.close()
      // A folder the caller passed in is kept, so a later server can start on the same data.
      if (!dir) fs.rmSync(root, { recursive: true, force: true })
    },
  }
}

export const api = (name: string) => `/api/xiaochengxuapi/${name}`

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

export async function login(app: FastifyInstance, user: string, pwd: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: api('dologin'), headers: FORM, payload: form({ user, pwd }) })
}

/** The session cookie's `name=value` from a login answer, to send back. */
export function sessionCookie(res: LightMyRequestResponse): string {
  const c = res.cookies.find((x) => x.name === 'zelvani_sid')
  // login does not check its status, so a refused login surfaces here.
  if (!c) throw new Error('no session cookie in answer')
  return `${c.name}=${c.value}`
}
