// The operator's commands, one row each: a name, how it is called, and a function of the database and the
// words after the name that answers the text to print or throws a Refusal. A new command is one more row.

import type { Db } from './db/open.ts'
import { fenOf, idOf, whole } from './input.ts'
import { writeTransaction } from './db/open.ts'
import { yuan } from './money.ts'
import { ordersRepo } from './repos/orders.ts'
import { approveReturn, listAfterSales, refundRequest, rejectRequest, REQUEST_STATES } from './services/aftersale.ts'
import { MODE_NAMES, Refusal, shipOrder, STATE_NAMES } from './services/order-moves.ts'
import { timeText } from './services/order-record.ts'
import { pointsRepo } from './repos/points.ts'
import { REDEMPTION_STATES, shipRedemption } from './services/points.ts'
import { FEEDBACK_STATES, listFeedback, replyFeedback } from './services/feedback.ts'
import { lotteryRepo, type PrizeKind, type PrizeRow } from './repos/lottery.ts'
import { BOARD_CELLS, prizeLine } from './services/lottery.ts'
import { approveWithdrawal, listWithdrawals, rejectWithdrawal, WITHDRAWAL_STATES } from './services/withdrawals.ts'

/**
 * Passed on from order-moves.ts so a caller can test for the same class that the commands throw
 * and runCommand catches.
 */
export { Refusal }

/**
 * The clock comes in from the caller instead of being read inside a command, so every time one run
 * stores comes from one source. admin.ts passes whole seconds: Date.now() / 1000, rounded down.
 */
export interface CommandContext {
  /** Unix seconds. */
  now: () => number
}

export interface Command {
  usage: string
  summary: string
  /**
   * Returns the text on success and throws a Refusal for anything the operator can put right.
   * Another kind of error is not turned into text: it passes through runCommand to the caller.
   */
  run(db: Db, args: string[], ctx: CommandContext): string
}

/** The words after a command: its positional words and its `--name value` options, each allowed by name. */
function parse(args: string[], allowed: readonly string[]): { words: string[]; opts: Map<string, string> } {
  const words: string[] = []
  const opts = new Map<string, string>()
  for (let i = 0; i < args.length; i++) {
    const a = args[i]
    // Only a double dash marks an option. A word such as -x is kept as a positional word and is
    // refused later, as an unexpected word or a bad id.
    if (!a.startsWith('--')) {
      words.push(a)
      continue
    }
    const name = a.slice(2)
    if (!allowed.includes(name)) throw new Refusal(`unknown option ${a}`)
    const value = args[i + 1]
    // The next word is taken as the value unless it begins with two dashes, so "--note --state 1"
    // is refused instead of storing "--state" as the note. A value like -5 passes here and is left
    // to the command's own checks.
    if (value === undefined || value.startsWith('--')) throw new Refusal(`${a} needs a value`)
    // An option given twice keeps its last value. Trimming makes a value of blanks an empty
    // string, which still counts as given: has() is true and ?? does not fall back.
    opts.set(name, value.trim())
    // Steps over the value so the loop does not read it again as a positional word.
    i++
  }
  return { words, opts }
}

/**
 * Reads any numeric id, not just an order's: what only changes the wording of the refusal. A
 * missing word arrives as undefined and is refused like a malformed one.
 */
function orderId(word: string | undefined, what = 'order'): number {
  const id = idOf(word)
  if (id === undefined) throw new Refusal(`give the ${what} id, a whole number`)
  return id
}

const requestId = (word: string | undefined): number => orderId(word, 'after-sale request')

/** The one positional word of a command taking an id, its options allowed by name. */
function oneId(args: string[], allowed: readonly string[]): { id: number; opts: Map<string, string> } {
  const { words, opts } = parse(args, allowed)
  // words[0] is the id, so words[1] is the first word too many and the one worth naming.
  if (words.length > 1) throw new Refusal(`unexpected ${words[1]}`)
  return { id: requestId(words[0]), opts }
}

