// What the two points lists share: their paging with its documented fields, the tiles and the footer. Prices
// are in points, with no member discount; the footer has its own words.
import { computed } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { createPaging, type Paging } from '@/features/paging/paging'
import { imageAt } from '@/records/images'
import type { PointsPage, PointsProduct } from '@/server/areas/points'
import { text } from '@/server/shapes'
import { links } from '@/records/links'

const FOOTER_MORE = '下滑显示更多'
const FOOTER_END = '已加载全部'

export type PointsPaging = Paging<PointsProduct, PointsPage>

/** A points list paged from page 1; `onPage` reads what else a page with rows carries (the category's name). */
export function pointsPaging(ctx: ScreenContext, fetch: (page: number) => Promise<PointsPage | undefined>, onPage?: (page: PointsPage) => void) {
  return createPaging<PointsProduct, PointsPage>(ctx, { fetch, rows: (answer) => answer.rows, onPage, watched: true })
}


/** What every tile needs (its picture, its points, where its two taps lead) and the list's footer. */
export function pointsTiles(ctx: ScreenContext, state: { imgurl: string }, list: PointsPaging) {
  return {
    image: (path: unknown) => imageAt(state.imgurl, text(path)),
    points: (p: PointsProduct) => text(p.vipjia),
    openDetail(p: PointsProduct) {
      void ctx.nav.push(links.pointsDetail(p.id))
    },
    redeem(p: PointsProduct) {
      void ctx.nav.push(links.redeem(p.id))
    },
    footer: computed(() => (list.finished ? FOOTER_END : FOOTER_MORE)),
    /** The first page is on its way: placeholder tiles stand in the list's room. */
    waiting: computed(() => list.waiting),
    /** A lost page: said under the list, asked again on a tap or when the network returns. */
    load: list.load!,
    /** The screen is gone: the network no longer asks for its pages. */
    onUnload: () => list.load?.stop(),
    onReachBottom: () => list.next(),
    /** The footer's tap, for a member who does not scroll (the keyboard alone). */
    loadMore: () => list.next(),
  }
}
