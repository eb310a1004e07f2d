import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { memberQueries, uploadsBase } from '../members.ts'
import { verifyPassword } from '../passwords.ts'
import { define } from './define.ts'
import { text } from './params.ts'

export function registerAccount(app: FastifyInstance, { db, sessions }: Deps): void {
  const members = memberQueries(db)

  define(app, 'dologin', async (p, { req, reply }) => {
    const user = text(p.user)
    // Passwords are compared exactly as sent; the client has already trimmed them.
    const pwd = typeof p.pwd === 'string' ? p.pwd : ''
    const found = user === '' ? undefined : members.credentials(user)
    const ok = await verifyPassword(pwd, found)
    if (!found || !ok) return { re: 'no', msg: '账号或密码错误' }
    if (found.display !== 1) return { re: 'no', msg: '账号已被锁定，请联系客服' }
    const record = members.record(found.id, uploadsBase(req))
    if (!record) return { re: 'no', msg: '账号或密码错误' }
    sessions.start(req, reply, found.id)
    return { re: 'ok', msg: '登录成功', data: record }
  })
}
