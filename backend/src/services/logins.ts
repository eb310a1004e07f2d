// Wrong logins wait: past the free failures of an account, or of a client address, each further try must
// wait a delay that doubles with every failure, up to a longest wait. A try is counted as wrong when it
// starts (so a burst of tries still being judged counts in full) and given back if its password was right.
// Unknown account names are counted exactly as known ones, so a refusal never tells them apart.

import { writeTransaction, type Db } from '../db/open.ts'
import type { Limits } from '../limits.ts'
import { loginsRepo, type FailureRow, type FailureScope } from '../repos/logins.ts'

/** A day without a counted try forgets the failures, though never before the longest wait has passed twice. */
const FORGET_AFTER_S = 86400
/** Forgotten rows are deleted at most this often per process. */
const PRUNE_EVERY_S = 3600
/** An account name is counted by at most this many characters of it. */
const NAME_MAX = 64

/** Who a login is from and for: the member it names, if any, and the name typed; the client address. */
export interface LoginTry {
  memberId: number | undefined
  name: string
  client: string
}

export interface LoginThrottle {
  /** Seconds this try must still wait; 0 when it may be judged. */
  wait(who: LoginTry): number
  /** Counts the try as a wrong one unless a wait holds, which it answers (0: counted, go on). */
  begin(who: LoginTry): number
  /** The password was right: the account's failures are forgotten and the client's try given back. */
  right(who: LoginTry): void
}

type ThrottleLimits = Pick<Limits, 'loginFreeFailuresPerAccount' | 'loginFreeFailuresPerClient' | 'loginDelaySeconds' | 'loginDelayMaxSeconds'>

export function loginThrottle(db: Db, limits: ThrottleLimits, now: () => number): LoginThrottle {
  const rows = loginsRepo(db)
  const forgetAfter = Math.max(FORGET_AFTER_S, 2 * limits.loginDelayMaxSeconds)
  const free: Record<FailureScope, number> = {
    account: limits.loginFreeFailuresPerAccount,
    client: limits.loginFreeFailuresPerClient,
  }
  let prunedAt = 0

  const accountKey = (who: LoginTry) => (who.memberId !== undefined ? `id:${who.memberId}` : `name:${[...who.name].slice(0, NAME_MAX).join('')}`)
  const keys = (who: LoginTry): [FailureScope, string][] => [['account', accountKey(who)], ['client', who.client]]

  /** The failures still remembered at `t`. */
  const failures = (row: FailureRow | undefined, t: number) => (row && t - row.last_at < forgetAfter ? row.failures : 0)

  function waitOf(scope: FailureScope, row: FailureRow | undefined, t: number): number {
    const n = failures(row, t)
    if (!row || n === 0 || n < free[scope]) return 0
    const over = n - free[scope]
    const delay = Math.min(limits.loginDelayMaxSeconds, limits.loginDelaySeconds * 2 ** Math.min(over, 40))
    return Math.max(0, row.last_at + delay - t)
  }

  function wait(who: LoginTry, t = now()): number {
    return Math.max(...keys(who).map(([scope, key]) => waitOf(scope, rows.get(scope, key), t)))
  }

  const begin = writeTransaction(db, (who: LoginTry): number => {
    const t = now()
    if (t - prunedAt >= PRUNE_EVERY_S) {
      rows.prune(t - forgetAfter)
      prunedAt = t
    }
    const held = wait(who, t)
    if (held > 0) return held
    for (const [scope, key] of keys(who)) rows.put(scope, key, failures(rows.get(scope, key), t) + 1, t)
    return 0
  })

  const right = writeTransaction(db, (who: LoginTry): void => {
    const [[, account], [, client]] = keys(who)
    rows.clear('account', account)
    rows.giveBack('client', client)
  })

  // immediate: a second server on the same database waits for the write lock rather than failing on a stale read
  return { wait: (who) => wait(who), begin, right }
}

/** The refusal of a try that must wait `seconds`: in seconds under a minute, else in whole minutes rounded up. */
export function waitMessage(seconds: number): string {
  const span = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
  return `登录尝试过于频繁，请${span}后再试`
}
