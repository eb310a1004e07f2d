import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { busy, latest, submit, toasts } from '@/features/flow/flow'
import { SAVING } from '@/features/progress/progress'
import { joinAddressRegion, NEW_ADDRESS_REGION, splitAddressRegion } from '@/features/region-picker/region'
import { memberIdOf, readMemberRecord, type Member } from '@/records/member'
import { isRefused, type Num } from '@/server/protocol'
import type { QueryIn } from '@/app/screens'
import { links } from '@/records/links'

/** After the saved toast, the form gives way to the list. */
export const SAVED_LEAVE_MS = 500

type TextName = 'name' | 'shouji' | 'dizhi'

const emptyAddress = () => ({ name: '', shouji: '', dizhi: '', moren: 0 as Num, id: '' as Num })

export default defineScreen((ctx) => {
  const state = reactive({
    addr: emptyAddress(),
    region: [...NEW_ADDRESS_REGION] as string[],
    user: '' as Partial<Member> | '',
    /** The edited address is on its way: its fields wait for it. */
    loading: false,
  })
  const saving = busy()
  const detail = latest()
  // the first save's answer is in and the form is leaving: nothing more is sent
  let leaving = false

  return {
    state,
    saving,
    /** The switch "默认设置": on for an address that is the default. */
    isDefault: computed(() => Number(state.addr.moren) === 1),
    /** The region as the row shows it. */
    regionText: computed(() => state.region.join(',')),

    async onLoad(query: QueryIn<'pages/myaddaddr/myaddaddr'>) {
      state.user = readMemberRecord(ctx.store) ?? ''
      const editid = query.editid
      if (editid === undefined || editid === '') return
      state.loading = true
      const current = detail.take()
      // the form names no member: the server takes the session's
      const a = await ctx.api.post('getaddrdetail', { detailid: editid })
      if (!current()) return
      state.loading = false
      if (!a || isRefused(a)) return
      state.addr = { name: a.name, shouji: a.shouji, dizhi: a.dizhi, moren: a.moren, id: a.id }
      state.region = splitAddressRegion(a.diqu)
    },

    setField(name: TextName, value: string) {
      state.addr[name] = value
    },
    setDefault(on: boolean) {
      state.addr.moren = on ? 1 : 0
    },
    setRegion(names: string[]) {
      state.region = [...names]
    },

    /** Sends every field as it stands; the server checks them. */
    async save() {
      if (leaving) return
      const m = state.user
      await saving.run(() =>
        submit(ctx, {
          loading: SAVING,
          // lost in transport: the form stays as the member filled it in
          send: () =>
            ctx.api.post('savaaddaddr', {
              name: state.addr.name,
              shouji: state.addr.shouji,
              diqu: joinAddressRegion(state.region),
              dizhi: state.addr.dizhi,
              moren: Number(state.addr.moren) === 1,
              userid: memberIdOf(m),
              addrid: state.addr.id,
            }),
          // a refusal leaves the form too: what the member typed is theirs to correct
          read: (ans) => (ans.ok ? { ok: true, value: ans, toast: toasts.success('保存成功', 500) } : { ok: false, toast: toasts.failure('保存失败', 500) }),
          onAnswer: () => void (leaving = true),
          okDelay: SAVED_LEAVE_MS,
          onOk: () => void ctx.nav.replace(links.addressBook),
          guard: saving,
        }),
      )
    },
  }
})
