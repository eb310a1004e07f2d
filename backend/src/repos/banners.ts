// The home screen's pictures: the carousel banners and the three-picture advert block.

import type { AdBlock, LinkImage } from '../../../src/server/protocol.ts'
import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

function build(db: Db) {
  const carousel = db.prepare<[], LinkImage>('SELECT image, url FROM banners WHERE display = 1 ORDER BY sort, id')
  const adverts = db.prepare<[], LinkImage & { slot: keyof AdBlock }>('SELECT slot, image, url FROM adverts')
  return {
    carousel(): LinkImage[] {
      return carousel.all()
    },
    /** Every slot of the block; one with no advert holds an empty picture. */
    adverts(): AdBlock {
      const empty = { image: '', url: '' }
      const block: AdBlock = { gg_left: empty, gg_right_top: empty, gg_right_bottom: empty }
      for (const { slot, image, url } of adverts.all()) block[slot] = { image, url }
      return block
    },
  }
}

export const bannersRepo = repository(build)
