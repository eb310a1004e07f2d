import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { field, text } from '@/server/shapes'

/** The privacy agreement, shown exactly as the server gives it. */
export default defineScreen((ctx) => {
  const state = reactive({ content: '' })
  return {
    state,
    async onLoad() {
      state.content = text(field(field(await ctx.api.post('toyinsi', 'ok'), 'data'), 'content'))
    },
  }
})
