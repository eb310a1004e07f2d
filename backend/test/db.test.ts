/*
 * Exercises the storage layer against real SQLite files in throwaway directories: opening and
 * migrating, seeding, resetting, and the formatting of money. Tests of older or newer databases
 * build a file by hand with a raw connection, set its user_version, close it, and then pass the
 * path to openDatabase, startMall or resetDatabase. Results are read back through SQL, through the
 * HTTP API of a started mall, or from the picture files on disk. Every temporary directory is
 * recorded in one shared list that is emptied after each test, so handles on a database are closed
 * before the test ends.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrations } from '../src/db/migrations.ts'
import { openDatabase } from '../src/db/open.ts'
import { sessionsLastUsedSchema } from '../src/db/schema-sessions.ts'
import { bonusSchema } from '../src/db/schema-wallet.ts'
import { resetDatabase } from '../src/db/reset.ts'
import { seed } from '../src/db/seed.ts'
import { yuan } from '../src/money.ts'
import { api, FORM, form, sessionCookie, startMall } from './helpers.ts'

const DEMO_MEMBER_LOGIN = { user: '13800000001', pwd: 'demo123456' }

const dirs: string[] = []
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvani-db-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a directory is removed once and
  // the next test starts with none recorded.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Maps each file name to its text, so two directories can be compared by content with toEqual. It
 * reads one level only: a subdirectory would make readFileSync throw.
 */
function listFiles(dir: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const f of fs.readdirSync(dir).sort()) out[f] = fs.readFileSync(path.join(dir, f), 'utf8')
  return out
}

describe('opening the database', () => {
  it('creates the schema at the newest version, with WAL and foreign keys on', () => {
    const dir = tmp()
    // The sub directory does not exist yet, so openDatabase has to create the parent before SQLite
    // can create the file.
    const { db, fresh } = openDatabase(path.join(dir, 'sub', 'mall.db'))
    try {
      expect(fresh).toBe(true)
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // SQLite keeps foreign key enforcement per connection and not in the file, so it is checked
      // on the handle openDatabase returned.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      // No member 999 exists, so this insert fails only if the constraint is really enforced.
      expect(() => db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, 999, 0, 1)').run('x')).toThrow(/FOREIGN KEY/)
    } finally {
      db.close()
    }
  })

  it('seeds only a new database, and keeps what changed across restarts', async () => {
    const dir = tmp()
    const first = await startMall({}, dir)
    await first.close()
    const db = new Database(path.join(dir, 'mall.db'))
    // Setting values are stored as JSON text, hence the stringify; a bare string would not parse
    // when read back.
    db.prepare("UPDATE settings SET value = ? WHERE name = 'appname'").run(JSON.stringify('改名商城'))
    db.prepare('DELETE FROM banners WHERE id = 1').run()
    db.close()

    const again = await startMall({}, dir)
    try {
      expect((await again.app.inject({ url: api('getsystem') })).json().appname).toBe('改名商城')
      // The seed writes six banners and one was deleted, so five shows the second start did not
      // seed again.
      expect((await again.app.inject({ url: api('indexlunbo') })).json()).toHaveLength(5)
    } finally {
      await again.close()
    }
  })

  it('rolls back a failed seed, so the next start seeds again', () => {
    const file = path.join(tmp(), 'mall.db')
    expect(() =>
      openDatabase(file, () => {
        throw new Error('disk full')
      }),
    ).toThrow('disk full')
    // The second open gets no seed function, yet still reports fresh: the failed attempt must have
    // left nothing that marks the file as set up.
    const { db, fresh } = openDatabase(file)
    expect(fresh).toBe(true)
    db.close()
  })

  it('gives sessions from before their use column their start as last use', () => {
    const file = path.join(tmp(), 'mall.db')
    const raw = new Database(file)
    // The index of a migration equals the number of migrations before it, so the same number
    // serves as the slice end and as the user_version of a database that stopped just short of it.
    const before = migrations.indexOf(sessionsLastUsedSchema)
    for (const m of migrations.slice(0, before)) raw.exec(m)
    raw.pragma(`user_version = ${before}`)
    // Parents go in before children: the session below names member 1, which has to exist by then.
    raw.prepare("INSERT INTO member_levels (id, title) VALUES (1, '普通会员')").run()
    raw.prepare("INSERT INTO members (id, username, pwd_salt, pwd_hash, created_at) VALUES (1, '13800000009', '', '', 0)").run()
    // Without a column list the insert needs exactly one value per column, so these four fit only
    // the table as it was before last_used_at was added.
    raw.prepare("INSERT INTO sessions VALUES ('h', 1, 1000, 5000)").run()
    raw.close()
    const { db } = openDatabase(file)
    try {
      // Start 1000 and expiry 5000 differ, so a last use of 1000 can only have been taken from the
      // start.
      expect(db.prepare('SELECT created_at, last_used_at FROM sessions').all()).toEqual([{ created_at: 1000, last_used_at: 1000 }])
    } finally {
      db.close()
    }
  })

  it('turns the minimum a database from before its setting wrote into its notes into the setting\'s place', async () => {
    const dir = tmp()
    const file = path.join(dir, 'mall.db')
    const raw = new Database(file)
    const before = migrations.indexOf(bonusSchema)
    for (const m of migrations.slice(0, before)) raw.exec(m)
    raw.pragma(`user_version = ${before}`)
    // The note carries the old minimum of 10 as plain text. After a start with withdrawMinYuan 50
    // the first line must read 50, while the second line has to come through unchanged.
    raw.prepare('INSERT INTO settings (name, value) VALUES (?, ?)').run('tixian_text', JSON.stringify('1. 单笔提现金额不低于10元；\n2. 审核到账'))
    raw.close()
    const mall = await startMall({ limits: { withdrawMinYuan: 50 } }, dir)
    try {
      expect((await mall.app.inject({ url: api('getsystem') })).json().tixian_text).toBe('1. 单笔提现金额不低于50元；\n2. 审核到账')
    } finally {
      await mall.close()
    }
  })

  it('refuses a database from a newer server', () => {
    const file = path.join(tmp(), 'mall.db')
    const raw = new Database(file)
    // One above the newest known version, in a file without tables, so the refusal rests on the
    // version number alone.
    raw.pragma(`user_version = ${migrations.length + 1}`)
    raw.close()
    expect(() => openDatabase(file)).toThrow(/newer/)
  })
})

