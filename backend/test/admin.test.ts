// The operator's tool: its commands as functions on a mall database of their own, and once as the real
// process for its output and exit code.

import { spawn } from 'node:child_process'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { help, runCommand } from '../src/admin-commands.ts'
import { openDatabaseFile, type Db } from '../src/db/open.ts'
import { afterSales } from '../src/services/aftersale.ts'
import { startMall, type TestMall } from './helpers.ts'

/**
 * 1767225600 is 2026-01-01 00:00:00 UTC, so the commands print it as 08:00:00 in China time. The
 * expectations that spell out a time, such as "shipped at 2026-01-01 08:00:00", depend on this
 * value.
 */
const NOW = 1767225600
/**
 * The clock handed to each command in place of the real one, so stored times can be compared
 * exactly with NOW.
 */
const ctx = { now: () => NOW }
/**
 * Two levels up from this test's folder: the working directory of the spawned process, and the
 * base of the path to its script.
 */
const root = path.resolve(import.meta.dirname, '../..')

/**
 * Both are shared with afterEach rather than kept local to a test, so they are closed even when an
 * expectation throws halfway. They are reset to undefined afterwards, so a test that opens only
 * one of them does not close the other a second time.
 */
let mall: TestMall | undefined
let db: Db | undefined
afterEach(async () => {
  db?.close()
  await mall?.close()
  mall = db = undefined
})

/**
 * Each call starts a new mall and opens a connection of the test's own on its database file, so a
 * test can ship or refund without changing what the next one finds. Call it once per test: a
 * second call would overwrite the variables and leave the first pair unclosed.
 */
async function opened(): Promise<Db> {
  mall = await startMall()
  db = openDatabaseFile(mall.dbPath)
  return db
}

/**
 * The line is cut at spaces and quotes mean nothing, so no argument here can hold a space.
 * Dropping the empty pieces matters for '': it becomes an empty argument list, not a list holding
 * one empty word.
 */
const run = (d: Db, line: string) => runCommand(d, line.split(' ').filter((w) => w !== ''), ctx)
const order = (d: Db, id: number) => d.prepare('SELECT pay, shipped_at, kuaidi_name, kuaidi_no FROM orders WHERE id = ?').get(id)

