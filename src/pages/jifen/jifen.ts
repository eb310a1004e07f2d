import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { link } from '@/app/screens'
import { latest } from '@/features/flow/flow'
import { listFields } from '@/features/paging/paging'
import { pointsPaging, pointsTiles } from '@/features/points-list/points-list'
import { keywordOf } from '@/features/sorted-list/sorted-list'
import { screenGuard } from '@/records/guards'
import { imageRoot } from '@/records/images'
import { readMember, readMemberRecord, saveMember, type Member } from '@/records/member'
import { pointsOf, type PointsCategory } from '@/server/areas/points'
import { links } from '@/records/links'

export const PAGE_SIZE = 9
/** `xuhao` of a search on `ssname`. */
const SEARCH = 5

/** The points mall: the member's points, the categories, and the catalogue page by page or a search's one page. */
export default defineScreen((ctx) => {
  const list = pointsPaging(ctx, (page) => ctx.api.get('indexprdlist6', { xuhao: state.currentData, page, pagesize: PAGE_SIZE }))
  const state = reactive(
    Object.assign(listFields(list), {
      imgurl: '',
      goodsfenlei: [] as PointsCategory[],
      currentData: 0 as const,
      feedbackText: '',
      user: (readMemberRecord(ctx.store) ?? '') as Partial<Member> | '',
      /** The categories' answer has come: until then their row shows placeholders. */
      categoriesIn: false,
      /** The member's record is being asked for again: points the cached copy lacks show a placeholder meanwhile. */
      refreshing: false,
    }),
  )
  const memberAnswers = latest()
  /** The member's points as a whole number; "" while the record holds none. */
  const memberPoints = computed(() => (state.user === '' ? '' : pointsOf(state.user.jifen)))

  async function loadCategories() {
    const got = await ctx.api.get('indexprdfenlei2', {})
    state.categoriesIn = true
    // a broken answer or a failure keeps what is shown; a lost one is said with the list's
    if (got) state.goodsfenlei = got
    return got !== undefined
  }

  async function refreshMember() {
    const m = readMember(ctx.store)
    if (!m) return
    const current = memberAnswers.take()
    state.refreshing = true
    const ans = await ctx.api.get('getuser', { userid: m.id })
    if (!current()) return
    state.refreshing = false
    // a refusal or a broken answer keeps the cached record; so does a logout (or another login) meanwhile
    if (!ans || readMember(ctx.store)?.id !== m.id) return
    state.user = ans
    saveMember(ctx.store, ans)
  }

  return {
    state,
    ...pointsTiles(ctx, state, list),

    memberPoints,
    /** Points the record lacks wait for a refresh on its way rather than show an empty label. */
    pointsKnown: computed(() => memberPoints.value !== '' || !state.refreshing),
    /** The first five categories in one row, the sixth onwards in a second. */
    categoryRows: computed(() => {
      const c = state.goodsfenlei
      return c.length > 5 ? [c.slice(0, 5), c.slice(5)] : c.length ? [c] : []
    }),

    onLoad() {
      state.imgurl = imageRoot(ctx.store, ctx.app.host)
      // a guest is sent away before anything is asked for
      if (!screenGuard(ctx)) return
      void list.restart()
      void list.load!.run('categories', loadCategories)
    },
    onShow() {
      // another screen (a redemption) may have changed the record since
      state.user = readMemberRecord(ctx.store) ?? ''
      return refreshMember()
    },

    input(value: unknown) {
      state.feedbackText = keywordOf(value)
    },
    /** One page of matches replaces the list and ends it; the whole list returns when the screen opens again. */
    async search() {
      const keyword = keywordOf(state.feedbackText)
      if (keyword === '') return
      await list.replaceWith(() => ctx.api.get('indexprdlist6', { xuhao: SEARCH, ssname: keyword, page: 1, pagesize: PAGE_SIZE }))
    },
    openCategory(c: PointsCategory) {
      void ctx.nav.push(link('pages/jifen_fenlei_pad/jifen_fenlei_pad', { pid: c.id }))
    },
    openRecords() {
      void ctx.nav.push(links.redemptions)
    },
  }
})
