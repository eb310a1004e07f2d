// Member center counters, the member code, profile saves and picture uploads, on a fresh demo mall.

import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'
import { JFIF, jpeg } from './pictures.ts'

/**
 * One mall, its database and two logged-in members serve all the tests below, which run in order
 * and leave their changes behind. The counter and record tests come first because they name exact
 * demo values, such as the nickname that the profile tests later overwrite. Tests further down
 * compare a row or a file count with a copy taken just before the call, so they do not depend on
 * what earlier tests left.
 */
let mall: TestMall
let db: Database.Database
/**
 * Cookie headers for members 1 and 2. They stay empty until beforeAll has run, so tables built
 * while the tests are being collected must not read them directly.
 */
let m1 = ''
let m2 = ''

// A real 1×1 PNG and 8×8 JPEG, neither with metadata to remove.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * The upload test compares the stored file with this buffer byte for byte.
 */
const JPEG = jpeg(JFIF)
/**
 * Markup sent under a PNG label, to show that the content decides and not the declared type or
 * file name.
 */
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

beforeAll(async () => {
  mall = await startMall()
  m1 = sessionCookie(await login(mall.app, '13800000001', 'demo123456'))
  m2 = sessionCookie(await login(mall.app, '13800000002', 'demo123456'))
  // Opened after the mall has started, because a read-only connection cannot create a missing
  // database file. Being read-only, it lets the tests look behind the API without changing what
  // they measure.
  db = new Database(mall.dbPath, { readonly: true })
})
afterAll(async () => {
  db.close()
  await mall.close()
})

/**
 * Takes the whole row, including columns the API does not answer, so comparing two copies shows a
 * change in any column.
 */
const memberRow = (id: number) => db.prepare('SELECT * FROM members WHERE id = ?').get(id)
/**
 * File names from both upload directories in one list. A directory that does not exist yet counts
 * as empty. The names lose their directory here, so the tests use just the length.
 */
const uploadedFiles = () =>
  ['avatar', 'member'].flatMap((d) => (fs.existsSync(path.join(mall.uploadsDir, d)) ? fs.readdirSync(path.join(mall.uploadsDir, d)) : []))

/**
 * The query is passed as written, so callers encode it themselves. Without a cookie no header is
 * sent at all, which makes the call a guest's.
 */
const get = (name: string, query: string, cookie?: string) =>
  mall.app.inject({ url: api(`${name}?${query}`), headers: cookie ? { cookie } : {} })
/**
 * A plain object given to inject is sent as JSON with the matching content type.
 */
const post = (name: string, payload: object, cookie?: string) =>
  mall.app.inject({ method: 'POST', url: api(name), headers: cookie ? { cookie } : {}, payload })

/**
 * Builds a form body by hand, fields first and then files, so that a test controls the file name,
 * declared type and number of files exactly. Names and values go in unescaped: they must hold no
 * quotes or line breaks, and the data must not contain the boundary.
 */
