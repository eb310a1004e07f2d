import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'

/** The privacy agreement, shown exactly as the server gives it. */
export default defineScreen((ctx) => {
  const state = reactive({ content: '' })
  return {
    state,
    async onLoad() {
      state.content = (await ctx.api.post('toyinsi', 'ok'))?.content ?? ''
    },
  }
})