describe('admin orders', () => {
  it('lists every order newest first, or one member’s by phone or id, or one state', async () => {
    const d = await opened()
    const all = run(d, 'orders')
    expect(all.code).toBe(0)
    const lines = all.out.split('\n')
    expect(lines[0]).toMatch(/^id\s+number\s+member\s+state\s+total\s+delivery$/)
    // The first line is the heading, so the rows start at index 1; the id is whatever stands
    // before the first run of spaces.
    expect(lines.slice(1).map((l) => Number(l.split(/\s+/)[0]))).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(lines.find((l) => l.startsWith('3 '))).toMatch(/ZV\d+\s+1 13800000001\s+1 paid\s+\d+\.\d\d\s+same-city$/)
    const byPhone = run(d, 'orders --member 13800000002').out.split('\n').slice(1)
    expect(byPhone.map((l) => l.split(/\s+/)[0])).toEqual(['12', '11'])
    // --member takes either a phone or an id. Member 2 has the phone 13800000002, so the two
    // listings must agree to the character.
    expect(run(d, 'orders --member 2').out).toBe(run(d, 'orders --member 13800000002').out)
    expect(run(d, 'orders --member 1 --state 2').out.split('\n').slice(1).map((l) => l.split(/\s+/)[0])).toEqual(['6', '5', '4'])
    // Finding nothing is not a refusal: the exit code stays 0 and the text stands alone, without
    // the heading.
    expect(run(d, 'orders --member 2 --state 0')).toEqual({ out: 'no orders', code: 0 })
  })

  // Each row is a command line and the reason its refusal must name. The row for order 4 gives
  // both courier and waybill, so the state is what stops it, while order 11 is paid but express
  // and is refused when either of the two is absent.
  it.each([
    ['orders --member 13900000000', /no member 13900000000/],
    ['orders --state 5', /no state 5/],
    ['orders --state paid', /no state paid/],
    ['orders --member', /--member needs a value/],
    ['orders --shop 1', /unknown option --shop/],
    ['ship', /give the order id/],
    ['ship abc', /give the order id/],
    ['ship 999', /no order 999/],
    ['ship 1', /order 1 is awaiting payment: only a paid order can be shipped/],
    ['ship 4 --courier x --waybill y', /order 4 is shipped/],
    ['ship 7', /order 7 is closed/],
    ['ship 11', /express: give --courier <name> and --waybill <no>/],
    ['ship 11 --courier 顺丰速运', /express: give --courier/],
  ])('%s is refused with exit code 1', async (line, msg) => {
    const d = await opened()
    // Taken before the command and compared after it, over all orders, so a refusal that still
    // wrote to any of them would show.
    const before = d.prepare('SELECT id, pay, shipped_at, kuaidi_no FROM orders ORDER BY id').all()
    const r = run(d, line)
    expect(r.code).toBe(1)
    expect(r.out).toMatch(/^refused: /)
    expect(r.out).toMatch(msg)
    expect(d.prepare('SELECT id, pay, shipped_at, kuaidi_no FROM orders ORDER BY id').all()).toEqual(before)
  })

  it('ships a paid express order with its courier and waybill, and a same-city one with none', async () => {
    const d = await opened()
    const r = run(d, 'ship 11 --courier 顺丰速运 --waybill SF9001')
    expect(r).toEqual({ code: 0, out: expect.stringMatching(/^order 11 \(ZV\d+\): paid -> shipped at 2026-01-01 08:00:00, by 顺丰速运, waybill SF9001$/) })
    expect(order(d, 11)).toEqual({ pay: 2, shipped_at: NOW, kuaidi_name: '顺丰速运', kuaidi_no: 'SF9001' })
    // order 3 goes same-city: a courier given is not kept
    expect(run(d, 'ship 3 --courier x --waybill y').out).toMatch(/handed to delivery \(same-city\)$/)
    expect(order(d, 3)).toEqual({ pay: 2, shipped_at: NOW, kuaidi_name: '', kuaidi_no: '' })
    // The first shipment moved pay from 1 to 2, and only a paid order can be shipped, so the same
    // command now fails.
    expect(run(d, 'ship 3').out).toMatch(/refused: order 3 is shipped/)
  })

  it('lists its commands for --help, with none and for an unknown one', async () => {
    const d = await opened()
    expect(run(d, '--help')).toEqual({ out: help(), code: 0 })
    expect(run(d, '')).toEqual({ out: help(), code: 0 })
    expect(help()).toMatch(/orders \[--member <phone or id>\] \[--state <pay code>\]/)
    expect(help()).toMatch(/ship <order id> \[--courier <name> --waybill <no>\]/)
    // An unknown command also exits with 1, but its text starts with "unknown command" instead of
    // "refused:".
    const unknown = run(d, 'payout 3')
    expect(unknown.code).toBe(1)
    expect(unknown.out).toMatch(/^unknown command payout/)
  })
})

/** The demo member asks for a refund (or a return) of the order, as the refund screen submits it. */
function ask(d: Db, orderId: number, kind: '我要退款(无需退货)' | '我要退款退货' = '我要退款(无需退货)'): number {
  // The request is made as member 1, so the order passed in must belong to that member.
  const done = afterSales(d).submit(1, orderId, { tkleixing: kind, tkyuanyin: '其他', tktel: '13800000001', tkshuoming: '不要了', tkimgarr: [], kdname: '', kdid: '' }, () => undefined, NOW)
  // A request that is not accepted stops the test here with the service's own message, before a
  // later expectation can fail for a less obvious reason.
  if (!done.ok) throw new Error(done.msg)
  return d.prepare('SELECT id FROM aftersales WHERE order_id = ?').pluck().get(orderId) as number
}