/** A member by phone number (11 digits) or id. */
function memberOf(db: Db, v: string): number {
  // The length decides the reading: 11 digits is a phone number, 1 to 10 digits an id, so no text
  // can mean both. Anything else, an empty string included, is refused without a query.
  const row = /^\d{11}$/.test(v)
    ? (db.prepare('SELECT id FROM members WHERE tel = ?').get(v) as { id: number } | undefined)
    : /^\d{1,10}$/.test(v)
      ? (db.prepare('SELECT id FROM members WHERE id = ?').get(Number(v)) as { id: number } | undefined)
      : undefined
  if (!row) throw new Refusal(`no member ${v}`)
  return row.id
}

/** The `--state` option read against a command's own state names; null when it is not given. */
function stateOf(text: string | undefined, names: Record<number, string>): number | null {
  if (text === undefined) return null
  // Text that is not a single digit becomes NaN, which is no key of names, so "12" or "paid" ends
  // in the same refusal as an unused digit. State 0 is a real answer, so callers must tell it from
  // null and not test for truth.
  const state = /^\d$/.test(text) ? Number(text) : NaN
  if (names[state] === undefined) throw new Refusal(`no state ${text}: ${Object.entries(names).map(([k, v]) => `${k} ${v}`).join(', ')}`)
  return state
}

/** A whole-number option (0 or more); its old value when it is not given. */
function countOpt(opts: Map<string, string>, name: string, old: number): number {
  const v = opts.get(name)
  if (v === undefined) return old
  // At most nine digits, with no sign, point or blank: "007" is read as 7, while "-1", "2.5" and
  // an empty value are refused.
  const n = /^\d{1,9}$/.test(v) ? whole(Number(v)) : undefined
  if (n === undefined) throw new Refusal(`--${name} takes a whole number, 0 or more`)
  return n
}

/**
 * Checked at run time against the typed --kind, and printed in this order when the kind is
 * refused. A kind missing here cannot be set by lottery-prize, even if the type allows it.
 */
const PRIZE_KINDS: readonly PrizeKind[] = ['points', 'balance', 'coupon', 'none']

/** The lottery's settings and its prizes, as the operator reads them. */
function lotteryText(db: Db): string {
  const lottery = lotteryRepo(db)
  const s = lottery.settings()
  const head = s ? `draws per member: ${s.num}\nnote: ${s.beizhu === '' ? '-' : s.beizhu}` : 'no lottery set'
  const prizes = lottery.prizes()
  if (prizes.length === 0) return `${head}\nno prizes`
  // The place in the list decides, not the stored order number: the first BOARD_CELLS prizes get
  // an empty last cell, the later ones the remark. prizeLine has to supply a cell for each of the
  // other headings, since table() fails on a row shorter than its first.
  const lines = prizes.map((p, i) => [...prizeLine(p), i < BOARD_CELLS ? '' : 'not on the board'])
  return `${head}\n${table([['id', 'prize', 'worth', 'weight', 'stock', 'order', ''], ...lines])}`
}

function table(rows: string[][]): string {
  // The first row, the headings, sets the number of columns, so rows must not be empty. Spreading
  // the text counts characters by code point, so one outside the basic plane counts once. With
  // "id" above "12345" the width is 5, and "id" gets 3 spaces before the two-space gap.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => [...r[c]].length)))
  // trimEnd removes the padding of the last column, and of empty cells before it, so no line ends
  // in blanks.
  return rows.map((r) => r.map((cell, c) => cell + ' '.repeat(widths[c] - [...cell].length)).join('  ').trimEnd()).join('\n')
}

/**
 * The key is the word the operator types, and help() prints the rows in the order they stand here.
 */
