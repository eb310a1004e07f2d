// How often a number, a client address or a member may do what invites guessing or costs the mall. Each
// limit is a setting named by its environment variable, so tests can run them short; the values here are
// the ones a public mall runs with.

export interface Limits {
  /** Seconds between two texts to one number. */
  codeResendSeconds: number
  /** Codes one number may be sent in a day. */
  codesPerNumberPerDay: number
  /** Wrong codes one number may be given in an hour, across its codes, before it is locked. */
  codeFailuresPerNumberPerHour: number
  /** How long a number stays locked once it reaches that. */
  codeLockSeconds: number
  /** Texts one client address may have sent in an hour. */
  codeSendsPerClientPerHour: number
  /** Different numbers one client address may have texted in a day. */
  codeNumbersPerClientPerDay: number
  /** Codes one client address may have checked in an hour. */
  codeChecksPerClientPerHour: number
  /** Wrong passwords for one account before each further try waits. */
  loginFreeFailuresPerAccount: number
  /** Wrong passwords from one client address before each further try waits. */
  loginFreeFailuresPerClient: number
  /** The first wait once the free failures are spent; it doubles with each further failure. */
  loginDelaySeconds: number
  /** The longest wait. */
  loginDelayMaxSeconds: number
  /**
   * Milliseconds a refused login (one that must wait, or finds the hashes busy) is held before its answer,
   * so a flood with a fixed number of connections can only send so many a second.
   */
  loginRefusalPauseMs: number
  /**
   * Password hashes computed at once; more wait in a queue. They run on libuv's thread pool, which file reads
   * share, so this stays below the pool's size (UV_THREADPOOL_SIZE, 4 by default): a higher setting is held
   * to one less than the pool.
   */
  hashesAtOnce: number
  /** Hashes that may wait; beyond this a login is refused as busy rather than queued. */
  hashQueue: number
  /** Hashes one client address may have running or waiting, so one address cannot take the whole queue. */
  hashesPerClient: number
  /** Pictures one member may upload in an hour. */
  uploadsPerMemberPerHour: number
  /** Uploads one member may have under way at once. */
  uploadsInFlightPerMember: number
  /** Uploads the whole server takes at once. */
  uploadsInFlight: number
  /** Seconds an upload may take, from its headers to its answer; a client trickling its bytes holds a place no longer. */
  uploadSeconds: number
  /** A session not used for this many seconds ends (its 30-day limit holds as well). */
  sessionIdleSeconds: number
  /** Delivery addresses one member may keep. */
  addressesPerMember: number
  /** Lines one order may hold: far above any real cart, so a single call cannot write thousands. */
  orderLinesMax: number
  /** How far from the nearest pickup store same-city orders are delivered, in metres. */
  deliveryRadiusMetres: number
  /** The largest single top-up, in whole yuan. */
  topUpMaxYuan: number
  /** The fee on a withdrawal, in hundredths of a percent of the amount (100 is 1 %), fixed when it is asked for; at most 10000. */
  withdrawFeeBasisPoints: number
  /** The smallest withdrawal, balance or commission, in whole yuan; the settings' withdrawal notes say it. */
  withdrawMinYuan: number
}

export const DEFAULT_LIMITS: Limits = {
  codeResendSeconds: 60,
  codesPerNumberPerDay: 10,
  codeFailuresPerNumberPerHour: 10,
  codeLockSeconds: 3600,
  codeSendsPerClientPerHour: 20,
  codeNumbersPerClientPerDay: 10,
  codeChecksPerClientPerHour: 60,
  loginFreeFailuresPerAccount: 5,
  loginFreeFailuresPerClient: 20,
  loginDelaySeconds: 2,
  loginDelayMaxSeconds: 900,
  loginRefusalPauseMs: 1000,
  hashesAtOnce: 2,
  hashQueue: 32,
  hashesPerClient: 8,
  uploadsPerMemberPerHour: 60,
  uploadsInFlightPerMember: 2,
  uploadsInFlight: 8,
  uploadSeconds: 120,
  sessionIdleSeconds: 14 * 86400,
  addressesPerMember: 20,
  orderLinesMax: 200,
  deliveryRadiusMetres: 5000,
  topUpMaxYuan: 50000,
  withdrawFeeBasisPoints: 100,
  withdrawMinYuan: 10,
}

/** Each limit's environment variable: its name in capitals with underscores (codeResendSeconds → CODE_RESEND_SECONDS). */
export function limitEnvName(key: keyof Limits): string {
  return key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()
}

/** The limits with any set in the environment; a setting that is not a whole number stops the start. */
export function readLimits(env: NodeJS.ProcessEnv): Limits {
  const out = { ...DEFAULT_LIMITS }
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const name = limitEnvName(key)
    const v = env[name]
    if (v === undefined || v.trim() === '') continue
    if (!/^\d{1,9}$/.test(v.trim())) throw new Error(`${name} must be a whole number, got "${v}"`)
    out[key] = Number(v.trim())
  }
  if (out.withdrawFeeBasisPoints > 10000) throw new Error(`${limitEnvName('withdrawFeeBasisPoints')} is at most 10000 (the whole amount), got ${out.withdrawFeeBasisPoints}`)
  return out
}
