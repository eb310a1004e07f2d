/*
 * Runs the mall's customer-service chat over injected HTTP calls and checks the answers, the
 * page's HTML and headers, and the rows left in the database. The first hook starts one mall,
 * opens a second connection to its database file and signs in a member and a merchant; the two
 * cookies stand for the owner of a conversation and a stranger, and a call without a cookie is a
 * guest. Tests get a conversation id first, then send, show, list or delete by it. The list test
 * starts a mall of its own with a clock it can move, and the frame policy is tested as a plain
 * function.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentPolicy } from '../src/client-policy.ts'
import { DEMO_MEMBER, DEMO_MERCHANT } from '../src/db/seed.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

let mall: TestMall
let db: Database.Database
let member: string
let merchant: string
beforeAll(async () => {
  mall = await startMall()
  // Opened on the file the running mall uses, so a test can look up ids the HTTP answers don't
  // give and see what a call really stored.
  db = new Database(mall.dbPath)
  member = sessionCookie(await login(mall.app, DEMO_MEMBER.username, DEMO_MEMBER.password))
  merchant = sessionCookie(await login(mall.app, DEMO_MERCHANT.username, DEMO_MERCHANT.password))
})
afterAll(async () => {
  db.close()
  await mall.close()
})

/**
 * A title that isn't in the table makes get() return undefined, so reading id throws here, before
 * any request is sent.
 */
const productId = (title: string) => (db.prepare('SELECT id FROM products WHERE title = ?').get(title) as { id: number }).id
const memberIdOf = (username: string) => (db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number }).id
/**
 * Leaving out the cookie sends no cookie header at all, which is how the tests below act as a
 * guest.
 */
const post = (name: string, payload: object, cookie?: string) =>
  mall.app.inject({ method: 'POST', url: api(name), payload, headers: cookie ? { cookie } : {} })
const page = (url: string, cookie?: string) => mall.app.inject({ url, headers: cookie ? { cookie, host: 'mall.test' } : { host: 'mall.test' } })
/**
 * Both values are unknown rather than typed so that a test can send a wrong kind, such as the
 * number 12 as the message.
 */
const send = (kefuid: unknown, msg: unknown, cookie?: string) =>
  mall.app.inject({ method: 'POST', url: '/kefu/chat/send', payload: { kefuid, msg }, headers: cookie ? { cookie } : {} })

/**
 * Goes through kefu_add_log instead of inserting a row, so the conversation belongs to the member
 * the cookie signs in. The cookie and the username must name the same member.
 */
async function conversation(cookie: string, username: string, title: string): Promise<number> {
  const res = await post('kefu_add_log', { prdid: productId(title), userid: memberIdOf(username), shid: 0, kefu_link: 'x' }, cookie)
  return res.json().kefuid
}