function multipart(files: { field: string; name: string; type: string; data: Buffer }[], fields: Record<string, string> = {}) {
  const b = '----zelvanitest'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  for (const f of files) {
    parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`))
    // The file bytes are appended as a Buffer. Putting them through a template string would damage
    // bytes that are not valid UTF-8, and the stored picture would no longer equal the one sent.
    parts.push(f.data, Buffer.from('\r\n'))
  }
  // The two dashes after the boundary end the form. They are written even when there are no files,
  // so the "no file" case is still a well-formed body.
  parts.push(Buffer.from(`--${b}--\r\n`))
  // The header gives the boundary without the two leading dashes that each delimiter in the body
  // adds.
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}
/**
 * Sends the form with its own content type, adding the cookie if there is one. The default field
 * stands ahead of the file in the body.
 */
const upload = (files: Parameters<typeof multipart>[0], cookie?: string, fields = { id: '1' }) => {
  const body = multipart(files, fields)
  return mall.app.inject({ method: 'POST', url: api('dosavemyset_sfza'), headers: { ...body.headers, ...(cookie ? { cookie } : {}) }, payload: body.payload })
}

describe('counters', () => {
  it('counts the demo member orders by state and coupons held and still claimable', async () => {
    // toEqual also fixes the set of keys, so an additional counter in the answer would fail here.
    expect((await get('getuserordernum', 'userid=1', m1)).json()).toEqual({ daifunum: 2, daifanum: 1, daishounum: 3, daithhnum: 1 })
    // offer 1 is claimed up to its limit; one of the two held offer-3 coupons has expired, the offer-2 one is used
    expect((await get('getsystemkajuannum', 'userid=1', m1)).json()).toEqual({ systemyhjnum: 3, yhjnum: 2 })
    expect((await get('getuserordernum', 'userid=2', m2)).json()).toEqual({ daifunum: 0, daifanum: 1, daishounum: 0, daithhnum: 0 })
  })

  // Needs a mall of its own, since the clock is handed over at start and the shared mall keeps its
  // own time. The clock counts in seconds, hence 86400 for a day. The login is repeated because
  // the session has to belong to this mall.
  it('counts coupons held by the clock of the mall', async () => {
    // ten years after the seed's coupons were claimed, every one of them has expired
    const later = await startMall({ now: () => 1735689600 + 3651 * 86400 })
    try {
      const cookie = sessionCookie(await login(later.app, '13800000001', 'demo123456'))
      const res = await later.app.inject({ url: api('getsystemkajuannum?userid=1'), headers: { cookie } })
      expect(res.json()).toMatchObject({ yhjnum: 0 })
    } finally {
      // Runs even when an expectation throws, so a failing test does not leave the second mall
      // open.
      await later.close()
    }
  })

  it('a guest naming no one gets zeros', async () => {
    // Two ways of naming no one: here the parameter is absent, in the next call it is present but
    // empty. Both give zeros and not a refusal.
    expect((await get('getuserordernum', '', undefined)).json()).toEqual({ daifunum: 0, daifanum: 0, daishounum: 0, daithhnum: 0 })
    expect((await get('getsystemkajuannum', 'userid=', undefined)).json()).toEqual({ systemyhjnum: 0, yhjnum: 0 })
  })

  it('getuser gives the session member record with its avatar as a whole address', async () => {
    const rec = (await get('getuser', 'userid=1', m1)).json()
    expect(rec).toMatchObject({ id: 1, nichen: '演示会员', nichenS: '演示会员', jifen: 2680, yue: '128.50', mendianid: 0, dengji: 1 })
    // The host is left open, as it depends on the request; the path after it must match to the
    // end.
    expect(rec.touxiang).toMatch(/^http:\/\/[^/]+\/public\/uploads\/seed\/avatar1\.svg$/)
    expect((await get('getuser', 'userid=2', m2)).json()).toMatchObject({ id: 2, mendianid: 1 })
  })
})

describe('a session naming another member is refused and changes nothing', () => {
  // A valid picture, so that the refusals below cannot be put down to the image.
  const tiny = 'data:image/png;base64,' + PNG.toString('base64')
  // The calls are wrapped in functions because this table is built before beforeAll logs in.
  // Reading m1 or m2 right here would capture empty strings, and every row would run as a guest.
  it.each([
    ['getuser', () => get('getuser', 'userid=2', m1)],
    ['getuserordernum', () => get('getuserordernum', 'userid=2', m1)],
    ['getsystemkajuannum', () => get('getsystemkajuannum', 'userid=1', m2)],
    ['getuserhym', () => post('getuserhym', { userid: 2 }, m1)],
    ['dosavemyset2', () => post('dosavemyset2', { userid: 2, nichen: '被改了', tel: '1' }, m1)],
    ['dosavemyset2 without a session', () => post('dosavemyset2', { userid: 2, nichen: '被改了' })],
    ['dosavemyset_app', () => post('dosavemyset_app', { userid: 2, touxiang_base64: tiny }, m1)],
    ['dosavemyset_app without a session', () => post('dosavemyset_app', { userid: 1, touxiang_base64: tiny })],
  ])('%s', async (_name, call) => {
    // Both rows are kept, since a wrong write could land on the member named in the call or on the
    // member of the session.
    const before = [memberRow(1), memberRow(2)]
    // Would reveal a picture written to disk before the session was checked, even if the member
    // row stayed the same.
    const files = uploadedFiles().length
    const res = await call()
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ re: 'no', msg: '请先登录' })
    expect([memberRow(1), memberRow(2)]).toEqual(before)
    expect(uploadedFiles().length).toBe(files)
  })
})

describe('member code and phone number', () => {
  it('answers a QR code picture of the member as a PNG data address', async () => {
    const ans = (await post('getuserhym', { userid: 1 }, m1)).json()
    expect(ans.re).toBe('yes')
    const m = /^data:image\/png;base64,(.+)$/.exec(ans.data)
    expect(m).not.toBeNull()
    const png = Buffer.from(m![1], 'base64')
    // Byte 0 of the PNG signature is not text; the letters PNG are bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // Offset 16 follows from 8 signature bytes, 4 for the chunk length and 4 for the chunk type.
    // The width comes next as a big-endian 32-bit number.
    expect(png.readUInt32BE(16)).toBe(360) // width from the IHDR chunk
    // codes differ by member
    const other = (await post('getuserhym', { userid: 2 }, m2)).json()
    expect(other.data).not.toBe(ans.data)
  })

  it('refuses the phone-number authorisation, which needs a host this mall does not run in', async () => {
    // The session is valid, so the refusal is not about login. The answer is the bare text, not an
    // object with re and msg.
    const res = await post('getshouji', { code: 'x', cloudID: 0, encryptedData: 'e', iv: 'i' }, m1)
    expect(res.body).toBe('no')
  })
})

describe('profile save', () => {
  it('saves every field and answers the updated record', async () => {
    const fields = { nichen: '新昵称', nichen_true: '王五', sex: '女', shengri: '1995-02-28', tel: '13912345678', diqu: '广东省，深圳市，南山区', xxdz: '科技园8栋' }
    const rec = (await post('dosavemyset2', { userid: 1, ...fields }, m1)).json()
    // nichenS is not sent, yet it must follow the new nickname.
    expect(rec).toMatchObject({ id: 1, ...fields, nichenS: '新昵称' })
    // Reads the record again, because the answer to the save alone could be an echo of what was
    // sent.
    expect((await get('getuser', 'userid=1', m1)).json()).toMatchObject(fields)
  })

  it('changes only the fields it is sent; columns outside the profile, however named, stay as they were', async () => {
    const before = memberRow(2) as Record<string, unknown>
    // One real profile field among names that must have no effect: columns outside the profile,
    // and a key that would also assign jifen if key names were pasted into the UPDATE statement.
    const res = await post('dosavemyset2', {
      userid: 2, xxdz: '滨江路1号', jifen: 99999, yue_fen: 1, pwd_hash: 'x', username: '13700000000', 'nichen = nichen, jifen': 1,
    }, m2)
    expect(res.json()).toMatchObject({ id: 2, xxdz: '滨江路1号', nichen: before.nichen, tel: before.tel, jifen: before.jifen })
    // Compares the complete row, so columns missing from the answer, such as pwd_hash, are covered
    // too.
    expect(memberRow(2)).toEqual({ ...before, xxdz: '滨江路1号' })
  })

  it('an empty sex and birthday are kept empty', async () => {
    // An empty string is a valid value for these two fields, unlike the nickname, which is refused
    // when empty in the table below.
    expect((await post('dosavemyset2', { userid: 1, nichen: '演示会员', sex: '', shengri: '' }, m1)).json()).toMatchObject({ sex: '', shengri: '' })
  })

  // Each row breaks one rule, several just past the limit: 21 characters where 20 are allowed, 7
  // where 6 are. A phone number of 12 digits gets the same message as one with letters, while the
  // 11 digits saved above pass. The last avatar has the right shape, but no upload in these tests
  // produced that name.
  it.each([
    [{ nichen: 'x'.repeat(21) }, '昵称不能超过20个字'],
    [{ nichen: '' }, '请输入昵称'],
    [{ nichen_true: '一二三四五六七' }, '真实姓名不能超过6个字'],
    [{ sex: '未知' }, '性别有误'],
    [{ shengri: '1990-02-30' }, '生日有误'],
    [{ shengri: "1990-01-01' OR 1=1" }, '生日有误'],
    [{ tel: '139abc' }, '联系电话只能是数字'],
    [{ tel: '139123456789' }, '联系电话只能是数字'],
    [{ nichen: ['a'] }, '昵称不能超过20个字'],
    [{ touxiang: 'https://evil.example/x.png' }, '头像有误'],
    [{ touxiang: '../../mall.db' }, '头像有误'],
    [{ touxiang: 'http://x/public/uploads/avatar/' + '0'.repeat(32) + '.png' }, '头像有误'],
  ])('refuses %j and changes nothing', async (bad, err) => {
    const before = memberRow(1)
    // A valid address goes along with the bad value. It must not be saved either: one bad field
    // refuses the whole call.
    const res = await post('dosavemyset2', { userid: 1, xxdz: '不应保存', ...bad }, m1)
    expect(res.json()).toEqual({ err })
    expect(memberRow(1)).toEqual(before)
  })
})

describe('avatar as a data address', () => {
  it('stores a picture under a name the server makes and sets it as the avatar', async () => {
    const res = await post('dosavemyset_app', { userid: 1, touxiang_base64: 'data:image/png;base64,' + PNG.toString('base64') }, m1)
    expect(res.body).toMatch(/^http:\/\/[^/]+\/public\/uploads\/avatar\/[0-9a-f]{32}\.png$/)
    // inject takes a path, so the host is cut off the answered address. Fetching it through the
    // app shows that the stored file is really served.
    const served = await mall.app.inject({ url: new URL(res.body).pathname })
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect((await get('getuser', 'userid=1', m1)).json().touxiang).toBe(res.body)
  })

  // The oversized case starts with a real JPEG, so size is all that is wrong with it. Base64 makes
  // 3 bytes into 4 characters, so its 5 MiB of padding becomes about 7 million characters in the
  // request.
  it.each([
    ['text declared as a picture', 'data:image/png;base64,' + HTML.toString('base64')],
    ['no data address', PNG.toString('base64')],
    ['not Base64', 'data:image/png;base64,@@@'],
    ['empty', ''],
    ['too large', 'data:image/jpeg;base64,' + Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]).toString('base64')],
  ])('refuses %s with "no" and keeps the avatar', async (_n, touxiang_base64) => {
    const before = memberRow(1)
    const files = uploadedFiles().length
    const res = await post('dosavemyset_app', { userid: 1, touxiang_base64 }, m1)
    // Either refusal will do: the plain "no", or a 413 status for a body that is too big.
    expect(res.body === 'no' || res.statusCode === 413).toBe(true)
    expect(memberRow(1)).toEqual(before)
    expect(uploadedFiles().length).toBe(files)
  })
})

describe('picture upload', () => {
  it('keeps a JPEG under a server-made name whatever the client called it, and the avatar screen can save it', async () => {
    // Both the file name and the declared type are misleading; the .jpg ending expected below can
    // come from neither.
    const res = await upload([{ field: 'touxiang', name: '../../evil.php', type: 'application/x-php', data: JPEG }], m1)
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/^http:\/\/[^/]+\/public\/uploads\/member\/[0-9a-f]{32}\.jpg$/)
    // The part after /public/uploads/ is also the path below the uploads directory, so
    // member/<name>.jpg leads to the file on disk.
    expect(fs.readFileSync(path.join(mall.uploadsDir, res.body.split('/public/uploads/')[1])).equals(JPEG)).toBe(true)
    // The avatar is set in two steps: the upload answers an address, and the profile save accepts
    // that address as touxiang.
    const rec = (await post('dosavemyset2', { userid: 1, nichen: '真名', touxiang: res.body }, m1)).json()
    expect(rec).toMatchObject({ nichen: '真名', touxiang: res.body })
  })

  // The status tells the reasons apart: 415 for content that is no picture, 413 for too much data
  // or too many files, 400 when the expected field holds no file, 403 without a session. The
  // member column is a flag, not a cookie, because m1 is still empty when this table is built.
  it.each([
    ['an HTML file named as a PNG', [{ field: 'touxiang', name: 'a.png', type: 'image/png', data: HTML }], true, 415, '只能上传PNG、JPG、GIF或WebP图片'],
    ['an oversized picture', [{ field: 'touxiang', name: 'a.jpg', type: 'image/jpeg', data: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) }], true, 413, '图片不能超过5MB'],
    ['two files', [{ field: 'touxiang', name: 'a.png', type: 'image/png', data: PNG }, { field: 'touxiang', name: 'b.png', type: 'image/png', data: PNG }], true, 413, '一次只能上传一个文件'],
    ['no file', [], true, 400, '请选择图片'],
    ['a picture under another field', [{ field: 'file', name: 'a.png', type: 'image/png', data: PNG }], true, 400, '请选择图片'],
    ['a guest', [{ field: 'touxiang', name: 'a.png', type: 'image/png', data: PNG }], false, 403, '请先登录'],
  ] as const)('refuses %s with a clear message and stores nothing', async (_n, files, member, status, msg) => {
    const before = uploadedFiles().length
    // The spread copies the read-only tuple that "as const" produces into the mutable array upload
    // asks for.
    const res = await upload([...files], member ? m1 : undefined)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ re: 'no', msg })
    // In the case of two files this also proves that the first one was not kept.
    expect(uploadedFiles().length).toBe(before)
  })

  it('refuses a multipart body on a JSON endpoint', async () => {
    const body = multipart([{ field: 'touxiang', name: 'a.png', type: 'image/png', data: PNG }], { userid: '1' })
    // Sent with a valid session, so the 415 is about the kind of body and not about who is
    // calling.
    const res = await mall.app.inject({ method: 'POST', url: api('dosavemyset_app'), headers: { ...body.headers, cookie: m1 }, payload: body.payload })
    expect(res.statusCode).toBe(415)
  })
})
