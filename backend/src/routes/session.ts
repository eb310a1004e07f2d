// Logging out: the mall API has none, so the reference server keeps its own address beside it.

import type { FastifyInstance } from 'fastify'
import { SESSION_END_PATH } from '../../../src/server/protocol.ts'
import type { Deps } from '../deps.ts'

export function registerSessionEnd(app: FastifyInstance, { sessions }: Deps): void {
  // The cookie is SameSite=Lax, so another site's page cannot post here with it.
  app.post(`/${SESSION_END_PATH}`, async (req, reply) => {
    sessions.end(req, reply)
    return reply.code(204).send()
  })
}
