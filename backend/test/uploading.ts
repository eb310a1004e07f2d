// A member's photo uploaded as the refund screen sends it, for tests of records that refer to uploads.

import type { FastifyInstance } from 'fastify'
import { api } from './helpers.ts'
import { JFIF, jpeg } from './pictures.ts'

const BOUNDARY = '----zelvanitestphoto'

/** Uploads a small picture as the member of `cookie`; answers the address the mall gave it. */
export async function uploadPhoto(app: FastifyInstance, cookie: string): Promise<string> {
  const payload = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="touxiang"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    jpeg(JFIF),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST', url: api('dosavemyset_sfza'), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, cookie }, payload,
  })
  if (res.statusCode !== 200 || !res.body.includes('/public/uploads/member/')) throw new Error(`upload refused: ${res.body}`)
  return res.body
}
