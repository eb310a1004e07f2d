// Texts the mall writes: agreements, policies, pages; the privacy agreement is the row named 'privacy'.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

function build(db: Db) {
  const shown = db.prepare<[number], { title: string; content: string }>(
    'SELECT title, content FROM articles WHERE id = ? AND display = 1',
  )
  const bySlug = db.prepare<[string], { content: string }>('SELECT content FROM articles WHERE slug = ?')
  return {
    shown(id: number): { title: string; content: string } | undefined {
      return shown.get(id)
    },
    privacy(): { content: string } | undefined {
      return bySlug.get('privacy')
    },
  }
}

export const articlesRepo = repository(build)
