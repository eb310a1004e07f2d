// A repository prepares its statements when it is first asked for on a database, and every route and
// service asking later gets the same one: no statement is prepared twice per database.

import type { Db } from '../db/open.ts'

export function repository<R>(build: (db: Db) => R): (db: Db) => R {
  const built = new WeakMap<Db, R>()
  return (db) => {
    let r = built.get(db)
    if (r === undefined) {
      r = build(db)
      built.set(db, r)
    }
    return r
  }
}
