/*
 * Answers getsystem with the settings record, after withdrawalNotes has worked the configured
 * minimum withdrawal into its notes.
 */
import type { FastifyInstance } from 'fastify'
import type { SystemSettings } from '../../../src/server/protocol.ts'
import type { Deps } from '../deps.ts'
import { settingsRepo } from '../repos/settings.ts'
import { withdrawalNotes } from '../services/withdrawals.ts'
import { define } from './define.ts'

export function registerSystem(app: FastifyInstance, { db, limits }: Deps): void {
  const settings = settingsRepo(db)
  define(app, 'getsystem', () => {
    const record = settings.record()
    const notes = record.tixian_text
    // The spread makes a new object, so the record itself stays unchanged; without text notes it
    // goes out as it is.
    return (typeof notes === 'string' ? { ...record, tixian_text: withdrawalNotes(notes, limits.withdrawMinYuan) } : record) as SystemSettings
  })
}