describe('the chat window and its page', () => {
  it("names the page of the member's own conversation, on the mall's own origin", async () => {
    const id = await conversation(member, DEMO_MEMBER.username, '海南香蕉')
    // Written out because post() sends no host header, and the link expected below starts with the
    // host named here.
    const res = await mall.app.inject({ method: 'POST', url: api('kefu_window'), payload: { kefuid: id }, headers: { cookie: member, host: 'mall.test' } })
    expect(res.json()).toEqual({ msg: 1, kefulink: `http://mall.test/kefu/chat?shop=0&kefuid=${id}` })
  })

  it.each([
    ['a guest', () => post('kefu_window', { kefuid: 1 })],
    ['no conversation named', () => post('kefu_window', {}, member)],
    ['a conversation that is not there', () => post('kefu_window', { kefuid: 99999 }, member)],
  ])('answers a msg other than 1 to %s', async (_n, call) => {
    expect((await call()).json()).toEqual({ msg: 0 })
  })

  it("answers another member's conversation with no page, and refuses to show or take its messages", async () => {
    const id = await conversation(member, DEMO_MEMBER.username, '海南香蕉')
    // The same answer as for id 99999 in the table above, so a stranger can't tell another
    // member's conversation from one that doesn't exist.
    expect((await post('kefu_window', { kefuid: id }, merchant)).json()).toEqual({ msg: 0 })
    const shown = await page(`/kefu/chat?kefuid=${id}`, merchant)
    expect([shown.statusCode, shown.body.includes('会话不存在')]).toEqual([404, true])
    // The status tells the two refusals apart: 403 without a sign-in, 404 for a signed-in member
    // who doesn't own the conversation. Sending follows the same split.
    expect((await page(`/kefu/chat?kefuid=${id}`)).statusCode).toBe(403)
    expect((await send(id, '你好', merchant)).statusCode).toBe(404)
    expect((await send(id, '你好')).statusCode).toBe(403)
  })

  it('stores the exchange: the message and the set reply, shown again as text on the next opening', async () => {
    const id = await conversation(member, DEMO_MEMBER.username, '进口车厘子')
    // The spaces at both ends must go while the markup inside stays as typed: the answer and the
    // stored row both hold the raw text.
    const res = await send(id, '  <img src=x onerror=alert(1)> 有货吗？ ', member)
    const visiter_id = `m${memberIdOf(DEMO_MEMBER.username)}`
    expect(res.json()).toEqual({
      re: 'ok',
      records: [
        { from: 'member', msg: '<img src=x onerror=alert(1)> 有货吗？', visiter_id },
        { from: 'service', msg: '您好，您的消息已收到，客服会尽快回复您。', visiter_id },
      ],
    })
    // Exactly two rows are expected, so this conversation must hold no messages beforehand. No
    // earlier test stores one under this product's title.
    expect(db.prepare('SELECT sender, body FROM chat_messages WHERE conversation_id = ? ORDER BY id').all(id)).toEqual([
      { sender: 'member', body: '<img src=x onerror=alert(1)> 有货吗？' },
      { sender: 'service', body: '您好，您的消息已收到，客服会尽快回复您。' },
    ])
    const html = (await page(`/kefu/chat?kefuid=${id}`, member)).body
    // Escaping happens when the page is written, not when the message is stored. Escaping in both
    // places would show the member the entities instead of the typed characters.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; 有货吗？')
    expect(html).not.toContain('<img')
  })

  it.each([
    ['empty', '   ', '请输入内容'],
    ['too long', 'a'.repeat(501), '最多500个字'],
    ['a control character', 'a\u202Eb', '内容含有不支持的字符'],
    ['no text', 12, '请输入内容'],
  ])('refuses a message that is %s and stores nothing', async (_n, msg, said) => {
    const id = await conversation(member, DEMO_MEMBER.username, '海南香蕉')
    // Counts the whole table rather than one conversation, so a service reply stored without its
    // message would be noticed too.
    const before = db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()
    const res = await send(id, msg, member)
    // Three spaces count as empty, 501 characters are one over the limit of 500, and the number 12
    // is refused as no text instead of being turned into "12".
    expect([res.statusCode, res.json()]).toEqual([400, { re: 'no', msg: said }])
    expect(db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual(before)
  })

  it('may be framed by the mall’s own pages only, runs only its own script, and a post from another site is refused', async () => {
    const id = await conversation(member, DEMO_MEMBER.username, '海南香蕉')
    const res = await page(`/kefu/chat?kefuid=${id}`, member)
    // Compared as a whole string, so adding, dropping or reordering a directive fails the test
    // even where browsers would behave the same.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'",
    )
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    // Carries the owner's valid cookie and a good message, so the foreign origin header is the one
    // thing left to cause the 403.
    const foreign = await mall.app.inject({
      method: 'POST', url: '/kefu/chat/send', payload: { kefuid: id, msg: '你好' }, headers: { cookie: member, origin: 'https://evil.example' },
    })
    expect(foreign.statusCode).toBe(403)
  })
})

describe("the client's pages", () => {
  it.each([
    ['the mall is the page’s own', '{"host":""}', "'self' https:"],
    ['a mall elsewhere', '{"host":"http://mall.example:8080/"}', "'self' https: http://mall.example:8080"],
    ['an address that is no web page', '{"host":"javascript:alert(1)"}', "'self' https:"],
  ])('frame the chat page the mall names, its own or a chat service on the web: %s', (_n, config, sources) => {
    expect(/frame-src ([^;]*)/.exec(contentPolicy('<!doctype html>', config, undefined))?.[1]).toBe(sources)
  })
})

