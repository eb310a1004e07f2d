// The server as an operator runs it: a real process started on paths it may not be able to use, stopped by
// signals, and what it prints meanwhile.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readableLines } from '../src/log-lines.ts'
import { FORM, form, startMall } from './helpers.ts'
import { freePort, spawnServer, untilUp, type SpawnOptions } from './processes.ts'
import { MEMBER } from './attacks/table.ts'

// Root writes through any file mode, so as root the server runs as nobody for the modes to bind it.
const asNobody: Pick<SpawnOptions, 'uid' | 'gid'> = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}

/**
 * Shared by the whole file: root holds the seeded mall and one folder per case, and seededDb is
 * the template that path cases copy. Both are set in beforeAll, so they may be read inside tests
 * and lay() but not while the describe blocks are being collected.
 */
let root: string
let seededDb: string
/** A product without options, so an add needs no option picked. */
let plainProduct: number
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvani-operate-'))
  // mkdtempSync makes the folder with mode 0700. A server running as nobody could not even pass
  // through it, so each path case would fail for that reason and not for the one it lays out.
  fs.chmodSync(root, 0o755)
  const mall = await startMall({}, path.join(root, 'seeded'))
  // The mall is closed before its file is used as a template, because copySeeded copies the main
  // database file alone and a write-ahead log still lying beside it would be left out.
  await mall.close()
  seededDb = mall.dbPath
  const db = new Database(seededDb, { readonly: true })
  plainProduct = db
    .prepare('SELECT id FROM products p WHERE NOT EXISTS (SELECT 1 FROM option_groups g WHERE g.product_id = p.id) ORDER BY id LIMIT 1')
    .pluck()
    .get() as number
  db.close()
})
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

let cases = 0
/** A folder of the case's own, owned by the user the server runs as. */
function caseDir(): string {
  // The counter goes up in the same synchronous step that builds the name, so cases running side
  // by side still get different folders: case1, case2 and so on.
  const d = path.join(root, `case${++cases}`)
  fs.mkdirSync(d)
  return d
}
/**
 * Hands a path and everything under it to nobody, and does nothing when the tests don't run as
 * root. lchown and lstat work on a symbolic link itself, so the walk doesn't leave the case's
 * folder through one.
 */
function ownAll(p: string): void {
  if (asNobody.uid === undefined) return
  fs.lchownSync(p, asNobody.uid, asNobody.gid!)
  if (fs.lstatSync(p).isDirectory()) for (const f of fs.readdirSync(p)) ownAll(path.join(p, f))
}

interface PathCase {
  /**
   * Becomes the test title through $what.
   */
  what: string
  /** Lays the case out in `d`; answers the server's MALL_DB and UPLOADS_DIR and the path its line must name. */
  lay(d: string): { db: string; uploads: string; names: string }
}

const copySeeded = (to: string) => fs.copyFileSync(seededDb, to)