describe('admin after-sales', () => {
  // What a decision may move: the requests with their notes, the order states, the members'
  // balances and the number of refunds. Comparing two of these snapshots shows whether a refused
  // command left a trace.
  const decided = (d: Db) => [
    d.prepare('SELECT id, s, jj_beizhu, tg_beizhu FROM aftersales ORDER BY id').all(),
    d.prepare('SELECT id, pay FROM orders ORDER BY id').all(),
    d.prepare('SELECT id, yue_fen FROM members ORDER BY id').all(),
    d.prepare('SELECT COUNT(*) FROM refunds').pluck().get(),
  ]

  it('lists the requests, latest change first, or those in one state', async () => {
    const d = await opened()
    // the seeded return of order 8, under review, is request 2
    expect(run(d, 'aftersales').out.split('\n').slice(1).map((l) => l.split(/\s+/).slice(0, 2).join(' '))).toEqual(['2 8'])
    const refundOnly = ask(d, 4)
    const back = ask(d, 6, '我要退款退货')
    // Both requests were made at NOW, so their order in the list would rest on a tie. Moving the
    // first one back by 60 seconds makes request 4 the latest change and request 3 the one after
    // it.
    d.prepare('UPDATE aftersales SET updated_at = updated_at - 60 WHERE id = ?').run(refundOnly)
    const lines = run(d, 'aftersales').out.split('\n')
    expect(lines[0]).toMatch(/^id\s+order\s+member\s+state\s+type\s+amount\s+waybill\s+changed$/)
    expect(lines.slice(1).map((l) => Number(l.split(/\s+/)[0]))).toEqual([back, refundOnly, 2])
    expect(lines[1]).toMatch(/^4\s+6 ZV\d+\s+1 13800000001\s+0 under review\s+我要退款退货\s+\d+\.\d\d\s+-\s+2026-01-01 08:00:00$/)
    run(d, `approve-return ${back}`)
    expect(run(d, 'aftersales --state 2').out.split('\n').slice(1).map((l) => l.split(/\s+/)[0])).toEqual([String(back)])
    expect(run(d, 'aftersales --state 3')).toEqual({ out: 'no after-sale requests', code: 0 })
  })

  it('approves a return, refunds it once its waybill is in, and prints each change', async () => {
    const d = await opened()
    const id = ask(d, 4, '我要退款退货')
    expect(run(d, `approve-return ${id}`)).toEqual({ code: 0, out: expect.stringMatching(/^request 3 \(order 4 ZV\d+\): under review -> approved for return/) })
    // Stands in for the member entering the return waybill. Without it the refund below would be
    // refused, as the row for request 5 in the next table shows.
    d.prepare("UPDATE aftersales SET kd_name = '中通快递', kd_no = 'ZT1' WHERE id = ?").run(id)
    const r = run(d, `refund ${id} --note 已收到退货`)
    expect(r).toEqual({ code: 0, out: expect.stringMatching(/^request 3 \(order 4 ZV\d+\): approved for return -> refunded \d+\.\d\d to the balance; stock given back$/) })
    expect(d.prepare('SELECT s, tg_beizhu FROM aftersales WHERE id = ?').get(id)).toEqual({ s: 1, tg_beizhu: '已收到退货' })
    expect(run(d, `reject ${ask(d, 6)} --note 已超过售后期限`).out).toMatch(/under review -> rejected; the order is shipped again$/)
  })

  // The ids in these rows are those created in the body below, in that order. The note of 201
  // characters is one over the limit of 200.
  it.each([
    ['approve-return', /give the after-sale request id/],
    ['approve-return x', /give the after-sale request id/],
    ['approve-return 99', /no after-sale request 99/],
    ['approve-return 3 4', /unexpected 4/],
    ['approve-return 3', /request 3 asks for a refund only: refund it or reject it/],
    ['approve-return 4 --note x', /unknown option --note/],
    ['approve-return 5', /request 5 is approved for return: only one under review/],
    ['refund 4', /request 4 asks for the goods back: approve-return it first/],
    ['refund 5', /request 5 is approved for return but the member has not entered the return waybill yet/],
    ['refund 6', /request 6 is rejected: only one under review/],
    ['refund 3 --note', /--note needs a value/],
    ['refund 3 --note ' + '很'.repeat(201), /longer than 200 characters/],
    ['reject 3', /give --note <reason>/],
    ['reject 6 --note again', /request 6 is rejected: only one under review or approved for return/],
    ['aftersales --state 4', /no state 4/],
    ['aftersales 2', /unexpected 2/],
  ])('%s is refused with exit code 1, changing nothing', async (line, msg) => {
    const d = await opened()
    // beside the seeded return (2, order 8): 3 refund only under review (order 4), 4 a return under review (6),
    // 5 a return approved (5), 6 rejected (3)
    ask(d, 4)
    // The order of these calls fixes the ids: orders 4, 6, 5 and 3 get requests 3, 4, 5 and 6. A
    // request added or moved here would shift the numbers the table uses.
    ask(d, 6, '我要退款退货')
    run(d, `approve-return ${ask(d, 5, '我要退款退货')}`)
    run(d, `reject ${ask(d, 3)} --note 不符合条件`)
    // Taken after the set-up, so its own approval and rejection do not count as changes.
    const before = decided(d)
    const r = run(d, line)
    expect(r.code).toBe(1)
    expect(r.out).toMatch(/^refused: /)
    expect(r.out).toMatch(msg)
    expect(decided(d)).toEqual(before)
  })
})

