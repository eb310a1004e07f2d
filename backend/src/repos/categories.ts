// Product categories: the ones shown, in the mall's order, and a shown one's name.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export interface CategoryRow {
  id: number
  title: string
  image: string
}

function build(db: Db) {
  const shown = db.prepare<[], CategoryRow>('SELECT id, title, image FROM categories WHERE display = 1 ORDER BY sort, id')
  const title = db.prepare<[number], { title: string }>('SELECT title FROM categories WHERE id = ? AND display = 1')
  return {
    shown(): CategoryRow[] {
      return shown.all()
    },
    /** The name of a category that is shown; undefined for any other id. */
    titleOf(id: number): string | undefined {
      return title.get(id)?.title
    },
  }
}

export const categoriesRepo = repository(build)