const pathCases: PathCase[] = [
  {
    what: 'a read-only database file',
    // The folder stays writable and only the file is closed to writing, so the refusal has to come
    // from the file's own mode. The copy comes first, since a file at 0444 could not be filled by
    // an ordinary user.
    lay(d) {
      const db = path.join(d, 'mall.db')
      copySeeded(db)
      fs.chmodSync(db, 0o444)
      return { db, uploads: path.join(d, 'up'), names: db }
    },
  },
  {
    what: 'a folder where the database should be',
    lay(d) {
      const db = path.join(d, 'mall.db')
      fs.mkdirSync(db)
      return { db, uploads: path.join(d, 'up'), names: db }
    },
  },
  {
    what: 'a database path holding some other file',
    lay(d) {
      const db = path.join(d, 'mall.db')
      // Eleven bytes repeated 500 times give 5500 bytes, well past the 100 bytes of an SQLite
      // header. The file is therefore judged as having the wrong content and not as empty, which
      // SQLite would accept as a new database.
      fs.writeFileSync(db, 'name,phone\n'.repeat(500))
      return { db, uploads: path.join(d, 'up'), names: db }
    },
  },
  {
    what: 'a new database in a read-only folder',
    lay(d) {
      // Without the write bit even the folder's owner cannot create an entry in it, so the case
      // still holds after ownAll gives the folder to nobody.
      fs.mkdirSync(path.join(d, 'data'), { mode: 0o555 })
      const db = path.join(d, 'data', 'mall.db')
      return { db, uploads: path.join(d, 'up'), names: db }
    },
  },
  {
    what: 'an existing database in a read-only folder',
    lay(d) {
      fs.mkdirSync(path.join(d, 'data'))
      const db = path.join(d, 'data', 'mall.db')
      copySeeded(db)
      // Closed only after the copy is in place. The database file itself stays writable here; what
      // is refused is creating files next to it, which SQLite needs for its journal or write-ahead
      // log.
      fs.chmodSync(path.join(d, 'data'), 0o555)
      return { db, uploads: path.join(d, 'up'), names: db }
    },
  },
  {
    what: 'a database under a path that is a file',
    lay(d) {
      fs.writeFileSync(path.join(d, 'data'), '')
      const db = path.join(d, 'data', 'mall.db')
      return { db, uploads: path.join(d, 'up'), names: db }
    },
  },
  {
    what: 'a read-only uploads folder',
    lay(d) {
      const uploads = path.join(d, 'up')
      fs.mkdirSync(uploads, { mode: 0o555 })
      // In the uploads cases the database path is a usable one, so a start-up failure can only be
      // blamed on the uploads path, and that is the path the line must name.
      return { db: path.join(d, 'mall.db'), uploads, names: uploads }
    },
  },
  {
    what: 'a file where the uploads folder should be',
    lay(d) {
      const uploads = path.join(d, 'up')
      fs.writeFileSync(uploads, 'x')
      return { db: path.join(d, 'mall.db'), uploads, names: uploads }
    },
  },
  {
    what: 'an uploads folder to be made in a read-only one',
    lay(d) {
      fs.mkdirSync(path.join(d, 'data'), { mode: 0o555 })
      const uploads = path.join(d, 'data', 'up')
      return { db: path.join(d, 'mall.db'), uploads, names: uploads }
    },
  },
  {
    what: 'an uploads folder under a path that is a file',
    lay(d) {
      fs.writeFileSync(path.join(d, 'data'), '')
      const uploads = path.join(d, 'data', 'up')
      return { db: path.join(d, 'mall.db'), uploads, names: uploads }
    },
  },
]

describe('starting on paths the server cannot use', () => {
  // each case a folder and a server start-up of its own: they run side by side
  it.concurrent.each(pathCases)('$what: one line naming the path, exit 1', async ({ lay }) => {
    const d = caseDir()
    const { db, uploads, names } = lay(d)
    // Runs after lay(), so that the files and folders made there change hands too. Changing the
    // owner leaves the read-only modes as they were set.
    ownAll(d)
    const p = spawnServer({ ...asNobody, env: { PORT: String(await freePort()), MALL_DB: db, UPLOADS_DIR: uploads } })
    expect(await p.exited).toBe(1)
    // trimEnd drops the closing newline, which would otherwise count as a second, empty line.
    // Empty output would also split into one element, but then the "cannot start" match below
    // fails.
    const lines = p.stderr().trimEnd().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^cannot start: /)
    expect(lines[0]).toContain(names)
    expect(p.stdout()).toBe('')
  })

  // two server start-ups, one after the other
  it('on a port in use: one line naming the port and PORT, exit 1', async () => {
    const d = caseDir()
    const port = String(await freePort())
    // The two servers get separate database files, so the port is the resource they compete for.
    // No file mode matters here, so they run as the user running the tests.
    const first = spawnServer({ env: { PORT: port, MALL_DB: path.join(d, 'a.db'), UPLOADS_DIR: path.join(d, 'up') } })
    try {
      // The second server must not start until the first one holds the port; otherwise either of
      // them could be the one that exits.
      await untilUp(first)
      const second = spawnServer({ env: { PORT: port, MALL_DB: path.join(d, 'b.db'), UPLOADS_DIR: path.join(d, 'up') } })
      expect(await second.exited).toBe(1)
      const lines = second.stderr().trimEnd().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(`port ${port} is in use`)
      expect(lines[0]).toContain('set PORT')
    } finally {
      await first.stop()
    }
  }, 20000)
})

