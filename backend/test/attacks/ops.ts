// Operating the server: more than one process on one database file.

import path from 'node:path'
import Database from 'better-sqlite3'
import { expect } from 'vitest'
import { FORM, form } from '../helpers.ts'
import { freePort, spawnServer, untilUp } from '../processes.ts'
import { MEMBER, type Attack } from './table.ts'

const ADDS_EACH = 60

export const opsAttacks: Attack[] = [
  {
    attack: 'two server processes start at the same moment on a database file that does not exist yet',
    answers: 'both come up and answer',
    unchanged: 'the mall is built and seeded once',
    async run(m) {
      const dbPath = path.join(m.dir, 'new.db')
      const procs = await Promise.all(
        [0, 1].map(async () => spawnServer({ env: { PORT: String(await freePort()), MALL_DB: dbPath, UPLOADS_DIR: m.uploadsDir } })),
      )
      try {
        await Promise.all(procs.map((p) => untilUp(p)))
        const db = new Database(dbPath, { readonly: true })
        try {
          expect(db.prepare('SELECT COUNT(*) FROM members WHERE username = ?').pluck().get(MEMBER.user)).toBe(1)
        } finally {
          db.close()
        }
      } finally {
        await Promise.all(procs.map((p) => p.stop()))
      }
    },
  },
  {
    attack: 'two server processes on one database add to one member\'s cart at the same moment, many times',
    answers: 'every add is answered, none with a server error',
    unchanged: 'the cart line holds exactly the sum of the adds that were accepted',
    async run(m) {
      const product = m.db
        .prepare('SELECT id FROM products p WHERE NOT EXISTS (SELECT 1 FROM option_groups g WHERE g.product_id = p.id) ORDER BY id LIMIT 1')
        .pluck()
        .get() as number
      m.db.prepare('UPDATE products SET kucun = 100000 WHERE id = ?').run(product)
      const procs = await Promise.all(
        [0, 1].map(async () => spawnServer({ env: { PORT: String(await freePort()), MALL_DB: m.dbPath, UPLOADS_DIR: m.uploadsDir } })),
      )
      try {
        await Promise.all(procs.map((p) => untilUp(p)))
        const login = await fetch(procs[0].base + 'api/xiaochengxuapi/dologin', {
          method: 'POST', headers: FORM, body: form({ user: MEMBER.user, pwd: MEMBER.pwd }),
        })
        const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
        const answers = await Promise.all(
          procs.flatMap((p) =>
            Array.from({ length: ADDS_EACH }, async () => {
              const r = await fetch(p.base + 'api/xiaochengxuapi/addgouwuche', {
                method: 'POST',
                headers: { 'content-type': 'application/json', cookie },
                body: JSON.stringify({ userid: MEMBER.id, goodsid: product, goodsno: 1, goodguige: '' }),
              })
              return { status: r.status, body: await r.text() }
            }),
          ),
        )
        expect(answers.filter((a) => a.status !== 200)).toEqual([])
        const accepted = answers.filter((a) => a.body.includes('OK')).length
        expect(accepted).toBe(2 * ADDS_EACH)
        const qty = m.db.prepare('SELECT goodsno FROM cart_lines WHERE member_id = ? AND product_id = ?').pluck().get(MEMBER.id, product)
        expect(qty).toBe(accepted)
      } finally {
        await Promise.all(procs.map((p) => p.stop()))
      }
    },
  },
]
