import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { busy, latest } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { imageAt, imageRoot } from '@/records/images'
import { readMember } from '@/records/member'
import { readSettings } from '@/records/settings'
import { StoreKeys } from '@/records/store'
import type { Position } from '@/platform/types'
import { storeAddress, type Store } from '@/server/areas/stores'
import { readPlace } from '@/server/geocoder'
import { text } from '@/records/values'
import { distanceText } from '@/records/distance'
import { links } from '@/records/links'
import type { QueryIn } from '@/app/screens'

export default defineScreen((ctx) => {
  const state = reactive({
    /** The position the list is for: the device's or a point picked on the map. */
    position: '' as Position | '',
    province: '',
    city: '',
    district: '',
    street_number: '',
    mendianlist: [] as Store[],
    /** "ok": a pickup store is being chosen. */
    select: '',
    mapkey: '',
    imgurl: imageRoot(ctx.store, ctx.app.host),
    /** No list has arrived for the position yet (or the position is still being asked for). */
    loading: true,
  })
  let userid: number | undefined
  // a newer position's answers win over an older one's, whichever comes back first
  const lists = latest()
  const places = latest()
  const picking = busy()
  const load = createLoad(ctx)
  let chosen = false

  const member = () => (userid === undefined ? {} : { userid })

  async function fetchList(at: Position): Promise<boolean | undefined> {
    const current = lists.take()
    state.loading = true
    ctx.ui.showLoading('数据加载中')
    const list = await ctx.api.post('getmendianlist', { ...member(), lat: at.jingdu, lng: at.weidu, re: 1 })
    if (!current()) return undefined
    ctx.ui.hideLoading()
    state.loading = false
    // lost on the way: the stores shown stay, and the failure is said
    if (list === undefined) return false
    state.mendianlist = list
    return true
  }
  const loadList = (at: Position) => load.run('list', () => fetchList(at))

  async function geocode(at: Position) {
    const current = places.take()
    const place = readPlace(await ctx.geocoder.reverse(at, state.mapkey))
    if (!current() || !place) return
    state.province = place.province
    state.city = place.city
    state.district = place.district
    state.street_number = place.street_number
    // the member's region follows; its answer is not read
    void ctx.api.post('updateusercity', { diqu: [place.province, place.city, place.district].join('，'), ...member() })
  }

  /** Both requests for a position at once: the list does not wait for the place. */
  function locate(at: Position) {
    state.position = at
    void geocode(at)
    void loadList(at)
  }

  return {
    state,
    load,
    onUnload: load.stop,

    async onLoad(q: QueryIn<'pages/mendian/mendian'>) {
      state.select = q.select ?? ''
      userid = readMember(ctx.store)?.id
      state.mapkey = text(readSettings(ctx.store).mapkey)
      const at = await ctx.device.position()
      // no position (refused or unavailable): nothing more, and nothing said
      if (!at) {
        if (state.position === '') state.loading = false
        return
      }
      // a point picked on the map while the device was still answering stays
      if (state.position === '') locate(at)
    },

    get choosing() {
      return state.select === 'ok'
    },
    get placeText() {
      return '当前位置：' + state.province + state.city + state.district + state.street_number
    },
    distance: (s: Store) => distanceText(s.distance),
    address: (s: Store) => storeAddress(s),
    image: (s: Store) => imageAt(state.imgurl, s.image),

    /** The place line: a point picked on the map becomes the position, without a new device position. */
    changePosition() {
      return picking.run(async () => {
        const p = await ctx.device.map.choosePoint()
        if (p) locate({ jingdu: p.jingdu, weidu: p.weidu })
      })
    },
    openStore(s: Store) {
      void ctx.nav.push(links.store(s.id))
    },
    dial(s: Store) {
      if (s.tel !== '') ctx.device.dial(s.tel)
    },
    choose(s: Store) {
      if (state.select !== 'ok' || chosen) return
      // one choice: a second tap before the step back would take the member back two screens
      chosen = true
      ctx.store.set(StoreKeys.ziti_md_id, s.id)
      ctx.timers.setTimeout(() => ctx.nav.back(1), 100)
    },
  }
})