describe('the member’s conversations', () => {
  it('lists them newest message first with the service’s name, the latest message logged and its date', async () => {
    let t = 1_780_000_000
    // A separate mall keeps conversations from the other tests out of the list, and the closure
    // lets the test move time by changing t.
    const fresh = await startMall({ now: () => t })
    try {
      const c = sessionCookie(await login(fresh.app, DEMO_MEMBER.username, DEMO_MEMBER.password))
      const fdb = new Database(fresh.dbPath)
      // The parameter t is a product title here and hides the clock of the same name. In the same
      // way, mall below is a conversation id, not the running mall.
      const id = (t: string) => (fdb.prepare('SELECT id FROM products WHERE title = ?').get(t) as { id: number }).id
      const uid = (fdb.prepare('SELECT id FROM members WHERE username = ?').get(DEMO_MEMBER.username) as { id: number }).id
      const p = (name: string, payload: object) => fresh.app.inject({ method: 'POST', url: api(name), payload, headers: { cookie: c } })
      const mall = (await p('kefu_add_log', { prdid: id('海南香蕉'), userid: uid, shid: 0, kefu_link: 'x' })).json().kefuid
      t += 60
      const shop = (await p('kefu_add_log', { prdid: id('进口车厘子'), userid: uid, shid: 0, kefu_link: 'x' })).json().kefuid
      t += 60
      // The other conversation was opened a minute after this one, so an order by opening time
      // would put that one first. This message, 120 seconds in, is what moves this one to the top.
      expect((await p('kefu_window_add', { msg: '香蕉熟吗', visiter_id: `m${uid}`, kefuid: mall })).json()).toEqual({ re: 'ok' })
      const ans = (await p('kefu_list', { userid: uid, page: 1 })).json()
      expect(ans.data.data.map((r: { id: number }) => r.id)).toEqual([mall, shop])
      // The date is China time: 1,780,000,000 plus 120 seconds is 20:28:40 UTC on 28 May, which is
      // 04:28 on the 29th.
      expect(ans.data.data[0]).toEqual({ id: mall, image: expect.stringMatching(/\S/), kefu_name: 'Zelvani商城', kefu_content: '香蕉熟吗', kefu_date: '2026-05-29 04:28' })
      const shopName = (fdb.prepare('SELECT s.name FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = ?').get(id('进口车厘子')) as { name: string }).name
      expect(ans.data.data[1]).toMatchObject({ kefu_name: shopName, kefu_content: '' })
      expect((await p('kefu_list', { userid: uid, page: 2 })).json()).toEqual({ data: { data: [], page: 2, pagesize: 10 } })
      fdb.close()
    } finally {
      await fresh.close()
    }
  })

  it('refuses the list to a guest and to another member', async () => {
    const uid = memberIdOf(DEMO_MEMBER.username)
    expect((await post('kefu_list', { userid: uid, page: 1 })).statusCode).toBe(403)
    expect((await post('kefu_list', { userid: uid, page: 1 }, merchant)).statusCode).toBe(403)
  })

  it('logs a reported message only into the member’s own conversation', async () => {
    const id = await conversation(member, DEMO_MEMBER.username, '海南香蕉')
    // Read before the refused calls and compared after them, since a refusal in the answer alone
    // wouldn't prove that the row was left as it was.
    const before = db.prepare('SELECT kefu_content FROM conversations WHERE id = ?').get(id)
    expect((await post('kefu_window_add', { msg: '别人的', visiter_id: 'm2', kefuid: id }, merchant)).json()).toEqual({ re: 'no', msg: '会话不存在' })
    expect((await post('kefu_window_add', { msg: '游客的', visiter_id: 'm2', kefuid: id })).json()).toEqual({ re: 'no', msg: '请先登录' })
    expect(db.prepare('SELECT kefu_content FROM conversations WHERE id = ?').get(id)).toEqual(before)
  })

  it('deletes only the member’s own conversation, with its messages', async () => {
    const id = await conversation(member, DEMO_MEMBER.username, '进口车厘子')
    // Stores messages first, so that the count of 0 in chat_messages at the end shows a deletion
    // and not a table that was empty anyway.
    await send(id, '还在吗', member)
    expect((await post('kefu_list_del', { delid: id }, merchant)).json()).toEqual({ re: 'no', msg: '删除失败' })
    expect((await post('kefu_list_del', { delid: id })).json()).toEqual({ re: 'no', msg: '请先登录' })
    expect(db.prepare('SELECT COUNT(*) AS n FROM conversations WHERE id = ?').get(id)).toEqual({ n: 1 })
    expect((await post('kefu_list_del', { delid: id }, member)).json()).toEqual({ re: 'ok' })
    expect(db.prepare('SELECT COUNT(*) AS n FROM conversations WHERE id = ?').get(id)).toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE conversation_id = ?').get(id)).toEqual({ n: 0 })
    // Deleting again gives the answer a stranger got, because there is no longer a conversation of
    // this member's to delete.
    expect((await post('kefu_list_del', { delid: id }, member)).json()).toEqual({ re: 'no', msg: '删除失败' })
  })
})
