// Feedback: the picture upload checked by its bytes, pictures only of the member's own uploads, the checks
// of a send, the one feedback being handled until the operator replies, and the operator's two commands.

import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { runCommand } from '../src/admin-commands.ts'
import { openDatabaseFile, type Db } from '../src/db/open.ts'
import { uploadsRepo } from '../src/repos/uploads.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'
import { JFIF, jpeg, png } from './pictures.ts'

const DEMO = { user: '13800000001', pwd: 'demo123456', id: 1 }
const MERCHANT = { user: '13800000002', pwd: 'demo123456', id: 2 }
/**
 * The header names the boundary bare, while in the body each part opens with two extra dashes
 * before it and the last line also ends with two.
 */
const BOUNDARY = '----zelvanifeedback'
/**
 * Unix seconds for 2026-01-01 00:00:00 UTC. The replies show it as 08:00:00, since times are
 * written eight hours ahead of UTC.
 */
const NOW = 1767225600

/**
 * A started mall with two members signed in and a second handle, ops, on the same database file,
 * used for operator commands and for checking stored rows while the server runs.
 */
interface Mall extends TestMall {
  ops: Db
  demo: string
  other: string
  upload(bytes: Buffer, cookie?: string, field?: string): Promise<LightMyRequestResponse>
  /** A stored picture's address, uploaded as `cookie`'s member. */
  picture(cookie?: string): Promise<string>
  /**
   * The parsed JSON is left as unknown because its shape varies with the outcome, and the tests
   * compare it whole.
   */
  send(body: Record<string, unknown>, cookie?: string): Promise<unknown>
  /**
   * The cookie and the user parameter are separate, so a test can sign in as one member and name
   * another.
   */
  state(cookie?: string, user?: number): Promise<unknown>
}

/**
 * Holds the current test's mall so the hook can close it even when an assertion fails. It has room
 * for one, so a test should call mall() once.
 */
let open: Mall | undefined
afterEach(async () => {
  open?.ops.close()
  await open?.close()
  open = undefined
})

/**
 * The clock stands still at NOW, so timestamps are exact and the hourly upload allowance never
 * renews during a test.
 */