describe('the seed', () => {
  it('is the same every time, rows and pictures', () => {
    // Seeds a new database and picture directory under dir and returns everything comparable.
    // ORDER BY 1 sorts on the first column, so the result does not depend on the order SQLite
    // happens to return rows in.
    const dump = (dir: string) => {
      const { db } = openDatabase(path.join(dir, 'mall.db'), (d) => seed(d, path.join(dir, 'up')))
      const tables = ['settings', 'banners', 'adverts', 'categories', 'products', 'shops', 'member_levels']
      const rows = Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()]))
      const members = db.prepare('SELECT * FROM members ORDER BY id').all().map((m) => {
        // The salt and hash are left out of the comparison; the remaining member columns must
        // repeat exactly.
        const { pwd_salt: _s, pwd_hash: _h, ...rest } = m as Record<string, unknown>
        return rest
      })
      db.close()
      return { rows, members, pictures: listFiles(path.join(dir, 'up', 'seed')) }
    }
    const [a, b] = [dump(tmp()), dump(tmp())]
    expect(a).toEqual(b)
    expect(a.rows.products.length).toBeGreaterThanOrEqual(55)
    // More pictures than products means the seed also draws some that belong to other things.
    expect(Object.keys(a.pictures).length).toBeGreaterThan(a.rows.products.length)
  })

  it('spreads goods over all eight categories, with merchant goods and every section flag', () => {
    const dir = tmp()
    const { db } = openDatabase(path.join(dir, 'mall.db'), (d) => seed(d, path.join(dir, 'up')))
    try {
      // GROUP BY yields a row only for a pid that has products, so a length of eight also proves
      // no category is empty.
      const perCategory = db.prepare('SELECT pid, count(*) AS n FROM products GROUP BY pid').all() as { n: number }[]
      expect(perCategory).toHaveLength(8)
      for (const c of perCategory) expect(c.n).toBeGreaterThanOrEqual(5)
      const merchant = db.prepare('SELECT DISTINCT shop_id FROM products WHERE shop_id IS NOT NULL ORDER BY shop_id').all() as { shop_id: number }[]
      // the demo merchant's shop and the directory's merchants around Anyang
      expect(merchant).toEqual([1, 11, 12, 13, 14].map((shop_id) => ({ shop_id })))
      const shopOwner = db.prepare('SELECT m.username FROM shops s JOIN members m ON m.id = s.member_id WHERE s.id = 1').get()
      expect(shopOwner).toEqual({ username: '13800000002' })
      // A column name cannot be bound as a parameter, so the flag is put into the SQL from this
      // fixed list. Merchant goods are excluded from the count.
      for (const flag of ['tuijian', 'xinpin', 'cuxiao'])
        expect((db.prepare(`SELECT count(*) AS n FROM products WHERE ${flag} = 1 AND shop_id IS NULL`).get() as { n: number }).n).toBeGreaterThanOrEqual(5)
    } finally {
      db.close()
    }
  })
})

