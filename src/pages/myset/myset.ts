/*
 * Lets a member edit the stored profile, change the avatar and log out. Opening copies the record
 * into a form, and the setters touch that copy alone, so nothing typed reaches the server before
 * `save`. The avatar goes its own way: it is sent at once and its new address is written straight
 * into the stored record. Saving and avatar upload share one `busy` guard, so one does not start
 * while the other runs.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { busy, toasts } from '@/features/flow/flow'
import { chooseAvatar, backToCenter, saveProfile } from '@/features/profile/profile'
import { withUploadProgress } from '@/features/progress/progress'
import { joinRegion, splitRegion } from '@/features/region-picker/region'
import { MEMBER_TAB } from '@/records/guards'
import { logout, readMember, saveMember, type Member } from '@/records/member'
import { isRefused } from '@/server/protocol'
import { text } from '@/records/values'

/**
 * Both bounds are inclusive. They are zero-padded year, month and day, so comparing them as text
 * follows date order.
 */
export const BIRTHDAY_MIN = '1950-09-01'
export const BIRTHDAY_MAX = '2022-12-31'

const SEXES = ['男', '女']

/**
 * A function, so that a reset gets a fresh object and edits to one form cannot leak into the next
 * blank one.
 */
const emptyForm = () => ({ nichen: '', nichen_true: '', sex: '', shengri: '', tel: '', diqu: '', xxdz: '', userid: '' as Member['id'] | '' })

export default defineScreen((ctx) => {
  const state = reactive({
    user: '' as Member | '',
    userimg: '',
    form: emptyForm(),
    region: [] as string[],
  })
  const working = busy()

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
    // The picker wants the names apart: '浙江省，杭州市，西湖区' becomes three entries.
    state.region = splitRegion(m.diqu)
  }

  return {
    state,
    working,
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
      // Names past the third are dropped before joining, so the picker and the text to be sent
      // hold the same region.
      state.region = names.slice(0, 3)
      state.form.diqu = joinRegion(state.region)
    },
    setBirthday(day: string) {
      // The pattern is checked first because text comparison follows date order just for padded
      // dates. '2023-01-01' is above the maximum, so the earlier birthday stays.
      if (/^\d{4}-\d{2}-\d{2}$/.test(day) && day >= BIRTHDAY_MIN && day <= BIRTHDAY_MAX) state.form.shengri = day
    },
    setSex(sex: string) {
      if (SEXES.includes(sex)) state.form.sex = sex
    },

    /** Tap on the avatar: one picture from the album or the camera, compressed, sent as a data address. */
    async changeAvatar() {
      const m = state.user
      if (!m) return
      await working.run(async () => {
        const small = await chooseAvatar(ctx)
        if (!small) return
        const data = await ctx.device.images.dataAddress(small)
        if (!data) {
          ctx.ui.toast(toasts.notice('上传失败', 2000))
          return
        }
        // the picture rides in a JSON body, whose transport reports no progress: the indicator says only "上传中"
        const ans = await withUploadProgress(ctx, () => ctx.api.post('dosavemyset_app', { userid: m.id, touxiang_base64: data }))
        // The answer was lost; the avatar stays as it was and no toast is raised here.
        if (ans === undefined) return
        // "no" is the refusal; a refusal record or an empty text is no address either
        if (isRefused(ans)) {
          ctx.ui.toast(toasts.notice('上传失败', 2000))
          return
        }
        const { address } = ans
        ctx.ui.toast(toasts.notice('头像更换成功', 2000))
        state.userimg = address
        // The record is read again after the waits, so fields stored meanwhile are kept and the
        // address alone is replaced.
        const updated = { ...(readMember(ctx.store) ?? m), touxiang: address }
        state.user = updated
        saveMember(ctx.store, updated)
      })
    },

    /** Sends the form as it stands; the server checks it. */
    async save() {
      const m = state.user
      if (!m) return
      // The id is taken from the loaded record and overrides the form's own. The 500 is in
      // milliseconds and sets how long the screen waits before returning.
      await working.run(() => saveProfile(ctx, { ...state.form, userid: m.id }, 500, working))
    },

    logout() {
      logout(ctx)
      // The screen stays up for another second, so its own copies are cleared too. With `user`
      // empty, taps on save or the avatar do nothing in that time.
      state.user = ''
      state.userimg = ''
      state.form = emptyForm()
      state.region = []
      ctx.ui.toast(toasts.success('已退出', 1000))
      backToCenter(ctx, 1000)
    },
  }
})
