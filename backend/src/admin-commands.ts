// The operator's commands, one row each: a name, how it is called, and a function of the database and the
// words after the name that answers the text to print or throws a Refusal. A new command is one more row.

import type { Db } from './db/open.ts'
import { yuan } from './money.ts'
import { ordersRepo } from './repos/orders.ts'
import { MODE_NAMES, Refusal, shipOrder, STATE_NAMES } from './services/order-moves.ts'
import { pointsRepo } from './repos/points.ts'
import { REDEMPTION_STATES, shipRedemption } from './services/points.ts'

export { Refusal }

export interface CommandContext {
  /** Unix seconds. */
  now: () => number
}

export interface Command {
  usage: string
  summary: string
  run(db: Db, args: string[], ctx: CommandContext): string
}

/** The words after a command: its positional words and its `--name value` options, each allowed by name. */
function parse(args: string[], allowed: readonly string[]): { words: string[]; opts: Map<string, string> } {
  const words: string[] = []
  const opts = new Map<string, string>()
  for (let i = 0; i < args.length; i++) {
    const a = args[i]
    if (!a.startsWith('--')) {
      words.push(a)
      continue
    }
    const name = a.slice(2)
    if (!allowed.includes(name)) throw new Refusal(`unknown option ${a}`)
    const value = args[i + 1]
    if (value === undefined || value.startsWith('--')) throw new Refusal(`${a} needs a value`)
    opts.set(name, value.trim())
    i++
  }
  return { words, opts }
}

function orderId(word: string | undefined, what = 'order'): number {
  if (word === undefined || !/^\d{1,15}$/.test(word) || Number(word) < 1) throw new Refusal(`give the ${what} id, a whole number`)
  return Number(word)
}

/** A member by phone number (11 digits) or id. */
function memberOf(db: Db, v: string): number {
  const row = /^\d{11}$/.test(v)
    ? (db.prepare('SELECT id FROM members WHERE tel = ?').get(v) as { id: number } | undefined)
    : /^\d{1,10}$/.test(v)
      ? (db.prepare('SELECT id FROM members WHERE id = ?').get(Number(v)) as { id: number } | undefined)
      : undefined
  if (!row) throw new Refusal(`no member ${v}`)
  return row.id
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => [...r[c]].length)))
  return rows.map((r) => r.map((cell, c) => cell + ' '.repeat(widths[c] - [...cell].length)).join('  ').trimEnd()).join('\n')
}

export const COMMANDS: Record<string, Command> = {
  orders: {
    usage: 'orders [--member <phone or id>] [--state <pay code>]',
    summary: 'list orders, newest first: id, number, member, state, total, delivery mode',
    run(db, args) {
      const { words, opts } = parse(args, ['member', 'state'])
      if (words.length > 0) throw new Refusal(`unexpected ${words[0]}`)
      const member = opts.has('member') ? memberOf(db, opts.get('member') ?? '') : null
      const stateText = opts.get('state')
      let state: number | null = null
      if (stateText !== undefined) {
        state = /^\d$/.test(stateText) ? Number(stateText) : NaN
        if (STATE_NAMES[state] === undefined) throw new Refusal(`no state ${stateText}: ${Object.entries(STATE_NAMES).map(([k, v]) => `${k} ${v}`).join(', ')}`)
      }
      const rows = ordersRepo(db).listed(member, state)
      if (rows.length === 0) return 'no orders'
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
      return shipOrder(db, orderId(words[0]), ctx.now(), opts.get('courier') ?? '', opts.get('waybill') ?? '')
    },
  },
  redemptions: {
    usage: 'redemptions [--member <phone or id>] [--state <s>]',
    summary: 'list points redemptions, newest first: id, number, member, state, points, product, courier and waybill',
    run(db, args) {
      const { words, opts } = parse(args, ['member', 'state'])
      if (words.length > 0) throw new Refusal(`unexpected ${words[0]}`)
      const member = opts.has('member') ? memberOf(db, opts.get('member') ?? '') : null
      const stateText = opts.get('state')
      let state: number | null = null
      if (stateText !== undefined) {
        state = /^\d$/.test(stateText) ? Number(stateText) : NaN
        if (REDEMPTION_STATES[state] === undefined) {
          throw new Refusal(`no state ${stateText}: ${Object.entries(REDEMPTION_STATES).map(([k, v]) => `${k} ${v}`).join(', ')}`)
        }
      }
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
}

export function help(): string {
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
  const [name, ...args] = argv
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') return { out: help(), code: 0 }
  const cmd = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
  if (!cmd) return { out: `unknown command ${name}\n\n${help()}`, code: 1 }
  try {
    return { out: cmd.run(db, args, ctx), code: 0 }
  } catch (err) {
    if (err instanceof Refusal) return { out: `refused: ${err.message}`, code: 1 }
    throw err
  }
}
