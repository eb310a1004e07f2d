// What keeps the server from starting, said in one line that names the path and what is wrong with it,
// so an operator can act on it without reading a stack trace.

import fs from 'node:fs'
import path from 'node:path'

/** A reason not to start that the operator can fix; its message is the whole story. */
export class StartupError extends Error {}

/** What a failed file system call means for the path it was about. */
export function fsCause(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | undefined)?.code
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied'
    case 'EROFS':
      return 'the file system is read-only'
    case 'ENOTDIR':
    case 'EEXIST':
      return 'a part of its path is a file, not a folder'
    case 'ENOSPC':
      return 'the disk is full'
    case 'ELOOP':
      return 'its path loops through symbolic links'
    default:
      return (err as Error | undefined)?.message ?? String(err)
  }
}

function writable(p: string): unknown {
  try {
    fs.accessSync(p, fs.constants.W_OK | fs.constants.X_OK)
    return undefined
  } catch (err) {
    return err
  }
}

/** Makes the uploads folder when it is missing and checks the server can write there; answers its full path. */
export function prepareUploadsDir(dir: string): string {
  const full = path.resolve(dir)
  const what = `the uploads folder ${dir}`
  let st: fs.Stats | undefined
  try {
    st = fs.statSync(full)
  } catch (err) {
    // a file on the way is mkdir's to report
    const code = (err as NodeJS.ErrnoException).code
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw new StartupError(`${what} cannot be read: ${fsCause(err)}`)
  }
  if (st && !st.isDirectory()) throw new StartupError(`${what} is a file, not a folder`)
  if (!st) {
    try {
      fs.mkdirSync(full, { recursive: true })
    } catch (err) {
      throw new StartupError(`${what} cannot be created: ${fsCause(err)}`)
    }
  }
  const denied = writable(full)
  if (denied) throw new StartupError(`${what} is not writable: ${fsCause(denied)}`)
  return full
}

/**
 * Checks, before SQLite opens it, that the database file can be created or written, and its folder too:
 * in WAL mode SQLite keeps two more files beside the database and removes them at close.
 */
export function checkDatabasePath(file: string): void {
  const full = path.resolve(file)
  const dir = path.dirname(full)
  const what = `the database ${file}`
  try {
    fs.mkdirSync(dir, { recursive: true })
  } catch (err) {
    throw new StartupError(`${what} cannot be created: its folder ${path.dirname(file)} cannot be made (${fsCause(err)})`)
  }
  let st: fs.Stats | undefined
  try {
    st = fs.statSync(full)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw new StartupError(`${what} cannot be read: ${fsCause(err)}`)
  }
  if (st?.isDirectory()) throw new StartupError(`${what} is a folder, not a database file`)
  if (st && !st.isFile()) throw new StartupError(`${what} is not a regular file`)
  const dirDenied = writable(dir)
  if (dirDenied) {
    const why = `its folder ${path.dirname(file)} is not writable (${fsCause(dirDenied)})`
    throw new StartupError(st ? `${what} cannot be used: ${why}, and SQLite keeps its -wal and -shm files there` : `${what} cannot be created: ${why}`)
  }
  if (st) {
    try {
      fs.accessSync(full, fs.constants.R_OK | fs.constants.W_OK)
    } catch (err) {
      throw new StartupError(`${what} is read-only: ${fsCause(err)}`)
    }
  }
}

/** SQLite's own refusals at open, by its result code. */
export function sqliteCause(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | undefined)?.code
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return undefined
  if (code === 'SQLITE_NOTADB') return 'is not a SQLite database'
  if (code.startsWith('SQLITE_CORRUPT')) return 'is damaged: SQLite reports it corrupt'
  if (code.startsWith('SQLITE_READONLY')) return 'is read-only'
  if (code.startsWith('SQLITE_CANTOPEN')) return 'cannot be opened'
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'is locked by another program'
  if (code.startsWith('SQLITE_FULL')) return 'cannot grow: the disk is full'
  if (code.startsWith('SQLITE_IOERR')) return `cannot be read or written (${code})`
  return undefined
}