describe('reset', () => {
  it('rebuilds the demo mall and its pictures and keeps other uploads', () => {
    const dir = tmp()
    const dbPath = path.join(dir, 'mall.db')
    const up = path.join(dir, 'up')
    resetDatabase(dbPath, up)
    const db = new Database(dbPath)
    db.prepare('DELETE FROM banners').run()
    db.close()
    // One seeded picture is spoiled and one member file added, so the second reset must restore
    // the former and leave the latter alone.
    fs.writeFileSync(path.join(up, 'seed', 'p1.svg'), 'scribbled')
    fs.mkdirSync(path.join(up, 'member'))
    fs.writeFileSync(path.join(up, 'member', 'a.jpg'), 'photo')

    resetDatabase(dbPath, up)
    const after = new Database(dbPath, { readonly: true })
    expect((after.prepare('SELECT count(*) AS n FROM banners').get() as { n: number }).n).toBe(6)
    after.close()
    expect(fs.readFileSync(path.join(up, 'seed', 'p1.svg'), 'utf8')).toContain('<svg')
    expect(fs.readFileSync(path.join(up, 'member', 'a.jpg'), 'utf8')).toBe('photo')
  })

  it('rebuilds a database a newer server left', () => {
    const dir = tmp()
    const dbPath = path.join(dir, 'mall.db')
    openDatabase(dbPath).db.close()
    const db = new Database(dbPath)
    // The extra table stands for schema this server does not know. Its absence afterwards shows
    // the reset cleared the contents and did not merely lower the version number.
    db.exec('CREATE TABLE from_later (id INTEGER PRIMARY KEY)')
    db.pragma(`user_version = ${migrations.length + 3}`)
    db.close()
    resetDatabase(dbPath, path.join(dir, 'up'))
    const after = new Database(dbPath, { readonly: true })
    expect(after.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(after.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'from_later'").pluck().get()).toBe(0)
    expect(after.prepare('SELECT COUNT(*) FROM banners').pluck().get()).toBe(6)
    after.close()
  })

  it('reseeds the file in place while a server runs on it, so the server goes on with the new mall', async () => {
    const mall = await startMall()
    try {
      // A function because it runs twice, once before the reset and once after, each time creating
      // a session.
      const login = () => mall.app.inject({ method: 'POST', url: api('dologin'), headers: FORM, payload: form(DEMO_MEMBER_LOGIN) })
      const before = await login()
      const cookie = sessionCookie(before)
      const me = () => mall.app.inject({ url: api('getuser'), query: { userid: '1' }, headers: { cookie } })
      expect((await me()).statusCode).toBe(200)
      // The inode identifies the file itself. Had the reset deleted and recreated it, the running
      // server would keep writing to the unlinked file while other processes opened the new one.
      const inode = fs.statSync(mall.dbPath).ino

      resetDatabase(mall.dbPath, mall.uploadsDir)

      expect(fs.statSync(mall.dbPath).ino).toBe(inode)
      // the old session went with the old mall
      expect((await me()).statusCode).toBe(403)
      // and what the server writes now is in the file another process reads
      const token = sessionCookie(await login())
      expect(token).not.toBe(cookie)
      const db = new Database(mall.dbPath, { readonly: true })
      try {
        // Exactly one session: the reset removed the first login's row, and the second login wrote
        // its own into the same file.
        expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(1)
        expect(db.prepare('SELECT COUNT(*) FROM banners').pluck().get()).toBe(6)
      } finally {
        db.close()
      }
    } finally {
      await mall.close()
    }
  })
})

describe('yuan', () => {
  // Amounts are whole fen, 100 to the yuan, always shown with two decimals: 1005 is 10 yuan and 5
  // fen, padded to 10.05. The sign must survive a zero yuan part, so -1 gives -0.01.
  it.each([
    [0, '0.00'], [5, '0.05'], [99, '0.99'], [100, '1.00'], [1005, '10.05'], [12850, '128.50'],
    [-1, '-0.01'], [-12850, '-128.50'], [123456789, '1234567.89'],
  ])('%i fen is %s', (fen, text) => expect(yuan(fen)).toBe(text))
})