async function mall(limits: { uploadsPerMemberPerHour?: number } = {}): Promise<Mall> {
  const m = await startMall({ now: () => NOW, limits })
  const demo = sessionCookie(await login(m.app, DEMO.user, DEMO.pwd))
  // The defaults apply only to undefined; a falsy cookie leaves the header out altogether, which
  // is how a guest's upload is sent. The file name and content type say JPEG whatever the bytes
  // are, so a test can tell whether the server looks at the content.
  const upload = (bytes: Buffer, cookie = demo, field = 'file') =>
    m.app.inject({
      method: 'POST',
      url: api('doUploadIamgeUniApp'),
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(cookie ? { cookie } : {}) },
      payload: Buffer.concat([
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n`),
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
      ]),
    })
  open = {
    ...m,
    ops: openDatabaseFile(m.dbPath),
    demo,
    other: sessionCookie(await login(m.app, MERCHANT.user, MERCHANT.pwd)),
    upload,
    // Expects the upload to succeed; after a refusal there would be no file_path and the caller
    // would get undefined.
    async picture(cookie = demo) {
      const res = await upload(jpeg(JFIF), cookie)
      return (res.json() as { file_path: string }).file_path
    },
    async send(body, cookie = demo) {
      const res = await m.app.inject({ method: 'POST', url: api('dosavefankui'), headers: { cookie }, payload: body })
      return res.json()
    },
    async state(cookie = demo, user = DEMO.id) {
      const res = await m.app.inject({ method: 'POST', url: api('getfankui'), headers: { cookie }, payload: { user } })
      return res.json()
    },
  }
  return open
}

/**
 * A valid form that tests spread and change one field at a time. The text is padded on purpose to
 * show trimming, and the phone has seven characters, one more than the length refused below.
 */
const FORM = { feedbackText: '  门店的冷柜不太凉  ', shouji: '1380000', chooseImgsPath: [] as string[], user: DEMO.id }

describe('the picture upload', () => {
  it('keeps a picture its bytes show, under a fresh name, and answers its address in the JSON form', async () => {
    const m = await mall()
    // Both kinds go out labelled as a.jpg, so acceptance of the PNG does not depend on a matching
    // label.
    for (const bytes of [jpeg(JFIF), png()]) {
      const res = await m.upload(bytes)
      expect(res.statusCode).toBe(200)
      const body = res.json() as Record<string, unknown>
      expect(body).toEqual({ status: 'success', file_path: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/public\/uploads\/member\/[0-9a-f]{32}\.(jpg|png)$/) })
    }
  })

  // The columns are the case name, the bytes, the form field, the status and the message. Content
  // of the wrong kind is a 415, while a missing or empty file is a 400, and a file under an
  // unexpected field name counts as missing.
  it.each([
    ['bytes that are no picture, sent as a JPEG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'file', 415, '只能上传PNG、JPG、GIF或WebP图片'],
    ['an empty file', Buffer.alloc(0), 'file', 400, '请选择图片'],
    ['the picture under another field name', jpeg(JFIF), 'touxiang', 400, '请选择图片'],
  ])('refuses %s with its message', async (_n, bytes, field, status, message) => {
    const m = await mall()
    const res = await m.upload(bytes, m.demo, field)
    expect([res.statusCode, res.json()]).toEqual([status, { status: 'fail', message }])
  })

  it("answers the upload allowance's refusal in the same form, once the member's hour is used up", async () => {
    // With an allowance of one and a frozen clock, the second upload falls in the same hour as the
    // first.
    const m = await mall({ uploadsPerMemberPerHour: 1 })
    expect((await m.upload(jpeg(JFIF))).statusCode).toBe(200)
    const res = await m.upload(jpeg(JFIF))
    expect([res.statusCode, res.json()]).toEqual([429, { status: 'fail', message: '上传太频繁，请一小时后再试' }])
  })

  it('refuses a guest before reading the picture, as every upload does', async () => {
    const m = await mall()
    const res = await m.upload(jpeg(JFIF), '')
    // The sign-in refusal has the re and msg shape and not the status and message shape of the
    // upload's own answers, so a client has to handle both.
    expect([res.statusCode, res.json()]).toEqual([403, { re: 'no', msg: '请先登录' }])
  })
})

describe('sending feedback', () => {
  it('stores the text without its padding, the phone, and each own picture once in the order given', async () => {
    const m = await mall()
    const [a, b] = [await m.picture(), await m.picture()]
    // The second b is dropped and the first keeps its place, so the stored list is b, a and not
    // the order of uploading.
    expect(await m.send({ ...FORM, chooseImgsPath: [b, a, b] })).toEqual({ re: 'ok' })
    // Member 1 already has a seeded feedback, so the highest id picks out the one just sent.
    const row = m.ops.prepare('SELECT content, phone, photos, replied_at FROM feedback WHERE member_id = 1 ORDER BY id DESC').get() as Record<string, unknown>
    // Cuts an address down to the stored form: everything through /public/uploads/ goes, leaving
    // member/ and the file name. Rows therefore do not depend on the host the server was reached
    // at.
    const rel = (x: string) => x.slice(x.indexOf('/public/uploads/') + '/public/uploads/'.length)
    expect(row).toEqual({ content: '门店的冷柜不太凉', phone: '1380000', photos: JSON.stringify([rel(b), rel(a)]), replied_at: null })
  })

  // Each case overrides one field of the valid form, so the message can come only from that field.
  // Eight blanks would be long enough if counted as sent, so the phone's raw length cannot be what
  // decides. An undefined text disappears when the body is turned into JSON, which makes it a
  // missing field.
  it.each([
    ['a phone of 6 characters', { shouji: '138000' }, '请输入手机号码'],
    ['a phone of 17 characters', { shouji: '13800000001234567' }, '请输入手机号码'],
    ['a phone of blanks', { shouji: '        ' }, '请输入手机号码'],
    ['a text of blanks', { feedbackText: ' \n\t　' }, '请输入您要反馈的问题'],
    ['no text', { feedbackText: undefined }, '请输入您要反馈的问题'],
    ['a text of 501 characters', { feedbackText: '冷'.repeat(501) }, '反馈内容不能超过500个字'],
    ['a text with a direction override', { feedbackText: '好\u202e评' }, '反馈内容含有不支持的字符'],
    ['pictures not in a list', { chooseImgsPath: 'a.jpg' }, '图片有误，请重新上传'],
    ['a picture on another site', { chooseImgsPath: ['https://elsewhere.example/public/uploads/member/' + 'a'.repeat(32) + '.jpg'] }, '图片有误，请重新上传'],
    ['a picture path that was never stored', { chooseImgsPath: ['member/' + 'b'.repeat(32) + '.jpg'] }, '图片有误，请重新上传'],
    ['a seeded picture', { chooseImgsPath: ['seed/feedback1.svg'] }, '图片有误，请重新上传'],
  ])('refuses %s, storing nothing', async (_n, change, msg) => {
    const m = await mall()
    expect(await m.send({ ...FORM, ...change })).toEqual({ re: 'no', msg })
    // The one row left is the seeded feedback; a count of two would mean the refused form was
    // stored.
    expect(m.ops.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(1)
  })

  it("refuses another member's upload, and ten pictures", async () => {
    const m = await mall()
    expect(await m.send({ ...FORM, chooseImgsPath: [await m.picture(m.other)] })).toEqual({ re: 'no', msg: '图片有误，请重新上传' })
    const ten: string[] = []
    // All ten uploads fall in the same frozen hour, so the default allowance has to be at least
    // ten for this test to reach the picture limit.
    for (let i = 0; i < 10; i++) ten.push(await m.picture())
    expect(await m.send({ ...FORM, chooseImgsPath: ten })).toEqual({ re: 'no', msg: '最多上传9张图片' })
    // Dropping one leaves nine, the most allowed. Success here also shows the two refusals stored
    // nothing, because a waiting feedback would have blocked this send.
    expect(await m.send({ ...FORM, chooseImgsPath: ten.slice(1) })).toEqual({ re: 'ok' })
  })

  it('refuses a guest and a member parameter naming someone else', async () => {
    const m = await mall()
    expect(await m.send(FORM, '')).toMatchObject({ re: 'no' })
    // The cookie belongs to member 1 while the body names member 2; the server must refuse and not
    // pick one of them.
    expect(await m.send({ ...FORM, user: MERCHANT.id })).toMatchObject({ re: 'no' })
    expect(await m.state(m.demo, MERCHANT.id)).toMatchObject({ re: 'no' })
    expect(m.ops.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(1)
  })
})

describe('the feedback being handled', () => {
  it('shows the earlier feedback, then only "ok" until the operator replies, then the reply; one waits at a time', async () => {
    const m = await mall()
    const before = (await m.state()) as { data: Record<string, unknown>[] }
    expect(before.data).toEqual([
      {
        addtime: '2025-01-21 08:00:00',
        content: '收到的鸡蛋有两个破了，外箱也压坏了，希望改进包装。',
        imagearr: [expect.stringMatching(/\/public\/uploads\/seed\/feedback1\.svg$/)],
        hf_content: '非常抱歉给您带来不便，已为您登记补发，我们也会加强包装。',
        hf_addtime: '2025-01-22 08:00:00',
      },
    ])

    const pic = await m.picture()
    expect(await m.send({ ...FORM, chooseImgsPath: [pic] })).toEqual({ re: 'ok' })
    // While one waits, the answer has no data at all, so the seeded feedback shown a moment ago is
    // hidden too.
    expect(await m.state()).toEqual({ re: 'ok' })
    expect(await m.send({ ...FORM, feedbackText: '又一条' })).toEqual({ re: 'no', msg: '您的意见反馈正在处理中，请耐心等候。' })
    // another member is not held by it
    expect(await m.state(m.other, MERCHANT.id)).toEqual({ data: [] })

    // The operator's clock runs 60 seconds after the send, so the reply is dated 08:01:00 and can
    // be told apart from the sending time of 08:00:00.
    const run = (line: string[]) => runCommand(m.ops, line, { now: () => NOW + 60 })
    const listed = run(['feedback', '--state', '0'])
    expect(listed.code).toBe(0)
    const lines = listed.out.split('\n')
    expect(lines[0]).toMatch(/^id\s+member\s+state\s+phone\s+sent\s+pictures\s+text\s+reply$/)
    // The seeded feedback has id 1 and is answered, so filtering on state 0 leaves only id 2. The
    // dash in the last column means no reply yet.
    expect(lines.slice(1)).toEqual([expect.stringMatching(/^2\s+1 13800000001\s+0 being handled\s+1380000\s+2026-01-01 08:00:00\s+1\s+门店的冷柜不太凉\s+-$/)])
    expect(run(['reply-feedback', '2', '--text', '已通知门店检修冷柜'])).toEqual({ out: 'feedback 2 answered: member 1 may send feedback again', code: 0 })
    // A second reply is refused, and the member's view below still carries the first text.
    expect(run(['reply-feedback', '2', '--text', '再答一次'])).toEqual({ out: 'refused: feedback 2 was answered already', code: 1 })

    const after = (await m.state()) as { data: Record<string, unknown>[] }
    // Keeps the compared fields and only the number of pictures, since uploaded names are random.
    // The newest feedback comes first.
    expect(after.data.map((f) => [f.content, f.hf_content, f.hf_addtime, (f.imagearr as string[]).length])).toEqual([
      ['门店的冷柜不太凉', '已通知门店检修冷柜', '2026-01-01 08:01:00', 1],
      ['收到的鸡蛋有两个破了，外箱也压坏了，希望改进包装。', '非常抱歉给您带来不便，已为您登记补发，我们也会加强包装。', '2025-01-22 08:00:00', 1],
    ])
    // The same text was refused while the first feedback waited; the reply is what frees the
    // member to send again.
    expect(await m.send({ ...FORM, feedbackText: '又一条' })).toEqual({ re: 'ok' })
  })

  it("counts a feedback's pictures as shown, so tidying uploads leaves them", async () => {
    const m = await mall()
    const pic = await m.picture()
    await m.send({ ...FORM, chooseImgsPath: [pic] })
    const rel = pic.slice(pic.indexOf('/public/uploads/') + '/public/uploads/'.length)
    // Uploads are looked up by the path relative to the uploads directory, the same form the
    // feedback row stores, so the full address has to be cut first.
    expect(uploadsRepo(m.ops).referenced(rel)).toBe(true)
  })

  // The cases also fix the order of the checks. A missing text is reported before feedback 9 is
  // looked up, and an overlong reply to feedback 1 is refused for its length although that
  // feedback is already answered.
  it.each([
    [['reply-feedback', '9'], 'refused: give the reply with --text'],
    [['reply-feedback', '9', '--text', '好的'], 'refused: no feedback 9'],
    [['reply-feedback', 'x', '--text', '好的'], 'refused: give the feedback id, a whole number'],
    [['reply-feedback', '1', '--text', '答'.repeat(501)], 'refused: the reply is longer than 500 characters'],
    [['feedback', '--state', '2'], 'refused: no state 2: 0 being handled, 1 answered'],
  ])('the operator: %j is refused', async (line, out) => {
    const m = await mall()
    expect(runCommand(m.ops, line, { now: () => NOW })).toEqual({ out, code: 1 })
  })
})