export const COMMANDS: Record<string, Command> = {
  orders: {
    usage: 'orders [--member <phone or id>] [--state <pay code>]',
    summary: 'list orders, newest first: id, number, member, state, total, delivery mode',
    run(db, args) {
      const { words, opts } = parse(args, ['member', 'state'])
      if (words.length > 0) throw new Refusal(`unexpected ${words[0]}`)
      // has() decides, so an empty --member is refused by memberOf and does not quietly list
      // everyone. The ?? only satisfies the type.
      const member = opts.has('member') ? memberOf(db, opts.get('member') ?? '') : null
      const state = stateOf(opts.get('state'), STATE_NAMES)
      const rows = ordersRepo(db).listed(member, state)
      if (rows.length === 0) return 'no orders'
      // A code without a name still shows: the state as its number and "?", the delivery mode as
      // its bare number. trim() drops the blank left when the member has no phone number.
      return table([
        ['id', 'number', 'member', 'state', 'total', 'delivery'],
        ...rows.map((o) => [String(o.id), o.order_no, `${o.member_id} ${o.member_tel}`.trim(), `${o.pay} ${STATE_NAMES[o.pay] ?? '?'}`, yuan(o.total_fen), MODE_NAMES[o.peisong] ?? String(o.peisong)]),
      ])
    },
  },
  ship: {
    usage: 'ship <order id> [--courier <name> --waybill <no>]',
    summary: 'a paid order is shipped; express needs its courier and waybill, pickup and same-city are handed to delivery',
    run(db, args, ctx) {
      const { words, opts } = parse(args, ['courier', 'waybill'])
      if (words.length > 1) throw new Refusal(`unexpected ${words[1]}`)
      // Options left out are handed on as empty strings. Whether this order needs them is not
      // decided here, because the delivery mode is not known at this point.
      return shipOrder(db, orderId(words[0]), ctx.now(), opts.get('courier') ?? '', opts.get('waybill') ?? '')
    },
  },
  aftersales: {
    usage: 'aftersales [--state <s>]',
    summary: 'list after-sale requests, latest change first: id, order, member, state, type, amount, return waybill',
    run(db, args) {
      const { words, opts } = parse(args, ['state'])
      if (words.length > 0) throw new Refusal(`unexpected ${words[0]}`)
      const state = stateOf(opts.get('state'), REQUEST_STATES)
      const rows = listAfterSales(db, state)
      if (rows.length === 0) return 'no after-sale requests'
      // An empty waybill is printed as "-" so the column does not look skipped.
      return table([
        ['id', 'order', 'member', 'state', 'type', 'amount', 'waybill', 'changed'],
        ...rows.map((a) => [
          String(a.id), `${a.order_id} ${a.order_no}`, `${a.member_id} ${a.member_tel}`.trim(), `${a.s} ${REQUEST_STATES[a.s] ?? '?'}`,
          a.kind, yuan(a.amount_fen), a.kd_no === '' ? '-' : a.kd_no, timeText(a.updated_at),
        ]),
      ])
    },
  },
  'approve-return': {
    usage: 'approve-return <request id>',
    summary: 'a request for a refund with the goods sent back, under review, is approved: the member then enters the waybill',
    run(db, args, ctx) {
      // The empty list allows no options, so any --name is refused before the request is touched.
      return approveReturn(db, oneId(args, []).id, ctx.now())
    },
  },
  refund: {
    usage: 'refund <request id> [--note <text>]',
    summary: 'pays back what the order was paid, once (refund only: under review; a return: once its waybill is in)',
    run(db, args, ctx) {
      const { id, opts } = oneId(args, ['note'])
      return refundRequest(db, id, ctx.now(), opts.get('note') ?? '')
    },
  },
  reject: {
    usage: 'reject <request id> --note <text>',
    summary: 'a request under review or approved for return is rejected with the reason the member reads; the order goes back',
    run(db, args, ctx) {
      const { id, opts } = oneId(args, ['note'])
      // A missing note is not refused in this row; it goes on to rejectRequest as an empty string.
      return rejectRequest(db, id, ctx.now(), opts.get('note') ?? '')
    },
  },
  redemptions: {
    usage: 'redemptions [--member <phone or id>] [--state <s>]',
    summary: 'list points redemptions, newest first: id, number, member, state, points, product, courier and waybill',
    run(db, args) {
      const { words, opts } = parse(args, ['member', 'state'])
      if (words.length > 0) throw new Refusal(`unexpected ${words[0]}`)
      const member = opts.has('member') ? memberOf(db, opts.get('member') ?? '') : null
      const state = stateOf(opts.get('state'), REDEMPTION_STATES)
      const rows = pointsRepo(db).listed(member, state)
      if (rows.length === 0) return 'no redemptions'
      return table([
        ['id', 'number', 'member', 'state', 'points', 'product', 'shipment'],
        ...rows.map((r) => [
          String(r.id), r.order_no, `${r.member_id} ${r.member_tel}`.trim(), `${r.state} ${REDEMPTION_STATES[r.state] ?? '?'}`,
          String(r.points), `${r.title} x${r.num}`, `${r.kuaidi_name} ${r.kuaidi_no}`.trim(),
        ]),
      ])
    },
  },
  'ship-redemption': {
    usage: 'ship-redemption <id> --courier <name> --waybill <no>',
    summary: 'a points redemption awaiting shipment is shipped by its courier and waybill',
    run(db, args, ctx) {
      const { words, opts } = parse(args, ['courier', 'waybill'])
      if (words.length > 1) throw new Refusal(`unexpected ${words[1]}`)
      return shipRedemption(db, orderId(words[0], 'redemption'), ctx.now(), opts.get('courier') ?? '', opts.get('waybill') ?? '')
    },
  },
  withdrawals: {
    usage: 'withdrawals [--state <s>]',
    summary: "list withdrawal requests, newest first: id, member, state, kind, amount, fee, the member's withdrawable figure and unspent top-up bonus now, payout, remark",
    run(db, args) {
      const { words, opts } = parse(args, ['state'])
      if (words.length > 0) throw new Refusal(`unexpected ${words[0]}`)
      const state = stateOf(opts.get('state'), WITHDRAWAL_STATES)
      const rows = listWithdrawals(db, state)
      if (rows.length === 0) return 'no withdrawals'
      // Type 1 is a commission request and has no bonus, hence the "-". For a balance of 5000 fen
      // with 2000 of bonus, the withdrawable figure is 3000 fen. When the bonus is larger than the
      // balance, or the balance is negative, Math.max shows 0 instead of a negative sum.
      return table([
        ['id', 'member', 'state', 'kind', 'amount', 'fee', 'withdrawable', 'bonus', 'payout', 'asked', 'remark'],
        ...rows.map((w) => [
          String(w.id), `${w.member_id} ${w.member_tel}`.trim(), `${w.state} ${WITHDRAWAL_STATES[w.state] ?? '?'}`,
          w.type === 1 ? 'commission' : 'balance', yuan(w.tixian_fen), yuan(w.sxf_fen),
          // what the member holds now of the kind asked for: a balance split into what may be paid out and the bonus
          yuan(w.type === 1 ? w.yongjing_fen : Math.max(0, w.yue_fen - w.bonus_fen)), w.type === 1 ? '-' : yuan(w.bonus_fen),
          `${w.tx_yinhang} ${w.tx_kaihuhang} ${w.tx_zhanghao} ${w.tx_name}`, timeText(w.addtime), w.beizhu === '' ? '-' : w.beizhu,
        ]),
      ])
    },
  },
  'approve-withdrawal': {
    usage: 'approve-withdrawal <id>',
    summary: 'a pending withdrawal is approved: pay out its amount less the fee; the hold is spent',
    run(db, args, ctx) {
      // parse is used directly, because oneId would word a bad id as an after-sale request.
      const { words } = parse(args, [])
      if (words.length > 1) throw new Refusal(`unexpected ${words[1]}`)
      return approveWithdrawal(db, orderId(words[0], 'withdrawal'), ctx.now())
    },
  },
  lottery: {
    usage: 'lottery [--num <draws>] [--beizhu <text>]',
    summary: 'shows the lottery and its prizes; --num sets the draws each member has in all, --beizhu the note under the board',
    run(db, args) {
      const { words, opts } = parse(args, ['num', 'beizhu'])
      if (words.length > 0) throw new Refusal(`unexpected ${words[0]}`)
      const lottery = lotteryRepo(db)
      // Stands in when no settings are stored yet, so the first --num or --beizhu can create them.
      // The image fields have no option here and are only carried along.
      const old = lottery.settings() ?? { num: 0, cjimg: '', animg: '', bjimg: '', beizhu: '' }
      const changed = opts.size > 0
      // Only what was given changes; an empty --beizhu clears the note, since ?? falls back on
      // undefined alone. countOpt runs before putSettings is called, so a refused --num writes
      // nothing.
      if (changed) lottery.putSettings({ ...old, num: countOpt(opts, 'num', old.num), beizhu: opts.get('beizhu') ?? old.beizhu })
      // The text is read back after the write, so it shows the settings as stored.
      return (changed ? 'lottery set\n' : '') + lotteryText(db)
    },
  },
  'lottery-prize': {
    usage: 'lottery-prize <id | new> [--name <text>] [--kind points|balance|coupon|none] [--amount <points, or yuan>] [--coupon <offer id>] [--weight <n>] [--stock <n>] [--order <n>] [--image <path>]',
    summary: 'adds a prize or changes one: what it gives, its weight in the draw (0: never drawn), its stock and its place on the board; draws started and not ended are drawn anew',
    run(db, args) {
      const { words, opts } = parse(args, ['name', 'kind', 'amount', 'coupon', 'weight', 'stock', 'order', 'image'])
      if (words.length > 1) throw new Refusal(`unexpected ${words[1]}`)
      const lottery = lotteryRepo(db)
      const adding = words[0] === 'new'
      // 0 is a placeholder for a prize not stored yet; it is left out before the insert.
      const id = adding ? 0 : orderId(words[0], 'prize')
      const found = adding ? undefined : lottery.prize(id)
      if (!adding && !found) throw new Refusal(`no prize ${id}`)
      if (adding && (!opts.has('name') || !opts.has('kind'))) throw new Refusal('a new prize needs --name and --kind')
      // Both paths merge options over this row. A new prize starts with weight 0 and stock 0, so
      // without --weight it is never drawn, and it goes last by count: with three prizes stored
      // its order is 4.
      const old: PrizeRow = found ?? { id, name: '', image: '', kind: 'none', amount: 0, coupon_id: null, weight: 0, kucun: 0, sort: lottery.prizes().length + 1 }
      const kindText = opts.get('kind') ?? old.kind
      const kind = PRIZE_KINDS.find((k) => k === kindText)
      if (!kind) throw new Refusal(`--kind is one of ${PRIZE_KINDS.join(', ')}`)
      const name = opts.get('name') ?? old.name
      // Counted by code point. The check covers the name kept from before as well as a newly given
      // one.
      if (name === '' || [...name].length > 20) throw new Refusal('--name takes a text of 1 to 20 characters')
      const amountText = opts.get('amount')
      // An amount is kept only while the kind stays the same, because its unit depends on the
      // kind: 500 is 500 points for one and 500 fen, or 5 yuan, for the other.
      let amount = kind === old.kind ? old.amount : 0
      if (amountText !== undefined) {
        // Balance amounts are typed in yuan and held in fen, so 2.50 becomes 250. For the other
        // kinds only up to nine plain digits are accepted.
        const a = kind === 'balance' ? fenOf(amountText) : /^\d{1,9}$/.test(amountText) ? Number(amountText) : undefined
        if (a === undefined) throw new Refusal(kind === 'balance' ? '--amount takes yuan, as 2 or 2.50' : '--amount takes whole points')
        amount = a
      }
      // Changing a prize to points or balance therefore needs --amount in the same command, since
      // the switch has just reset it to 0.
      if ((kind === 'points' || kind === 'balance') && amount <= 0) throw new Refusal(`a ${kind} prize needs an --amount above 0`)
      // An --amount given with these kinds is still checked for form above, then dropped.
      if (kind === 'coupon' || kind === 'none') amount = 0
      // Any other kind clears the link to an offer. A coupon prize without --coupon keeps its old
      // offer, which is null for a new prize or one that was of another kind.
      const coupon = kind !== 'coupon' ? null : opts.has('coupon') ? idOf(opts.get('coupon')) : old.coupon_id
      // The offer is looked up even when it was kept, so changing just the weight of a coupon
      // prize is refused once its offer is no longer on show.
      if (kind === 'coupon' && (coupon === undefined || coupon === null || !db.prepare('SELECT 1 FROM coupons WHERE id = ? AND display = 1').get(coupon))) {
        throw new Refusal('a coupon prize needs --coupon, the id of a coupon offer on show')
      }
      // The last refusals, from countOpt, come while this row is built, so every check is over
      // before the transaction begins.
      const row: PrizeRow = {
        id, name, kind, amount, coupon_id: coupon ?? null, image: opts.get('image') ?? old.image,
        weight: countOpt(opts, 'weight', old.weight), kucun: countOpt(opts, 'stock', old.kucun), sort: countOpt(opts, 'order', old.sort),
      }
      // Saving the prize and dropping the open draws belong in one transaction: otherwise a
      // failure between them could leave draws that were made from the old prizes.
      // writeTransaction returns a function, which the trailing call runs.
      const saved = writeTransaction(db, () => {
        const { id: _id, ...fields } = row
        // The comma expression updates first and then yields the id already known; an insert
        // yields the new one.
        const savedId = adding ? lottery.insertPrize(fields) : (lottery.updatePrize(row), id)
        lottery.dropAllOpen()
        return savedId
      })()
      return `prize ${saved} ${adding ? 'added' : 'changed'}\n` + lotteryText(db)
    },
  },
  'reject-withdrawal': {
    usage: 'reject-withdrawal <id> --remark <text>',
    summary: 'a pending withdrawal is rejected with the remark the member reads; the held amount goes back',
    run(db, args, ctx) {
      const { words, opts } = parse(args, ['remark'])
      if (words.length > 1) throw new Refusal(`unexpected ${words[1]}`)
      return rejectWithdrawal(db, orderId(words[0], 'withdrawal'), ctx.now(), opts.get('remark') ?? '')
    },
  },
  feedback: {
    usage: 'feedback [--member <phone or id>] [--state <s>]',
    summary: "list members' feedback, newest first: id, member, state, phone, sent, pictures, text and the reply",
    run(db, args) {
      const { words, opts } = parse(args, ['member', 'state'])
      if (words.length > 0) throw new Refusal(`unexpected ${words[0]}`)
      const member = opts.has('member') ? memberOf(db, opts.get('member') ?? '') : null
      const rows = listFeedback(db, member, stateOf(opts.get('state'), FEEDBACK_STATES))
      if (rows.length === 0) return 'no feedback'
      // Runs of white space, line breaks included, become one space, since a line break inside a
      // cell would split the table row.
      const line = (t: string) => t.replace(/\s+/g, ' ')
      // The state is worked out from replied_at, and its two labels are written out here, so they
      // must be kept in step with FEEDBACK_STATES, which reads the filter. photos is JSON text,
      // and only its length is shown: a list of two paths prints 2.
      return table([
        ['id', 'member', 'state', 'phone', 'sent', 'pictures', 'text', 'reply'],
        ...rows.map((f) => [
          String(f.id), `${f.member_id} ${f.member_tel}`.trim(), f.replied_at === null ? '0 being handled' : '1 answered', f.phone,
          timeText(f.created_at), String((JSON.parse(f.photos) as string[]).length), line(f.content), f.reply === '' ? '-' : line(f.reply),
        ]),
      ])
    },
  },
  'reply-feedback': {
    usage: 'reply-feedback <id> --text <reply>',
    summary: 'answers a feedback being handled with the reply the member reads; the member may then send feedback again',
    run(db, args, ctx) {
      const { words, opts } = parse(args, ['text'])
      if (words.length > 1) throw new Refusal(`unexpected ${words[1]}`)
      // The text comes before the time here, unlike in the shipping and rejecting calls.
      return replyFeedback(db, orderId(words[0], 'feedback'), opts.get('text') ?? '', ctx.now())
    },
  },
}