describe('a running server', () => {
  // Starts a server on a fresh folder and returns once it answers. The caller's env is spread
  // last, so it can add to or replace the defaults, as LOG_LEVEL does below.
  async function started(env: Record<string, string> = {}) {
    const d = caseDir()
    const db = path.join(d, 'mall.db')
    const p = spawnServer({ env: { PORT: String(await freePort()), MALL_DB: db, UPLOADS_DIR: path.join(d, 'up'), ...env } })
    await untilUp(p)
    return { p, d, db }
  }
  const addToCart = (base: string, cookie: string) =>
    fetch(base + 'api/xiaochengxuapi/addgouwuche', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ userid: MEMBER.id, goodsid: plainProduct, goodsno: 2, goodguige: '' }),
    })
  const loginCookie = async (base: string) => {
    const r = await fetch(base + 'api/xiaochengxuapi/dologin', { method: 'POST', headers: FORM, body: form({ user: MEMBER.user, pwd: MEMBER.pwd }) })
    // Keeps the name=value part of each Set-Cookie header and drops its attributes: "a=1; Path=/"
    // becomes "a=1", the form a Cookie request header takes.
    return r.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
  }

  it.each([
    ['SIGTERM', ['SIGTERM']],
    ['SIGINT', ['SIGINT']],
    ['a second signal while closing', ['SIGINT', 'SIGINT', 'SIGTERM']],
  ] as const)('stops cleanly on %s: exit 0, the write kept, no -wal or -shm left', async (_, signals) => {
    const { p, d, db } = await started()
    const cookie = await loginCookie(p.base)
    expect(await (await addToCart(p.base, cookie)).text()).toContain('OK')
    // The signals go out in one loop with no wait between them, so in the third case the later two
    // are sent without knowing whether the first has been dealt with.
    for (const s of signals) p.child.kill(s)
    expect(await p.exited).toBe(0)
    // The prefix also matches mall.db-wal and mall.db-shm, which SQLite removes when the last
    // connection closes properly. The listing is taken before the check below opens the database,
    // as opening it could create those files again.
    expect(fs.readdirSync(d).filter((f) => f.startsWith('mall.db'))).toEqual(['mall.db'])
    const check = new Database(db, { readonly: true })
    try {
      expect(check.prepare('SELECT goodsno FROM cart_lines WHERE member_id = ?').pluck().get(MEMBER.id)).toBe(2)
    } finally {
      check.close()
    }
    expect(p.stderr()).toBe('')
  })

  it('prints the start line and nothing per request at the default level', async () => {
    const { p } = await started()
    for (let i = 0; i < 3; i++) await fetch(p.base + 'api/xiaochengxuapi/getsystem')
    await fetch(p.base + 'api/xiaochengxuapi/nosuchcall')
    await p.stop()
    // Without the m flag, ^ and $ bind the whole output, so one more line from any of the four
    // requests would fail the match.
    expect(p.stdout()).toMatch(/^mall server at http:\/\/127\.0\.0\.1:\d+ \(database .*mall\.db, uploads .*up\)\n$/)
  })

  it('writes JSON lines, the start line once, when asked for requests and not on a terminal', async () => {
    const { p } = await started({ LOG_LEVEL: 'info' })
    await fetch(p.base + 'api/xiaochengxuapi/getsystem')
    await p.stop()
    const lines = p.stdout().trimEnd().split('\n')
    expect(lines.filter((l) => l.startsWith('mall server at '))).toHaveLength(1)
    // JSON.parse throws on anything else, so this step also proves that every line besides the
    // start line is a JSON record.
    const records = lines.filter((l) => !l.startsWith('mall server at ')).map((l) => JSON.parse(l) as { req?: { url?: string } })
    expect(records.some((r) => r.req?.url === '/api/xiaochengxuapi/getsystem')).toBe(true)
  })
})

describe('log lines at a terminal', () => {
  it('reads as time, level, message and key=value pairs, an error with its stack under it', async () => {
    const lines: string[] = []
    const mall = await startMall({ logLevel: 'info', logStream: readableLines({ write: (s: string) => lines.push(s) }) })
    try {
      await mall.app.inject({ url: '/api/xiaochengxuapi/getsystem?x=a%20b' })
      mall.app.log.error({ err: new Error('disk on fire'), file: 'a b.db' }, 'backup failed')
    } finally {
      await mall.close()
    }
    // Joined before matching, so the checks don't depend on how the stream divides its output into
    // write calls.
    const text = lines.join('')
    expect(text).toMatch(/^\d\d:\d\d:\d\d INFO  incoming request reqId=req-1 req\.method=GET req\.url="\/api\/xiaochengxuapi\/getsystem\?x=a%20b" /m)
    expect(text).toMatch(/^\d\d:\d\d:\d\d INFO  request completed reqId=req-1 res\.statusCode=200 responseTime=[\d.]+$/m)
    // The stack is indented by four spaces under its record. Node already indents "at" lines by
    // four, which makes the eight expected here.
    expect(text).toMatch(/^\d\d:\d\d:\d\d ERROR backup failed err\.type=Error err\.message="disk on fire" file="a b\.db"\n {4}Error: disk on fire\n {8}at /m)
    expect(text).not.toContain('{"level"')
  })
})