describe('admin redemptions', () => {
  const redemption = (d: Db, id: number) => d.prepare('SELECT state, shipped_at, kuaidi_name, kuaidi_no FROM redemptions WHERE id = ?').get(id)

  it('lists every redemption newest first, or one member’s, or one state', async () => {
    const d = await opened()
    const all = run(d, 'redemptions')
    expect(all.code).toBe(0)
    const lines = all.out.split('\n')
    expect(lines[0]).toMatch(/^id\s+number\s+member\s+state\s+points\s+product\s+shipment$/)
    expect(lines.slice(1).map((l) => l.split(/\s+/)[0])).toEqual(['3', '2', '1'])
    expect(lines[2]).toMatch(/^2\s+JF\d+\s+1 13800000001\s+1 shipped\s+700\s+快充数据线 两条装 x2\s+顺丰速运 SF\d+$/)
    expect(run(d, 'redemptions --member 13800000001 --state 0').out.split('\n').slice(1).map((l) => l.split(/\s+/)[0])).toEqual(['3'])
    expect(run(d, 'redemptions --member 2')).toEqual({ out: 'no redemptions', code: 0 })
  })

  // Id 0 gets the same answer as no id at all, while 99 is a valid id that finds no row.
  // Redemptions 2 and 1 are given both courier and waybill, so only their state can refuse them.
  it.each([
    ['redemptions --state 3', /no state 3: 0 awaiting shipment, 1 shipped, 2 completed/],
    ['redemptions --member 13900000000', /no member 13900000000/],
    ['redemptions 1', /unexpected 1/],
    ['ship-redemption', /give the redemption id/],
    ['ship-redemption 0 --courier x --waybill y', /give the redemption id/],
    ['ship-redemption 99 --courier x --waybill y', /no redemption 99/],
    ['ship-redemption 2 --courier x --waybill y', /redemption 2 is shipped: only one awaiting shipment can be shipped/],
    ['ship-redemption 1 --courier x --waybill y', /redemption 1 is completed/],
    ['ship-redemption 3', /give --courier <name> and --waybill <no>/],
    ['ship-redemption 3 --courier 顺丰速运', /give --courier <name> and --waybill <no>/],
    ['ship-redemption 3 --waybill SF1', /give --courier <name> and --waybill <no>/],
  ])('%s is refused with exit code 1, changing nothing', async (line, msg) => {
    const d = await opened()
    const before = d.prepare('SELECT * FROM redemptions ORDER BY id').all()
    const r = run(d, line)
    // Code and text are compared together, so a failure prints the message beside the wrong code.
    expect([r.code, r.out]).toEqual([1, expect.stringMatching(/^refused: /)])
    expect(r.out).toMatch(msg)
    expect(d.prepare('SELECT * FROM redemptions ORDER BY id').all()).toEqual(before)
  })

  it('ships one awaiting shipment by its courier and waybill, once', async () => {
    const d = await opened()
    const r = run(d, 'ship-redemption 3 --courier 中通快递 --waybill ZT7788')
    expect(r).toEqual({ code: 0, out: expect.stringMatching(/^redemption 3 \(JF\d+\): awaiting shipment -> shipped at 2026-01-01 08:00:00, by 中通快递, waybill ZT7788$/) })
    expect(redemption(d, 3)).toEqual({ state: 1, shipped_at: NOW, kuaidi_name: '中通快递', kuaidi_no: 'ZT7788' })
    // A different courier and waybill are tried the second time, so the next check can tell that
    // the first shipment's details were kept.
    expect(run(d, 'ship-redemption 3 --courier 顺丰速运 --waybill SF1').out).toMatch(/refused: redemption 3 is shipped/)
    expect(redemption(d, 3)).toEqual({ state: 1, shipped_at: NOW, kuaidi_name: '中通快递', kuaidi_no: 'ZT7788' })
    expect(help()).toMatch(/ship-redemption <id> --courier <name> --waybill <no>/)
  })
})