export function help(): string {
  // The longest usage sets where the summaries begin, so one long row moves the column for all of
  // them.
  const width = Math.max(...Object.values(COMMANDS).map((c) => c.usage.length))
  return [
    'npm run admin -- <command>   (on the database MALL_DB, default data/mall.db)',
    '',
    ...Object.values(COMMANDS).map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`),
    `  ${'--help'.padEnd(width)}  this list`,
  ].join('\n')
}

/** Runs one command line: what to print and the exit code. */
export function runCommand(db: Db, argv: string[], ctx: CommandContext): { out: string; code: number } {
  // The command has to come first: in "--state 1 orders" the name would be --state, which is
  // unknown.
  const [name, ...args] = argv
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') return { out: help(), code: 0 }
  // hasOwn keeps inherited names out: "constructor" or "toString" would otherwise find a function
  // on the object's prototype and not be reported as unknown.
  const cmd = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
  if (!cmd) return { out: `unknown command ${name}\n\n${help()}`, code: 1 }
  try {
    return { out: cmd.run(db, args, ctx), code: 0 }
  } catch (err) {
    // A refusal is an expected answer, so it becomes one line of text and exit code 1, with no
    // stack trace.
    if (err instanceof Refusal) return { out: `refused: ${err.message}`, code: 1 }
    // Anything else is unexpected and keeps its stack. admin.ts still closes the database, in its
    // finally block, before the error ends the process.
    throw err
  }
}
