import type { FastifyInstance } from 'fastify'
import type { SystemSettings } from '../../../src/server/protocol.ts'
import type { Deps } from '../deps.ts'
import { define } from './define.ts'

export function registerSystem(app: FastifyInstance, { db }: Deps): void {
  const all = db.prepare<[], { name: string; value: string }>('SELECT name, value FROM settings ORDER BY rowid')

  define(app, 'getsystem', () => {
    const record: Record<string, unknown> = {}
    for (const { name, value } of all.all()) record[name] = JSON.parse(value)
    return record as SystemSettings
  })
}
