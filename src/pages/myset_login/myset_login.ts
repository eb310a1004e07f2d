import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { MEMBER_TAB } from '@/records/guards'
import { readMember, type Member } from '@/records/member'
import { saveProfile } from '@/pages/myset/myset'
import { text } from '@/server/shapes'

export const NO_AVATAR = '/static/images/notouxiang.png'
const AVATAR_SIDE = 640

/** An upload answer is the picture's address: a whole address or one from the site root. */
function uploadedAddress(ans: unknown): string | undefined {
  return typeof ans === 'string' && /^(https?:\/\/|\/)\S+$/i.test(ans.trim()) ? ans.trim() : undefined
}

export default defineScreen((ctx) => {
  const state = reactive({
    userinfo: '' as Member | '',
    avatarUrl: NO_AVATAR,
    form: { nichen: '', userid: '' as Member['id'] | '', touxiang: NO_AVATAR },
  })
  let busy = false

  return {
    state,

    onLoad() {
      const m = readMember(ctx.store)
      if (!m) {
        void ctx.nav.switchTab(MEMBER_TAB)
        return
      }
      state.userinfo = m
      state.form.userid = m.id
    },

    setNickname(value: string) {
      state.form.nichen = value
    },

    /** A picture picker stands in for the WeChat avatar chooser; the picture goes up as a file. */
    async chooseAvatar() {
      if (busy || !state.userinfo) return
      busy = true
      try {
        const [chosen] = await ctx.device.images.choose({ count: 1, sources: ['album', 'camera'], maxSide: AVATAR_SIDE })
        if (!chosen) return
        const small = await ctx.device.images.compress(chosen, AVATAR_SIDE)
        const address = uploadedAddress(await ctx.api.upload('dosavemyset_sfza', 'touxiang', small, { id: 1 }))
        if (!address) {
          ctx.ui.toast({ title: '上传失败', icon: 'error', duration: 500 })
          return
        }
        state.avatarUrl = address
        state.form.touxiang = address
      } finally {
        busy = false
      }
    },

    async submit() {
      const m = state.userinfo
      if (busy || !m) return
      if (state.form.touxiang === NO_AVATAR) {
        ctx.ui.toast({ title: '请选择头像', icon: 'error', duration: 1000 })
        return
      }
      if (text(state.form.nichen).trim() === '') {
        ctx.ui.toast({ title: '请输入昵称', icon: 'error', duration: 1000 })
        return
      }
      busy = true
      await saveProfile(ctx, { nichen: state.form.nichen, userid: m.id, touxiang: state.form.touxiang }, 1000)
      busy = false
    },
  }
})
