// Uploads over a real connection: a client that gives up or sends too much leaves nothing behind and
// holds no place; and every stored column that shows pictures is known to the cleanup of replaced ones.

import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { PICTURE_COLUMNS } from '../src/repos/uploads.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'
import { JFIF, jpeg } from './pictures.ts'

/**
 * Each test starts its own mall, as the limits differ between them. Clearing the variable keeps a
 * test that fails before starting one from closing the last mall twice.
 */
let mall: TestMall | undefined
afterEach(async () => {
  await mall?.close()
  mall = undefined
})

const B = '----zelvanilive'
/**
 * The part's header ends with an empty line; whatever follows it counts as picture bytes until the
 * boundary returns.
 */
const head = Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="touxiang"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)

/** Opens a connection and sends a chunked multipart upload's start; answers the socket and what came back. */
async function startUpload(port: number, cookie: string) {
  // A bare socket is used because the tests must set the pace of the bytes and break off in the
  // middle.
  const socket = net.connect(port, '127.0.0.1')
  await new Promise((r) => socket.once('connect', r))
  let answer = ''
  socket.on('data', (d) => (answer += d.toString()))
  // Without a listener, a connection reset by the server would be thrown as an uncaught error.
  socket.on('error', () => {})
  // Listened for before anything is sent, so an early hang-up is not missed.
  const closed = new Promise<void>((r) => socket.once('close', () => r()))
  socket.write(
    `POST ${api('dosavemyset_sfza')} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
      `Content-Type: multipart/form-data; boundary=${B}\r\nTransfer-Encoding: chunked\r\n\r\n`,
  )
  // Frames one chunk: its length in hexadecimal, the bytes, then a line end. Sixteen bytes are
  // announced as "10". An empty buffer would announce 0, which ends the body, so callers send at
  // least one byte. The result is false when the socket's buffer is full.
  const send = (b: Buffer) => {
    socket.write(`${b.length.toString(16)}\r\n`)
    socket.write(b)
    return socket.write('\r\n')
  }
  // Neither the closing boundary nor the final chunk is sent, so the upload stays unfinished.
  send(Buffer.concat([head, jpeg(JFIF)]))
  return { socket, send, closed, answer: () => answer }
}

/** A small picture uploaded in one go. */
const uploadWhole = (address: string, cookie: string) =>
  fetch(address + api('dosavemyset_sfza'), {
    method: 'POST',
    headers: { cookie, 'content-type': `multipart/form-data; boundary=${B}` },
    body: Buffer.concat([head, jpeg(JFIF), Buffer.from(`\r\n--${B}--\r\n`)]),
  })

/**
 * Asks up to 200 times, 10 ms apart, so it waits about two seconds before giving the last answer.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
  return ok()
}

const incoming = (m: TestMall) => {
  const dir = path.join(m.uploadsDir, '.incoming')
  // A missing folder counts as empty.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}

describe('uploads over a connection', () => {
  it('a client that gives up halfway leaves no file and frees its place', async () => {
    // With one upload allowed at a time, the whole upload at the end can only succeed if the
    // broken one gave up its place.
    mall = await startMall({ limits: { uploadsInFlightPerMember: 1 } })
    const address = await mall.app.listen({ port: 0, host: '127.0.0.1' })
    const port = Number(new URL(address).port)
    const cookie = sessionCookie(await login(mall.app, '13800000001', 'demo123456'))
    const up = await startUpload(port, cookie)
    up.send(Buffer.alloc(512 * 1024))
    // The file must be seen before the socket is destroyed; otherwise finding none afterwards
    // would prove nothing.
    expect(await until(() => incoming(mall!).length === 1)).toBe(true)
    up.socket.destroy()
    expect(await until(() => incoming(mall!).length === 0)).toBe(true)
    // its place is free again: the member's one upload at a time is taken
    expect((await uploadWhole(address, cookie)).status).toBe(200)
  })

  it('a client that trickles its bytes is cut off at the deadline, leaving no file and freeing its place', async () => {
    mall = await startMall({ limits: { uploadsInFlightPerMember: 1, uploadSeconds: 1 } })
    const address = await mall.app.listen({ port: 0, host: '127.0.0.1' })
    const cookie = sessionCookie(await login(mall.app, '13800000001', 'demo123456'))
    const up = await startUpload(Number(new URL(address).port), cookie)
    const started = Date.now()
    // Sixteen bytes every 200 ms keep the connection from falling idle, so what ends it has to be
    // a limit on the whole upload.
    const trickle = setInterval(() => up.send(Buffer.alloc(16)), 200)
    try {
      await up.closed
    } finally {
      clearInterval(trickle)
    }
    // The clock starts just after the upload does, so slightly less than the full second is
    // accepted.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900)
    expect(Date.now() - started).toBeLessThan(3000)
    expect(await until(() => incoming(mall!).length === 0)).toBe(true)
    expect((await uploadWhole(address, cookie)).status).toBe(200)
  })

  it('a picture past the limit is answered 413 and the connection closed while the client still sends', async () => {
    mall = await startMall()
    const address = await mall.app.listen({ port: 0, host: '127.0.0.1' })
    const cookie = sessionCookie(await login(mall.app, '13800000001', 'demo123456'))
    const up = await startUpload(Number(new URL(address).port), cookie)
    let sent = 0
    const chunk = Buffer.alloc(256 * 1024)
    let open = true
    void up.closed.then(() => (open = false))
    // up to 64 MB, as fast as the server takes it, until it hangs up
    while (open && sent < 64 * 1024 * 1024) {
      // A false result means the socket's buffer is full, so the loop waits for it to drain. A
      // closed socket may never drain, hence the race with closed.
      if (!up.send(chunk)) await Promise.race([new Promise((r) => up.socket.once('drain', r)), up.closed])
      sent += chunk.length
    }
    await up.closed
    // the connection is reset under a client still sending, which may lose the answer on its side
    expect(up.answer()).toMatch(/^(HTTP\/1\.1 413 |$)/)
    // Half of what the loop was ready to send: staying below it shows that the server hung up and
    // did not read to the end.
    expect(sent).toBeLessThan(32 * 1024 * 1024)
    expect(incoming(mall)).toEqual([])
  })
})

describe('columns that show pictures', () => {
  it('every column holding a seeded picture is one the cleanup looks in', async () => {
    mall = await startMall()
    const db = new Database(mall.dbPath, { readonly: true })
    try {
      // pluck gives the bare names instead of row objects.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
      const holding: string[] = []
      for (const t of tables) {
        // Table and column names cannot be bound as parameters, so they are put into the SQL text;
        // they come from the database's own schema.
        for (const { name, type } of db.prepare(`PRAGMA table_info(${t})`).all() as { name: string; type: string }[]) {
          if (type !== 'TEXT') continue
          // instr finds the folder name anywhere in the value, so a picture inside longer text
          // counts too.
          if (db.prepare(`SELECT 1 FROM ${t} WHERE instr(${name}, 'seed/') > 0 LIMIT 1`).get()) holding.push(`${t}.${name}`)
        }
      }
      const known = PICTURE_COLUMNS.map(([t, c]) => `${t}.${c}`)
      // Guards against an empty search, which would let the next check pass without testing
      // anything.
      expect(holding.length).toBeGreaterThan(3)
      // The check goes one way: a known column without a seeded picture is fine, and a failure
      // prints the columns that are lacking.
      expect(holding.filter((c) => !known.includes(c))).toEqual([])
    } finally {
      db.close()
    }
  })
})
