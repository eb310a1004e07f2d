// The member area's part of the demo mall, laid over the base seed.

import type { Db } from './open.ts'

export function seedMember(db: Db, uploadsDir: string): void {
  void db
  void uploadsDir
}
