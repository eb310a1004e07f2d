/*
 * Collects an avatar and a nickname for a member already in the store and saves the two together.
 * The picture is uploaded as soon as it is chosen and the form keeps its address; `submit` then
 * sends that address with the nickname. Opening without a member leads to the member center
 * instead.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { MEMBER_TAB } from '@/records/guards'
import { readMember, type Member } from '@/records/member'
import { busy, toasts } from '@/features/flow/flow'
import { chooseAvatar, saveProfile } from '@/features/profile/profile'
import { withUploadProgress } from '@/features/progress/progress'
import { text } from '@/records/values'

/**
 * Also marks that no avatar has been chosen: `submit` compares the form's address with it.
 */
export const NO_AVATAR = '/static/images/notouxiang.png'

export default defineScreen((ctx) => {
  const state = reactive({
    userinfo: '' as Member | '',
    avatarUrl: NO_AVATAR,
    form: { nichen: '', userid: '' as Member['id'] | '', touxiang: NO_AVATAR },
  })
  const working = busy()

  return {
    state,
    working,

    onLoad() {
      const m = readMember(ctx.store)
      if (!m) {
        void ctx.nav.switchTab(MEMBER_TAB)
        return
      }
      state.userinfo = m
      // Only the id is taken from the record. Nickname and avatar start blank, so both must be
      // given here.
      state.form.userid = m.id
    },

    setNickname(value: string) {
      state.form.nichen = value
    },

    /** A picture picker stands in for the WeChat avatar chooser; the picture goes up as a file. */
    async chooseAvatar() {
      if (!state.userinfo) return
      await working.run(async () => {
        // Inside the method this name means the imported function, not the method itself, so there
        // is no recursion.
        const small = await chooseAvatar(ctx)
        if (!small) return
        const address = await withUploadProgress(ctx, (onProgress) => ctx.api.upload('dosavemyset_sfza', 'touxiang', small, { id: 1 }, onProgress))
        if (!address) {
          ctx.ui.toast(toasts.failure('上传失败', 500))
          return
        }
        state.avatarUrl = address
        state.form.touxiang = address
      })
    },

    async submit() {
      const m = state.userinfo
      // The busy check comes before the field checks, so a tap during an upload does not complain
      // about a missing avatar.
      if (working.on || !m) return
      if (state.form.touxiang === NO_AVATAR) {
        ctx.ui.toast(toasts.failure('请选择头像', 1000))
        return
      }
      // A nickname made of spaces alone counts as empty.
      if (text(state.form.nichen).trim() === '') {
        ctx.ui.toast(toasts.failure('请输入昵称', 1000))
        return
      }
      await working.run(() => saveProfile(ctx, { nichen: state.form.nichen, userid: m.id, touxiang: state.form.touxiang }, 1000, working))
    },
  }
})
