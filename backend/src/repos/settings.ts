// The mall's settings: one row a name, its value kept as JSON.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

function build(db: Db) {
  const all = db.prepare<[], { name: string; value: string }>('SELECT name, value FROM settings ORDER BY rowid')
  const one = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE name = ?')
  return {
    /** Every setting by name, its value read from JSON (a value that is no JSON throws). */
    record(): Record<string, unknown> {
      const record: Record<string, unknown> = {}
      for (const { name, value } of all.all()) record[name] = JSON.parse(value)
      return record
    },
    /** The mall's name as text; empty when it is not set or cannot be read. */
    appname(): string {
      try {
        return String(JSON.parse(one.get('appname')?.value ?? '""'))
      } catch {
        return ''
      }
    },
  }
}

export const settingsRepo = repository(build)