/**
 * Runs the admin script in a Node process of its own against the given database. The environment
 * is built from scratch with three variables, so other settings of the test run do not reach it. A
 * failing exit code still resolves the promise, leaving the caller to judge it.
 */
function admin(args: string[], dbPath: string): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'backend/src/admin.ts'), ...args], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', MALL_DB: dbPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (b: Buffer) => (out += b.toString()))
    child.stderr.on('data', (b: Buffer) => (err += b.toString()))
    // 'close' comes after both output streams have ended, which 'exit' does not promise, so the
    // collected text is complete.
    child.on('close', (code) => done({ code, out, err }))
  })
}

describe('npm run admin', () => {
  // Four processes run one after another, each loading the TypeScript sources through tsx, hence
  // the 30 second limit at the end.
  it('ships as a process, and refuses a second time with exit code 1', async () => {
    mall = await startMall()
    const first = await admin(['ship', '11', '--courier', '中通快递', '--waybill', 'ZT42'], mall.dbPath)
    expect(first).toMatchObject({ code: 0, out: expect.stringMatching(/^order 11 .*paid -> shipped.*中通快递, waybill ZT42\n$/) })
    const again = await admin(['ship', '11', '--courier', '中通快递', '--waybill', 'ZT42'], mall.dbPath)
    // As a process, a refusal goes to stderr and leaves stdout empty; the successful shipment
    // above was read from stdout.
    expect(again).toMatchObject({ code: 1, out: '', err: expect.stringMatching(/^refused: order 11 is shipped/) })
    const listed = await admin(['--help'], mall.dbPath)
    for (const usage of ['aftersales [--state <s>]', 'approve-return <request id>', 'refund <request id> [--note <text>]', 'reject <request id> --note <text>'])
      expect(listed.out).toContain(usage)
    // A path with no file behind it must end in an error.
    const missing = await admin(['orders'], path.join(mall.dir, 'none.db'))
    expect(missing).toMatchObject({ code: 1, err: expect.stringMatching(/no database at/) })
  }, 30000)
})
