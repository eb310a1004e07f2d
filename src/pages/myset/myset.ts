import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '@/app/screen'
import { MEMBER_TAB } from '@/records/guards'
import { hasId, logout, readMember, saveMember, type Member } from '@/records/member'
import { isSet } from '@/records/settings'
import { isRecord, text } from '@/server/shapes'
import type { Params } from '@/server/protocol'

export const BIRTHDAY_MIN = '1950-09-01'
export const BIRTHDAY_MAX = '2022-12-31'
export const REGION_SEP = '，'
/** Longest side of an avatar before it is sent. */
export const AVATAR_SIDE = 640

/** A stored region ("省，市，区") as its names; an empty region has none. */
export function splitRegion(diqu: unknown): string[] {
  const t = text(diqu)
  return t === '' ? [] : t.split(REGION_SEP).slice(0, 3)
}

const SEXES = ['男', '女']

const emptyForm = () => ({ nichen: '', nichen_true: '', sex: '', shengri: '', tel: '', diqu: '', xxdz: '', userid: '' as Member['id'] | '' })

/** A save answer counts only as a member record without `err`: anything else would replace the stored member with junk. */
export function savedRecord(ans: unknown): Member | undefined {
  if (!isRecord(ans) || isSet(ans.err) || !hasId(ans)) return undefined
  return ans as unknown as Member
}

/** Back to the member center after a moment, as both profile screens end. */
export function backToCenter(ctx: ScreenContext, ms: number) {
  ctx.timers.setTimeout(() => void ctx.nav.switchTab(MEMBER_TAB), ms)
}

/**
 * Saves profile fields as both profile screens do: only a real member record replaces the stored one, and
 * either way the member center comes back after half a second.
 */
export async function saveProfile(ctx: ScreenContext, fields: Params<'dosavemyset2'>, doneToastMs: number) {
  const ans = await ctx.api.post('dosavemyset2', fields)
  if (ans === undefined) return
  const rec = savedRecord(ans)
  if (!rec) ctx.ui.toast({ title: '修改失败', icon: 'error', duration: 500 })
  else {
    ctx.ui.toast({ title: '修改成功', icon: 'success', duration: doneToastMs })
    saveMember(ctx.store, rec)
  }
  backToCenter(ctx, 500)
}

export default defineScreen((ctx) => {
  const state = reactive({
    user: '' as Member | '',
    userimg: '',
    form: emptyForm(),
    region: [] as string[],
  })
  let busy = false

  function fill(m: Member) {
    state.user = m
    state.userimg = text(m.touxiang)
    const sex = text(m.sex)
    state.form = {
      nichen: text(m.nichen),
      nichen_true: text(m.nichen_true),
      // neither button is chosen for any other value
      sex: SEXES.includes(sex) ? sex : '',
      shengri: text(m.shengri),
      tel: text(m.tel),
      diqu: text(m.diqu),
      xxdz: text(m.xxdz),
      userid: m.id,
    }
    state.region = splitRegion(m.diqu)
  }

  return {
    state,
    BIRTHDAY_MIN,
    BIRTHDAY_MAX,

    onLoad() {
      const m = readMember(ctx.store)
      if (m) fill(m)
      else void ctx.nav.switchTab(MEMBER_TAB)
    },

    setField(name: 'nichen' | 'nichen_true' | 'tel' | 'xxdz', value: string) {
      state.form[name] = value
    },
    setRegion(names: string[]) {
      state.region = names.slice(0, 3)
      state.form.diqu = state.region.join(REGION_SEP)
    },
    setBirthday(day: string) {
      if (/^\d{4}-\d{2}-\d{2}$/.test(day) && day >= BIRTHDAY_MIN && day <= BIRTHDAY_MAX) state.form.shengri = day
    },
    setSex(sex: string) {
      if (SEXES.includes(sex)) state.form.sex = sex
    },

    /** Tap on the avatar: one picture from the album or the camera, compressed, sent as a data address. */
    async changeAvatar() {
      const m = state.user
      if (!m || busy) return
      busy = true
      try {
        const [chosen] = await ctx.device.images.choose({ count: 1, sources: ['album', 'camera'], maxSide: AVATAR_SIDE })
        if (!chosen) return
        const small = await ctx.device.images.compress(chosen, AVATAR_SIDE)
        const data = await ctx.device.images.dataAddress(small)
        if (!data) {
          ctx.ui.toast({ title: '上传失败', icon: 'none', duration: 2000 })
          return
        }
        const ans = await ctx.api.post('dosavemyset_app', { userid: m.id, touxiang_base64: data })
        if (ans === undefined) return
        // "no" is the refusal; a refusal record or an empty text is no address either
        if (typeof ans !== 'string' || ans === 'no' || ans.trim() === '') {
          ctx.ui.toast({ title: '上传失败', icon: 'none', duration: 2000 })
          return
        }
        ctx.ui.toast({ title: '头像更换成功', icon: 'none', duration: 2000 })
        state.userimg = ans
        const updated = { ...(readMember(ctx.store) ?? m), touxiang: ans }
        state.user = updated
        saveMember(ctx.store, updated)
      } finally {
        busy = false
      }
    },

    /** Sends the form as it stands; the server checks it. */
    async save() {
      const m = state.user
      if (busy || !m) return
      busy = true
      await saveProfile(ctx, { ...state.form, userid: m.id }, 500)
      busy = false
    },

    logout() {
      logout(ctx.store)
      state.user = ''
      state.userimg = ''
      state.form = emptyForm()
      state.region = []
      ctx.ui.toast({ title: '已退出', icon: 'success', duration: 1000 })
      backToCenter(ctx, 1000)
    },
  }
})
