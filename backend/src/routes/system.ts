/*
 * Answers getsystem with the stored settings record, asked of the repo on each call rather than
 * once at registration.
 */
import type { FastifyInstance } from 'fastify'
import type { SystemSettings } from '../../../src/server/protocol.ts'
import type { Deps } from '../deps.ts'
import { settingsRepo } from '../repos/settings.ts'
import { define } from './define.ts'

export function registerSystem(app: FastifyInstance, { db }: Deps): void {
  const settings = settingsRepo(db)
  define(app, 'getsystem', () => settings.record() as SystemSettings)
}
